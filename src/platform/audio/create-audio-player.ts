import {
  createAudioPlayer as createExpoPlayer,
  createAudioPlaylist,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';
import { Platform } from 'react-native';

import { log } from '../log';
import { listen, NO_DATA_LIMIT_MS, type AudioPlayer, type OutsideControl } from './audio-player';
import { OutsideChanges, SETTLE_MS } from './outside-changes';

/**
 * The phones' player, on expo-audio's playlist: the current song, and after it the song the app
 * queues (`queueNext`), which the native player moves on to by itself at the song's end or at a next
 * on the lock screen, in the notification or from a headset, also while JavaScript is suspended; the
 * lock screen offers next only while one is queued. What the devices send, read from its native
 * sources: a play or resume is taken without an answer; a stream that waits for data reports no
 * error and, while it waits, no status at all; a move is told after the fact, without its reason
 * (`trackChanged`); Android reports a failed item once and then plays nothing more, iOS reports
 * none, so 30 s without progress is the failure there.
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
  // gives it back (see `giveAudioBack`). iOS never gives up the session for a playlist by itself.
  // Android gives the focus back whenever a playlist stops, unless a player made with
  // keepAudioSessionActive has played (a playlist is never such a keeper): this one has no source,
  // so its play only asks for the focus and keeps it.
  const keeper = ios ? undefined : createExpoPlayer(null, { keepAudioSessionActive: true });
  let list: AudioPlaylist | undefined;
  // The current song's place in `list`, and the song queued after it there.
  let at = 0;
  let queued: string | null = null;
  // The song the app wants after the current one.
  let next: string | null = null;
  // The last song of `list` ended: a song added now would start by itself.
  let spent = false;
  let metadata: AudioMetadata | undefined;
  const completionListeners = new Set<() => void>();
  const advanceListeners = new Set<(answer: Promise<number>) => void>();
  const errorListeners = new Set<(error: unknown) => void>();
  let outsideListener: ((control: OutsideControl) => void) | undefined;
  const outside = new OutsideChanges();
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
    // A song loaded again that failed before it got back to its place failed there.
    failedAt = seekOnLoad ?? list?.currentTime;
    // A failed player must be silent, so the audio, the app and the lock screen agree.
    ask(false);
    list?.pause();
    answer(0);
    errorListeners.forEach((listener) => listener(error));
  };

  // The lock screen and the notification act on the player directly; its status is how we hear of
  // it. A playlist's status has no timeControlStatus: while it buffers, iOS can't tell a pause from a
  // wait for data, so such a report says nothing of anybody's wish.
  const hearOutside = (status: AudioPlaylistStatus) => {
    const control = outside.report(
      { sounding: status.playing, loaded: status.isLoaded && !status.isBuffering, finished: status.didJustFinish },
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
    settleCheck = setTimeout(() => {
      if (list) hearOutside(list.currentStatus);
    }, SETTLE_MS);
  };

  // Android gives up on a stream that gets no data after a few seconds of Media3's own retries: within
  // the 30 s that is a wait like any other, so the song is loaded again from where it was.
  const reload = () => {
    if (source === undefined) return;
    seekOnLoad ??= list?.currentTime;
    open(source);
    start();
  };

  const heard = (status: AudioPlaylistStatus) => {
    // Android only, with one update (the type leaves it out); a failed song's own error is no news.
    const { error } = status as { error?: { code?: number } };
    if (error) {
      if (failedAt !== undefined) return;
      return noData && isNetworkError(error) ? reload() : fail(error);
    }
    // Progress is the song sounding further on. Android also reports each change of loading, of the
    // current item and of a new source, none of which brings data.
    const sounds = status.playing && !status.isBuffering;
    if (status.didJustFinish) {
      spent = true;
      unwatch();
    } else if (noData && sounds && status.currentTime !== lastTime) watch();
    if (sounds) lastTime = status.currentTime;
    if (status.isLoaded && seekOnLoad !== undefined) {
      void list?.seekTo(seekOnLoad);
      seekOnLoad = undefined;
    }
    if (sounds) answer(1);
    hearOutside(status);
    if (status.didJustFinish) completionListeners.forEach((listener) => listener());
  };

  const showOnLockScreen = () => {
    if (list && metadata) list.setActiveForLockScreen(true, metadata, { showNextTrack: queued !== null });
  };

  /**
   * Every song the app starts gets a new playlist: after an error Android's plays nothing more
   * (nothing it offers prepares ExoPlayer again), and emptying an old one would send moves
   * (`trackChanged`) that look like the player's own.
   */
  const open = (url: string) => {
    list?.destroy();
    list?.release();
    const opened = createAudioPlaylist({ sources: next === null ? [{ uri: url }] : [{ uri: url }, { uri: next }] });
    list = opened;
    at = 0;
    queued = next;
    spent = false;
    source = url;
    opened.addListener('playlistStatusUpdate', (status) => {
      if (list === opened) heard(status);
    });
    opened.addListener('trackChanged', ({ currentIndex }) => {
      if (list === opened) moved(currentIndex);
    });
    showOnLockScreen();
  };

  /** The player moved on by itself; to the queued song, it is that song's start. */
  const moved = (index: number) => {
    if (queued === null || index !== at + 1) return;
    const url = queued;
    at = index;
    queued = null;
    next = null;
    const failed = failedAt !== undefined;
    const answered = sound(() => {
      failedAt = undefined;
      seekOnLoad = undefined;
      if (failed) open(url);
      else source = url;
    });
    advanceListeners.forEach((listener) => listener(answered));
  };

  // Answering an outside change, the app asks the player for what it already does; telling it again
  // could undo a press outside that came since, whose report is still on its way.
  const start = (playList = true) => {
    keeper?.play();
    if (playList) list?.play();
  };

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

  // The keeper (Android) and iOS's playlist keep the focus or the session after a pause too.
  // Turning audio off gives it back (and forgets the keeper); Android turns it on again at once,
  // since while it is off a play from the lock screen is ignored (`playWithAudioFocus`), where iOS's
  // lock screen plays without asking; iOS's next start turns it on (`audioGivenBack`).
  const giveAudioBack = () => {
    if (audioGivenBack) return;
    audioGivenBack = ios;
    void afterAudioChange(async () => {
      // Turning audio off pauses the player: not when a press outside has played it again since the
      // pause, whose report is still on its way.
      const status = list?.currentStatus;
      if (status?.playing && !status.isBuffering) {
        audioGivenBack = false;
        return;
      }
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
    const before = list;
    prepare();
    // A song loaded anew is ours to start.
    const playList = !outside.answering || list !== before;
    if (!audioGivenBack && !audioChange) {
      start(playList);
      return answered;
    }
    const request = pending;
    afterAudioChange(async () => {
      if (!audioGivenBack) return;
      await setIsAudioActiveAsync(true);
      audioGivenBack = false;
    }).then(
      () => {
        if (pending === request) start(playList);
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

  return {
    play: (url) =>
      sound(() => {
        failedAt = undefined;
        seekOnLoad = undefined;
        open(url);
      }),
    // expo-audio has no stop(): pause and rewind.
    stop: () =>
      silence(() => {
        list?.pause();
        void list?.seekTo(0);
      }),
    pause: () =>
      silence(() => {
        if (!outside.answering) list?.pause();
        giveAudioBack();
      }),
    resume: () =>
      sound(() => {
        if (failedAt !== undefined && source !== undefined) {
          seekOnLoad = failedAt;
          failedAt = undefined;
          open(source);
        }
      }),
    onCompletion: (listener) => listen(completionListeners, listener),
    onError: (listener) => listen(errorListeners, listener),
    setNowPlaying({ title, artworkUrl }) {
      metadata = { title, artworkUrl };
      showOnLockScreen();
    },
    queueNext(url) {
      next = url;
      // A spent list would start a song added to it by itself; the next start opens a new one.
      if (!list || spent || url === queued) return;
      // Only the songs after the current one change: on iOS, a change at or before it restarts it.
      if (queued !== null) list.remove(at + 1);
      if (url !== null) list.add({ uri: url });
      queued = url;
      showOnLockScreen();
    },
    onAdvance: (listener) => listen(advanceListeners, listener),
    onOutsideControl(listener) {
      outsideListener = listener;
      return () => {
        if (outsideListener === listener) outsideListener = undefined;
      };
    },
    position: () => ({ currentTime: list?.currentTime ?? 0, duration: list?.duration ?? 0 }),
  };
}

/**
 * Android: Media3's codes for a network that failed (ERROR_CODE_IO_NETWORK_CONNECTION_FAILED, _TIMEOUT),
 * where the server's answer and the file are not in question.
 */
const NETWORK_ERROR_CODES = [2001, 2002];

const isNetworkError = (error: { code?: number }) => error.code !== undefined && NETWORK_ERROR_CODES.includes(error.code);
