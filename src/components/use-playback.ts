import { useSyncExternalStore } from 'react';

import { GB, type PlaybackState } from '../config/global';

/** The shared playback state, re-rendering the caller on every change. */
export function usePlayback(): PlaybackState {
  return useSyncExternalStore(GB.subscribePlayback, GB.getPlayback);
}
