/**
 * expo-audio's native side for Jest: the `ExpoAudio` module that `requireNativeModule('ExpoAudio')`
 * reaches, behaving as expo-audio 58 wraps AVPlayer on iOS and ExoPlayer on Android. The real JS
 * package (and our adapter on top of it) runs unchanged; a test plays the device's part: the source
 * loads, data stops and comes back, the song ends, the stream fails, the lock screen presses play or
 * pause, the earphones come out, a call comes in, another app takes the audio, the app goes behind.
 *
 * - `device.ts`: the phone's audio outside any one player (focus, session, calls, route, the
 *   foreground service) and the switches of the world a run plays in.
 * - `player.ts`: one native player, the current item's state machine.
 * - `reports.ts`: how each platform's events reach JS, and its status payloads.
 * - `playlist.ts`: the playlist the app plays on.
 *
 * Importing this module installs it; `jest.setup.js` imports it for every project.
 */
import { activateSession, ios, nativeAudio, releaseFocus } from './device';
import { FakeNativePlayer } from './player';
import { FakeNativePlaylist } from './playlist';

export { nativeAudio } from './device';
export { LONG_LOSSES, REPORT_DELAYS_MS, type LongLoss, type Threads } from './worlds';
export { ERROR_CODE_IO_BAD_HTTP_STATUS, ERROR_CODE_IO_NETWORK_CONNECTION_FAILED, FakeNativePlayer } from './player';
export { FakeNativePlaylist } from './playlist';
export { LATE_REPORT_MS, reportLatencyMs } from './reports';

class FakeNativeRecorder extends globalThis.expo.SharedObject<Record<never, never>> {
  // expo-audio wraps this method when it loads; the app never records.
  async prepareToRecordAsync(): Promise<void> {
    throw new Error('recording is not part of the app');
  }
}

/** iOS: `AudioUtils.validateAudioMode`. */
function validateIosMode(mode: Record<string, unknown>): void {
  if (mode.playsInSilentMode) return;
  if (mode.interruptionMode === 'duckOthers') throw new Error('playsInSilentMode == false and duckOthers == true cannot be set on iOS');
  if (mode.allowsRecording) throw new Error('playsInSilentMode == false and allowsRecording == true cannot be set on iOS');
  if (mode.shouldPlayInBackground) throw new Error('playsInSilentMode == false and staysActiveInBackground == true cannot be set on iOS.');
}

globalThis.expo.modules.ExpoAudio ??= {
  AudioPlayer: FakeNativePlayer,
  AudioPlaylist: FakeNativePlaylist,
  AudioRecorder: FakeNativeRecorder,
  async setAudioModeAsync(mode: Record<string, unknown>) {
    if (ios()) {
      // The record's defaults stand for a field JS leaves out.
      const full = { playsInSilentMode: false, interruptionMode: 'mixWithOthers', shouldPlayInBackground: false, allowsRecording: false, ...mode };
      validateIosMode(full);
      nativeAudio.audioMode = full;
    } else {
      // Android keeps the earlier interruption mode when none is given.
      nativeAudio.audioMode = { ...mode, interruptionMode: mode.interruptionMode ?? nativeAudio.audioMode?.interruptionMode };
    }
  },
  // Both: off pauses what plays, gives the focus or session back and forgets the keepers; while it
  // is off a JS play is ignored, and so is Android's lock-screen play. iOS's on activates the
  // session and rejects when the system refuses.
  async setIsAudioActiveAsync(active: boolean) {
    // An async function: it runs after the calls already made on the player.
    await Promise.resolve();
    nativeAudio.audioEnabled = active;
    if (ios() && active) {
      if (!activateSession()) throw new Error('The operation couldn’t be completed. (OSStatus error 561015905.)');
      return;
    }
    if (active) return;
    nativeAudio.keepers.clear();
    for (const player of nativeAudio.players) {
      player.resumeOnFocus = false;
      if (player.isSounding()) player.pauseByDevice();
    }
    if (ios()) nativeAudio.sessionActive = false;
    else releaseFocus();
  },
};
