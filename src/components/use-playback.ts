import { useSyncExternalStore } from 'react';

import { GB } from '../config/global';
import type { PlaybackState } from '../playback/store';

/** The shared playback state, re-rendering the caller on every change. */
export function usePlayback(): PlaybackState {
  // The web page's markup was rendered with nothing playing, as the app starts: hydration reads the same.
  return useSyncExternalStore(GB.subscribePlayback, GB.getPlayback, GB.getPlayback);
}
