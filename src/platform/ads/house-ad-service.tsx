import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../components/text';
import { Path, Svg } from '../../components/svg';
import { useSystemInsets } from '../../components/system-bars';

import type { AdsMode } from '../../config/build-settings';
import { NATIVE_STRIP, type AdService, type InterstitialEventKind, type InterstitialListener, type NativeBannerProps } from './ad-service';
import { LABELS } from '../../components/labels';

/** How long the house service takes to answer a load and to draw a strip, like a quick network. */
export const HOUSE_AD_LATENCY_MS = 300;

const AD_LABEL = 'ផ្សាយពាណិជ្ជកម្ម';

export interface HouseAdService extends AdService {
  /** Draws the interstitial over the whole window while one is showing; mount it once at the app's root. */
  Host: ComponentType;
}

/** Our own ads: every load is filled after a moment, unless `mode` is 'off', when none ever is. */
export function createHouseAdService(mode: AdsMode): HouseAdService {
  let listener: InterstitialListener | undefined;
  let answer: ReturnType<typeof setTimeout> | undefined;
  let ready: string | null = null;
  let showing: string | null = null;
  const watchers = new Set<() => void>();

  const report = (kind: InterstitialEventKind, payload: Record<string, unknown>) => listener?.(kind, payload);
  const setShowing = (placementId: string | null) => {
    showing = placementId;
    watchers.forEach((watcher) => watcher());
  };
  const subscribe = (watcher: () => void) => {
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  };

  function click() {
    if (showing !== null) report('clicked', { placement_id: showing });
  }

  function close() {
    const placementId = showing;
    if (placementId === null) return;
    setShowing(null);
    report('dismissed', { placement_id: placementId, invalidated: true });
  }

  function Host() {
    // No ad shows as the app starts, as in the web page's markup, which hydration reads the same.
    const shown = () => showing;
    const placementId = useSyncExternalStore(subscribe, shown, shown);
    const insets = useSystemInsets();
    if (placementId === null) return null;
    return (
      <Modal
        visible
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        accessibilityLabel={AD_LABEL}
      >
        <View testID="interstitial" style={styles.backdrop}>
          <Pressable onPress={click} style={styles.card}>
            <Text style={styles.label}>{AD_LABEL}</Text>
            <Text style={styles.headline}>
              ស្តាប់តន្ត្រីគ្មានព្រំដែន
            </Text>
            <Text style={styles.description}>
              ចម្រៀងខ្មែររាប់ពាន់បទ ស្តាប់បានគ្រប់ពេល
            </Text>
            <View style={[styles.button, styles.cardButton]}>
              <Text style={styles.buttonTitle}>ស្វែងយល់បន្ថែម</Text>
            </View>
          </Pressable>
          {/* The modal reaches under the system bars: keep the close control below the status bar. */}
          <Pressable
            testID="interstitial-close"
            accessibilityRole="button"
            accessibilityLabel={LABELS.closeAd}
            onPress={close}
            hitSlop={12}
            style={[styles.close, { top: insets.top }]}
          >
            <Svg width={24} height={24} viewBox="0 0 24 24" accessible={false}>
              <Path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
            </Svg>
          </Pressable>
        </View>
      </Modal>
    );
  }

  function NativeBanner({ width, height, config }: NativeBannerProps) {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => {
      if (mode === 'off') return;
      const timer = setTimeout(() => setDrawn(true), HOUSE_AD_LATENCY_MS);
      return () => clearTimeout(timer);
    }, []);
    // Always the full size, so the list around it never jumps when the creative arrives.
    if (!drawn) return <View testID="native-ad" style={{ width, height }} />;
    return (
      <View testID="native-ad" style={[styles.strip, { width, height, backgroundColor: config.backgroundColor }]}>
        <View style={styles.stripText}>
          <Text style={[styles.label, { color: config.descriptionColor }]}>{AD_LABEL}</Text>
          <Text numberOfLines={1} style={{ color: config.titleColor, fontSize: 16 }}>
            Velotune Premium
          </Text>
          <Text numberOfLines={2} style={{ color: config.descriptionColor, fontSize: 12 }}>
            ស្តាប់ចម្រៀងខ្មែរដោយគ្មានការរំខាន
          </Text>
        </View>
        <View
          testID="native-ad-action"
          style={[styles.button, { backgroundColor: config.buttonColor, borderColor: config.buttonBorderColor }]}
        >
          <Text style={{ color: config.buttonTitleColor }}>សាកល្បង</Text>
        </View>
      </View>
    );
  }

  return {
    async init() {
      return true;
    },

    async loadInterstitialAd({ placementId, listener: latest }) {
      // A new load replaces whatever an earlier one asked for or got.
      listener = latest;
      ready = null;
      clearTimeout(answer);
      if (mode === 'house') {
        answer = setTimeout(() => {
          ready = placementId;
          report('ready', { placement_id: placementId });
        }, HOUSE_AD_LATENCY_MS);
      }
      return true;
    },

    async showInterstitialAd({ delay }) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      const placementId = ready;
      if (placementId === null || showing !== null) return false;
      ready = null;
      setShowing(placementId);
      report('displayed', { placement_id: placementId });
      report('impressionLogged', { placement_id: placementId });
      return true;
    },

    NativeBanner,
    Host,
  };
}

const { config: strip } = NATIVE_STRIP;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  close: { position: 'absolute', right: 0, margin: 16, padding: 8 },
  card: { margin: 24, padding: 24, borderRadius: 8, backgroundColor: strip.backgroundColor, gap: 12 },
  headline: { color: strip.titleColor, fontSize: 24 },
  description: { color: strip.descriptionColor, fontSize: 14 },
  label: { fontSize: 10, color: strip.descriptionColor },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    backgroundColor: strip.buttonColor,
    borderColor: strip.buttonBorderColor,
  },
  // In the card the button stands under the text, at its start; in the strip it is centred on the
  // strip's middle, beside the text block, which the strip centres too.
  cardButton: { alignSelf: 'flex-start' },
  buttonTitle: { color: strip.buttonTitleColor },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12, overflow: 'hidden' },
  stripText: { flex: 1 },
});
