import { rm } from 'node:fs/promises';

import { buildRoot, buildWeb, freePort } from './build';

export default async function globalSetup() {
  const port = await freePort();
  // Workers inherit this, so every test's server listens where the build looks for its backend.
  process.env.VELOTUNE_E2E_PORT = String(port);
  await Promise.all([buildWeb('house', port), buildWeb('off', port)]);
  return () => rm(buildRoot(port), { recursive: true, force: true });
}
