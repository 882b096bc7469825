import { RELOAD_AFTER_MS, REFUSING_STATUSES, SILENT_MS } from './song-rules';

/**
 * What a song that went quiet while it should sound waits for: bytes that don't come, a reload, the
 * server's answer, or, reloaded after it sounded, playing on past where it broke. A new one, once
 * the song sounds from new data, pauses or fails: nothing is waited for.
 */
export class Recovery {
  /** Since when the engine has waited for bytes that don't come. */
  silentSince: number | undefined;
  reloadAt: number | undefined;
  /** The server is being asked whether it still has the file. */
  checking = false;
  /** The server last said it has the file, and the source reloaded at once after that has not sounded. */
  found = false;
  /** Reloaded after it sounded: its bytes are no data until it plays on past `brokeAt`. */
  reloaded = false;
  brokeAt: number | undefined;

  /** When the clock may make something due; Infinity for never. */
  wakeAt(): number {
    const silentAt = this.silentSince === undefined ? Infinity : this.silentSince + SILENT_MS;
    return Math.min(this.reloadAt ?? Infinity, silentAt);
  }

  /** What is due at `now`, handed over once: the reload, or the end of 8 s of silence. */
  due(now: number): 'reload' | 'silent' | undefined {
    if (this.reloadAt !== undefined && now >= this.reloadAt) {
      this.reloadAt = undefined;
      return 'reload';
    }
    if (this.silentSince !== undefined && now >= this.silentSince + SILENT_MS) {
      this.silentSince = undefined;
      return 'silent';
    }
    return undefined;
  }

  reloadLater(now: number): void {
    this.silentSince = undefined;
    this.reloadAt = now + RELOAD_AFTER_MS;
  }

  check(): void {
    this.silentSince = undefined;
    this.checking = true;
  }

  /**
   * What the server's answer to the check means, undefined if none was asked for. A refusal ends the
   * song; the file found means what failed has passed, so it is reloaded at once, but found twice
   * running it is the engine that can't play it; anything else is waited through, within the 30 s.
   */
  checked(status: number | undefined): 'reload' | 'wait' | 'refuse' | undefined {
    if (!this.checking) return undefined;
    this.checking = false;
    const found = status !== undefined && status >= 200 && status < 300;
    const foundBefore = this.found;
    this.found = found;
    if (found && !foundBefore) return 'reload';
    if (!found && !REFUSING_STATUSES.has(status ?? 0)) return 'wait';
    return 'refuse';
  }
}
