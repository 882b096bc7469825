import { GB } from '../config/global';
import type { SongRecord } from '../model/records';
import { PlayHelper } from './play-helper';

// Numbers the requests that start or halt a song, app-wide: only the latest one's answer counts.
let latestPlay = 0;
const playHelper = new PlayHelper();

/** The song after the current one in the list it was started from; none at the list's end. */
export function nextSong(): { list: readonly SongRecord[]; index: number; song: SongRecord } | undefined {
  const list = GB.currentList;
  const index = GB.currentPlayIndex + 1;
  const song = list[index];
  return song && { list, index, song };
}

/** The current song sounds, or is starting: a toggle or an outside pause halts it. */
export function meantToSound(): boolean {
  return GB.isPlaying || GB.isStarting;
}

/** A tap on a row of `list`. */
export function _onPlay(list: readonly SongRecord[], index: number, song: SongRecord): Promise<void> {
  return _start(list, index, song);
}

/** Pauses what sounds (or is starting), or resumes; playing only once the player took the resume. */
export function onTogglePlay(): void {
  const request = ++latestPlay;
  if (meantToSound()) {
    GB.updatePlayback({ isPlaying: false, isStarting: false });
    void playHelper.onPause();
    return;
  }
  GB.updatePlayback({ isStarting: true });
  void playHelper.onResume().then((answer) => {
    if (request === latestPlay) GB.updatePlayback({ isPlaying: answer === 1, isStarting: false });
  });
}

/** Plays the next song, if nothing is sounding. */
export function onNext(): void {
  if (GB.isPlaying) return;
  const next = nextSong();
  if (next) void _start(next.list, next.index, next.song);
}

/**
 * The player moved on by itself (a song end, a next on the lock screen) to the next song, which it
 * queued: that song's start, already asked for.
 */
export function _onAdvance(answer: Promise<number>): void {
  const next = nextSong();
  if (next) void _start(next.list, next.index, next.song, answer);
}

async function _start(list: readonly SongRecord[], index: number, song: SongRecord, started?: Promise<number>): Promise<void> {
  const request = ++latestPlay;
  // The song asked for is current at once, and stays so, halted, if the player refuses it: Play
  // tries it again (the previous song was stopped in any case).
  GB.updatePlayback({ currentPlay: song, currentPlayIndex: index, currentList: list, isPlaying: false, isStarting: true });
  const answer = await (started ?? playHelper.onPlay(song, () => request !== latestPlay));
  if (request === latestPlay) GB.updatePlayback({ isPlaying: answer === 1, isStarting: false });
}
