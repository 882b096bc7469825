import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { nativeAudio } from '../../jest/expo-audio-native';
import { closeApp, launchApp, settle } from '../../jest/phone-app';
import { phone } from '../../jest/phone-device';
import type { RunningServer } from '../../server/app';
import { buildCatalogue, songPage } from '../../server/catalogue';
import { HOUSE_AD_LATENCY_MS } from '../platform/ads/house-ad-service';

const songs = songPage(buildCatalogue({ shortSongs: true }), { type: 0, offset: 0 });
const title = (index: number) => songs[index]!.song_title;

let server: RunningServer;
const device = () => nativeAudio.player;

/** The file the phone's player has been given, as the backend names it. */
const playerFile = () => decodeURIComponent(device().uri?.split('/').pop() ?? '');

/** What the bar shows: the title and the toggle ("Pause", "Play") or the spinner of a song starting. */
function bar() {
  const toggle = screen.queryByTestId('play-toggle');
  return {
    title: screen.getByTestId('now-playing-title').props.children as string,
    control: toggle ? (toggle.props.accessibilityLabel as string) : screen.getByTestId('play-pending') && 'starting',
  };
}

/** The bar, the lock screen and the speaker agree that song `index` plays (or is halted). */
function expectPlayback(index: number, playing: boolean) {
  expect(bar()).toEqual({ title: title(index), control: playing ? 'Pause' : 'Play' });
  expect(device().lockScreen.metadata).toMatchObject({ title: title(index) });
  expect(playerFile()).toBe(songs[index]!.song_file);
  expect(device().isSounding()).toBe(playing);
}

const press = (testID: string) => settle(() => fireEvent.press(screen.getByTestId(testID)));
// Time passes with the player's updates delivered as they come, as on a phone.
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The song plays to its end, and the app has a moment to answer. */
const finish = async () => {
  await settle(() => device().finish());
  await wait(100);
};

/** Taps row `index` and lets its song load: it plays. */
async function play(index: number) {
  await press(`song-row-${index}`);
  await settle(() => device().load(120));
  expectPlayback(index, true);
}

beforeAll(async () => {
  server = await launchApp();
  // The house ad service answers the home screen's first interstitial load after its latency.
  await act(() => new Promise((resolve) => setTimeout(resolve, HOUSE_AD_LATENCY_MS)));
  jest.useFakeTimers();
});
afterEach(async () => {
  if (screen.queryByTestId('interstitial')) await press('interstitial-close');
  phone.setAppState('active');
  nativeAudio.refuseSession = false;
  // A closed ad is replaced by a new one after the service's latency.
  await wait(HOUSE_AD_LATENCY_MS);
});
afterAll(async () => {
  jest.useRealTimers();
  await closeApp(server);
});

it('a row tap shows the song starting on the bar and the lock screen, then playing once it sounds', async () => {
  await press('song-row-2');
  expect(bar()).toEqual({ title: title(2), control: 'starting' });
  expect(device().lockScreen).toMatchObject({ active: true, metadata: { title: title(2), artworkUrl: expect.stringMatching(/\/images\/singer\//) } });
  expect(playerFile()).toBe(songs[2]!.song_file);

  await settle(() => device().load(120));
  expectPlayback(2, true);
});

it('a song end with an ad ready shows the ad; its close plays the next song', async () => {
  await play(0);
  await finish();
  expect(screen.getByTestId('interstitial')).toBeTruthy();
  expect(device().isSounding()).toBe(false);
  expect(playerFile()).toBe(songs[0]!.song_file);

  await press('interstitial-close');
  expect(screen.queryByTestId('interstitial')).toBeNull();
  expect(bar()).toEqual({ title: title(1), control: 'starting' });
  await settle(() => device().load(120));
  expectPlayback(1, true);
});

it('a song end in the background plays the next song at once; the ready ad waits for a song end in front', async () => {
  await play(4);
  phone.setAppState('background');
  await finish();
  expect(screen.queryByTestId('interstitial')).toBeNull();
  expect(bar()).toEqual({ title: title(5), control: 'starting' });
  await settle(() => device().load(120));
  expectPlayback(5, true);

  phone.setAppState('active');
  await finish();
  expect(screen.getByTestId('interstitial')).toBeTruthy();
});

if (Platform.OS === 'ios') {
  it('keeps the audio session active between songs, so the next one may start on a locked phone', async () => {
    await play(0);
    expect(device().keepAudioSessionActive).toBe(true);
    phone.setAppState('background');
    await finish();
    await wait(1000);
    expect(nativeAudio.sessionActive).toBe(true);
  });
}

describe('play and pause from the lock screen', () => {
  it.each<[string, ['play' | 'pause', number][], boolean]>([
    ['a pause', [['pause', 0]], false],
    ['a pause, then a play', [['pause', 0], ['play', 2000]], true],
    ['a pause, a play, then a pause 600 ms after the play', [['pause', 0], ['play', 2000], ['pause', 600]], false],
    ['a pause, then a play and a pause 600 ms apart, then a play', [['pause', 0], ['play', 2000], ['pause', 600], ['play', 600]], true],
  ])('%s: the bar follows, and says what the speaker does', async (_, presses, playing) => {
    await play(3);
    // Beyond the moment our own play request might still be read back from the player.
    await wait(1500);
    for (const [control, after] of presses) {
      await wait(after);
      await settle(() => device().pressOutside(control));
    }
    await wait(1500);
    expectPlayback(3, playing);
  });
});

describe('a song that waits for data', () => {
  it('for 10 s plays on by itself when the data comes back', async () => {
    await play(6);
    await settle(() => device().stall());
    await wait(10_000);
    expect(bar()).toEqual({ title: title(6), control: 'Pause' });
    await settle(() => device().resumeData());
    await wait(25_000);
    expectPlayback(6, true);
  });

  it('for 30 s counts as failed: the player is stopped, the bar says so, and nothing moves on', async () => {
    await play(7);
    await settle(() => device().stall());
    await wait(30_000);
    expectPlayback(7, false);
    // The network coming back later does not make the halted song sound.
    await settle(() => device().resumeData());
    expect(device().isSounding()).toBe(false);
  });
});

describe('a resume that fails leaves the song halted, shown with Play', () => {
  const cases: [string, () => void, () => void][] = [
    ['its stream failed while paused, and fails again when loaded anew', () => device().fail(), () => device().fail()],
    ...(Platform.OS === 'ios'
      ? [['iOS refuses the audio session', () => (nativeAudio.refuseSession = true), () => {}] as [string, () => void, () => void]]
      : []),
  ];

  it.each(cases)('%s', async (_, before, after) => {
    await play(8);
    await press('play-toggle');
    expectPlayback(8, false);
    await settle(before);
    await press('play-toggle');
    await settle(after);
    expectPlayback(8, false);
  });
});

describe('a song that fails to start', () => {
  it('is shown halted; Play loads it again and it plays', async () => {
    await play(0);
    await press('song-row-1');
    expect(bar()).toEqual({ title: title(1), control: 'starting' });
    expect(device().isSounding()).toBe(false);
    await settle(() => device().fail());
    expectPlayback(1, false);

    await press('play-toggle');
    expect(bar()).toEqual({ title: title(1), control: 'starting' });
    await settle(() => device().load(120));
    expectPlayback(1, true);
  });

  it('is shown halted; Next moves on from it', async () => {
    await press('song-row-2');
    await settle(() => device().fail());
    expectPlayback(2, false);
    await press('play-next');
    expect(bar()).toEqual({ title: title(3), control: 'starting' });
    await settle(() => device().load(120));
    expectPlayback(3, true);
  });
});
