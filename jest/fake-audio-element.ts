const abort = () => Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' });

/**
 * Just enough of an HTMLAudioElement, as Chromium runs one: play() answers once sound starts, a
 * pause or a new source rejects a pending play(), and a test plays the network's part.
 */
export class FakeAudioElement extends EventTarget {
  preload = '';
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number } | null = null;
  /** HAVE_CURRENT_DATA while it waits for data, HAVE_ENOUGH_DATA while it plays. */
  readyState = 0;
  loads = 0;
  private source = '';
  private pendingPlay?: { resolve: () => void; reject: (error: Error) => void };

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.load();
  }

  getAttribute(name: string): string | null {
    return name === 'src' && this.source ? this.source : null;
  }

  load(): void {
    this.loads += 1;
    this.error = null;
    this.readyState = 0;
    this.currentTime = 0;
    this.interrupt();
  }

  play(): Promise<void> {
    if (this.paused) {
      this.paused = false;
      this.emit('play');
    }
    return new Promise((resolve, reject) => (this.pendingPlay = { resolve, reject }));
  }

  pause(): void {
    if (this.paused) return;
    this.interrupt();
    this.emit('pause');
  }

  // ---- the network's and the decoder's part ----

  /** Enough data came: sound starts. */
  sound(): void {
    this.readyState = 4;
    this.emit('playing');
    this.pendingPlay?.resolve();
    this.pendingPlay = undefined;
  }

  /** Some data arrives without the song moving (still loading, or refilling after a gap). */
  data(): void {
    this.emit('progress');
  }

  /** The song plays on for `seconds`. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    this.emit('timeupdate');
  }

  /** Data stops: Chromium says so, and goes on retrying; the position stands still. */
  stall(): void {
    this.readyState = 2;
    this.emit('waiting');
    this.emit('stalled');
    this.emit('timeupdate');
  }

  /** A media error; the element may go on sounding (as with no audio output device). */
  failMedia(): void {
    this.error = { code: 2 };
    this.emit('error');
  }

  /**
   * The source can't be loaded (no answer, or an answer that is no song): play() is refused, and, as
   * in Chromium, the element stays unpaused with no pause event.
   */
  failLoad(): void {
    this.error = { code: 4 };
    this.emit('error');
    this.pendingPlay?.reject(Object.assign(new Error('no supported source'), { name: 'NotSupportedError' }));
    this.pendingPlay = undefined;
  }

  private interrupt(): void {
    this.paused = true;
    this.pendingPlay?.reject(abort());
    this.pendingPlay = undefined;
  }

  private emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
