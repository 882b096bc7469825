import { defineConfig } from '@playwright/test';

import type { EngineName } from './e2e/engines/driver';
import { chromiumPath } from './e2e/fixtures';

export default defineConfig<unknown, { engineName: EngineName }>({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // Every test's server listens on the one port baked into the build, so tests run one at a time.
  workers: 1,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  outputDir: 'test-results',
  // The look snapshots are Chromium's, the one engine of that suite: named without the project.
  snapshotPathTemplate: '{snapshotDir}/{testFileDir}/{testFileName}-snapshots/{arg}{-snapshotSuffix}{ext}',
  use: {
    viewport: { width: 411, height: 823 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'chromium', testIgnore: 'engines.spec.ts' },
    // The main journeys in the other two engines, each through its own driver (e2e/engines/).
    { name: 'firefox', testMatch: 'engines.spec.ts', use: { engineName: 'firefox' } },
    { name: 'webkit', testMatch: 'engines.spec.ts', use: { engineName: 'webkit' } },
  ],
});
