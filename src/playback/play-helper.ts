import { GB } from '../config/global';
import { log } from '../platform/log';
import { songAudioUrl, type SongRecord } from '../model/records';

/** Turns a song into requests to the one shared player. */
export class PlayHelper {
  async onStop(): Promise<void> {
    await GB.audioPlayer.stop();
  }

  async onPause(): Promise<void> {
    try {
      await GB.audioPlayer.pause();
    } catch (error) {
      log(`pause failed: ${String(error)}`);
    }
  }

  /** 1 when the player took the resume; a request that throws counts as refused. */
  async onResume(): Promise<number> {
    try {
      return (await GB.audioPlayer.resume()) ?? 0;
    } catch (error) {
      log(`resume failed: ${String(error)}`);
      return 0;
    }
  }

  /**
   * Stops whatever plays, then starts the song from its beginning; 1 when the player accepted it.
   * A play that was `superseded` while the player stopped is not asked for (0).
   */
  async onPlay(song: SongRecord, superseded: () => boolean = () => false): Promise<number> {
    try {
      await this.onStop();
      if (superseded()) return 0;
      return (await GB.audioPlayer.play(songAudioUrl(song))) ?? 0;
    } catch (error) {
      log(`play failed: ${String(error)}`);
      return 0;
    }
  }
}
