import { View } from 'react-native';

import type {
  AdInitOptions,
  AdService,
  InterstitialEventKind,
  InterstitialLoadOptions,
  InterstitialShowOptions,
  NativeBannerProps,
} from './ad-service';

function FakeNativeBanner({ width, height }: NativeBannerProps) {
  return <View testID="native-ad" style={{ width, height }} />;
}

/** An ad service for tests: records every call and lets the test answer as the SDK would. */
export class FakeAdService implements AdService {
  readonly inits: AdInitOptions[] = [];
  readonly loads: InterstitialLoadOptions[] = [];
  readonly shows: InterstitialShowOptions[] = [];
  readonly NativeBanner = FakeNativeBanner;

  async init(options: AdInitOptions) {
    this.inits.push(options);
    return true;
  }

  async loadInterstitialAd(options: InterstitialLoadOptions) {
    this.loads.push(options);
    return true;
  }

  async showInterstitialAd(options: InterstitialShowOptions) {
    this.shows.push(options);
    return true;
  }

  /** Reports an event to the latest load's listener, where the real service sends it. */
  emit(kind: InterstitialEventKind, payload: Record<string, unknown> = {}) {
    const latest = this.loads[this.loads.length - 1];
    if (!latest) throw new Error(`nothing was loaded to report "${kind}" to`);
    latest.listener(kind, payload);
  }
}
