const fs = require('node:fs');
const path = require('node:path');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const root = path.dirname(require.resolve('./package.json'));

/** The phone journeys: the phone tree (no `.web` files) under each platform's module resolution. */
const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  // The platform presets keep only the caller of the base preset's Babel options, which drops the
  // Expo preset in a project without a Babel config file; give them the whole set for this platform.
  transform: { '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(), caller: { name: 'metro', bundler: 'metro', platform } }] },
  testEnvironment: '<rootDir>/jest/env.js',
  testMatch: ['<rootDir>/src/**/*.phone.test.ts?(x)', '<rootDir>/src/**/*.pair.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js', '<rootDir>/jest/phone-device.ts'],
  globals: { pairSide: platform },
});

// The pairs whose web side is a sibling file of their own: each `x.web.tsx` beside an `x.tsx`, and
// each `x.web.ts` beside an `x.ts`.
const WEB_SIBLINGS = fs
  .globSync('src/**/*.web.{ts,tsx}', { cwd: root })
  .filter((file) => fs.existsSync(path.join(root, file.replace('.web.', '.'))))
  .map((file) => path.basename(file).replace(/\.web\.tsx?$/, ''));

/**
 * The pair tables (`*.pair.test.tsx`) run on each phone platform above and here against the web
 * side: every import of a pair gets its `.web` sibling, as the web build does, so the web list is
 * tested with the web pull-to-refresh and the web tap targets.
 */
const webPairs = {
  displayName: 'web pairs',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/env.js',
  testMatch: ['<rootDir>/src/**/*.pair.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: { [`^(\\.{1,2}/(?:.*/)?)(${WEB_SIBLINGS.join('|')})$`]: '$1$2.web' },
  globals: { pairSide: 'web' },
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/env.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(phone|pair)\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'server',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/env.js',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
    },
    {
      // The native projects' config plugins, in plain Node: Expo's config tooling runs untransformed.
      displayName: 'native-config',
      testEnvironment: 'node',
      transform: { '\\.ts$': ['babel-jest', resolveBabelOptions()] },
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
    },
    phone('ios'),
    phone('android'),
    webPairs,
  ],
};
