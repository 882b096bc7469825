import { Platform } from 'react-native';

import { LATE_REPORT_MS, nativeAudio } from '../../../jest/expo-audio-native';
import { GB } from '../../config/global';
import { connectOutsideControls } from '../../playback/outside-controls';
import type { ScreenContext } from '../../navigation/routes';
import { SongListState } from '../../pages/song-list-state';
import { NO_DATA_LIMIT_MS, type AudioPlayer } from './audio-player';
import { createAudioPlayer } from './create-audio-player';
import { SETTLE_MS } from './outside-changes';
import { resetPlayback } from '../../../jest/reset-playback';

const URL = 'http://127.0.0.1:1/song.wav';
const ios = Platform.OS === 'ios';

/** Lets the device's status updates (and any timers due in `ms`) reach the adapter. */
const wait = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

let player: AudioPlayer;
let failed: jest.Mock;
/** The native playlist of the song last started. */
const device = () => nativeAudio.playlist;

beforeEach(() => {
  jest.useFakeTimers();
  nativeAudio.reset();
  player = createAudioPlayer();
  failed = jest.fn();
  player.onError(failed);
});

afterEach(() => {
  [...nativeAudio.players].forEach((made) => made.release());
  jest.useRealTimers();
});

/** A song that was asked for, has loaded and sounds. */
async function sounding(duration = 180): Promise<void> {
  const started = player.play(URL);
  await wait();
  device().load(duration);
  await expect(started).resolves.toBe(1);
}

describe(`the phone player on ${Platform.OS}`, () => {
  it('holds the audio between songs and gives it back when the listener pauses', async () => {
    await sounding();
    device().finish();
    await wait(1000);
    // Between songs (a song end, the stop before the next play) nothing else may take it.
    expect(nativeAudio.holdsAudio).toBe(true);
    await player.stop();
    await wait(1000);
    expect(nativeAudio.holdsAudio).toBe(true);
    await sounding();

    await player.pause();
    await wait(1000);
    expect(nativeAudio.holdsAudio).toBe(false);
    const resumed = player.resume();
    await wait();
    await expect(resumed).resolves.toBe(1);
    expect(nativeAudio.holdsAudio).toBe(true);
    expect(device().isSounding()).toBe(true);
  });

  it('after the listener paused and gave the audio back, the lock screen can still play', async () => {
    await sounding();
    player.setNowPlaying({ title: 'Song', artworkUrl: 'http://127.0.0.1:1/song.png' });
    await player.pause();
    await wait(1000);
    device().pressOutside('play');
    await wait();
    expect(device().isSounding()).toBe(true);
    expect(nativeAudio.holdsAudio).toBe(true);
  });

  it('a pause and a play in one breath reach the player in that order', async () => {
    await sounding();
    void player.pause();
    const resumed = player.resume();
    await wait();
    await expect(resumed).resolves.toBe(1);
    await wait(1000);
    expect(device().isSounding()).toBe(true);
    expect(nativeAudio.holdsAudio).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ['a 10 s wait for data plays on by itself', 10_000, false],
    ['a wait just short of 30 s plays on by itself', NO_DATA_LIMIT_MS - 1000, false],
    ['30 s without data is the stream failing', NO_DATA_LIMIT_MS, true],
  ])('%s', async (_, gap, fails) => {
    await sounding();
    await wait(5000);
    device().stall();
    await wait(gap);
    if (!fails) {
      device().resumeData();
      await wait(5000);
    }
    expect(failed).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(device().isSounding()).toBe(!fails);
    // From where it was (Android loads a song again after its player gave up on the network).
    if (!fails) expect(device().position()).toBeGreaterThan(5);
    // A failed player is silent: it does not start again when the data comes back.
    if (fails) {
      device().resumeData();
      await wait();
      expect(device().isSounding()).toBe(false);
      // Play loads it again from where it was, also after Android's player gave up on it meanwhile.
      const resumed = player.resume();
      await wait();
      device().load();
      await expect(resumed).resolves.toBe(1);
      expect(device().position()).toBeGreaterThanOrEqual(5);
    }
  });

  // Android's playlist is idle after it gave up, and the fake's lock screen plays nothing there.
  if (ios) {
    it('after 30 s without data and the data back, a play on the lock screen loads the song again from where it was', async () => {
      player.onOutsideControl((control) => control === 'play' && void player.resume());
      await sounding();
      player.setNowPlaying({ title: 'Song', artworkUrl: 'http://127.0.0.1:1/song.png' });
      await wait(5000);
      device().stall();
      await wait(NO_DATA_LIMIT_MS);
      expect(failed).toHaveBeenCalledTimes(1);
      device().resumeData();
      await wait(1000);

      device().pressOutside('play');
      await wait();
      device().load();
      await wait(1000);
      expect(device().isSounding()).toBe(true);
      expect(device().position()).toBeGreaterThanOrEqual(5);
    });
  }

  it('a play that gets no data for 30 s is refused and the player left silent', async () => {
    const started = player.play(URL);
    await wait(NO_DATA_LIMIT_MS);
    await expect(started).resolves.toBe(0);
    expect(failed).toHaveBeenCalledTimes(1);
    device().load();
    await wait();
    expect(device().isSounding()).toBe(false);
  });

  it('a song that plays on long after its data is all there is no failure', async () => {
    await sounding(600);
    await wait(3 * NO_DATA_LIMIT_MS);
    expect(failed).not.toHaveBeenCalled();
    expect(device().isSounding()).toBe(true);
  });

  it(`a failed stream (${ios ? '30 s without progress: the iOS playlist reports none' : 'reported'}) silences the player, once; a resume loads the song again where it failed`, async () => {
    await sounding();
    await wait(20_000);
    device().fail();
    await wait(ios ? NO_DATA_LIMIT_MS : 0);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(device().isSounding()).toBe(false);
    expect(device().currentStatus.playing).toBe(false);

    const resumed = player.resume();
    await wait();
    expect(device().uri).toBe(URL);
    device().load();
    await expect(resumed).resolves.toBe(1);
    await wait();
    expect(device().position()).toBeGreaterThanOrEqual(20);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('a song loaded again that fails as it loads, before it is back at its place, is loaded again there', async () => {
    await sounding();
    await wait(20_000);
    device().fail();
    await wait(ios ? NO_DATA_LIMIT_MS : 0);
    void player.resume();
    await wait();
    // Its first reports, still from its beginning, arrive after the failure.
    device().load();
    device().stall();
    await wait(NO_DATA_LIMIT_MS);
    expect(failed).toHaveBeenCalledTimes(2);

    const resumed = player.resume();
    await wait();
    device().resumeData();
    await expect(resumed).resolves.toBe(1);
    await wait();
    expect(device().position()).toBeGreaterThanOrEqual(20);
  });

  it('a pause, a stop or another play answers a play still waiting for its first sound with 0', async () => {
    const first = player.play(URL);
    const second = player.play('http://127.0.0.1:1/other.wav');
    await expect(first).resolves.toBe(0);
    void player.pause();
    await expect(second).resolves.toBe(0);
    await wait(NO_DATA_LIMIT_MS);
    expect(failed).not.toHaveBeenCalled();
  });

  it('changing the song queued after the one that plays neither restarts nor stops it; next is offered while one is queued', async () => {
    await sounding();
    player.setNowPlaying({ title: 'Song', artworkUrl: 'http://127.0.0.1:1/song.png' });
    await wait(20_000);
    const offered = [];
    for (const next of ['http://127.0.0.1:1/b.wav', 'http://127.0.0.1:1/c.wav', null]) {
      player.queueNext?.(next);
      await wait();
      offered.push(device().offersNext());
    }
    expect(offered).toEqual([true, true, false]);
    expect(device().sources).toEqual([URL]);
    expect(device().isSounding()).toBe(true);
    expect(device().position()).toBeGreaterThanOrEqual(20);
  });

  if (ios) {
    it('a resume the system refuses (no audio session) is answered 0, not thrown', async () => {
      await sounding();
      await player.pause();
      nativeAudio.refuseSession = true;
      await expect(player.resume()).resolves.toBe(0);
    });
  }
});

class ListState extends SongListState {
  protected _params(offset: number) {
    return { type: 0, offset, customer_id: 0 };
  }
}

describe.each([
  ['on time', 0],
  [`${LATE_REPORT_MS} ms late`, LATE_REPORT_MS],
])(`the lock screen on ${Platform.OS}, through the list actions, with the player's reports %s`, (_, reportDelayMs) => {
  const songs = [0, 1].map((i) => ({ song_title: `song ${i}`, song_file: `s${i}.wav`, sin_cover: 'c.png' }));
  let disconnect: () => void;
  let list: ListState;

  beforeEach(async () => {
    nativeAudio.reportDelayMs = reportDelayMs;
    resetPlayback(player);
    list = new ListState({} as ScreenContext);
    disconnect = connectOutsideControls(list);
    const started = list._onPlay(0, songs[0]!);
    await wait(reportDelayMs);
    device().load();
    await wait(reportDelayMs);
    await started;
    expect(GB.isPlaying).toBe(true);
    await wait(SETTLE_MS + 1000);
  });

  afterEach(() => disconnect());

  // A press on the lock screen, a tap on the bar's toggle, or a wait in ms.
  type Step = 'play' | 'pause' | 'tap' | number;
  it.each<[string, Step[], boolean]>([
    ['pause, play, pause, 100 ms apart', ['pause', 100, 'play', 100, 'pause'], false],
    ['a play 2 s after a pause, then a pause 600 ms after it', ['pause', 2000, 'play', 600, 'pause'], false],
    ['a play 2 s after a pause, then a pause 100 ms after it', ['pause', 2000, 'play', 100, 'pause'], false],
    ['pause, play, pause, play, 700 ms apart', ['pause', 700, 'play', 700, 'pause', 700, 'play'], true],
    // Late reports of each press arrive after the next one.
    ['a play 2 s after a pause, then a pause and a play 300 ms apart', ['pause', 2000, 'play', 300, 'pause', 300, 'play'], true],
    // Within the settle window after a tap of ours, heard once the window is over.
    ['a pause 200 ms after a tap on Play', ['tap', 2000, 'tap', 200, 'pause'], false],
    ['a play 200 ms after a tap on Pause', ['tap', 200, 'play'], true],
  ])('after %s, the shared state and the player agree on the last request', async (_, steps, sounds) => {
    for (const step of steps) {
      if (typeof step === 'number') await wait(step);
      else if (step === 'tap') list.onTogglePlay();
      else device().pressOutside(step);
      await wait();
    }
    await wait(2 * SETTLE_MS);
    expect({ shared: GB.isPlaying, player: device().isSounding(), starting: GB.isStarting }).toEqual({ shared: sounds, player: sounds, starting: false });
    // And they stay so: nothing restarts or fails the song later.
    await wait(NO_DATA_LIMIT_MS);
    expect({ shared: GB.isPlaying, player: device().isSounding() }).toEqual({ shared: sounds, player: sounds });
  });
});
