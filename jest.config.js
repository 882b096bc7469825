const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** The phone journeys: the phone tree (no `.web` files) under each platform's module resolution. */
const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  // The platform presets keep only the caller of the base preset's Babel options, which drops the
  // Expo preset in a project without a Babel config file; give them the whole set for this platform.
  transform: { '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(), caller: { name: 'metro', bundler: 'metro', platform } }] },
  testEnvironment: '<rootDir>/jest/env.js',
  testMatch: ['<rootDir>/src/**/*.phone.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js', '<rootDir>/jest/phone-device.ts'],
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/env.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'server',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/env.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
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
  ],
};
