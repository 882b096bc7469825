import { listen, type AudioPlayer, type NowPlaying, type OutsideControl } from './audio-player';

type Answer = number | (() => Promise<number>);

const answerOf = (answer: Answer) => (typeof answer === 'number' ? answer : answer());

/**
 * A player for tests: records every request, answers plays with `playAnswer` and resumes with
 * `resumeAnswer`, and lets a test end the song, fail the stream or press an outside control.
 * Answers can be held back to interleave actions.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playAnswer: Answer = 1;
  resumeAnswer: Answer = 1;
  /** What `position()` answers. */
  playedSeconds = { currentTime: 0, duration: 0 };
  /** The songs shown to the system, oldest first. */
  readonly shown: NowPlaying[] = [];
  private outsideListener?: (control: OutsideControl) => void;
  private readonly completionListeners = new Set<() => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

  async play(url: string): Promise<number> {
    this.calls.push(`play ${url}`);
    return answerOf(this.playAnswer);
  }

  async stop(): Promise<number> {
    this.calls.push('stop');
    return 1;
  }

  async pause(): Promise<number> {
    this.calls.push('pause');
    return 1;
  }

  async resume(): Promise<number> {
    this.calls.push('resume');
    return answerOf(this.resumeAnswer);
  }

  onCompletion(listener: () => void): () => void {
    return listen(this.completionListeners, listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return listen(this.errorListeners, listener);
  }

  setNowPlaying(song: NowPlaying): void {
    this.shown.push(song);
  }

  onOutsideControl(listener: (control: OutsideControl) => void): () => void {
    this.outsideListener = listener;
    return () => {
      if (this.outsideListener === listener) this.outsideListener = undefined;
    };
  }

  position(): { currentTime: number; duration: number } {
    return this.playedSeconds;
  }

  /** The user presses a control on the lock screen, in the notification or on a keyboard. */
  press(control: OutsideControl): void {
    this.outsideListener?.(control);
  }

  /** The song reaches its end. */
  complete(): void {
    this.completionListeners.forEach((listener) => listener());
  }

  /** The stream fails. */
  fail(error: unknown = new Error('stream lost')): void {
    this.errorListeners.forEach((listener) => listener(error));
  }

  /** Listeners still attached: completion, error, outside control. */
  get listenerCounts(): { completion: number; error: number; outside: number } {
    return {
      completion: this.completionListeners.size,
      error: this.errorListeners.size,
      outside: this.outsideListener ? 1 : 0,
    };
  }
}
