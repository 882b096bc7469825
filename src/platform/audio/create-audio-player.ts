import { createAudioPlayer as createExpoPlayer, setAudioModeAsync, setIsAudioActiveAsync, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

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
  const ios = Platform.OS === 'ios';
  // A music player: it sounds in silent mode and in the background, and doesn't mix with other apps'
  // sound, so a call or another app taking the audio pauses it (and the lock screen shows it: iOS has
  // Now Playing only for a session that doesn't mix). Android: "doNotMixPersistent" asks for
  // AUDIOFOCUS_GAIN, a music player's focus, so an app it stopped doesn't start again by itself when
  // the listener pauses. iOS: "doNotMix", whose session is given back with notifyOthersOnDeactivation,
  // so an app it interrupted may play again when the listener pauses.
  setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: ios ? 'doNotMix' : 'doNotMixPersistent' }).catch(
    (error: unknown) => log(`audio mode not set: ${String(error)}`),
  );
  // The audio focus (Android) or session (iOS) stays the app's after a song end or a stop, so nothing
  // else takes it between songs and the next song may start on a locked phone; the listener's pause
  // gives it back (see `giveAudioBack`).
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

  // iOS: the session is activated through setIsAudioActiveAsync before the first start and after the
  // listener's pause gave it back, since that call, unlike a play, reports the system's refusal.
  let audioGivenBack = ios;
  // A change of who holds the audio still on its way: a request waits for it, so the native side
  // sees them in the order they were made.
  let audioChange: Promise<unknown> | undefined;
  const afterAudioChange = (change: () => Promise<unknown>) => {
    const done = (audioChange ?? Promise.resolve()).then(change);
    audioChange = done;
    const settled = () => {
      if (audioChange === done) audioChange = undefined;
    };
    done.then(settled, settled);
    return done;
  };

  // With keepAudioSessionActive, expo-audio keeps the focus or the session after a pause too.
  // Turning audio off gives it back (and forgets the keeper); Android turns it on again at once,
  // since while it is off a play from the lock screen is ignored (`playWithAudioFocus`), where iOS's
  // lock screen plays without asking; iOS's next start turns it on (`audioGivenBack`).
  const giveAudioBack = () => {
    if (audioGivenBack) return;
    audioGivenBack = ios;
    void afterAudioChange(async () => {
      await setIsAudioActiveAsync(false);
      if (!ios) await setIsAudioActiveAsync(true);
    }).catch((error: unknown) => log(`audio not given back: ${String(error)}`));
  };

  /**
   * Readies the source (`prepare`) and asks for sound; the answer comes with the first status that
   * sounds (or a failure, or a later request).
   */
  const sound = (prepare: () => void) => {
    answer(0);
    ask(true);
    watch();
    const answered = new Promise<number>((resolve) => (pending = resolve));
    prepare();
    if (!audioGivenBack && !audioChange) {
      player.play();
      return answered;
    }
    const request = pending;
    afterAudioChange(async () => {
      if (!audioGivenBack) return;
      await setIsAudioActiveAsync(true);
      audioGivenBack = false;
    }).then(
      () => {
        if (pending === request) player.play();
      },
      (error: unknown) => {
        // The system refused the session (a call, or an app in the background).
        log(`audio request failed: ${String(error)}`);
        if (pending !== request) return;
        unwatch();
        ask(false);
        answer(0);
      },
    );
    return answered;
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
      }),
    // expo-audio has no stop(): pause and rewind.
    stop: () =>
      silence(() => {
        player.pause();
        void player.seekTo(0);
      }),
    pause: () =>
      silence(() => {
        player.pause();
        giveAudioBack();
      }),
    resume: () =>
      sound(() => {
        if (failedAt !== undefined && source !== undefined) {
          seekOnLoad = failedAt;
          failedAt = undefined;
          load(source);
        }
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
