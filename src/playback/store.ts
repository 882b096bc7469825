import type { SongRecord } from '../model/records';

/** What plays; only `playbackStore.update` makes a new one. */
export interface PlaybackState {
  /** The song last asked for: sounding, starting, halted, or refused by the player. */
  readonly currentPlay: SongRecord;
  readonly currentPlayIndex: number;
  /** The current song sounds, or waits for data to go on sounding. */
  readonly isPlaying: boolean;
  /** A play or resume of the current song is asked for and the player has not answered yet. */
  readonly isStarting: boolean;
  /** The list the current song was started from, so the next song comes from the same list. */
  readonly currentList: readonly SongRecord[];
}

export const STOPPED: PlaybackState = Object.freeze({
  currentPlay: {},
  currentPlayIndex: 0,
  isPlaying: false,
  isStarting: false,
  currentList: [],
});

/** The app-wide playback state that `GB` hands on; views subscribe to its changes. */
class PlaybackStore {
  private state = STOPPED;
  private readonly listeners = new Set<() => void>();

  /** A snapshot that changes identity on every update (for useSyncExternalStore). */
  get = (): PlaybackState => this.state;

  /** The playback actions' one way to change it; every subscriber hears of it. */
  update(change: Partial<PlaybackState>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const playbackStore = new PlaybackStore();
