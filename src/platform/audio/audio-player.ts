/** A request made outside the app: on the lock screen, in the notification, with media keys. */
export type OutsideControl = 'play' | 'pause' | 'nexttrack';

/** What the system shows of the current song where it shows what plays. */
export interface NowPlaying {
  title: string;
  artworkUrl: string;
}

/** The one app-wide player that every song plays on. */
export interface AudioPlayer {
  /**
   * Starts `url` from its beginning; resolves 1 once it sounds, 0 when the player refuses it, fails
   * it, or a later request (stop, pause, another play) comes first.
   */
  play(url: string): Promise<number>;
  stop(): Promise<number>;
  pause(): Promise<number>;
  /** As `play`, for the current song; a song whose stream failed is loaded again from where it was. */
  resume(): Promise<number>;
  /**
   * Called each time the player reaches the end of what it was playing with nothing queued to move
   * on to. Returns its removal.
   */
  onCompletion(listener: () => void): () => void;
  /**
   * Called when the stream fails (it can't be loaded, or 30 s pass without data while it should
   * sound); the player is silent by then. Returns its removal.
   */
  onError(listener: (error: unknown) => void): () => void;
  /** Shows the song on the lock screen, in the notification and to media keys. */
  setNowPlaying(song: NowPlaying): void;
  /** Called for each outside request; a later listener replaces the earlier one. Returns its removal. */
  onOutsideControl(listener: (control: OutsideControl) => void): () => void;
  /**
   * Phones: the song that follows the current one where the player moves on by itself (at the
   * current song's end, or a next on the lock screen, in the notification, from a headset), without
   * waiting for JavaScript; null for none, and then no next is offered there. The web has neither
   * this nor `onAdvance`: a playing tab's JavaScript runs, so a song end starts the next song from
   * there, and Media Session's next arrives as an outside control.
   */
  queueNext?(url: string | null): void;
  /**
   * Phones: the player moved on to the queued song by itself and is making it sound; `answer` as
   * `play`'s. Returns its removal.
   */
  onAdvance?(listener: (answer: Promise<number>) => void): () => void;
  /** How far the current stream has played, in seconds; a duration of 0 while it is not known. */
  position(): { currentTime: number; duration: number };
}

/** Adds `listener` to `listeners` and hands back its removal. */
export function listen<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
