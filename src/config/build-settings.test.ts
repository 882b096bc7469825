import { checkHost, defaultBuildSettings, readBuildSettings } from './build-settings';

describe('the backend origin', () => {
  test.each(['https://api.example.com', 'https://api.example.com:8443', 'http://localhost:8787', 'http://127.0.0.1:9', 'http://[::1]:8787'])(
    'accepts %s',
    (host) => expect(checkHost(host)).toBe(host),
  );

  test.each([
    ['http://api.example.com', /https/],
    ['http://10.0.0.2:8787', /https/],
    ['ftp://localhost', /https/],
    ['https://api.example.com/', /trailing/],
    ['https://api.example.com/v2', /no path/],
    ['api.example.com', /origin/],
    ['', /origin/],
  ])('refuses %j', (host, message) => expect(() => checkHost(host)).toThrow(message));
});

describe('the build settings', () => {
  test('default to the demo backend, house ads and placements of one app', () => {
    const settings = readBuildSettings({});
    expect(settings).toEqual(defaultBuildSettings);
    const placements = [settings.adHomeNative, settings.adSingerNative, settings.adInterstitial];
    expect(new Set(placements).size).toBe(3);
    expect(new Set(placements.map((id) => id.split('_')[0])).size).toBe(1);
  });

  test('read every value from the environment', () => {
    const settings = readBuildSettings({
      VELOTUNE_HOST: 'https://songs.example.com',
      VELOTUNE_ADS: 'off',
      VELOTUNE_AD_TESTING_DEVICE: '00000000-0000-4000-8000-000000000000',
      VELOTUNE_AD_HOME_NATIVE: '111111111111111_000000000000001',
      VELOTUNE_AD_SINGER_NATIVE: '111111111111111_000000000000002',
      VELOTUNE_AD_INTERSTITIAL: '111111111111111_000000000000003',
    });
    expect(settings).toEqual({
      host: 'https://songs.example.com',
      ads: 'off',
      adTestingDevice: '00000000-0000-4000-8000-000000000000',
      adHomeNative: '111111111111111_000000000000001',
      adSingerNative: '111111111111111_000000000000002',
      adInterstitial: '111111111111111_000000000000003',
    });
  });

  test.each([
    [{ VELOTUNE_ADS: 'on' }, /VELOTUNE_ADS/],
    [{ VELOTUNE_AD_TESTING_DEVICE: 'device-1' }, /UUID/],
    [{ VELOTUNE_AD_HOME_NATIVE: '123_456' }, /15 digits/],
    [{ VELOTUNE_AD_HOME_NATIVE: defaultBuildSettings.adInterstitial }, /distinct/],
    [{ VELOTUNE_AD_HOME_NATIVE: '999999999999999_630184527391046' }, /first number/],
  ])('stop the build on %j', (env, message) => expect(() => readBuildSettings(env)).toThrow(message));
});
