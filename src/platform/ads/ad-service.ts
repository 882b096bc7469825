import type { ComponentType } from 'react';

export type InterstitialEventKind = 'ready' | 'displayed' | 'dismissed' | 'error' | 'clicked' | 'impressionLogged';

/**
 * Hears about the interstitial. Payload keys follow the ad SDK: `placement_id` on most events,
 * `invalidated: true` on 'dismissed' once the ad is used up, `error_code` / `error_message` on 'error'.
 */
export type InterstitialListener = (kind: InterstitialEventKind, payload: Record<string, unknown>) => void;

export interface AdInitOptions {
  testingId: string;
  iOSAdvertiserTrackingEnabled: boolean;
}

export interface InterstitialLoadOptions {
  placementId: string;
  listener: InterstitialListener;
}

export interface InterstitialShowOptions {
  delay: number;
}

export interface NativeBannerConfig {
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  buttonColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  // For the SDK's strip; the house strip draws no media and never animates.
  showMediaCover: boolean;
  expandAnimation: boolean;
}

export interface NativeBannerProps {
  placementId: string;
  width: number | '100%';
  height: number;
  config: NativeBannerConfig;
}

export interface AdService {
  /** Starts the service; nobody waits for or reads the result. */
  init(options: AdInitOptions): Promise<boolean>;
  /**
   * Asks for an interstitial; resolves true once the request is under way. The answer comes later
   * as 'ready' (or 'error'), and every later event goes to the listener of the latest load.
   */
  loadInterstitialAd(options: InterstitialLoadOptions): Promise<boolean>;
  /**
   * After `delay` ms puts up the ready interstitial and resolves true; resolves false, reporting
   * nothing, when no ad is ready then (none loaded, not answered yet, or already shown).
   */
  showInterstitialAd(options: InterstitialShowOptions): Promise<boolean>;
  /** The native banner strip for a placement. */
  NativeBanner: ComponentType<NativeBannerProps>;
}

/** The strip every screen shows: blue with white text and a purple call to action, 100 high. */
export const NATIVE_STRIP = {
  height: 100,
  config: {
    backgroundColor: '#2196F3',
    titleColor: '#FFFFFF',
    descriptionColor: '#FFFFFF',
    buttonColor: '#673AB7',
    buttonTitleColor: '#FFFFFF',
    buttonBorderColor: '#FFFFFF',
    showMediaCover: false,
    expandAnimation: false,
  },
} as const satisfies Pick<NativeBannerProps, 'height' | 'config'>;
