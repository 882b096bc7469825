/**
 * expo-audio's native side for Jest: the `ExpoAudio` module that `requireNativeModule('ExpoAudio')`
 * reaches, with an `AudioPlayer` class that behaves like AVPlayer on iOS and ExoPlayer on Android as
 * expo-audio 56 wraps them. The real JS package (and our adapter on top of it) runs unchanged; a test
 * plays the device's part: the source loads, data stops and comes back, the song ends, the stream
 * fails, the lock screen presses play or pause, the audio session is refused.
 *
 * Each status payload has the fields and values the device's own `currentStatus()` has in that state,
 * and arrives after the call that caused it, as native events do:
 * - iOS: `timeControlStatus` is "waitingToPlayAtSpecifiedRate" while a play waits for data (loading,
 *   a stall, a dropped connection). An update comes when the item loads or fails, when a play or a
 *   pause changes the rate (ours or the lock screen's), after a seek, at the end, and every interval
 *   while it plays: a stall sends nothing. `play()` activates the audio session and throws when that
 *   is refused; a pause or a song end releases the session 0.1 s later unless the player keeps it
 *   active. A failed item is assumed to leave the player waiting, as AVPlayer keeps its rate.
 * - Android: "buffering" keeps the last intended `playing`; a pause during buffering sends nothing;
 *   an error sends the error, then "idle", and the player stays idle until a new source is set.
 *
 * Importing this module installs it; `jest.setup.js` imports it for every project.
 */
import { Platform } from 'react-native';

export interface NativeStatus {
  id: string;
  currentTime: number;
  playbackState: string;
  timeControlStatus: 'playing' | 'paused' | 'waitingToPlayAtSpecifiedRate';
  reasonForWaitingToPlay: string | null;
  mute: boolean;
  duration: number;
  playing: boolean;
  loop: boolean;
  didJustFinish: boolean;
  isLoaded: boolean;
  playbackRate: number;
  shouldCorrectPitch: boolean;
  isBuffering: boolean;
  isLive: boolean;
  currentOffsetFromLive: number | null;
  error: string | null;
}

export interface LockScreen {
  active: boolean;
  metadata: Record<string, unknown> | null;
  options: Record<string, unknown> | null;
}

/** The source's state, as the platform's player holds it. */
type Item = 'none' | 'loading' | 'ready' | 'stalled' | 'ended' | 'failed';

const STATUS_EVENT = 'playbackStatusUpdate';

/** What the device holds outside any one player, and the switches a test turns. */
export const nativeAudio = {
  /** Every player made, oldest first. */
  players: [] as FakeNativePlayer[],
  /** The last `setAudioModeAsync` mode. */
  audioMode: null as Record<string, unknown> | null,
  /** iOS: whether the app's audio session is active. */
  sessionActive: false,
  /** iOS: the system refuses to activate the session (a call, or an app in the background). */
  refuseSession: false,
  /** The only player; fails when none or several were made. */
  get player(): FakeNativePlayer {
    if (this.players.length !== 1) throw new Error(`${this.players.length} native players, expected one`);
    return this.players[0]!;
  },
};

const { SharedObject } = globalThis.expo;

let nextId = 1;

export class FakeNativePlayer extends SharedObject<{ playbackStatusUpdate: (status: NativeStatus) => void }> {
  readonly id = `player-${nextId++}`;
  readonly platform = Platform.OS as 'ios' | 'android';
  readonly updateInterval: number;
  readonly keepAudioSessionActive: boolean;
  readonly lockScreen: LockScreen = { active: false, metadata: null, options: null };
  /** Every status sent to JS, oldest first. */
  readonly sent: NativeStatus[] = [];
  /** The calls JS made that change what plays ("play", "pause", "replace <uri>", "seekTo <s>"), oldest first. */
  readonly calls: string[] = [];
  /** The source's URI, or null before the first. */
  uri: string | null = null;
  private item: Item = 'none';
  /** iOS: the rate is above 0; Android: playWhenReady. */
  private wantsToPlay = false;
  /** Android: the last `playing` that was not a passing state (buffering, ended). */
  private intendedPlaying = false;
  private everReplaced = false;
  private seconds = 0;
  private soundingSince: number | null = null;
  private durationSeconds = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(source: { uri?: string } | null, updateInterval = 500, keepAudioSessionActive = false) {
    super();
    this.updateInterval = updateInterval;
    this.keepAudioSessionActive = keepAudioSessionActive;
    nativeAudio.players.push(this);
    if (source?.uri) this.setSource(source.uri);
  }

  // ---- what expo-audio's JS calls ----

  get currentStatus(): NativeStatus {
    return this.status();
  }
  get currentTime(): number {
    return this.position();
  }
  get duration(): number {
    return this.status().duration;
  }
  play(): void {
    this.calls.push('play');
    if (this.platform === 'ios') {
      if (nativeAudio.refuseSession) {
        throw new Error("Calling the 'play' function has failed\n→ Caused by: The operation couldn’t be completed. (OSStatus error 561015905.)");
      }
      nativeAudio.sessionActive = true;
    }
    this.setWantsToPlay(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.setWantsToPlay(false);
    this.releaseSessionSoon();
  }

  replace(source: { uri?: string } | null): void {
    this.calls.push(`replace ${source?.uri ?? null}`);
    this.setSource(source?.uri ?? null);
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.keepTime(() => (this.seconds = seconds));
    if (this.item === 'ended') this.changeItem('ready');
    await Promise.resolve();
    this.send({ currentTime: this.position() });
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
    this.stopTicking();
    super.release();
  }

  // ---- what the device does by itself (a test's part) ----

  /** The source has loaded enough to play; `duration` in seconds. */
  load(duration = 180): void {
    this.expect(['loading'], 'load');
    this.durationSeconds = duration;
    this.changeItem('ready');
  }

  /** Data stops arriving (a gap in the network, a dropped connection the player keeps retrying). */
  stall(): void {
    this.expect(['ready'], 'stall');
    this.changeItem('stalled');
  }

  /** Data arrives again after a stall. */
  resumeData(): void {
    this.expect(['stalled'], 'resume data');
    this.changeItem('ready');
  }

  /** The song plays to its end. */
  finish(): void {
    this.expect(['ready'], 'finish');
    this.seconds = this.durationSeconds;
    this.changeItem('ended');
  }

  /** The source fails (it can't be loaded, or the player gives up on the stream). */
  fail(message = 'The server is not correctly configured.'): void {
    this.expect(['loading', 'ready', 'stalled'], 'fail');
    this.changeItem('failed', message);
  }

  /** The lock screen, the notification or a headset presses play or pause on the player itself. */
  pressOutside(control: 'play' | 'pause'): void {
    if (!this.lockScreen.active) throw new Error('the player is not on the lock screen');
    this.setWantsToPlay(control === 'play');
  }

  /** Seconds played of the source: the clock runs while it sounds (Jest's fake clock too). */
  position(): number {
    const playedFor = this.soundingSince === null ? 0 : (Date.now() - this.soundingSince) / 1000;
    return Math.min(this.seconds + playedFor, this.durationSeconds || Number.POSITIVE_INFINITY);
  }

  /** Sound comes out of the speaker. */
  isSounding(): boolean {
    return this.wantsToPlay && this.item === 'ready';
  }

  // ---- the platforms' state machines ----

  private expect(items: Item[], action: string): void {
    if (!items.includes(this.item)) throw new Error(`can't ${action}: the source is ${this.item}`);
  }

  private setSource(uri: string | null): void {
    const wasSounding = this.isSounding();
    this.keepTime(() => {
      this.uri = uri;
      this.item = uri === null ? 'none' : 'loading';
      this.seconds = 0;
      this.durationSeconds = 0;
    });
    this.everReplaced = true;
    if (this.platform === 'ios') {
      // replaceCurrentSource pauses the AVPlayer and plays the new item once ready if it was playing.
      this.wantsToPlay = wasSounding;
      return;
    }
    // setMediaSource + prepare: the state goes to buffering (playWhenReady stays), and the update loop
    // starts with a status.
    this.send({ playbackState: 'buffering' });
    this.send({});
  }

  private setWantsToPlay(wants: boolean): void {
    const was = this.isSounding();
    const wasWanting = this.wantsToPlay;
    this.keepTime(() => (this.wantsToPlay = wants));
    if (this.platform === 'ios') {
      // The periodic time observer fires when the rate changes.
      if (wants || wasWanting) this.send({ currentTime: this.position() });
      return;
    }
    if (this.isSounding() !== was) this.playingChanged(this.isSounding());
  }

  private changeItem(item: Item, error?: string): void {
    const was = this.isSounding();
    const previous = this.item;
    this.keepTime(() => {
      this.item = item;
      if (item === 'ended' && this.platform === 'ios') this.wantsToPlay = false;
    });
    if (this.platform === 'ios') {
      // The item's status is observed; a stall or its end changes no rate, so the time observer is quiet.
      if (previous === 'loading' && item === 'ready') this.send({ isLoaded: true });
      if (item === 'ended') {
        this.send({ playing: false, currentTime: this.seconds, didJustFinish: true });
        this.releaseSessionSoon();
      }
      if (item === 'failed') this.send({ error: error ?? 'Unknown error' });
      return;
    }
    // ExoPlayer tells the error first, then the new playback state, then the change of isPlaying.
    if (item === 'failed') this.send({ error: error ?? null });
    if (item === 'ended') this.send({ playbackState: 'ended', didJustFinish: true, playing: false });
    else this.send({ playbackState: this.androidState() });
    if (this.isSounding() !== was) this.playingChanged(this.isSounding());
  }

  /** Android's onIsPlayingChanged: a stop into buffering or the end is passing and sends nothing. */
  private playingChanged(playing: boolean): void {
    const passing = !playing && (this.item === 'stalled' || this.item === 'loading' || this.item === 'ended');
    if (passing) return;
    this.intendedPlaying = playing;
    this.send({ playing });
  }

  private releaseSessionSoon(): void {
    if (this.platform !== 'ios' || this.keepAudioSessionActive) return;
    setTimeout(() => {
      if (!nativeAudio.players.some((player) => player.isSounding())) nativeAudio.sessionActive = false;
    }, 100);
  }

  /** Runs a change of state, keeping the played time and the periodic updates in step with it. */
  private keepTime(change: () => void): void {
    this.seconds = this.position();
    change();
    this.soundingSince = this.isSounding() ? Date.now() : null;
    if (this.isSounding()) this.startTicking();
    else this.stopTicking();
  }

  private startTicking(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      this.send(this.platform === 'ios' ? { currentTime: this.position() } : {});
    }, this.updateInterval);
  }

  private stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private androidState(): string {
    switch (this.item) {
      case 'none':
      case 'failed':
        return 'idle';
      case 'loading':
      case 'stalled':
        return 'buffering';
      case 'ready':
        return 'ready';
      case 'ended':
        return 'ended';
    }
  }

  private status(): NativeStatus {
    return this.platform === 'ios' ? this.iosStatus() : this.androidStatus();
  }

  private iosStatus(): NativeStatus {
    const playerReady = this.everReplaced;
    const isLoaded = this.item === 'ready' || this.item === 'stalled' || this.item === 'ended';
    const playing = this.isSounding();
    const timeControlStatus = !this.wantsToPlay ? 'paused' : playing ? 'playing' : 'waitingToPlayAtSpecifiedRate';
    const reason =
      timeControlStatus !== 'waitingToPlayAtSpecifiedRate'
        ? 'unknown'
        : this.item === 'loading'
          ? 'evaluatingBufferingRate'
          : this.item === 'stalled'
            ? 'toMinimizeStalls'
            : 'noItemToPlay';
    return {
      id: this.id,
      currentTime: this.position(),
      playbackState: playerReady ? 'readyToPlay' : 'unknown',
      timeControlStatus,
      reasonForWaitingToPlay: reason,
      mute: false,
      duration: playerReady && isLoaded ? this.durationSeconds : 0,
      playing,
      loop: false,
      didJustFinish: false,
      isLoaded,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: !playing && (timeControlStatus === 'waitingToPlayAtSpecifiedRate' || !isLoaded || this.item === 'stalled'),
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  private androidStatus(): NativeStatus {
    const state = this.androidState();
    const isBuffering = state === 'buffering';
    const playing = isBuffering ? this.intendedPlaying : this.isSounding();
    return {
      id: this.id,
      currentTime: this.position(),
      playbackState: state,
      timeControlStatus: playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: state === 'ready' || state === 'ended' || this.item === 'stalled' ? this.durationSeconds : 0,
      playing,
      loop: false,
      didJustFinish: false,
      isLoaded: state === 'ready' || state === 'ended',
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  /** Sends the current status with `change` over it, after the call that caused it. */
  private send(change: Partial<NativeStatus>): void {
    const status = { ...this.status(), ...change };
    void Promise.resolve().then(() => {
      this.sent.push(status);
      this.emit(STATUS_EVENT, status);
    });
  }
}

class FakeNativeRecorder extends SharedObject<Record<never, never>> {
  // expo-audio wraps this method when it loads; the app never records.
  async prepareToRecordAsync(): Promise<void> {
    throw new Error('recording is not part of the app');
  }
}

globalThis.expo.modules.ExpoAudio ??= {
  AudioPlayer: FakeNativePlayer,
  AudioRecorder: FakeNativeRecorder,
  async setAudioModeAsync(mode: Record<string, unknown>) {
    nativeAudio.audioMode = { ...nativeAudio.audioMode, ...mode };
  },
};
