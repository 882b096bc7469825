// Settings fixed when the app is bundled. app.config.ts reads them from the environment and the app
// reads them back from expo.extra, so this file must stay free of React Native imports.

export type AdsMode = 'house' | 'off';

/** Where the catalogue lives on the backend's origin. */
export const API_PATH = '/api-v2';
/** Where the backend serves songs and pictures, below its origin. */
export const ASSET_PATH = '/images';

export interface BuildSettings {
  host: string;
  adTestingDevice: string;
  adHomeNative: string;
  adSingerNative: string;
  adInterstitial: string;
  ads: AdsMode;
}

export const defaultBuildSettings: BuildSettings = {
  host: 'http://localhost:8787',
  adTestingDevice: '3f1c2e7a-9b4d-4c61-8a2e-5d7f0b9c6e14',
  adHomeNative: '481726350912467_630184527391046',
  adSingerNative: '481726350912467_630184527391782',
  adInterstitial: '481726350912467_630184527392215',
  ads: 'house',
};

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
const PLACEMENT = /^(\d{15})_\d{15}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The backend origin must be https, except a loopback address during development. */
export function checkHost(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VELOTUNE_HOST must be an origin such as https://api.example.com, got "${value}"`);
  }
  const origin = `${url.protocol}//${url.host}`;
  if (origin !== value) {
    throw new Error(`VELOTUNE_HOST must be an origin with no path or trailing "/", got "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!secure && !loopback) {
    throw new Error(`VELOTUNE_HOST must be https (or http on a loopback address), got "${value}"`);
  }
  return value;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const pick = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const d = defaultBuildSettings;
  const settings: BuildSettings = {
    host: checkHost(pick('VELOTUNE_HOST', d.host)),
    adTestingDevice: pick('VELOTUNE_AD_TESTING_DEVICE', d.adTestingDevice),
    adHomeNative: pick('VELOTUNE_AD_HOME_NATIVE', d.adHomeNative),
    adSingerNative: pick('VELOTUNE_AD_SINGER_NATIVE', d.adSingerNative),
    adInterstitial: pick('VELOTUNE_AD_INTERSTITIAL', d.adInterstitial),
    ads: pick('VELOTUNE_ADS', d.ads) as AdsMode,
  };
  if (!UUID.test(settings.adTestingDevice)) {
    throw new Error(`VELOTUNE_AD_TESTING_DEVICE must be a UUID, got "${settings.adTestingDevice}"`);
  }
  const placements = [settings.adHomeNative, settings.adSingerNative, settings.adInterstitial];
  const appNumbers = placements.map((id) => {
    const match = PLACEMENT.exec(id);
    if (!match) throw new Error(`an ad placement must be <15 digits>_<15 digits>, got "${id}"`);
    return match[1];
  });
  if (new Set(placements).size !== 3 || new Set(appNumbers).size !== 1) {
    throw new Error('the three ad placements must be distinct and share their first number');
  }
  if (settings.ads !== 'house' && settings.ads !== 'off') {
    throw new Error(`VELOTUNE_ADS must be "house" or "off", got "${settings.ads}"`);
  }
  return settings;
}
