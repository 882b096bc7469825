const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e/.build/*', 'test-results/*', 'playwright-report/*'] },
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
