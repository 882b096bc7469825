import { GB } from '../config/global';
import { songAudioUrl, type SongRecord } from './records';

/** Turns a song into requests to the one shared player. */
export class PlayHelper {
  async onPause(): Promise<void> {
    await GB.audioPlayer.pause();
  }

  async onResume(): Promise<void> {
    await GB.audioPlayer.resume();
  }

  /**
   * Starts the song from its beginning; 1 when the player accepted it. A new source already ends
   * whatever played, so there is no stop first: it would only put a wait before the play request.
   */
  async onPlay(song: SongRecord): Promise<number> {
    return (await GB.audioPlayer.play(songAudioUrl(song))) ?? 0;
  }
}
