import { Platform } from 'react-native';

import { nativeAudio, REPORT_DELAYS_MS, reportLatencyMs, type Threads } from '../../../jest/expo-audio';
import { resetPlayback } from '../../../jest/reset-playback';
import { GB } from '../../config/global';
import type { ScreenContext } from '../../navigation/routes';
import { SongListState } from '../../pages/song-list-state';
import { connectOutsideControls } from '../../playback/outside-controls';
import { SETTLE_MS } from './outside-changes';
import { device, ios, player, preparePhonePlayer, wait } from './phone-player-fixture';

preparePhonePlayer();

class ListState extends SongListState {
  protected _params(offset: number) {
    return { type: 0, offset, customer_id: 0 };
  }
}

// iOS sends from two threads, either of which may hand its reports over late.
const threads: Threads[] = ios ? ['in step', 'main late', 'media late'] : ['in step'];
const worlds = REPORT_DELAYS_MS.flatMap((delay) => threads.map((order) => [delay, order] as const));
describe.each(worlds)(`the lock screen on ${Platform.OS}, through the list actions, with the player's reports %i ms late, its threads %s`, (reportDelayMs, order) => {
  const songs = [0, 1].map((i) => ({ song_title: `song ${i}`, song_file: `s${i}.wav`, sin_cover: 'c.png' }));
  let disconnect: () => void;
  let list: ListState;

  beforeEach(async () => {
    Object.assign(nativeAudio, { reportDelayMs, threads: order });
    resetPlayback(player);
    list = new ListState({} as ScreenContext);
    disconnect = connectOutsideControls(list);
    const started = list._onPlay(0, songs[0]!);
    await wait(reportLatencyMs());
    device().load();
    await wait(reportLatencyMs());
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
    await wait(30_000);
    expect({ shared: GB.isPlaying, player: device().isSounding() }).toEqual({ shared: sounds, player: sounds });
  });
});
