/**
 * How each platform's native events reach JS, and the status payloads each sends, with the fields
 * and values the device's own `currentStatus()` has in that state (AudioPlaylist.kt:205-236,
 * AudioPlaylist.swift:268-284).
 *
 * Events arrive after the call that caused it, in the order they were taken on their thread: on the
 * next microtask, or `reportDelayMs` late (a busy bridge), so that a status taken before a request
 * of the app arrives after it. iOS sends from two threads (see `Threads`); with one of them late,
 * an event taken there reaches JS after a later one from the other.
 */
import { ios, nativeAudio } from './device';

export type Payload = Record<string, unknown>;

/** Where an iOS event is taken: the main queue, or AVFoundation's own. */
export type Thread = 'main' | 'media';

/**
 * A `reportDelayMs` for a busy bridge: longer than a playing player's interval between statuses
 * (500 ms), so at any tap a status taken before it is still on its way.
 */
export const LATE_REPORT_MS = 600;

/** How much later than the other an iOS thread's events come, when one is late. */
const THREAD_LAG_MS = 400;

/** How long after it is taken the latest of any native event reaches JS. */
export function reportLatencyMs(): number {
  return nativeAudio.reportDelayMs + (ios() && nativeAudio.threads !== 'in step' ? THREAD_LAG_MS : 0);
}

/** Hands a native event to JS: after the call that caused it, as late as its thread is. */
export function deliver(event: () => void, thread: Thread = 'main'): void {
  const late = ios() && nativeAudio.threads === (thread === 'main' ? 'main late' : 'media late');
  const delay = nativeAudio.reportDelayMs + (late ? THREAD_LAG_MS : 0);
  if (delay === 0) void Promise.resolve().then(event);
  else setTimeout(event, delay);
}

/** What a playlist's status is made from. */
export interface PlaylistState {
  id: string;
  index: number;
  trackCount: number;
  position: number;
  duration: number;
  /** The current item: 'none' past the last one on iOS, whose queue drops it. */
  item: 'none' | 'loading' | 'ready' | 'stalled' | 'ended' | 'failed';
  wantsToPlay: boolean;
  sounding: boolean;
  /** Android: BaseAudioPlayer's `intendedPlayingState`, the `playing` of a buffering player. */
  intendedPlaying: boolean;
  /** Android: ExoPlayer is idle after its error. */
  idle: boolean;
}

/** Android: ExoPlayer's playback state for the item's state. */
export function androidState(state: PlaylistState): 'idle' | 'buffering' | 'ready' | 'ended' {
  if (state.idle) return 'idle';
  switch (state.item) {
    case 'none':
    case 'failed':
      return 'idle';
    case 'loading':
    case 'stalled':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'ended':
      return 'ended';
  }
}

/** The playlist's `currentStatus()`: no timeControlStatus or error field on either platform. */
export function playlistStatus(state: PlaylistState): Payload {
  const common = { id: state.id, currentIndex: state.index, trackCount: state.trackCount, currentTime: state.position };
  const rest = { playbackRate: 1, muted: false, volume: 1, loop: 'none', didJustFinish: false };
  if (ios()) {
    const isLoaded = state.item === 'ready' || state.item === 'stalled';
    // `isBuffering(isPlaying:)`: waiting at a rate, or (paused) an item without data, or no item.
    const isBuffering = !state.sounding && (state.wantsToPlay || state.item !== 'ready');
    return { ...common, duration: isLoaded ? state.duration : 0, playing: state.sounding, isBuffering, isLoaded, ...rest };
  }
  const playbackState = androidState(state);
  const isBuffering = playbackState === 'buffering';
  return {
    ...common,
    duration: playbackState === 'ready' || playbackState === 'ended' || state.item === 'stalled' ? state.duration : 0,
    playing: isBuffering ? state.intendedPlaying : state.sounding,
    isBuffering,
    isLoaded: playbackState === 'ready' || playbackState === 'ended',
    ...rest,
  };
}
