import type { OutsideControl } from './audio-player';

// A player's reports arrive a little after the fact, so for a moment after a request of ours they
// may still show the state before it (the stop before a new song reads like a pause from outside).
export const SETTLE_MS = 1000;

/** One status report of a native player. */
export interface PlayerReport {
  /** Playing, or waiting to play on (buffering while meant to play). */
  sounding: boolean;
  /** The source is loaded; while it loads the player's state says nothing of anybody's wish. */
  loaded: boolean;
  /** The song has just ended by itself. */
  finished: boolean;
}

/**
 * Tells apart the player's own changes of state that no request of ours asked for: the lock screen,
 * the notification, a headset button or a phone call paused or resumed it behind the app's back.
 */
export class OutsideChanges {
  private wanted = false;
  private askedAt = Number.NEGATIVE_INFINITY;
  private followingNow = false;

  /** The app is following an outside change: the player is already where the app asks it to go. */
  get following(): boolean {
    return this.followingNow;
  }

  /**
   * We asked the player to sound (play, resume) or to be silent (pause, stop). A request made while
   * following an outside change opens no settle window: the player is already there, and a
   * window would hide the next outside change (a pause just after a play on the lock screen).
   */
  asked(sounding: boolean, now: number): void {
    if (this.followingNow) return;
    this.wanted = sounding;
    this.askedAt = now;
  }

  /** The outside request that `report` shows, if it shows one. */
  report(report: PlayerReport, now: number): OutsideControl | undefined {
    if (report.finished) {
      this.wanted = false;
      return undefined;
    }
    if (!report.loaded || report.sounding === this.wanted || now - this.askedAt < SETTLE_MS) return undefined;
    this.wanted = report.sounding;
    return report.sounding ? 'play' : 'pause';
  }

  /** Hands an outside change to the app, which follows it with the matching request. */
  follow(control: OutsideControl, listener: (control: OutsideControl) => void): void {
    this.followingNow = true;
    try {
      listener(control);
    } finally {
      this.followingNow = false;
    }
  }
}
