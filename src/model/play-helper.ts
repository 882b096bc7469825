import { GB } from '../config/global';
import { songAudioUrl, type SongRecord } from './records';

/** Turns a song into requests to the one shared player. */
export class PlayHelper {
  async onStop(): Promise<void> {
    await GB.audioPlayer.stop();
  }

  async onPause(): Promise<void> {
    await GB.audioPlayer.pause();
  }

  async onResume(): Promise<void> {
    await GB.audioPlayer.resume();
  }

  /** Stops whatever plays, then starts the song from its beginning; 1 when the player accepted it. */
  async onPlay(song: SongRecord): Promise<number> {
    await this.onStop();
    return (await GB.audioPlayer.play(songAudioUrl(song))) ?? 0;
  }
}
