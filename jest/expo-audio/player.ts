/**
 * One native player as expo-audio 58 wraps it: AVPlayer on iOS, ExoPlayer on Android. It holds the
 * current item's state (loading, ready, stalled, ended, failed), whether it means to play (iOS: a
 * rate above 0; Android: playWhenReady), the played time, and Media3 giving up on a source that
 * gets no data. The playlist (`playlist.ts`) puts a list of items over it and sends its reports; a
 * player made by `createAudioPlayer` is only ever the app's source-less keeper of the audio focus,
 * which sends nothing the app listens to.
 */

import { activateSession, ios, mixesWithOthers, nativeAudio, releaseFocusIfUnused, requestFocus } from './device';

export interface LockScreen {
  active: boolean;
  metadata: Record<string, unknown> | null;
  options: Record<string, unknown> | null;
}

/** The source's state, as the platform's player holds it. */
export type Item = 'none' | 'loading' | 'ready' | 'stalled' | 'ended' | 'failed';

/**
 * Android: how long Media3 goes on loading a source that gets no data before the player fails with
 * ERROR_CODE_IO_NETWORK_CONNECTION_FAILED. Its default policy retries a failed load after
 * min((errors - 1) s, 5 s) (`DefaultLoadErrorHandlingPolicy.getRetryDelayMsFor`) and lets the error
 * through once the load has failed more than DEFAULT_MIN_LOADABLE_RETRY_COUNT (3) times
 * (`Loader.maybeThrowError`, asked by ProgressiveMediaPeriod while the player has nothing to play).
 * With the network gone each attempt fails at once, so the player fails 0 + 1 + 2 = 3 s after its
 * data stopped, which the fake takes as the moment it has nothing left to play (a network lost while
 * the buffer still played fails it as soon as the buffer runs dry). A connection that stays open and
 * silent fails an attempt only at DefaultHttpDataSource's 8 s read timeout, which the fake leaves out.
 */
const MEDIA3_MIN_RETRIES = 3;
const MEDIA3_GIVES_UP_MS = Array.from({ length: MEDIA3_MIN_RETRIES }, (_, errors) => Math.min(errors * 1000, 5000)).reduce((sum, ms) => sum + ms, 0);
/** iOS, with `longLoss.failsItem`: how long AVPlayer waits without data before it fails the item (a guess). */
const AVPLAYER_GIVES_UP_MS = 20_000;

/** Android: `PlaybackException` codes (Media3) as expo-audio's playlist reports them. */
export const ERROR_CODE_IO_NETWORK_CONNECTION_FAILED = 2001;
export const ERROR_CODE_IO_BAD_HTTP_STATUS = 2004;
export const ERROR_CODE_PARSING_CONTAINER_MALFORMED = 3001;

const { SharedObject } = globalThis.expo;

let nextId = 1;

/** The duration each source had when it last loaded: loaded again, it has the same. */
export const knownDurations = new Map<string, number>();

export class FakeNativePlayer extends SharedObject<Record<string, (payload: Record<string, unknown>) => void>> {
  readonly id = `player-${nextId++}`;
  readonly updateInterval: number;
  readonly keepAudioSessionActive: boolean;
  readonly lockScreen: LockScreen = { active: false, metadata: null, options: null };
  /** The calls JS made that change what plays ("play", "pause", "seekTo <s>", ...), oldest first. */
  readonly calls: string[] = [];
  /** The current item's URI, or null before the first. */
  uri: string | null = null;
  protected item: Item = 'none';
  /** iOS: the rate is above 0; Android: playWhenReady. */
  protected wantsToPlay = false;
  /** Android: paused by a transient focus loss, played again on the gain (`Playable.isPaused`). */
  resumeOnFocus = false;
  /** iOS: paused by an interruption (`interruptedPlayers`). */
  interruptedBy = false;
  protected seconds = 0;
  protected soundingSince: number | null = null;
  protected durationSeconds = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** Media3 (or, by the switch, AVPlayer) failing the load that gets no data. */
  private givingUp: ReturnType<typeof setTimeout> | null = null;
  /** Android: Media3's code of the last failure. */
  protected errorCode = ERROR_CODE_IO_BAD_HTTP_STATUS;

  constructor(_source: unknown, updateInterval = 500, keepAudioSessionActive = false) {
    super();
    this.updateInterval = updateInterval;
    this.keepAudioSessionActive = keepAudioSessionActive;
    nativeAudio.players.push(this);
  }

  // ---- what expo-audio's JS calls ----

  get currentTime(): number {
    return this.position();
  }
  get duration(): number {
    return this.item === 'ready' || this.item === 'stalled' ? this.durationSeconds : 0;
  }

  play(): void {
    this.calls.push('play');
    // Ignored while audio is off: Android `playWithAudioFocus`, iOS `canStartPlayback`.
    if (!nativeAudio.audioEnabled) return;
    if (!ios()) {
      if (requestFocus(this)) this.setWantsToPlay(true);
      return;
    }
    this.setWantsToPlay(true);
    // `activateSession()` runs on the session queue, after the rate is set.
    void Promise.resolve().then(() => {
      if (activateSession()) return;
      // Assumed, not in expo-audio's sources: without a session AVPlayer can't start, and its rate
      // falls back to 0.
      this.setWantsToPlay(false);
    });
  }

  pause(): void {
    this.calls.push('pause');
    this.resumeOnFocus = false;
    this.setWantsToPlay(false);
    if (!ios()) releaseFocusIfUnused();
  }

  setActiveForLockScreen(active: boolean, metadata?: Record<string, unknown>, options?: Record<string, unknown>): void {
    this.lockScreen.active = active;
    this.lockScreen.metadata = active ? (metadata ?? null) : null;
    this.lockScreen.options = active ? (options ?? null) : null;
  }

  updateLockScreenMetadata(metadata: Record<string, unknown>): void {
    if (this.lockScreen.active) this.lockScreen.metadata = metadata;
  }

  override release(): void {
    this.keepTime(() => (this.wantsToPlay = false));
    this.leave();
    super.release();
  }

  /** Out of the module's list of players: the phone's own events no longer reach it. */
  protected leave(): void {
    this.keepLoading();
    const at = nativeAudio.players.indexOf(this);
    if (at >= 0) nativeAudio.players.splice(at, 1);
  }

  // ---- what the device does by itself (a test's part) ----

  /** The source has loaded enough to play; `duration` in seconds (a source loaded before keeps its own). */
  load(duration = knownDurations.get(this.uri ?? '') ?? 180): void {
    this.expect(['loading'], 'load');
    if (nativeAudio.dataStopped) throw new Error("can't load: no data comes (resumeData first)");
    this.keepLoading();
    this.durationSeconds = duration;
    knownDurations.set(this.uri ?? '', duration);
    this.changeItem('ready');
  }

  /**
   * The network goes: data stops arriving, here and for any source opened until `resumeData`. iOS
   * waits for it (unless `longLoss.failsItem`); Android's Media3 fails the player a few seconds later
   * (`MEDIA3_GIVES_UP_MS`).
   */
  stall(): void {
    this.expect(['ready'], 'stall');
    nativeAudio.dataStopped = true;
    this.changeItem('stalled');
    this.waitForData();
  }

  /** The network is back: a stalled source plays on, one that was loading loads, a failed one stays so. */
  resumeData(): void {
    this.expect(['stalled', 'loading', 'failed'], 'resume data');
    nativeAudio.dataStopped = false;
    nativeAudio.badStatus = false;
    this.keepLoading();
    if (this.item === 'loading') this.load();
    else if (this.item === 'stalled') this.changeItem('ready');
  }

  /**
   * The source fails: by default it can't be played (a file that isn't audio, or is cut); `code` is
   * Media3's, ERROR_CODE_IO_BAD_HTTP_STATUS for a server's error answer.
   */
  fail(message = 'Source error', code = ERROR_CODE_PARSING_CONTAINER_MALFORMED): void {
    this.expect(['loading', 'ready', 'stalled'], 'fail');
    this.failWith(message, code);
  }

  /** The lock screen, the notification or a headset presses play or pause on the player itself. */
  pressOutside(control: 'play' | 'pause'): void {
    if (!this.lockScreen.active) throw new Error('the player is not on the lock screen');
    if (ios() && mixesWithOthers()) throw new Error('iOS shows no Now Playing controls for a session that mixes with others');
    if (control === 'pause') return this.pauseByDevice();
    // Android: the media session's play goes through `playWithAudioFocus`; iOS: MediaController's
    // play command sets the rate, and the system activates the session with it.
    if (!ios()) {
      if (nativeAudio.audioEnabled && requestFocus(this)) this.setWantsToPlay(true);
    } else if (activateSession(true)) this.setWantsToPlay(true);
  }

  /** The platform's player pauses itself, past expo-audio's JS pause (which would give the audio back). */
  pauseByDevice(): void {
    if (this.wantsToPlay) this.setWantsToPlay(false);
  }

  /** The platform's player plays on by itself (after a call). */
  resumeByDevice(): void {
    this.setWantsToPlay(true);
  }

  /** Android: playing, or meant to as soon as data comes (`hasActivePlaybackIntent`). */
  wantsToPlayNow(): boolean {
    return this.wantsToPlay && (this.item === 'loading' || this.item === 'ready' || this.item === 'stalled');
  }

  /** Seconds played of the source: the clock runs while it sounds (Jest's fake clock too). */
  position(): number {
    const playedFor = this.soundingSince === null ? 0 : (Date.now() - this.soundingSince) / 1000;
    return Math.min(this.seconds + playedFor, this.durationSeconds || Number.POSITIVE_INFINITY);
  }

  /** What the source is doing: a world around the player acts on it. */
  get itemState(): Item {
    return this.item;
  }

  /** Sound comes out of the speaker. */
  isSounding(): boolean {
    return this.wantsToPlay && this.item === 'ready';
  }

  // ---- the player's state machine ----

  protected expect(items: Item[], action: string): void {
    if (!items.includes(this.item)) throw new Error(`can't ${action}: the source is ${this.item}`);
  }

  /** A source that gets no data fails as Media3 gives up on it (iOS: by the switch); data coming back ends that. */
  protected waitForData(): void {
    const fails = ios() ? nativeAudio.longLoss.failsItem : true;
    if (!fails || !nativeAudio.dataStopped || this.givingUp !== null || (this.item !== 'loading' && this.item !== 'stalled')) return;
    this.givingUp = setTimeout(
      () => {
        this.givingUp = null;
        this.gaveUp();
      },
      ios() ? AVPLAYER_GIVES_UP_MS : MEDIA3_GIVES_UP_MS,
    );
  }

  /** The platform's player gave up waiting for data. */
  protected gaveUp(): void {
    this.failWith('Source error', nativeAudio.badStatus ? ERROR_CODE_IO_BAD_HTTP_STATUS : ERROR_CODE_IO_NETWORK_CONNECTION_FAILED);
  }

  protected failWith(message: string, code: number): void {
    this.keepLoading();
    this.errorCode = code;
    this.changeItem('failed', message);
  }

  protected keepLoading(): void {
    if (this.givingUp !== null) clearTimeout(this.givingUp);
    this.givingUp = null;
  }

  protected setWantsToPlay(wants: boolean): void {
    const was = this.isSounding();
    const wasWanting = this.wantsToPlay;
    this.keepTime(() => (this.wantsToPlay = wants));
    this.rateChanged(was, wasWanting);
  }

  protected changeItem(item: Item, error?: string): void {
    const was = this.isSounding();
    const previous = this.item;
    this.keepTime(() => (this.item = item));
    this.itemChanged(previous, was, error);
  }

  /** What the player sends when its wish to play changed; a source-less keeper sends nothing the app hears. */
  protected rateChanged(_was: boolean, _wasWanting: boolean): void {}

  /** What the player sends when its item changed state. */
  protected itemChanged(_previous: Item, _was: boolean, _error?: string): void {}

  /** What the player sends each interval while it plays. */
  protected tick(): void {}

  /** Runs a change of state, keeping the played time and the periodic updates in step with it. */
  protected keepTime(change: () => void): void {
    this.seconds = this.position();
    change();
    this.soundingSince = this.isSounding() ? Date.now() : null;
    if (this.isSounding()) this.startTicking();
    else this.stopTicking();
  }

  private startTicking(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.tick(), this.updateInterval);
  }

  private stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
