/**
 * expo-audio's native side for Jest: the `ExpoAudio` module that `requireNativeModule('ExpoAudio')`
 * reaches, with an `AudioPlayer` class that behaves like AVPlayer on iOS and ExoPlayer on Android as
 * expo-audio 58 wraps them. The real JS package (and our adapter on top of it) runs unchanged; a test
 * plays the device's part: the source loads, data stops and comes back, the song ends, the stream
 * fails, the lock screen presses play or pause, the earphones come out, a call comes in, another app
 * takes the audio, the audio session is refused.
 *
 * Each status payload has the fields and values the device's own `currentStatus()` has in that state,
 * and arrives after the call that caused it, as native events do:
 * - iOS: `timeControlStatus` is "waitingToPlayAtSpecifiedRate" while a play waits for data (loading,
 *   a stall, a dropped connection). An update comes when the item loads or fails, when a play or a
 *   pause changes the rate (ours or the lock screen's), after a seek, at the end, and every interval
 *   while it plays: a stall sends nothing. A failed item is assumed to leave the player waiting, as
 *   AVPlayer keeps its rate.
 * - Android: "buffering" keeps the last intended `playing`; a pause during buffering sends nothing;
 *   an error sends the error, then "idle", and the player stays idle until a new source is set.
 *
 * The phone's audio, as expo-audio 58 handles it (`AudioModule.kt`, `AudioModule.swift`):
 * - Android asks for audio focus at each play (`playWithAudioFocus`), of the kind the interruption
 *   mode names (`InterruptionMode.toAudioFocusGain`: "doNotMixPersistent" AUDIOFOCUS_GAIN, "doNotMix"
 *   AUDIOFOCUS_GAIN_TRANSIENT, "mixWithOthers" none, and so no focus callbacks either). A JS pause
 *   gives the focus back (`releaseAudioFocusIfUnused`) unless a player made with
 *   `keepAudioSessionActive` has played (`audioSessionActivityKeepers`, new in 58); a song end gives
 *   nothing back. The focus listener pauses on a loss; a transient loss (a call) marks the player to
 *   resume on the gain, a JS pause clears that mark. During a call a request is answered "delayed"
 *   (`setAcceptsDelayedFocusGain`). ExoPlayer pauses itself when the audio becomes noisy
 *   (`setHandleAudioBecomingNoisy(true)`, new in 58: 56 played on through the loudspeaker).
 * - iOS activates the session after a JS play (`activateSession(for:)`, which no longer throws as in
 *   56: a refusal is only logged) and deactivates it 0.1 s after a JS pause or a song end unless the
 *   player keeps it. An interruption (a call; another app's audio, for a session that doesn't mix)
 *   pauses what plays; its end resumes it when the system says so and audio is enabled. A route
 *   change "old device unavailable" (earphones out) pauses. The lock screen's play and pause act on
 *   AVPlayer directly, and Now Playing shows only for a session that doesn't mix with others.
 *   `setAudioModeAsync` validates the mode and throws (`AudioUtils.validateAudioMode`).
 * - Both: `setIsAudioActiveAsync(false)` pauses everything, gives the focus or session back and
 *   forgets the keepers; while audio is off a JS play is ignored, and so is Android's lock-screen
 *   play (it goes through `playWithAudioFocus`). iOS's `setIsAudioActiveAsync(true)` activates the
 *   session and rejects when the system refuses.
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

const ios = () => Platform.OS === 'ios';

/** What the device holds outside any one player, and the switches a test turns. */
export const nativeAudio = {
  /** Every player made, oldest first. */
  players: [] as FakeNativePlayer[],
  /** The last `setAudioModeAsync` mode, as the platform's module keeps it. */
  audioMode: null as Record<string, unknown> | null,
  /** `setIsAudioActiveAsync`'s switch. */
  audioEnabled: true,
  /** The players made with `keepAudioSessionActive` that have played since audio was last turned off. */
  keepers: new Set<string>(),
  /** Android: a focus request of ours is registered with the system (other apps were told they lost it). */
  focusRegistered: false,
  /** Android: the system has granted it. */
  focusAcquired: false,
  /** iOS: the app's audio session is active. */
  sessionActive: false,
  /** iOS: the system refuses to activate the session (an app in the background without it). */
  refuseSession: false,
  /** A phone call is on. */
  callActive: false,
  /** iOS: a call interrupted the session; its end is told to the app. */
  interrupted: false,
  /** Whether the app holds the phone's audio: Android's focus request, iOS's active session. */
  get holdsAudio(): boolean {
    return ios() ? this.sessionActive : this.focusRegistered;
  },
  /** A new phone: the audio of a new app, no call, no refusal. */
  reset(): void {
    Object.assign(this, { audioEnabled: true, focusRegistered: false, focusAcquired: false, sessionActive: false });
    Object.assign(this, { refuseSession: false, callActive: false, interrupted: false });
    this.keepers.clear();
  },
  /** The only player; fails when none or several were made. */
  get player(): FakeNativePlayer {
    if (this.players.length !== 1) throw new Error(`${this.players.length} native players, expected one`);
    return this.players[0]!;
  },

  // ---- what the phone does by itself (a test's part) ----

  /** The earphones come out, or a Bluetooth headset goes away. */
  unplugHeadset(): void {
    // Android: ExoPlayer's own noisy receiver pauses it; iOS: `handleAudioSessionRouteChange`.
    for (const player of this.players) if (player.isSounding()) player.pauseByDevice();
  },
  /** A call comes in (or an alarm rings). */
  startCall(): void {
    this.callActive = true;
    if (ios()) {
      if (!this.sessionActive) return;
      this.interrupted = true;
      interruptionBegan();
    } else if (this.focusRegistered) {
      // AUDIOFOCUS_LOSS_TRANSIENT
      this.focusAcquired = false;
      for (const player of this.players) {
        if (!player.isSounding()) continue;
        player.resumeOnFocus = true;
        player.pauseByDevice();
      }
    }
  },
  /** The call ends. */
  endCall(): void {
    this.callActive = false;
    if (ios()) {
      if (!this.interrupted) return;
      this.interrupted = false;
      // `handleInterruptionEnded` with shouldResume, as after a call.
      if (!this.audioEnabled || !activateSession()) return;
      for (const player of this.players) if (player.interruptedBy) player.resumeByDevice();
      for (const player of this.players) player.interruptedBy = false;
    } else if (this.focusRegistered) {
      // AUDIOFOCUS_GAIN
      this.focusAcquired = true;
      if (!this.audioEnabled) return;
      for (const player of this.players) {
        if (!player.resumeOnFocus) continue;
        player.resumeOnFocus = false;
        player.resumeByDevice();
      }
    }
  },
  /** Another app starts playing audio of its own that doesn't mix. */
  otherAppPlays(): void {
    if (ios()) {
      // A session that mixes with others is not interrupted by them.
      if (this.sessionActive && !mixesWithOthers()) interruptionBegan();
    } else if (this.focusRegistered) {
      // AUDIOFOCUS_LOSS
      releaseFocus();
      for (const player of this.players) {
        player.resumeOnFocus = false;
        if (player.isSounding()) player.pauseByDevice();
      }
    }
  },
};

const mixesWithOthers = () => (nativeAudio.audioMode?.interruptionMode ?? 'mixWithOthers') === 'mixWithOthers';

/** iOS: `handleInterruptionBegan`. */
function interruptionBegan(): void {
  for (const player of nativeAudio.players) {
    if (!player.isSounding()) continue;
    player.interruptedBy = true;
    player.pauseByDevice();
  }
  nativeAudio.sessionActive = false;
}

/** iOS: `applySessionActive(true)`; false when the system refuses. */
function activateSession(): boolean {
  if (nativeAudio.refuseSession || nativeAudio.callActive) return false;
  nativeAudio.sessionActive = true;
  return true;
}

/** Android: `requestAudioFocus`; whether the player may play now. */
function requestFocus(player: FakeNativePlayer): boolean {
  if (player.keepAudioSessionActive) nativeAudio.keepers.add(player.id);
  if (nativeAudio.audioMode?.interruptionMode === 'mixWithOthers' || nativeAudio.focusAcquired) return true;
  nativeAudio.focusRegistered = true;
  nativeAudio.focusAcquired = !nativeAudio.callActive;
  // AUDIOFOCUS_REQUEST_DELAYED: the gain after the call starts it.
  if (nativeAudio.callActive) player.resumeOnFocus = true;
  return nativeAudio.focusAcquired;
}

function releaseFocus(): void {
  nativeAudio.focusRegistered = false;
  nativeAudio.focusAcquired = false;
}

/** Android: `releaseAudioFocusIfUnused`. */
function releaseFocusIfUnused(): void {
  if (!nativeAudio.focusRegistered || nativeAudio.keepers.size > 0) return;
  const needed = nativeAudio.focusAcquired
    ? nativeAudio.players.some((player) => player.wantsToPlayNow())
    : nativeAudio.players.some((player) => player.resumeOnFocus || player.wantsToPlayNow());
  if (!needed) releaseFocus();
}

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
  /** Android: paused by a transient focus loss, played again on the gain (`Playable.isPaused`). */
  resumeOnFocus = false;
  /** iOS: paused by an interruption (`interruptedPlayers`). */
  interruptedBy = false;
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
    // Ignored while audio is off: Android `playWithAudioFocus`, iOS `canStartPlayback`.
    if (!nativeAudio.audioEnabled) return;
    if (!ios()) {
      if (requestFocus(this)) this.setWantsToPlay(true);
      return;
    }
    this.setWantsToPlay(true);
    // `activateSession(for:)` runs on the session queue, after the rate is set.
    void Promise.resolve().then(() => {
      if (this.keepAudioSessionActive) nativeAudio.keepers.add(this.id);
      if (nativeAudio.sessionActive || activateSession()) return;
      nativeAudio.keepers.delete(this.id);
      // Assumed, not in expo-audio's sources: without a session AVPlayer can't start, and its rate
      // falls back to 0.
      this.setWantsToPlay(false);
    });
  }

  pause(): void {
    this.calls.push('pause');
    this.resumeOnFocus = false;
    this.setWantsToPlay(false);
    if (ios()) this.releaseSessionSoon();
    else releaseFocusIfUnused();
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
    if (ios() && mixesWithOthers()) throw new Error('iOS shows no Now Playing controls for a session that mixes with others');
    if (control === 'pause') return this.pauseByDevice();
    // Android: the media session's play goes through `playWithAudioFocus`; iOS: MediaController's
    // play command sets the rate, and the system activates the session with it.
    if (!ios()) {
      if (nativeAudio.audioEnabled && requestFocus(this)) this.setWantsToPlay(true);
    } else if (activateSession()) this.setWantsToPlay(true);
  }

  /** The platform's player pauses itself, past expo-audio's JS pause (which would give the audio back). */
  pauseByDevice(): void {
    this.setWantsToPlay(false);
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

  /** iOS: `deactivateSession`, after a JS pause or a song end of a player that doesn't keep the session. */
  private releaseSessionSoon(): void {
    if (this.keepAudioSessionActive) return;
    setTimeout(() => {
      if (nativeAudio.keepers.size > 0 || nativeAudio.players.some((player) => player.isSounding())) return;
      nativeAudio.sessionActive = false;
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

/** iOS: `AudioUtils.validateAudioMode`. */
function validateIosMode(mode: Record<string, unknown>): void {
  if (mode.playsInSilentMode) return;
  if (mode.interruptionMode === 'duckOthers') throw new Error('playsInSilentMode == false and duckOthers == true cannot be set on iOS');
  if (mode.allowsRecording) throw new Error('playsInSilentMode == false and allowsRecording == true cannot be set on iOS');
  if (mode.shouldPlayInBackground) throw new Error('playsInSilentMode == false and staysActiveInBackground == true cannot be set on iOS.');
}

globalThis.expo.modules.ExpoAudio ??= {
  AudioPlayer: FakeNativePlayer,
  AudioRecorder: FakeNativeRecorder,
  async setAudioModeAsync(mode: Record<string, unknown>) {
    if (ios()) {
      // The record's defaults stand for a field JS leaves out.
      const full = { playsInSilentMode: false, interruptionMode: 'mixWithOthers', shouldPlayInBackground: false, allowsRecording: false, ...mode };
      validateIosMode(full);
      nativeAudio.audioMode = full;
    } else {
      // Android keeps the earlier interruption mode when none is given.
      nativeAudio.audioMode = { ...mode, interruptionMode: mode.interruptionMode ?? nativeAudio.audioMode?.interruptionMode };
    }
  },
  async setIsAudioActiveAsync(active: boolean) {
    // An async function: it runs after the calls already made on the player.
    await Promise.resolve();
    nativeAudio.audioEnabled = active;
    if (ios() && active) {
      if (!activateSession()) throw new Error('The operation couldn’t be completed. (OSStatus error 561015905.)');
      return;
    }
    if (active) return;
    nativeAudio.keepers.clear();
    for (const player of nativeAudio.players) {
      player.resumeOnFocus = false;
      if (player.isSounding()) player.pauseByDevice();
    }
    if (ios()) nativeAudio.sessionActive = false;
    else releaseFocus();
  },
};
