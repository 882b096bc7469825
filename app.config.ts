import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// Expo compiles this file alone, so the shared settings module (TypeScript, also used by the app and
// its tests) is loaded through tsx.
const { readBuildSettings }: typeof import('./src/config/build-settings') = requireTs(
  './src/config/build-settings.ts',
  __filename,
);

const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Velotune',
  slug: 'velotune',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/img/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: { package: 'app.velotune' },
  ios: { bundleIdentifier: 'app.velotune', supportsTablet: false },
  web: { name: 'Velotune', shortName: 'Velotune', bundler: 'metro', output: 'single', themeColor: '#9E9E9E' },
  plugins: ['expo-font', 'expo-audio'],
  extra: { settings },
};

export default config;
