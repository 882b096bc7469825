import { createAudioPlayer as createExpoPlayer, setAudioModeAsync } from 'expo-audio';

import { log } from '../log';
import type { AudioPlayer, OutsideControl } from './audio-player';
import { OutsideChanges } from './outside-changes';

export function createAudioPlayer(): AudioPlayer {
  // A music player: it sounds in silent mode and in the background, and takes the audio focus
  // (other apps' sound pauses, a call pauses it); the lock-screen controls need 'doNotMix' too.
  setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }).catch(
    (error: unknown) => log(`audio mode not set: ${String(error)}`),
  );
  const player = createExpoPlayer(null);
  const completionListeners: (() => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  let outsideListener: (control: OutsideControl) => void = () => {};
  const outside = new OutsideChanges();
  let lastError: string | null = null;
  let onLockScreen = false;
  player.addListener('playbackStatusUpdate', (status) => {
    // The lock screen and the notification act on the player directly; its status is how we hear of it.
    const control = outside.report(
      { sounding: status.timeControlStatus !== 'paused', loaded: status.isLoaded, finished: status.didJustFinish },
      Date.now(),
    );
    if (control) outsideListener(control);
    if (status.didJustFinish) completionListeners.forEach((listener) => listener());
    // The status repeats its error on every update until a new source loads; report it once.
    if (status.error && status.error !== lastError) errorListeners.forEach((listener) => listener(status.error));
    lastError = status.error;
  });

  const run = async (sounding: boolean, action: () => void) => {
    outside.asked(sounding, Date.now());
    action();
    return 1;
  };

  return {
    // expo-audio takes the request without an answer; a source that fails shows up as an error later.
    play: (url) =>
      run(true, () => {
        player.replace({ uri: url });
        player.play();
      }),
    // expo-audio has no stop(): pause and rewind.
    stop: () =>
      run(false, () => {
        player.pause();
        void player.seekTo(0);
      }),
    pause: () => run(false, () => player.pause()),
    resume: () => run(true, () => player.play()),
    onCompletion(listener) {
      completionListeners.push(listener);
    },
    onError(listener) {
      errorListeners.push(listener);
    },
    setNowPlaying({ title, artworkUrl }) {
      const metadata = { title, artworkUrl };
      // Only play and pause are offered there: expo-audio has no next-track command on phones.
      if (onLockScreen) player.updateLockScreenMetadata(metadata);
      else player.setActiveForLockScreen(true, metadata);
      onLockScreen = true;
    },
    onOutsideControl(listener) {
      outsideListener = listener;
    },
    position: () => ({ currentTime: player.currentTime, duration: player.duration }),
  };
}
