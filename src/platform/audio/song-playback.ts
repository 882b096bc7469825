import { SongMoves } from './song-moves';
import { NO_DATA_LIMIT_MS, RECOVERED_PAST_S, type Decision } from './song-rules';

/**
 * The rules of one song's start, its waits and its failure, with time and the engine's events passed
 * in. A song waiting for data is left to the engine, which plays on when the network is back (paused
 * at a stall, it would give up); only 30 s without data fails it. Within them a lost source is
 * reloaded each second, and a server that refuses the file fails it at once.
 */
export class SongPlayback extends SongMoves {
  /** The next time `tick` may decide something; none while nothing is meant to sound. */
  wakeAt(): number | undefined {
    if (!this.shouldSound) return undefined;
    return Math.min(this.lastData + NO_DATA_LIMIT_MS, this.recovery.wakeAt());
  }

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
      const reload = !fresh && (this.current === 'failed' || this.broken);
      this.current = 'starting';
      this.settle();
      this.lastData = now;
      if (reload) this.reload();
      else this.decisions.push({ do: 'play' });
    });
  }

  pause(): Decision[] {
    return this.decide(() => this.pauseEngine());
  }

  /** A pause that rewinds: a resume starts the song from its beginning. */
  stop(): Decision[] {
    return this.decide(() => {
      this.pauseEngine();
      this.position = 0;
    });
  }

  sounded(now: number): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      this.answer(true);
      this.current = 'sounding';
      // Sound from what was kept of a song that broke is no data: only playing on past the break is.
      if (this.recovery.brokeAt === undefined) this.playsOn(now);
    });
  }

  /** It waits for data while it should sound. */
  buffering(now: number): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      if (this.current === 'sounding') this.current = 'waiting';
      // A connection may have gone silent while the song played what it had kept.
      this.recovery.silentSince = this.lastBytes ?? now;
    });
  }

  /** Bytes came; `enough` of them to play on. */
  bytes(now: number, enough: boolean): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      // A server that breaks off at the same place each time must not keep the song waiting for ever.
      if (!this.recovery.reloaded) this.lastData = now;
      this.lastBytes = now;
      this.recovery.silentSince = enough ? undefined : now;
    });
  }

  /** Its position, `time` seconds; a position that moves while the song should sound is data. */
  progressed(now: number, time: number): Decision[] {
    return this.decide(() => {
      const { brokeAt } = this.recovery;
      if (this.shouldSound && time !== this.position) {
        if (brokeAt === undefined) this.lastData = now;
        else if (time > brokeAt + RECOVERED_PAST_S) this.playsOn(now);
      }
      this.position = time;
    });
  }

  /** It fell silent by itself: a pause nobody here asked for, or the song's end. */
  stopped(): Decision[] {
    return this.decide(() => {
      if (!this.recovery.reloaded) this.toPaused();
    });
  }

  /** It was paused by someone other than the app (the browser's own media controls, a call). */
  pausedOutside(): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      this.toPaused();
      this.following = 'pause';
    });
  }

  /** It plays again, not asked by the app (the browser resuming it after a call): a start of its own. */
  playedOutside(now: number): Decision[] {
    return this.decide(() => {
      if (this.shouldSound) return;
      this.current = 'starting';
      this.settle();
      this.lastData = now;
      this.lastBytes = undefined;
      this.following = 'play';
    });
  }

  /** It reported an error: a sounding song whose connection died is reloaded from where it was. */
  broke(now: number): Decision[] {
    return this.decide(() => {
      this.broken = true;
      if (this.current === 'sounding' && this.recovery.reloaded) {
        // A reloaded source that fails after sounding: its play was answered, no refusal follows.
        this.current = 'waiting';
        return this.check(now);
      }
      if (this.current === 'sounding' || (this.current === 'waiting' && !this.recovery.reloaded)) {
        this.recovery.brokeAt = this.position;
        return this.recover();
      }
      // Chromium leaves a play() pending when a source fails after its first bytes: only the silence tells.
      if (this.shouldSound) this.recovery.silentSince ??= now;
    });
  }

  /** A request to play was refused (the source can't be loaded, or the system won't let it play). */
  refused(now: number): Decision[] {
    return this.decide(() => {
      if (this.current === 'starting' && !this.broken) return this.pauseEngine();
      if (this.current !== 'starting' && !this.recovery.reloaded) return;
      // The file can't be reached: the server's answer tells a passing loss from a refusal.
      if (this.broken) this.check(now);
      else this.recovery.reloadLater(now);
    });
  }

  /** It gave up and said why (Android): a lost network it retried itself; an unnamed error status is the check's. */
  gaveUp(now: number, cause: 'network' | 'bad status' | 'refused'): Decision[] {
    return this.decide(() => {
      this.broken = true;
      if (!this.shouldSound) return;
      if (cause === 'bad status') {
        if (this.current === 'sounding') this.current = 'waiting';
        this.check(now);
      } else if (cause === 'refused') {
        if (this.current === 'starting') this.pauseEngine();
        else this.fail('refused');
      } else if (this.current === 'starting') this.reload();
      else this.recover();
    });
  }

  /** The server's answer to the check: its status, or none (no answer in time, or one that can't be read). */
  checked(now: number, status: number | undefined): Decision[] {
    return this.decide(() => {
      const meaning = this.recovery.checked(status);
      if (meaning === 'reload') this.reload();
      else if (meaning === 'wait') this.recovery.reloadLater(now);
      // A start refused at once is the listener's to try again; a song that sounded has failed.
      else if (meaning === 'refuse' && this.current === 'starting') this.pauseEngine();
      else if (meaning === 'refuse') this.fail('refused');
    });
  }

  /** Time has passed; call it at `wakeAt`. */
  tick(now: number): Decision[] {
    return this.decide(() => {
      if (!this.shouldSound) return;
      if (now >= this.lastData + NO_DATA_LIMIT_MS) return this.fail('no data');
      const due = this.recovery.due(now);
      if (due === 'reload') this.reload();
      // Chromium waits on a silent connection for good: a new one may answer at once.
      else if (due === 'silent' && this.current === 'starting') this.reload();
      else if (due === 'silent') this.recover();
    });
  }
}
