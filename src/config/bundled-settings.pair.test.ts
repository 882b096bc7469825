import type { BuildSettings } from './build-settings';
import type { BundledSettings } from './bundled-settings.types';
import { side } from '../components/pair-sides';

// The settings app.config.ts puts into the app's config reach the app on both sides: the phones
// read the config through expo-constants, the web bundle holds it as JSON text.

const SETTINGS: BuildSettings = {
  host: 'https://songs.example',
  adTestingDevice: '00000000-0000-4000-8000-000000000000',
  adHomeNative: '111111111111111_222222222222222',
  adSingerNative: '111111111111111_333333333333333',
  adInterstitial: '111111111111111_444444444444444',
  ads: 'off',
};

let mockExpoConfig: unknown;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

/** `bundledSettings` of a bundle made with `config` as the app's config. */
function bundledWith(config: object | undefined): BundledSettings {
  mockExpoConfig = config;
  if (config === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = JSON.stringify(config);
  let settings: BundledSettings;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh for each config
    settings = (require('./bundled-settings') as typeof import('./bundled-settings')).bundledSettings;
  });
  return settings!;
}

afterEach(() => {
  delete process.env.APP_MANIFEST;
});

describe(`the bundled settings on ${side}`, () => {
  it.each<[string, object | undefined, BundledSettings]>([
    ['a config with settings', { name: 'Velotune', extra: { settings: SETTINGS } }, SETTINGS],
    ['a config without extra', { name: 'Velotune' }, undefined],
    ['no config at all', undefined, undefined],
  ])('%s', (_, config, expected) => {
    expect(bundledWith(config)).toEqual(expected);
  });
});
