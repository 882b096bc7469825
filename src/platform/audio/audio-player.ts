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
}
