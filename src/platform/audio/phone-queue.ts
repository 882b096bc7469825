import { createAudioPlaylist, type AudioMetadata, type AudioPlaylist, type AudioPlaylistStatus } from 'expo-audio';
import { AppState } from 'react-native';

import type { NowPlaying } from './audio-player';

/** What the queue tells of its playlist. */
interface QueueHooks {
  /** A status of the current song on the current playlist. */
  heard(status: AudioPlaylistStatus, list: AudioPlaylist): void;
  /** The native player moved on by itself to the queued song. */
  moved(): void;
}

/**
 * The native queue on expo-audio's playlist: the current song, and after it the song the app queues,
 * which the native player moves on to by itself at the song's end or at a next on the lock screen,
 * also while JavaScript is suspended; the lock screen offers next only while one is queued.
 *
 * One playlist serves every song the app starts, each added after the ones played and skipped to,
 * so a song started on a locked phone asks nothing of the system: on Android a new playlist starts
 * the notification's service again and asks it for the foreground, which Android 12 and later refuse
 * to an app in the background. Only Android's playlist after an error is replaced, as nothing it
 * offers prepares ExoPlayer again; the new one takes the lock screen first, and the old one is given
 * up once the service shows the new one, since giving up the playlist the service shows takes its
 * foreground away.
 */
export function createPhoneQueue(hooks: QueueHooks) {
  let list: AudioPlaylist | undefined;
  // Android's playlists replaced with the app behind, given up once it is in front.
  const replaced: AudioPlaylist[] = [];
  // The current song's place in `list`, and the song queued after it there.
  let at = 0;
  let queued: string | null = null;
  let source: string | undefined;
  // The song the app wants after the current one.
  let next: string | null = null;
  // Android: the queued song's file was refused as the player loaded it ahead.
  let refusedAhead: string | null = null;
  // The last song of `list` ended: a song added now would start by itself, and a play must go back.
  let spent = false;
  // The current song has not been asked to play: it is ours to start, also in answer to a press outside.
  let unplayed = false;
  // Android's list is idle after its error, and a failed song's is not trusted with the next one.
  let dead = false;
  // Where a reloaded source goes on from, once it has loaded.
  let seekOnLoad: number | undefined;
  let metadata: AudioMetadata | undefined;

  const showOnLockScreen = () => {
    if (list && metadata) list.setActiveForLockScreen(true, metadata, { showNextTrack: queued !== null });
  };

  /**
   * With the app in front, every replaced playlist; behind it, all but the last, which the service
   * may still show: it takes the newest on once the system has bound them, long before the next error.
   */
  const giveUpReplaced = () => {
    const keep = AppState.currentState === 'active' ? 0 : 1;
    replaced.splice(0, Math.max(0, replaced.length - keep)).forEach((old) => {
      old.destroy();
      old.release();
    });
  };
  // The queue lasts as long as the app.
  AppState.addEventListener('change', giveUpReplaced);

  const wanted = () => (next === refusedAhead ? null : next);

  /** A new playlist holding `url`, and the song wanted after it. */
  const replace = (url: string) => {
    const old = list;
    const after = wanted();
    const opened = createAudioPlaylist({ sources: after === null ? [{ uri: url }] : [{ uri: url }, { uri: after }] });
    list = opened;
    at = 0;
    queued = after;
    dead = false;
    unplayed = true;
    // Its reports are heard only while it is the current list, and of the current song: one taken
    // before a move of the app's own is about the song before.
    opened.addListener('playlistStatusUpdate', (status) => {
      if (list === opened && status.currentIndex === at) hooks.heard(status, opened);
    });
    opened.addListener('trackChanged', ({ currentIndex }) => {
      if (list === opened) moved(currentIndex);
    });
    showOnLockScreen();
    if (old) replaced.push(old);
    giveUpReplaced();
  };

  /** Queues `url` after the current song, in place of the one queued there. */
  const queueAfter = (url: string | null) => {
    if (!list || url === queued) return;
    // Only the songs after the current one change: on iOS, a change at or before it restarts it.
    if (queued !== null) list.remove(at + 1);
    if (url !== null) list.add({ uri: url });
    queued = url;
  };

  const moved = (index: number) => {
    if (queued === null || index !== at + 1) return;
    const url = queued;
    at = index;
    queued = null;
    next = null;
    source = url;
    // It starts from its beginning: a seek meant for the song before is not its own.
    seekOnLoad = undefined;
    if (dead) replace(url);
    hooks.moved();
  };

  return {
    /** Makes `url` the current song, from its beginning. */
    open(url: string) {
      source = url;
      spent = false;
      unplayed = true;
      seekOnLoad = undefined;
      if (url === refusedAhead) refusedAhead = null;
      if (!list || dead) return replace(url);
      // After everything played so far, in place of the song queued: the list's songs only grow.
      queueAfter(url);
      at += 1;
      queued = null;
      list.skipTo(at);
      queueAfter(wanted());
      showOnLockScreen();
    },
    /** Opens the current song again, to go on from `seconds` once loaded; false with none. */
    reload(seconds: number): boolean {
      if (source === undefined || !list) return false;
      spent = false;
      if (dead) replace(source);
      else list.skipTo(at);
      seekOnLoad = seconds;
      return true;
    },
    /** The list has not been asked to play yet. */
    get unplayed() {
      return unplayed;
    },
    play() {
      unplayed = false;
      // Past its last song the list plays nothing more: the song starts again from its beginning.
      if (spent && list) {
        spent = false;
        list.skipTo(at);
      }
      list?.play();
    },
    pause: () => list?.pause(),
    rewind: () => void list?.seekTo(0),
    /** The list plays nothing more: the next start opens a new one. */
    retire() {
      dead = true;
    },
    /** The song queued, if any. */
    queuedSource: () => queued,
    /**
     * Android: the queued song's file was refused as the player loaded it ahead; it is not queued
     * again, so the current song ends and the app starts that one itself.
     */
    refuseQueued() {
      refusedAhead = queued;
    },
    /** Keeps the queue in step with a status that reports no error. */
    follow(status: AudioPlaylistStatus, opened: AudioPlaylist) {
      if (status.isLoaded && seekOnLoad !== undefined) {
        void opened.seekTo(seekOnLoad);
        seekOnLoad = undefined;
      }
      if (status.didJustFinish) spent = true;
    },
    queueNext(url: string | null) {
      next = url;
      // A spent list would start a song added to it by itself; the next start queues it.
      if (spent) return;
      queueAfter(wanted());
      showOnLockScreen();
    },
    setNowPlaying({ title, artworkUrl }: NowPlaying) {
      metadata = { title, artworkUrl };
      showOnLockScreen();
    },
    source: () => source,
    status: () => list?.currentStatus,
    position: () => ({ currentTime: list?.currentTime ?? 0, duration: list?.duration ?? 0 }),
  };
}

export type PhoneQueue = ReturnType<typeof createPhoneQueue>;
