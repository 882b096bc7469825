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
import { listen, type AudioPlayer, type OutsideControl } from './audio-player';
import { OutsideChanges, SETTLE_MS } from './outside-changes';
import { serverAnswer } from './server-answer';
import { SongPlayback, type Decision } from './song-playback';

/**
 * The phones' player, on expo-audio's playlist: the current song, and after it the song the app
 * queues (`queueNext`), which the native player moves on to by itself at the song's end or at a next
 * on the lock screen, in the notification or from a headset, also while JavaScript is suspended; the
 * lock screen offers next only while one is queued. What the devices send, read from its native
 * sources: a play or resume is taken without an answer; a stream that waits for data reports no
 * error and, while it waits, no status at all; a move is told after the fact, without its reason
 * (`trackChanged`); Android reports a failed item once and then plays nothing more, iOS reports
 * none, so 30 s without progress is the failure there. What it does with the reports is
 * `SongPlayback`'s to decide.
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
  // The current list has not been asked to play: it is ours to start, also in answer to a press outside.
  let unplayed = false;
  // The current list plays nothing more: Android's is idle after its error, and a failed song's is
  // not trusted with the next one.
  let dead = false;
  // Where a source loaded again is to go on from, once it has loaded.
  let seekOnLoad: number | undefined;
  const song = new SongPlayback();
  // The answer of the play or resume that waits for its first sound.
  let pending: ((answer: number) => void) | undefined;
  // Only the latest request to sound, with no halt since, may start the player once the audio is ours.
  let plays = 0;
  // The error Android reported last, handed to the app when the song fails for it.
  let lastError: unknown;
  // Only the latest check of the server is heard: an earlier one is about a source since replaced.
  let checks = 0;
  let wake: ReturnType<typeof setTimeout> | undefined;
  let wakeAt: number | undefined;

  // The rules ask for a check of the server only after Android's error for an error status, which
  // doesn't say which (`gaveUp`); iOS reports no errors.
  const carryOut = (decision: Decision) => {
    switch (decision.do) {
      case 'sound':
        return sound();
      case 'reload':
        if (source === undefined) return;
        open(source);
        seekOnLoad = decision.at;
        return sound();
      case 'check': {
        const mine = ++checks;
        if (source !== undefined) void serverAnswer(source, decision.withinMs).then((status) => mine === checks && feed((now) => song.checked(now, status)));
        return;
      }
      case 'halt':
        plays++;
        ask(false);
        // Answering a pause from outside, the player is already paused: a pause again could undo a
        // press outside that came since, whose report is still on its way.
        if (!outside.answering) list?.pause();
        return;
      case 'answer': {
        const resolve = pending;
        pending = undefined;
        return resolve?.(decision.sounds ? 1 : 0);
      }
      case 'fail':
        // A failed song's list is not reused for the next song.
        dead = true;
        return errorListeners.forEach((listener) => listener(decision.cause === 'refused' ? lastError : new Error('no data for 30 s')));
      case 'show':
        // The native player shows its own play or pause on the lock screen and in the notification.
        return;
    }
  };
  /**
   * Hands `decide` the time, carries out what it decides, and wakes the rules when they ask to be. A
   * wake already set for that time stays as it is: set again, it would come after a report the
   * device scheduled meanwhile for the same moment (Media3 giving up just as the 30 s are over).
   */
  function feed(decide: (now: number) => Decision[]): void {
    decide(Date.now()).forEach(carryOut);
    const at = song.wakeAt();
    if (at === wakeAt) return;
    clearTimeout(wake);
    wakeAt = at;
    if (at === undefined) return;
    wake = setTimeout(() => {
      wakeAt = undefined;
      feed((now) => song.tick(now));
    }, at - Date.now());
  }

  // The lock screen and the notification act on the player directly; its status is how we hear of
  // it. A playlist's status has no timeControlStatus: while it buffers, iOS can't tell a pause from a
  // wait for data, so such a report says nothing of anybody's wish.
  const hearOutside = (status: AudioPlaylistStatus) => {
    const control = outside.report(
      { sounding: status.playing, loaded: status.isLoaded && !status.isBuffering, finished: status.didJustFinish },
      Date.now(),
    );
    if (control === 'pause') feed(() => song.stopped());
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

  const heard = (opened: AudioPlaylist, status: AudioPlaylistStatus) => {
    // Android only, with one update (the type leaves it out).
    const { error } = status as { error?: { code?: number } };
    if (error) {
      lastError = error;
      dead = true;
      // Media3 fails a source after a few seconds of its own retries: with a network error when no
      // data came, with an error status when the server (or a gateway before it) answered one.
      return feed((now) => song.gaveUp(now, causeOf(error)));
    }
    // Only a report that sounds tells that the song goes on: Android also reports each change of
    // loading, of the current item and of a new source, none of which brings data. Where it is comes
    // from the player now: a report taken before the seek of a source loaded again still has its
    // beginning. Android's buffering is not told: the rules' wait for a silent connection is for a
    // browser that waits on one for good, where Media3 fails it itself (its network error above);
    // and with no report of the bytes that still come, the rules could not tell a slow wait from a
    // silent one. iOS never reports playing while it buffers (`isBuffering(isPlaying:)`).
    const sounds = status.playing && !status.isBuffering;
    if (status.isLoaded && seekOnLoad !== undefined) {
      void opened.seekTo(seekOnLoad);
      seekOnLoad = undefined;
    }
    if (sounds) {
      feed((now) => song.sounded(now));
      feed((now) => song.progressed(now, opened.currentTime));
    }
    if (status.didJustFinish) {
      spent = true;
      feed(() => song.stopped());
    }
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
    unplayed = true;
    dead = false;
    seekOnLoad = undefined;
    source = url;
    opened.addListener('playlistStatusUpdate', (status) => {
      if (list === opened) heard(opened, status);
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
    if (dead) open(url);
    else source = url;
    advanceListeners.forEach((listener) => listener(start(true)));
  };

  const begin = (playList: boolean) => {
    keeper?.play();
    if (!playList) return;
    unplayed = false;
    list?.play();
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

  /** Asks the player for sound, once the audio is ours; a status that sounds is the answer. */
  const sound = () => {
    // Answering an outside change, the app asks the player for what it already does; telling it
    // again could undo a press outside that came since, whose report is still on its way.
    const playList = !outside.answering || unplayed;
    const mine = ++plays;
    if (!audioGivenBack && !audioChange) return begin(playList);
    afterAudioChange(async () => {
      if (!audioGivenBack) return;
      await setIsAudioActiveAsync(true);
      audioGivenBack = false;
    }).then(
      () => {
        if (mine === plays) begin(playList);
      },
      (error: unknown) => {
        // The system refused the session (a call, or an app in the background).
        log(`audio request failed: ${String(error)}`);
        if (mine === plays) feed((now) => song.refused(now));
      },
    );
  };

  /** A play (`fresh`: a new song) or a resume; answered once it sounds, or not. */
  const start = (fresh: boolean) => {
    ask(true);
    feed((now) => song.start(now, fresh));
    return new Promise<number>((resolve) => (pending = resolve));
  };

  return {
    play(url) {
      open(url);
      return start(true);
    },
    // expo-audio has no stop(): pause and rewind.
    async stop() {
      feed(() => song.stop());
      void list?.seekTo(0);
      return 1;
    },
    async pause() {
      feed(() => song.pause());
      giveAudioBack();
      return 1;
    },
    resume: () => start(false),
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

/** Android: why Media3 gave up, by its `PlaybackException` code. */
function causeOf({ code }: { code?: number }): 'network' | 'bad status' | 'refused' {
  // ERROR_CODE_IO_NETWORK_CONNECTION_FAILED, _TIMEOUT: the server's answer and the file are not in question.
  if (code === 2001 || code === 2002) return 'network';
  // ERROR_CODE_IO_BAD_HTTP_STATUS: a 404 and a gateway's 502 alike.
  if (code === 2004) return 'bad status';
  return 'refused';
}
