import { GB } from '../config/global';
import type { NowPlaying, OutsideControl } from '../platform/audio/audio-player';
import { coverUrl, textOf, type SongRecord } from '../model/records';
import { meantToSound } from './playback-actions';
import { getShownPlayback, subscribeShownPlayback } from './shown-playback';

/** The actions behind the now-playing bar's two buttons. */
export interface PlaybackActions {
  onTogglePlay(): void;
  onNext(): void;
}

/**
 * Runs an outside request through the bar's actions; play and pause toggle only where they change
 * something (a song that is starting counts as meant to sound: a pause halts it).
 */
export function runOutsideControl(control: OutsideControl, actions: PlaybackActions): void {
  if (control === 'nexttrack') actions.onNext();
  else if ((control === 'play') !== meantToSound()) actions.onTogglePlay();
}

/** The system's view of a song: its title and its cover, as the bar shows them. */
export function nowPlayingOf(song: SongRecord): NowPlaying {
  return { title: textOf(song.song_title), artworkUrl: coverUrl(song) };
}

/**
 * Makes `actions` the handler of the lock screen, the notification and media keys, and shows each
 * new current song there. The player keeps only the latest handler. Returns the disconnection.
 */
export function connectOutsideControls(actions: PlaybackActions): () => void {
  const player = GB.audioPlayer;
  const removeHandler = player.onOutsideControl((control) => runOutsideControl(control, actions));
  // The system shows the song the bars show: a start within its grace is not shown yet.
  let shown = getShownPlayback().song;
  const unsubscribe = subscribeShownPlayback(() => {
    const { song } = getShownPlayback();
    if (song === shown) return;
    shown = song;
    player.setNowPlaying(nowPlayingOf(song));
  });
  return () => {
    removeHandler();
    unsubscribe();
  };
}
