/** A request made outside the app: on the lock screen, in the notification, with media keys. */
export type OutsideControl = 'play' | 'pause' | 'nexttrack';

/** What the system shows of the current song where it shows what plays. */
export interface NowPlaying {
  title: string;
  artworkUrl: string;
}

/** The one app-wide player that every song plays on. */
export interface AudioPlayer {
  /** Starts `url` from its beginning; resolves 1 when the player accepted it, 0 otherwise. */
  play(url: string): Promise<number>;
  stop(): Promise<number>;
  pause(): Promise<number>;
  resume(): Promise<number>;
  /** Called each time the player reaches the end of what it was playing. */
  onCompletion(listener: () => void): void;
  /** Called when an accepted stream fails later (it can't be loaded, the connection drops). */
  onError(listener: (error: unknown) => void): void;
  /** Shows the song on the lock screen, in the notification and to media keys. */
  setNowPlaying(song: NowPlaying): void;
  /** Called for each outside request; a later listener replaces the earlier one. */
  onOutsideControl(listener: (control: OutsideControl) => void): void;
  /** How far the current stream has played, in seconds; a duration of 0 while it is not known. */
  position(): { currentTime: number; duration: number };
}
