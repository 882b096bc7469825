import { createAudioPlayer as createExpoPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import { log } from '../log';
import { listen, NO_DATA_LIMIT_MS, type AudioPlayer, type OutsideControl } from './audio-player';
import { OutsideChanges, SETTLE_MS } from './outside-changes';

/**
 * The phones' player, on expo-audio. What the devices send, read from its native sources: a play or
 * resume is taken without an answer; a stream that waits for data reports no error (iOS: "waiting
 * to play", Android: buffering while meant to play) and, while it waits, no status at all; only an
 * item that fails reports an error, after which the player plays nothing until its source is loaded
 * again.
 */
export function createAudioPlayer(): AudioPlayer {
  // A music player: it sounds in silent mode and in the background, and takes the audio focus
  // (other apps' sound pauses, a call pauses it); the lock-screen controls need 'doNotMix' too.
  setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }).catch(
    (error: unknown) => log(`audio mode not set: ${String(error)}`),
  );
  // Without it iOS ends the audio session after every pause and song end, and may refuse to start
  // it again for an app in the background: the next song on a locked phone would not sound.
  const player = createExpoPlayer(null, { keepAudioSessionActive: true });
  const completionListeners = new Set<() => void>();
  const errorListeners = new Set<(error: unknown) => void>();
  let outsideListener: ((control: OutsideControl) => void) | undefined;
  const outside = new OutsideChanges();
  let lastError: string | null = null;
  let onLockScreen = false;
  let source: string | undefined;
  // The current source failed: a resume loads it again, from where it stopped.
  let failedAt: number | undefined;
  // Where a source loaded again is to go on from, once it has loaded.
  let seekOnLoad: number | undefined;
  // The answer of the play or resume that waits for its first sound.
  let pending: ((answer: number) => void) | undefined;

  const answer = (value: number) => {
    const resolve = pending;
    pending = undefined;
    resolve?.(value);
  };

  // 30 s with no progress while the song should sound is the stream's failure; a shorter wait for
  // data is the player's to ride out (it plays on by itself when the data comes back).
  let noData: ReturnType<typeof setTimeout> | undefined;
  let lastTime = Number.NaN;
  const unwatch = () => {
    clearTimeout(noData);
    noData = undefined;
  };
  const watch = () => {
    unwatch();
    noData = setTimeout(() => fail('no data for 30 s'), NO_DATA_LIMIT_MS);
  };

  const fail = (error: unknown) => {
    unwatch();
    failedAt = player.currentTime;
    // A failed player must be silent, so the audio, the app and the lock screen agree.
    ask(false);
    player.pause();
    answer(0);
    errorListeners.forEach((listener) => listener(error));
  };

  // The lock screen and the notification act on the player directly; its status is how we hear of it.
  const hearOutside = (status: AudioStatus) => {
    const control = outside.report(
      { sounding: status.timeControlStatus !== 'paused', loaded: status.isLoaded, finished: status.didJustFinish },
      Date.now(),
    );
    if (control === 'pause') {
      unwatch();
      answer(0);
    } else if (control === 'play') watch();
    if (control && outsideListener) outside.answer(control, outsideListener);
  };

  // A paused player sends nothing more, so an outside change that came within the settle window after
  // a request of ours would go unheard for good: look again once the window is over.
  let settleCheck: ReturnType<typeof setTimeout> | undefined;
  const ask = (sounding: boolean) => {
    outside.asked(sounding, Date.now());
    clearTimeout(settleCheck);
    settleCheck = setTimeout(() => hearOutside(player.currentStatus), SETTLE_MS);
  };

  player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    // An error comes with one update; a new source clears it.
    if (status.error && status.error !== lastError) {
      lastError = status.error;
      fail(status.error);
      return;
    }
    if (status.didJustFinish) unwatch();
    else if (noData && status.currentTime !== lastTime) watch();
    lastTime = status.currentTime;
    if (status.isLoaded && seekOnLoad !== undefined) {
      void player.seekTo(seekOnLoad);
      seekOnLoad = undefined;
    }
    if (status.playing && !status.isBuffering) answer(1);
    hearOutside(status);
    if (status.didJustFinish) completionListeners.forEach((listener) => listener());
  });

  /** Asks for sound; the answer comes with the first status that sounds (or a failure, or a later request). */
  const sound = (action: () => void) => {
    answer(0);
    ask(true);
    try {
      // On iOS this activates the audio session, which the system may refuse: it then throws.
      action();
    } catch (error) {
      log(`audio request failed: ${String(error)}`);
      return Promise.resolve(0);
    }
    watch();
    return new Promise<number>((resolve) => (pending = resolve));
  };

  const silence = (action: () => void) => {
    unwatch();
    answer(0);
    ask(false);
    action();
    return Promise.resolve(1);
  };

  const load = (url: string) => {
    source = url;
    lastError = null;
    player.replace({ uri: url });
  };

  return {
    play: (url) =>
      sound(() => {
        failedAt = undefined;
        seekOnLoad = undefined;
        load(url);
        player.play();
      }),
    // expo-audio has no stop(): pause and rewind.
    stop: () =>
      silence(() => {
        player.pause();
        void player.seekTo(0);
      }),
    pause: () => silence(() => player.pause()),
    resume: () =>
      sound(() => {
        if (failedAt !== undefined && source !== undefined) {
          seekOnLoad = failedAt;
          failedAt = undefined;
          load(source);
        }
        player.play();
      }),
    onCompletion: (listener) => listen(completionListeners, listener),
    onError: (listener) => listen(errorListeners, listener),
    setNowPlaying({ title, artworkUrl }) {
      const metadata = { title, artworkUrl };
      // Only play and pause are offered there: expo-audio has no next-track command on phones.
      if (onLockScreen) player.updateLockScreenMetadata(metadata);
      else player.setActiveForLockScreen(true, metadata);
      onLockScreen = true;
    },
    onOutsideControl(listener) {
      outsideListener = listener;
      return () => {
        if (outsideListener === listener) outsideListener = undefined;
      };
    },
    position: () => ({ currentTime: player.currentTime, duration: player.duration }),
  };
}
