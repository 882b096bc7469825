import type { AudioPlayer, NowPlaying, OutsideControl } from './audio-player';

/**
 * A player for tests: records every request, answers plays with `playAnswer`, and lets a test end
 * the song, fail the stream or press an outside control. Plays can be held back to interleave actions.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playAnswer: number | (() => Promise<number>) = 1;
  /** What `position()` answers. */
  playedSeconds = { currentTime: 0, duration: 0 };
  /** The songs shown to the system, oldest first. */
  readonly shown: NowPlaying[] = [];
  private outsideListener: (control: OutsideControl) => void = () => {};
  private readonly completionListeners: (() => void)[] = [];
  private readonly errorListeners: ((error: unknown) => void)[] = [];

  async play(url: string): Promise<number> {
    this.calls.push(`play ${url}`);
    return typeof this.playAnswer === 'number' ? this.playAnswer : this.playAnswer();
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
    return 1;
  }

  onCompletion(listener: () => void): void {
    this.completionListeners.push(listener);
  }

  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener);
  }

  setNowPlaying(song: NowPlaying): void {
    this.shown.push(song);
  }

  onOutsideControl(listener: (control: OutsideControl) => void): void {
    this.outsideListener = listener;
  }

  position(): { currentTime: number; duration: number } {
    return this.playedSeconds;
  }

  /** The user presses a control on the lock screen, in the notification or on a keyboard. */
  press(control: OutsideControl): void {
    this.outsideListener(control);
  }

  /** The song reaches its end. */
  complete(): void {
    this.completionListeners.forEach((listener) => listener());
  }

  /** The accepted stream fails. */
  fail(error: unknown = new Error('stream lost')): void {
    this.errorListeners.forEach((listener) => listener(error));
  }

  get listenerCount(): number {
    return this.completionListeners.length;
  }
}
