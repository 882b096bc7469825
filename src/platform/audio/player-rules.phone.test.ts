import { Platform } from 'react-native';

import { ERROR_CODE_IO_BAD_HTTP_STATUS, FakeNativePlaylist, LATE_REPORT_MS, nativeAudio } from '../../../jest/expo-audio';
import { createAudioPlayer } from './create-audio-player';
import type { PlayerWorld } from './player-rules.cases';
import { runPlayerRules } from './player-rules.run';

const android = Platform.OS === 'android';

afterEach(() => {
  [...nativeAudio.players].forEach((made) => made.release());
  jest.useRealTimers();
});

/** The phone: expo-audio's native player; on Android its reports come late, as over a busy bridge. */
function phone(): PlayerWorld {
  jest.useFakeTimers();
  nativeAudio.reset();
  if (android) nativeAudio.reportDelayMs = LATE_REPORT_MS;
  const player = createAudioPlayer();
  let refused = false;
  let badStatusUntilChecked = false;
  // The server's answers to the player's check, as to the player itself.
  globalThis.fetch = jest.fn(async () => {
    if (badStatusUntilChecked) badStatusUntilChecked = nativeAudio.dataStopped = nativeAudio.badStatus = false;
    if (nativeAudio.dataStopped && !nativeAudio.badStatus) throw new TypeError('Network request failed');
    return { status: refused ? 404 : nativeAudio.badStatus ? 502 : 200 } as Response;
  });
  // None until the first play makes it.
  const device = () => nativeAudio.players.find((made) => made instanceof FakeNativePlaylist);
  const doPart = () => {
    if (device()?.itemState !== 'loading') return;
    if (refused) device()?.fail('Source error', ERROR_CODE_IO_BAD_HTTP_STATUS);
    else if (!nativeAudio.dataStopped) device()?.load();
  };
  return {
    player,
    refuseFile: () => (refused = true),
    loseNetwork(how) {
      if (how === 'silent' || (how !== 'gone' && !android)) throw new Error(`the fake has no model of a network that fails as "${how}" here`);
      nativeAudio.dataStopped = true;
      nativeAudio.badStatus = how !== 'gone';
      badStatusUntilChecked = how === 'bad gateway until checked';
      if (device()?.itemState === 'ready') device()?.stall();
    },
    networkBack() {
      nativeAudio.dataStopped = false;
      const state = device()?.itemState;
      if (state === 'stalled' || state === 'loading' || state === 'failed') device()?.resumeData();
    },
    fromOutside(change) {
      // The earphones come out; the lock screen's play is the player's own.
      if (change === 'paused') nativeAudio.unplugHeadset();
      else if (change === 'play pressed') device()?.pressOutside('play');
      else throw new Error(`the fake has no model of "${change}" here`);
    },
    async pass(ms) {
      doPart();
      for (let left = ms; left > 0; left -= 1000) {
        await jest.advanceTimersByTimeAsync(Math.min(left, 1000));
        doPart();
      }
      await jest.advanceTimersByTimeAsync(0);
    },
    sounds: () => device()?.isSounding() ?? false,
    // The native player shows its own state there: playing while it means to, data or not.
    showsPlaying: () => device()?.wantsToPlayNow() ?? false,
  };
}

runPlayerRules(Platform.OS as 'ios' | 'android', phone);
