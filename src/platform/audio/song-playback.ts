import { NO_DATA_LIMIT_MS } from './audio-player';

/** No byte for this long while a song waits for data: its connection is dead (Media3's read timeout). */
const SILENT_MS = 8000;
/** How long a song that can't reach its file, or whose host is briefly unwell, waits before trying again. */
const RETRY_MS = 1000;
/** What a server answers for a file it won't give, however long the song waits. */
const REFUSING_STATUSES = new Set([403, 404, 410]);
/**
 * How far past where it broke a source opened again must play to have recovered. What Chromium kept
 * of the file sounds for a moment before the source's next request fails, and each time it moves the
 * position on by a millisecond or so.
 */
const RECOVERED_PAST_S = 1;

type SongState = 'starting' | 'sounding' | 'waiting' | 'paused' | 'failed';

/** What the adapter is to do, in the order given. */
export type Decision =
  /** Ask the engine to sound as it is. */
  | { do: 'sound' }
  /** Open the source again, go to `at` seconds, and ask it to sound. */
  | { do: 'reload'; at: number }
  /** Ask the server for the file within `withinMs`, and tell `checked` what it answered. */
  | { do: 'check'; withinMs: number }
  /** Silence the engine. */
  | { do: 'halt' }
  /** Answer the play or resume in progress: it sounds, or it doesn't. */
  | { do: 'answer'; sounds: boolean }
  /** Tell the app the stream failed: the server refuses the file, or no data came for too long. */
  | { do: 'fail'; cause: 'refused' | 'no data' }
  /** What the system's play/pause display shows. */
  | { do: 'show'; playing: boolean };

/**
 * The rules of one song's start, its waits and its failure, with time and the engine's events passed
 * in: one clock for the 30 s without data, one place that decides. The platform's adapter feeds it
 * what the app asks and what the engine reports, carries out the decisions each call returns, and
 * calls `tick` at `wakeAt`.
 *
 * A song that waits for data is left to the engine, which goes on retrying and plays on once the
 * network is back (pausing it at the first stall made it give up); only 30 s without data while it
 * should sound is the stream's failure. A start that can't reach its file, or a song whose
 * connection died, loads the source again each second within that time, and a server that answers
 * for the file with a status that won't change by waiting fails it at once.
 */
export class SongPlayback {
  private current: SongState = 'paused';
  /** Where the engine is, in seconds: a source opened again goes on from here. */
  private position = 0;
  /** When data last came while the song should sound: 30 s later it has failed. */
  private lastData = 0;
  /** Since when the engine has waited for bytes that don't come. */
  private silentSince: number | undefined;
  /** When the source last brought bytes, since it was last played or opened. */
  private lastBytes: number | undefined;
  /** When a source that could not be reached is opened again. */
  private retryAt: number | undefined;
  /** The server is being asked whether it still has the file. */
  private checking = false;
  /** The server last said it has the file, and the try made at once after that has not sounded yet. */
  private found = false;
  /** Waiting on a source opened again by us: its bytes are no data until it sounds, or after an error until it plays on past it. */
  private reopened = false;
  /** Where the song broke, while a source opened again has not yet played on past it. */
  private brokeAt: number | undefined;
  /** The engine reported an error that no new load has cleared: it never sounds again as it is. */
  private broken = false;
  private shownPlaying: boolean | undefined;
  private decisions: Decision[] = [];

  /** The next time `tick` may decide something; none while nothing is meant to sound. */
  wakeAt(): number | undefined {
    if (!this.shouldSound) return undefined;
    const silentAt = this.silentSince === undefined ? Infinity : this.silentSince + SILENT_MS;
    return Math.min(this.lastData + NO_DATA_LIMIT_MS, this.retryAt ?? Infinity, silentAt);
  }

  // ---- what the app asks ----

  /** A play (`fresh`: the engine has a new source) or a resume of the current song. */
  start(now: number, fresh: boolean): Decision[] {
    return this.decide(() => {
      this.answer(false);
      // A connection idle through a pause has brought nothing since for a reason.
      this.lastBytes = undefined;
      if (fresh) {
        this.position = 0;
        this.broken = false;
      }
      // A failed engine never sounds again as it is: open the source anew, where it stopped.
      const reload = !fresh && (this.current === 'failed' || this.broken);
      this.current = 'starting';
      this.settle();
      this.lastData = now;
      if (reload) this.reload();
      else this.decisions.push({ do: 'sound' });
    });
  }

  pause(): Decision[] {
    return this.decide(() => this.halt());
  }

  /** A pause that rewinds: a resume starts the song from its beginning. */
  stop(): Decision[] {
    return this.decide(() => {
      this.halt();
      this.position = 0;
    });
  }

  // ---- what the engine reports ----

  /** It sounds. */
  sounded(now: number): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      this.answer(true);
      this.current = 'sounding';
      // Sound from what was kept of a song that broke is no data: only playing on past the break is.
      if (this.brokeAt === undefined) this.playsOn(now);
    });
  }

  /** It waits for data while it should sound. */
  buffering(now: number): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      if (this.current === 'sounding') this.current = 'waiting';
      // A connection that went silent while the song played what it had kept has been silent since
      // its last bytes, not since the song ran out of them.
      this.silentSince = this.lastBytes ?? now;
    });
  }

  /** Bytes came; `enough` of them to play on. */
  bytes(now: number, enough: boolean): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      // A server that breaks off at the same place each time must not keep the song waiting for ever.
      if (!this.reopened) this.lastData = now;
      this.lastBytes = now;
      this.silentSince = enough ? undefined : now;
    });
  }

  /** Its position, `time` seconds; a position that moves while the song should sound is data. */
  progressed(now: number, time: number): Decision[] {
    return this.decide(() => {
      if (this.shouldSound && time !== this.position) {
        if (this.brokeAt === undefined) this.lastData = now;
        else if (time > this.brokeAt + RECOVERED_PAST_S) this.playsOn(now);
      }
      this.position = time;
    });
  }

  /** It fell silent by itself: a pause nobody here asked for, or the song's end. */
  stopped(): Decision[] {
    return this.decide(() => {
      if (!this.reopened) this.silence();
    });
  }

  /**
   * It reported an error. A sounding song whose connection died is opened again from where it was at
   * once; if that source fails after sounding, as a refused one it is opened again a little later.
   */
  broke(now: number): Decision[] {
    return this.decide(() => {
      this.broken = true;
      if (this.current === 'sounding' && this.reopened) {
        // Its play was answered when it sounded: no refusal follows.
        this.current = 'waiting';
        return this.check(now);
      }
      if (this.current === 'sounding' || (this.current === 'waiting' && !this.reopened)) {
        this.brokeAt = this.position;
        return this.reopen();
      }
      // Chromium leaves a play() pending when a source fails after its first bytes: no refusal may
      // follow, and only the silence tells it is dead.
      if (this.shouldSound) this.silentSince ??= now;
    });
  }

  /** A request to sound was refused (the source can't be loaded, or the system won't let it play). */
  refused(now: number): Decision[] {
    return this.decide(() => {
      if (this.current === 'starting' && !this.broken) return this.halt();
      if (this.current !== 'starting' && !this.reopened) return;
      // The file can't be reached: the server's answer tells a passing loss from a refusal.
      if (this.broken) this.check(now);
      else this.retry(now);
    });
  }

  /**
   * It gave up on the source and said why, as Android's engine does where a browser's doesn't. On a
   * lost network it has already retried for a while by itself, which is the wait: the source is
   * opened again at once, within the 30 s. An error status from the server, which it doesn't name,
   * is the server check's to tell apart (a gateway's 502 passes, a 404 refuses). Otherwise the file
   * can't be played, as a check answered refusing: a start ends, halted; a song that sounded has failed.
   */
  gaveUp(now: number, cause: 'network' | 'bad status' | 'refused'): Decision[] {
    return this.decide(() => {
      this.broken = true;
      if (!this.shouldSound) return;
      if (cause === 'bad status') {
        if (this.current === 'sounding') this.current = 'waiting';
        this.check(now);
      } else if (cause === 'refused') {
        if (this.current === 'starting') this.halt();
        else this.fail('refused');
      } else if (this.current === 'starting') this.reload();
      else this.reopen();
    });
  }

  /**
   * The server's answer to the check: its status, or none (no answer in time, or one that can't be
   * read). A refusal ends the song; the file found means what failed has passed, so it is tried
   * again at once, but found twice running it is the engine that can't play it; anything else is
   * waited through, within the 30 s.
   */
  checked(now: number, status: number | undefined): Decision[] {
    return this.decide(() => {
      if (!this.checking) return;
      this.checking = false;
      const found = status !== undefined && status >= 200 && status < 300;
      const foundBefore = this.found;
      this.found = found;
      if (found && !foundBefore) this.reload();
      else if (!found && !REFUSING_STATUSES.has(status ?? 0)) this.retry(now);
      // A start refused at once is the listener's to try again; a song that sounded has failed.
      else if (this.current === 'starting') this.halt();
      else this.fail('refused');
    });
  }

  /** Time has passed; call it at `wakeAt`. */
  tick(now: number): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      // However it began (a start, a wait, a source opened again), 30 s without data is failure.
      if (now >= this.lastData + NO_DATA_LIMIT_MS) return this.fail('no data');
      if (this.retryAt !== undefined && now >= this.retryAt) {
        this.retryAt = undefined;
        this.reload();
      } else if (this.silentSince !== undefined && now >= this.silentSince + SILENT_MS) {
        // Chromium waits on a silent connection for good: a new one may answer at once.
        this.silentSince = undefined;
        if (this.current === 'starting') this.reload();
        else this.reopen();
      }
    });
  }

  // ----

  private get shouldSound(): boolean {
    return this.current === 'starting' || this.current === 'sounding' || this.current === 'waiting';
  }

  private decide(step: () => void): Decision[] {
    this.decisions = [];
    step();
    const playing = this.shouldSound;
    if (playing !== this.shownPlaying) {
      this.shownPlaying = playing;
      this.decisions.push({ do: 'show', playing });
    }
    return this.decisions;
  }

  /** Nothing is waited for any more. */
  private settle() {
    this.silentSince = undefined;
    this.retryAt = undefined;
    this.checking = false;
    this.found = false;
    this.reopened = false;
    this.brokeAt = undefined;
  }

  /** It sounds from data that came for it: a wait or a source opened again is over. */
  private playsOn(now: number) {
    this.current = 'sounding';
    this.settle();
    this.lastData = now;
  }

  private answer(sounds: boolean) {
    if (this.current === 'starting') this.decisions.push({ do: 'answer', sounds });
  }

  /** The song is silent now: the start in progress ends, and nothing is waited for. */
  private silence() {
    this.answer(false);
    // A failed song stays failed: its resume loads it anew.
    if (this.current !== 'failed') this.current = 'paused';
    this.settle();
  }

  private halt() {
    this.silence();
    this.decisions.push({ do: 'halt' });
  }

  private fail(cause: 'refused' | 'no data') {
    this.answer(false);
    this.current = 'failed';
    this.settle();
    this.decisions.push({ do: 'halt' }, { do: 'fail', cause });
  }

  private reload() {
    this.broken = false;
    this.lastBytes = undefined;
    this.decisions.push({ do: 'reload', at: this.position });
  }

  private reopen() {
    this.current = 'waiting';
    this.reopened = true;
    this.reload();
  }

  /** What was tried has ended without sound: the source is opened again a little later. */
  private retry(now: number) {
    this.silentSince = undefined;
    this.retryAt = now + RETRY_MS;
  }

  private check(now: number) {
    // What the server answers decides what comes next.
    this.silentSince = undefined;
    this.checking = true;
    this.decisions.push({ do: 'check', withinMs: this.lastData + NO_DATA_LIMIT_MS - now });
  }
}
