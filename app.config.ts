import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// Expo compiles this file alone, so the shared settings module (TypeScript, also used by the app and
// its tests) is loaded through tsx.
const { readBuildSettings }: typeof import('./src/config/build-settings') = requireTs(
  './src/config/build-settings.ts',
  __filename,
);

const { withLoopbackCleartext }: typeof import('./plugins/loopback-cleartext') = requireTs(
  './plugins/loopback-cleartext.ts',
  __filename,
);

const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Velotune',
  slug: 'velotune',
  version: '1.0.0',
  orientation: 'portrait',
  // The full-size picture for the phones' launchers; the home screen draws logo.png at its size.
  icon: './assets/img/app-icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'app.velotune',
    // Asked for by the native template and libraries' manifests; the app draws no overlay, never
    // vibrates and keeps nothing in shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: { bundleIdentifier: 'app.velotune', supportsTablet: false },
  // The page's language is the interface's: Khmer. The installable-app manifest and icons are in public/.
  web: { name: 'Velotune', shortName: 'Velotune', lang: 'km', bundler: 'metro', output: 'single', themeColor: '#9E9E9E' },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-image',
    'expo-status-bar',
    // Songs go on with the screen locked or the app in the background (iOS audio background mode,
    // Android media playback service); the app never records, so no microphone permission.
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false }],
  ],
  extra: { settings },
};

export default withLoopbackCleartext(config);
