import { useSyncExternalStore } from 'react';

import { GB, type PlaybackState } from '../config/global';

/** The shared playback state, re-rendering the caller on every change. */
export function usePlayback(): PlaybackState {
  // The web page's markup was rendered with nothing playing, as the app starts: hydration reads the same.
  return useSyncExternalStore(GB.subscribePlayback, GB.getPlayback, GB.getPlayback);
}
