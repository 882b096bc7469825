// Builds the web app for the browser tests: one fresh export per ads mode, with the backend origin
// baked in as a loopback port that the tests' servers then listen on.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

export type AdsMode = 'house' | 'off';
// One folder per run (named by its port), so runs in the same tree don't overwrite each other.
export const buildRoot = (port: number) => path.join(__dirname, '.build', String(port));
export const buildFolder = (port: number, ads: AdsMode) => path.join(buildRoot(port), ads);

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** `npx expo export -p web` of the project in `projectDir` into `outDir`, with its own Metro cache. */
export async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  // Metro keeps its cache under the temp folder and does not key it on the build settings: each
  // build gets a folder of its own, so parallel builds (and other projects' builds) can't mix.
  const tmp = `${outDir}-tmp`;
  await mkdir(tmp, { recursive: true });
  await promisify(execFile)('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, TMPDIR: tmp, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

export function buildWeb(ads: AdsMode, port: number, outDir = buildFolder(port, ads)): Promise<void> {
  return exportWeb(path.join(__dirname, '..'), outDir, { VELOTUNE_HOST: `http://127.0.0.1:${port}`, VELOTUNE_ADS: ads });
}
