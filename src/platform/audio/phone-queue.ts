import { createAudioPlaylist, type AudioMetadata, type AudioPlaylist, type AudioPlaylistStatus } from 'expo-audio';

import type { NowPlaying } from './audio-player';

/** What the queue tells of its playlist. */
interface QueueHooks {
  /** A status of the current playlist. */
  heard(status: AudioPlaylistStatus, list: AudioPlaylist): void;
  /** The native player moved on by itself to the queued song. */
  moved(): void;
}

/**
 * The native queue on expo-audio's playlist: the current song, and after it the song the app queues,
 * which the native player moves on to by itself at the song's end or at a next on the lock screen,
 * also while JavaScript is suspended; the lock screen offers next only while one is queued.
 */
export function createPhoneQueue(hooks: QueueHooks) {
  let list: AudioPlaylist | undefined;
  let source: string | undefined;
  // The current song's place in `list`, and the song queued after it there.
  let at = 0;
  let queued: string | null = null;
  // The song the app wants after the current one.
  let next: string | null = null;
  // The last song of `list` ended: a song added now would start by itself.
  let spent = false;
  // The list has not been asked to play: it is ours to start, also in answer to a press outside.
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
   * Every song the app starts gets a new playlist: after an error Android's plays nothing more, and
   * emptying an old one would send moves (`trackChanged`) that look like the player's own.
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
      if (list === opened) hooks.heard(status, opened);
    });
    opened.addListener('trackChanged', ({ currentIndex }) => {
      if (list === opened) moved(currentIndex);
    });
    showOnLockScreen();
  };

  const moved = (index: number) => {
    if (queued === null || index !== at + 1) return;
    const url = queued;
    at = index;
    queued = null;
    next = null;
    if (dead) open(url);
    else source = url;
    hooks.moved();
  };

  return {
    open,
    /** Opens the current song again, to go on from `at` seconds once loaded; false with none. */
    reload(at: number): boolean {
      if (source === undefined) return false;
      open(source);
      seekOnLoad = at;
      return true;
    },
    /** The list has not been asked to play yet. */
    get unplayed() {
      return unplayed;
    },
    play() {
      unplayed = false;
      list?.play();
    },
    pause: () => list?.pause(),
    rewind: () => void list?.seekTo(0),
    /** The list plays nothing more: the next start opens a new one. */
    retire() {
      dead = true;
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
      // A spent list would start a song added to it by itself; the next start opens a new one.
      if (!list || spent || url === queued) return;
      // Only the songs after the current one change: on iOS, a change at or before it restarts it.
      if (queued !== null) list.remove(at + 1);
      if (url !== null) list.add({ uri: url });
      queued = url;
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
