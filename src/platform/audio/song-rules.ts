// The numbers of the player's rules and what the rules ask of an adapter (`SongPlayback` decides).

/** How long a song that should sound may go without data before it counts as failed (30 s). */
export const NO_DATA_LIMIT_MS = 30_000;
/** No byte for this long (8 s) while a song waits for data: its connection is dead (Media3's read timeout). */
export const SILENT_MS = 8000;
/** How long a source that can't be reached, or whose host is briefly unwell, waits to be reloaded. */
export const RELOAD_AFTER_MS = 1000;
/** What a server answers for a file it won't give, however long the song waits; any other answer is waited through. */
export const REFUSING_STATUSES = new Set([403, 404, 410]);
/** How far past its break a reloaded source must play to have recovered: Chromium sounds what it kept first. */
export const RECOVERED_PAST_S = 1;

export type FailCause = 'refused' | 'no data';

/** What the adapter is to do, in the order given. */
export type Decision =
  /** Ask the engine to play the source it has. */
  | { do: 'play' }
  /** Load the source again, go to `at` seconds, and ask the engine to play. */
  | { do: 'reload'; at: number }
  /** Ask the server for the file within `withinMs`, and tell `checked` what it answered. */
  | { do: 'check'; withinMs: number }
  | { do: 'pause' }
  /** Answer the start in progress: it sounds, or it doesn't. */
  | { do: 'answer'; sounds: boolean }
  /** Tell the app the stream failed. */
  | { do: 'fail'; cause: FailCause }
  /** What the system's play/pause display shows. */
  | { do: 'show'; playing: boolean }
  /** Tell the app the engine was paused or played from outside, for it to follow as a press outside; always last. */
  | { do: 'follow'; control: 'play' | 'pause' };
