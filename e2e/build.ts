// Builds the web app for the browser tests: one fresh export per ads mode, with the backend origin
// baked in as a loopback port that the tests' servers then listen on.
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

export const BUILD_ROOT = path.join(__dirname, '.build');
export type AdsMode = 'house' | 'off';
export const buildFolder = (ads: AdsMode) => path.join(BUILD_ROOT, ads);

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

export async function buildWeb(ads: AdsMode, port: number): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', buildFolder(ads), '--clear'],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, CI: '1', VELOTUNE_HOST: `http://127.0.0.1:${port}`, VELOTUNE_ADS: ads },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}
