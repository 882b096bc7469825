/**
 * What the phone journeys share: one launch of the app per file, and the listening journeys' view
 * of the bar, the lock screen and the speaker, with the steps they take and the state they reset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { nativeAudio, reportLatencyMs, type LongLoss, type Threads } from '../../jest/expo-audio';
import { closeApp, launchApp, settle } from '../../jest/phone-app';
import { phone } from '../../jest/phone-device';
import type { Faults } from '../../server/api';
import type { RunningServer } from '../../server/app';
import { buildCatalogue, songPage } from '../../server/catalogue';
import { HOUSE_AD_LATENCY_MS } from '../platform/ads/house-ad-service';

// The server's faults, switched on by a journey and off after it.
export const faults: Faults = {};

/**
 * One launch of the app for all the journeys of a file (a launch loads the whole app tree), as on
 * a phone. Gives the running server once it is up.
 */
export function launchForJourneys(): () => RunningServer {
  let server: RunningServer;
  beforeAll(async () => {
    server = await launchApp({ faults });
  });
  afterAll(() => closeApp(server));
  return () => server;
}

export const catalogue = buildCatalogue({ shortSongs: true });
export const ios = Platform.OS === 'ios';

export const songs = songPage(catalogue, { type: 0, offset: 0 });
export const title = (index: number) => songs[index]!.song_title;

export const device = () => nativeAudio.playlist;

/** The file the phone's player has been given, as the backend names it. */
export const playerFile = () => decodeURIComponent(device().uri?.split('/').pop() ?? '');

/** What the bar shows: the title and the toggle (pause or play, in Khmer) or the spinner of a song starting. */
export function bar() {
  const toggle = screen.queryByTestId('play-toggle');
  return {
    title: screen.getByTestId('now-playing-title').props.children as string,
    control: toggle ? (toggle.props.accessibilityLabel as string) : screen.getByTestId('play-pending') && 'starting',
  };
}

/** The bar, the lock screen and the speaker agree that song `index` plays (or is halted). */
export function expectPlayback(index: number, playing: boolean) {
  expect(bar()).toEqual({ title: title(index), control: playing ? 'ផ្អាក' : 'ចាក់' });
  expect(device().lockScreen.metadata).toMatchObject({ title: title(index) });
  expect(playerFile()).toBe(songs[index]!.song_file);
  expect(device().isSounding()).toBe(playing);
}

// Time passes with the player's updates delivered as they come, as on a phone.
export const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Does `action` and lets the player's reports of it reach the app, also when they come late. */
export const step = async (action?: () => void) => {
  await settle(action);
  if (reportLatencyMs() > 0) await wait(reportLatencyMs());
};
export const press = (testID: string) => step(() => fireEvent.press(screen.getByTestId(testID)));
/** The stream fails: Android reports it; on iOS it shows as 30 s without progress. */
export const failStream = async () => {
  await step(() => device().fail());
  if (ios) await wait(30_000);
};
/** The song plays to its end, and the app has a moment to answer. */
export const finish = async () => {
  await step(() => device().finish());
  await wait(100);
};

/** The device's part for a song the app loads again: it loads (Android, after its player gave up). */
export const loadIfLoading = () => step(() => device().itemState === 'loading' && device().load(120));

/**
 * Android: the notification's service kept the foreground, which an app in the background can't
 * get back (Android 12 and later). A playlist replaced there after an error asks for it in vain,
 * which leaves it as it is.
 */
export function expectNotificationHeld() {
  if (!ios) expect(nativeAudio.service.foreground).toBe(true);
}

/** Taps row `index` and lets its song load: it plays. */
export async function play(index: number) {
  await press(`song-row-${index}`);
  await step(() => device().load(120));
  expectPlayback(index, true);
}

/** The world the enclosing block's journeys play in; the run's own again after each. */
export function inWorld(change: { reportDelayMs?: number; threads?: Threads; longLoss?: LongLoss }) {
  let before: typeof change;
  beforeEach(() => {
    before = { reportDelayMs: nativeAudio.reportDelayMs, threads: nativeAudio.threads, longLoss: nativeAudio.longLoss };
    Object.assign(nativeAudio, change);
  });
  afterEach(() => Object.assign(nativeAudio, before));
}

/** The hooks of the listening journeys: fake timers once the first ad is in, and home again after each. */
export function prepareListening() {
  beforeAll(async () => {
    // The house ad service answers the home screen's first interstitial load after its latency (also
    // when these journeys run alone, straight after the launch).
    await act(() => new Promise((resolve) => setTimeout(resolve, HOUSE_AD_LATENCY_MS)));
    jest.useFakeTimers();
  });
  afterEach(async () => {
    if (screen.queryByTestId('interstitial')) await press('interstitial-close');
    // Home again, also after a journey that stopped on a pushed screen.
    while (screen.queryByTestId('back')) await press('back');
    phone.setAppState('active');
    nativeAudio.refuseSession = false;
    nativeAudio.dataStopped = false;
    nativeAudio.otherApp = null;
    delete faults.audio;
    delete faults.audioFiles;
    nativeAudio.endCall();
    // A closed ad is replaced by a new one after the service's latency.
    await wait(HOUSE_AD_LATENCY_MS);
  });
  afterAll(() => {
    jest.useRealTimers();
  });
}
