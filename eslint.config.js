const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e/.build/*', 'bench/.build/*', 'test-results/*', 'playwright-report/*'] },
  {
    // Playwright fixtures take `use` and an empty `{}` by design; neither is React's.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Platform SDKs stay behind the adapters in src/platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['expo-audio', '@react-native-community/netinfo'].map((name) => ({
            name,
            message: 'Use the adapter in src/platform/.',
          })),
        },
      ],
    },
  },
]);
