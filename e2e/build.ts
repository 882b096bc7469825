// Builds the web app for the browser tests: one fresh export per ads mode, with the backend origin
// baked in as a loopback port that the tests' servers then listen on.
import { createServer } from 'node:net';
import path from 'node:path';

import { buildWebApp } from '../scripts/build-web';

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

export function buildWeb(ads: AdsMode, port: number, outDir = buildFolder(port, ads)): Promise<void> {
  return buildWebApp(outDir, { VELOTUNE_HOST: `http://127.0.0.1:${port}`, VELOTUNE_ADS: ads });
}
