import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AdsMode } from '../../config/build-settings';
import { NATIVE_STRIP } from './ad-service';
import { createHouseAdService, HOUSE_AD_LATENCY_MS } from './house-ad-service';

const PLACEMENT = '481726350912467_630184527392215';
const OTHER_PLACEMENT = '481726350912467_630184527391046';
// React Native loads its Modal, and much of itself with it, the first time it is read. On an empty
// transform cache that takes seconds: read it as the file loads, not inside the first case that
// puts an ad up, where it would count against that case's time limit.
void Modal;

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A fresh service with its host mounted, as the app frame mounts it. */
function mountService(mode: AdsMode = 'house') {
  const service = createHouseAdService(mode);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <service.Host />
    </SafeAreaProvider>,
  );
  return service;
}

async function loadAndShow(service: ReturnType<typeof createHouseAdService>, listener = jest.fn()) {
  await service.loadInterstitialAd({ placementId: PLACEMENT, listener });
  await advance(HOUSE_AD_LATENCY_MS);
  const shown = service.showInterstitialAd({ delay: 0 });
  await advance(0);
  await expect(shown).resolves.toBe(true);
  return listener;
}

describe('interstitial', () => {
  it('answers a load with ready for its placement after a moment', async () => {
    const service = createHouseAdService('house');
    const listener = jest.fn();

    await expect(service.loadInterstitialAd({ placementId: PLACEMENT, listener })).resolves.toBe(true);
    expect(listener).not.toHaveBeenCalled();

    await advance(HOUSE_AD_LATENCY_MS);
    expect(listener.mock.calls).toEqual([['ready', { placement_id: PLACEMENT }]]);
  });

  it('never answers a load when ads are off', async () => {
    const service = mountService('off');
    const listener = jest.fn();

    await service.loadInterstitialAd({ placementId: PLACEMENT, listener });
    await advance(60_000);
    const shown = service.showInterstitialAd({ delay: 0 });
    await advance(0);

    await expect(shown).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(screen.queryByTestId('interstitial')).toBeNull();
  });

  it('sends every event to the latest load and answers only that one', async () => {
    const service = mountService();
    const first = jest.fn();
    const latest = jest.fn();

    await service.loadInterstitialAd({ placementId: OTHER_PLACEMENT, listener: first });
    await service.loadInterstitialAd({ placementId: PLACEMENT, listener: latest });
    await advance(HOUSE_AD_LATENCY_MS);
    const shown = service.showInterstitialAd({ delay: 0 });
    await advance(0);
    await shown;

    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([
      ['ready', { placement_id: PLACEMENT }],
      ['displayed', { placement_id: PLACEMENT }],
      ['impressionLogged', { placement_id: PLACEMENT }],
    ]);
  });

  it('puts the ad up over everything only once the delay has passed', async () => {
    const service = mountService();
    const listener = jest.fn();
    await service.loadInterstitialAd({ placementId: PLACEMENT, listener });
    await advance(HOUSE_AD_LATENCY_MS);
    listener.mockClear();

    const shown = service.showInterstitialAd({ delay: 1000 });
    await advance(999);
    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(listener).not.toHaveBeenCalled();

    await advance(1);
    await expect(shown).resolves.toBe(true);
    expect(screen.getByTestId('interstitial')).toBeOnTheScreen();
    expect(screen.getByText('ស្តាប់តន្ត្រីគ្មានព្រំដែន')).toBeOnTheScreen();
    expect(listener.mock.calls).toEqual([
      ['displayed', { placement_id: PLACEMENT }],
      ['impressionLogged', { placement_id: PLACEMENT }],
    ]);
  });

  it('reports a tap on the creative as a click and stays up', async () => {
    const service = mountService();
    const listener = await loadAndShow(service);
    listener.mockClear();

    fireEvent.press(screen.getByText('ស្វែងយល់បន្ថែម'));

    expect(listener.mock.calls).toEqual([['clicked', { placement_id: PLACEMENT }]]);
    expect(screen.getByTestId('interstitial')).toBeOnTheScreen();
  });

  it.each([
    ['the close control', () => fireEvent.press(screen.getByRole('button', { name: 'បិទការផ្សាយពាណិជ្ជកម្ម' }))],
    ['the system back action', () => fireEvent(screen.getByTestId('interstitial'), 'requestClose')],
  ])('closes on %s, reporting the ad dismissed and used up', async (_, closeAd) => {
    const service = mountService();
    const listener = await loadAndShow(service);
    listener.mockClear();

    closeAd();

    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(listener.mock.calls).toEqual([['dismissed', { placement_id: PLACEMENT, invalidated: true }]]);
  });

  it.each<[string, (service: ReturnType<typeof createHouseAdService>) => Promise<void>]>([
    ['nothing was loaded', async () => {}],
    [
      'the load has not been answered yet',
      async (service) => {
        await service.loadInterstitialAd({ placementId: PLACEMENT, listener: jest.fn() });
      },
    ],
    [
      'the loaded ad was shown and closed already',
      async (service) => {
        await loadAndShow(service);
        fireEvent.press(screen.getByTestId('interstitial-close'));
      },
    ],
    [
      'a newer load replaced the ready ad and is not answered yet',
      async (service) => {
        await service.loadInterstitialAd({ placementId: OTHER_PLACEMENT, listener: jest.fn() });
        await advance(HOUSE_AD_LATENCY_MS);
        await service.loadInterstitialAd({ placementId: PLACEMENT, listener: jest.fn() });
      },
    ],
  ])('shows nothing and resolves false when %s', async (_, arrange) => {
    const service = mountService();
    await arrange(service);

    const shown = service.showInterstitialAd({ delay: 0 });
    await advance(0);

    await expect(shown).resolves.toBe(false);
    expect(screen.queryByTestId('interstitial')).toBeNull();
  });
});

describe('native banner', () => {
  function renderBanner(mode: AdsMode, width: number | '100%') {
    const { NativeBanner } = createHouseAdService(mode);
    render(<NativeBanner placementId={OTHER_PLACEMENT} width={width} {...NATIVE_STRIP} />);
  }

  it.each([320, '100%'] as const)('keeps width %s and the strip height while loading and once drawn', async (width) => {
    renderBanner('house', width);
    const size = { width, height: NATIVE_STRIP.height };

    expect(screen.getByTestId('native-ad')).toHaveStyle(size);
    expect(screen.queryByText('Velotune Premium')).toBeNull();

    await advance(HOUSE_AD_LATENCY_MS);
    expect(screen.getByTestId('native-ad')).toHaveStyle({ ...size, backgroundColor: NATIVE_STRIP.config.backgroundColor });
    expect(screen.getByText('Velotune Premium')).toBeOnTheScreen();
    expect(screen.getByText('ផ្សាយពាណិជ្ជកម្ម')).toBeOnTheScreen();
  });

  it('stays empty at full size when ads are off', async () => {
    renderBanner('off', 320);

    await advance(60_000);

    const strip = screen.getByTestId('native-ad');
    expect(strip).toHaveStyle({ width: 320, height: NATIVE_STRIP.height });
    expect(strip).not.toHaveStyle({ backgroundColor: NATIVE_STRIP.config.backgroundColor });
    expect(strip.children).toHaveLength(0);
  });
});
