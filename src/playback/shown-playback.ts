import { GB } from '../config/global';
import type { SongRecord } from '../model/records';
import type { PlaybackState } from './store';
import { STARTING_GRACE_MS } from './starting-grace';

/** The playback as the bars and the lock screen show it. */
export interface ShownPlayback {
  /** The current song; during a start's grace, still the one before it. */
  readonly song: SongRecord;
  readonly state: 'starting' | 'sounding' | 'halted';
}

const listeners = new Set<() => void>();
let unfollow: (() => void) | undefined;
// The last playback with no start in progress, and the start in progress: whether its grace is over.
let settled: PlaybackState;
let start: { song: SongRecord; overdue: boolean } | undefined;
let grace: ReturnType<typeof setTimeout> | undefined;
let shown: ShownPlayback = { song: {}, state: 'halted' };

function update(): void {
  const playback = GB.getPlayback();
  // Whatever played was stopped for the new song: it no longer shows as sounding meanwhile.
  const next: ShownPlayback =
    playback.isStarting && !start?.overdue
      ? { song: settled.currentPlay, state: 'halted' }
      : { song: playback.currentPlay, state: playback.isStarting ? 'starting' : playback.isPlaying ? 'sounding' : 'halted' };
  if (next.song === shown.song && next.state === shown.state) return;
  shown = next;
  listeners.forEach((listener) => listener());
}

/** Takes the playback as it is: a start already on its way has no grace left. */
function takeCurrent(): void {
  const playback = GB.getPlayback();
  settled = playback;
  start = playback.isStarting ? { song: playback.currentPlay, overdue: true } : undefined;
  update();
}

function follow(): void {
  const playback = GB.getPlayback();
  if (!playback.isStarting) {
    clearTimeout(grace);
    start = undefined;
    settled = playback;
  } else if (start?.song !== playback.currentPlay) {
    // Each start has its own grace, also a later one of the same song (a resume, Play after a failure).
    clearTimeout(grace);
    const thisStart = { song: playback.currentPlay, overdue: false };
    start = thisStart;
    grace = setTimeout(() => {
      thisStart.overdue = true;
      update();
    }, STARTING_GRACE_MS);
  }
  update();
}

/**
 * The shown playback: a song that starts shows starting only once its grace is over, so a player
 * that answers within it never draws a spinner inside the tap.
 */
export function getShownPlayback(): ShownPlayback {
  if (!unfollow) takeCurrent();
  return shown;
}

/** Calls `listener` on each change of the shown playback. Returns its removal. */
export function subscribeShownPlayback(listener: () => void): () => void {
  if (!unfollow) {
    takeCurrent();
    unfollow = GB.subscribePlayback(follow);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !unfollow) return;
    unfollow();
    unfollow = undefined;
    clearTimeout(grace);
  };
}
