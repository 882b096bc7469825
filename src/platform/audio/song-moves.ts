import { Recovery } from './song-recovery';
import { NO_DATA_LIMIT_MS, type Decision, type FailCause } from './song-rules';

type SongState = 'starting' | 'sounding' | 'waiting' | 'paused' | 'failed';

/**
 * One song's state and the moves between them, each saying what the engine is to do; `SongPlayback`
 * makes them as the engine's events and time come in.
 */
export class SongMoves {
  protected current: SongState = 'paused';
  /** Where the engine is, in seconds: a reloaded source goes on from here. */
  protected position = 0;
  /** When data last came while the song should sound. */
  protected lastData = 0;
  /** When the source last brought bytes since it was last played or loaded. */
  protected lastBytes: number | undefined;
  protected recovery = new Recovery();
  /** An error that no load has cleared: the engine never sounds again as it is. */
  protected broken = false;
  private shownPlaying: boolean | undefined;
  protected decisions: Decision[] = [];
  protected following: 'play' | 'pause' | undefined;

  protected get shouldSound(): boolean {
    return this.current === 'starting' || this.current === 'sounding' || this.current === 'waiting';
  }

  protected decide(step: () => void): Decision[] {
    this.decisions = [];
    this.following = undefined;
    step();
    const playing = this.shouldSound;
    if (playing !== this.shownPlaying) {
      this.shownPlaying = playing;
      this.decisions.push({ do: 'show', playing });
    }
    // Last: what the app asks as it follows is decided on the state this call leaves.
    if (this.following) this.decisions.push({ do: 'follow', control: this.following });
    return this.decisions;
  }

  protected settle() {
    this.recovery = new Recovery();
  }

  /** It sounds from data that came for it: a wait or a recovery is over. */
  protected playsOn(now: number) {
    this.current = 'sounding';
    this.settle();
    this.lastData = now;
  }

  protected answer(sounds: boolean) {
    if (this.current === 'starting') this.decisions.push({ do: 'answer', sounds });
  }

  /** The song is silent: the start in progress ends, and nothing is waited for. */
  protected toPaused() {
    this.answer(false);
    // A failed song stays failed: its resume reloads it.
    if (this.current !== 'failed') this.current = 'paused';
    this.settle();
  }

  protected pauseEngine() {
    this.toPaused();
    this.decisions.push({ do: 'pause' });
  }

  protected fail(cause: FailCause) {
    this.answer(false);
    this.current = 'failed';
    this.settle();
    this.decisions.push({ do: 'pause' }, { do: 'fail', cause });
  }

  protected reload() {
    this.broken = false;
    this.lastBytes = undefined;
    this.decisions.push({ do: 'reload', at: this.position });
  }

  /** A song that sounded went quiet: it waits while its source is reloaded from where it was. */
  protected recover() {
    this.current = 'waiting';
    this.recovery.reloaded = true;
    this.reload();
  }

  protected check(now: number) {
    this.recovery.check();
    this.decisions.push({ do: 'check', withinMs: this.lastData + NO_DATA_LIMIT_MS - now });
  }
}
