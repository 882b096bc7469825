import { GB } from '../src/config/global';
import type { AudioPlayer } from '../src/platform/audio/audio-player';
import { playbackStore, STOPPED, type PlaybackState } from '../src/playback/store';

// What the app keeps to itself, reached here so that the app carries nothing for its tests.
const store = playbackStore as unknown as { state: PlaybackState; listeners: Set<() => void> };
const shared = GB as unknown as { _audioPlayer?: AudioPlayer };

/** Nothing played yet, and the player a test gives (none: the real one, made on its first read). */
export function resetPlayback(player?: AudioPlayer): void {
  store.state = STOPPED;
  shared._audioPlayer = player;
}

/** How many views and connections listen to playback (they must let go when they go). */
export const playbackListenerCount = (): number => store.listeners.size;
