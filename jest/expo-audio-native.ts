/**
 * expo-audio's native side for Jest: the `ExpoAudio` module that `requireNativeModule('ExpoAudio')`
 * reaches, with an `AudioPlayer` class that behaves like AVPlayer on iOS and ExoPlayer on Android as
 * expo-audio 58 wraps them, and an `AudioPlaylist` class on the same state machine (see
 * `FakeNativePlaylist`). The real JS package (and our adapter on top of it) runs unchanged; a test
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
 *   an error sends the error, then "idle", and the player stays idle until a new source is set. The
 *   playlist also sends a status of its own as its update loop starts, at each new current item, and
 *   as loading starts with it and ends at an error (the end of loading a whole file is left out):
 *   none of them is progress. On a lost network Media3 retries the load a few times and then fails
 *   the player by itself (`MEDIA3_GIVES_UP_MS`), where iOS waits.
 * - Events reach JS in the order they were taken, on the next microtask, or late with
 *   `nativeAudio.reportDelayMs` (a busy bridge), so that a status taken before a request of the app
 *   arrives after it.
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

export type NativeStatus = {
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
};

export interface LockScreen {
  active: boolean;
  metadata: Record<string, unknown> | null;
  options: Record<string, unknown> | null;
}

/** The source's state, as the platform's player holds it. */
type Item = 'none' | 'loading' | 'ready' | 'stalled' | 'ended' | 'failed';

const STATUS_EVENT = 'playbackStatusUpdate';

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

/** Android: `PlaybackException` codes (Media3) as expo-audio's playlist reports them. */
export const ERROR_CODE_IO_NETWORK_CONNECTION_FAILED = 2001;
export const ERROR_CODE_IO_BAD_HTTP_STATUS = 2004;
export const ERROR_CODE_PARSING_CONTAINER_MALFORMED = 3001;

/**
 * A `reportDelayMs` for a busy bridge: longer than a playing player's interval between statuses
 * (500 ms), so at any tap a status taken before it is still on its way.
 */
export const LATE_REPORT_MS = 600;

/** Hands a native event to JS: after the call that caused it, and `reportDelayMs` late if set. */
function deliver(event: () => void): void {
  if (nativeAudio.reportDelayMs === 0) void Promise.resolve().then(event);
  else setTimeout(event, nativeAudio.reportDelayMs);
}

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
  /**
   * How late a native event reaches JS, in ms; 0 for the next microtask. A phone's bridge can be
   * busier than that: events keep their own order, but one taken before a request of the app can
   * arrive after it (a status that still plays, just after a tap on Pause).
   */
  reportDelayMs: 0,
  /** No data reaches any player (`stall`, and a source opened meanwhile); `resumeData` ends it. */
  dataStopped: false,
  /**
   * While data is stopped, the server (a gateway before it, as its backend restarts) answers each
   * request with an error status instead of no answer: Media3 retries that as it does a lost
   * network, then fails with ERROR_CODE_IO_BAD_HTTP_STATUS. `resumeData` ends it.
   */
  badStatus: false,
  /** Whether the app holds the phone's audio: Android's focus request, iOS's active session. */
  get holdsAudio(): boolean {
    return ios() ? this.sessionActive : this.focusRegistered;
  },
  /** A new phone: the audio of a new app, no call, no refusal. */
  reset(): void {
    Object.assign(this, { audioEnabled: true, focusRegistered: false, focusAcquired: false, sessionActive: false });
    Object.assign(this, { refuseSession: false, callActive: false, interrupted: false, reportDelayMs: 0, dataStopped: false, badStatus: false });
    this.keepers.clear();
    knownDurations.clear();
  },
  /** The only playlist in use; fails when there is none or there are several. */
  get playlist(): FakeNativePlaylist {
    const playlists = this.players.filter((player) => player instanceof FakeNativePlaylist);
    if (playlists.length !== 1) throw new Error(`${playlists.length} native playlists, expected one`);
    return playlists[0]!;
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

/** The duration each source had when it last loaded: loaded again, it has the same. */
const knownDurations = new Map<string, number>();

type Payload = Record<string, unknown>;

export class FakeNativePlayer extends SharedObject<Record<string, (payload: Payload) => void>> {
  readonly id = `player-${nextId++}`;
  readonly platform = Platform.OS as 'ios' | 'android';
  readonly updateInterval: number;
  readonly keepAudioSessionActive: boolean;
  readonly lockScreen: LockScreen = { active: false, metadata: null, options: null };
  /** Every status sent to JS, oldest first. */
  readonly sent: Payload[] = [];
  protected readonly statusEvent: string = STATUS_EVENT;
  /** The calls JS made that change what plays ("play", "pause", "replace <uri>", "seekTo <s>"), oldest first. */
  readonly calls: string[] = [];
  /** The source's URI, or null before the first. */
  uri: string | null = null;
  protected item: Item = 'none';
  /** iOS: the rate is above 0; Android: playWhenReady. */
  protected wantsToPlay = false;
  /** Android: the last `playing` that was not a passing state (buffering, ended). */
  protected intendedPlaying = false;
  /** Android: paused by a transient focus loss, played again on the gain (`Playable.isPaused`). */
  resumeOnFocus = false;
  /** iOS: paused by an interruption (`interruptedPlayers`). */
  interruptedBy = false;
  protected everReplaced = false;
  protected seconds = 0;
  protected soundingSince: number | null = null;
  protected durationSeconds = 0;
  protected ticker: ReturnType<typeof setInterval> | null = null;
  /** Android: Media3 failing the load that gets no data (`MEDIA3_GIVES_UP_MS`). */
  private givingUp: ReturnType<typeof setTimeout> | null = null;
  /** Android: Media3's code of the last failure; only the playlist reports it (AudioPlayer.kt sends the message alone). */
  protected errorCode = ERROR_CODE_IO_BAD_HTTP_STATUS;

  constructor(source: { uri?: string } | null, updateInterval = 500, keepAudioSessionActive = false) {
    super();
    this.updateInterval = updateInterval;
    this.keepAudioSessionActive = keepAudioSessionActive;
    nativeAudio.players.push(this);
    if (source?.uri) this.setSource(source.uri);
  }

  // ---- what expo-audio's JS calls ----

  get currentStatus(): Payload {
    return this.status();
  }
  get currentTime(): number {
    return this.position();
  }
  get duration(): number {
    return this.status().duration as number;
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
   * waits for it; Android's Media3 fails the player a few seconds later (`MEDIA3_GIVES_UP_MS`).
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

  /** The song plays to its end. */
  finish(): void {
    this.expect(['ready'], 'finish');
    this.seconds = this.durationSeconds;
    this.changeItem('ended');
  }

  /**
   * The source fails: by default it can't be played (a file that isn't audio, or is cut); `code` is
   * Media3's, ERROR_CODE_IO_BAD_HTTP_STATUS for a server's error answer.
   */
  fail(message = 'The server is not correctly configured.', code = ERROR_CODE_PARSING_CONTAINER_MALFORMED): void {
    this.expect(['loading', 'ready', 'stalled'], 'fail');
    this.keepLoading();
    this.errorCode = code;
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

  /** What the source is doing: a world around the player acts on it. */
  get itemState(): Item {
    return this.item;
  }

  /** Sound comes out of the speaker. */
  isSounding(): boolean {
    return this.wantsToPlay && this.item === 'ready';
  }

  // ---- the platforms' state machines ----

  protected expect(items: Item[], action: string): void {
    if (!items.includes(this.item)) throw new Error(`can't ${action}: the source is ${this.item}`);
  }

  /** Android: a source that gets no data fails as Media3 gives up on it; data coming back ends that. */
  protected waitForData(): void {
    if (ios() || !nativeAudio.dataStopped || this.givingUp !== null || (this.item !== 'loading' && this.item !== 'stalled')) return;
    this.givingUp = setTimeout(() => {
      this.givingUp = null;
      this.fail('Source error', nativeAudio.badStatus ? ERROR_CODE_IO_BAD_HTTP_STATUS : ERROR_CODE_IO_NETWORK_CONNECTION_FAILED);
    }, MEDIA3_GIVES_UP_MS);
  }

  protected keepLoading(): void {
    if (this.givingUp !== null) clearTimeout(this.givingUp);
    this.givingUp = null;
  }

  private setSource(uri: string | null): void {
    const wasSounding = this.isSounding();
    this.keepLoading();
    this.keepTime(() => {
      this.uri = uri;
      this.item = uri === null ? 'none' : 'loading';
      this.seconds = 0;
      this.durationSeconds = 0;
    });
    this.everReplaced = true;
    if (uri !== null) this.waitForData();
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

  protected setWantsToPlay(wants: boolean): void {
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

  protected changeItem(item: Item, error?: string): void {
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
  protected playingChanged(playing: boolean): void {
    // `onPlaybackStateChange` runs before the passing check (BaseAudioPlayer.kt `onIsPlayingChanged`),
    // and the module gives the focus back on every stop of play (AudioModule.kt, the constructors).
    if (!playing) releaseFocusIfUnused();
    const passing = !playing && (this.item === 'stalled' || this.item === 'loading' || this.item === 'ended');
    if (passing) return;
    this.intendedPlaying = playing;
    this.send({ playing });
  }

  /** iOS: `deactivateSession`, after a JS pause or a song end of a player that doesn't keep the session. */
  protected releaseSessionSoon(): void {
    if (this.keepAudioSessionActive) return;
    setTimeout(() => {
      if (nativeAudio.keepers.size > 0 || nativeAudio.players.some((player) => player.isSounding())) return;
      nativeAudio.sessionActive = false;
    }, 100);
  }

  /** Runs a change of state, keeping the played time and the periodic updates in step with it. */
  protected keepTime(change: () => void): void {
    this.seconds = this.position();
    change();
    this.soundingSince = this.isSounding() ? Date.now() : null;
    if (this.isSounding()) this.startTicking();
    else this.stopTicking();
  }

  protected startTicking(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      this.send(this.platform === 'ios' ? { currentTime: this.position() } : {});
    }, this.updateInterval);
  }

  protected stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  protected androidState(): string {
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

  protected status(): Payload {
    return this.platform === 'ios' ? this.iosStatus() : this.androidStatus();
  }

  protected iosStatus(): NativeStatus {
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

  protected androidStatus(): NativeStatus {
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

  /** Sends the current status with `change` over it, taken now and delivered after the call that caused it. */
  protected send(change: Payload): void {
    const status = { ...this.status(), ...change };
    deliver(() => {
      this.sent.push(status);
      this.emit(this.statusEvent, status);
    });
  }
}

/**
 * expo-audio's `AudioPlaylist`: ExoPlayer over a list of media items (AudioPlaylist.kt), AVQueuePlayer
 * over a list of items (AudioPlaylist.swift). The state machine of the item that is current is the
 * player's above; the playlist adds the list, its moves and its own status payloads. What it does,
 * read from the sources:
 * - An item's end moves on to the next by itself: ExoPlayer plays through its items (STATE_ENDED only
 *   after the last), AVQueuePlayer advances (`actionAtItemEnd = .advance`, AudioPlaylist.swift:92),
 *   and play goes on. Only the last item's end says `didJustFinish` (AudioPlaylist.kt
 *   `onPlaybackStateUpdated` via BaseAudioPlayer.kt:101-110; AudioPlaylist.swift:379-385). An item
 *   that becomes current is assumed to load afresh (the test loads it), as buffering ahead is not
 *   promised.
 * - Every move (an end, next, a press outside) is told as `trackChanged {previousIndex,
 *   currentIndex}`, then a status (AudioPlaylist.kt:100-107 and 239-248; AudioPlaylist.swift:338-351
 *   and 303-309): after the fact, and without a reason.
 * - next: to the next item if there is one, else nothing (AudioPlaylist.kt:120-126,
 *   AudioPlaylist.swift:114-120). add: appended, cheap on both. iOS: insert, and remove at or before
 *   the current index, rebuild the queue from new items (AudioPlaylist.swift:177-230, 311-324), so the
 *   current song starts again from its beginning; remove after it takes the one item out.
 * - The lock screen's next: iOS enables nextTrackCommand only when `showNextTrack` is asked for
 *   (MediaController.swift:404-411), and so also a headset's next. Android shows the notification's
 *   next button only when asked (AudioControlsService.kt:245), while the media session always has
 *   the seek-to-next command for a playlist (AudioMediaSessionCallback.kt:31-34), which Media3 makes
 *   available only while a next item exists (its `Util.getAvailableCommands`), so a headset's next
 *   moves on whenever there is a next item.
 * - Status: no timeControlStatus or error field. Android reports an error once as {message, code}
 *   (AudioPlaylist.kt:109-118) and ExoPlayer then stays idle: nothing the playlist offers prepares it
 *   again (`prepare` only in `loadInitialPlaylist`, AudioPlaylist.kt:65-75), whatever item is
 *   current. Left out: a play from the lock screen or the notification may prepare it again, as
 *   Media3's session does for an idle player (`Util.handlePlayButtonAction`). iOS reports nothing of a failed item (the only item status it watches is readyToPlay,
 *   AudioPlaylist.swift:327-336); AVQueuePlayer is assumed to stay on it, waiting, and not advance.
 * - The phone's audio: Android plays a playlist through `playWithAudioFocus`, which registers only an
 *   `AudioPlayer` as a keeper (AudioModule.kt:298-317), so a playlist that stops (its pause, the last
 *   item's end) gives the focus back unless some player keeps it (AudioModule.kt:923-926, 1036-1041).
 *   iOS activates the session on a playlist's play without a keeper (`activateSession()`,
 *   AudioModule.swift:384-390) and never deactivates it for a playlist: its pause only pauses
 *   (AudioModule.swift:392-394) and its end only reports. Focus losses, the noisy pause
 *   (AudioPlaylist.kt:31), interruptions and route changes reach playlists as players
 *   (`allPlayables`).
 * - destroy takes it off the lock screen and out of the module's lists without pausing it
 *   (AudioModule.kt:1114-1120, AudioModule.swift:448-453); release stops it.
 */
export class FakeNativePlaylist extends FakeNativePlayer {
  readonly sources: string[];
  index = 0;
  protected override readonly statusEvent = 'playlistStatusUpdate';
  /** Android: an error left ExoPlayer idle for good. */
  private idle = false;

  constructor(sources: { uri?: string }[], updateInterval = 500) {
    super(null, updateInterval, false);
    this.sources = sources.map((source) => source.uri ?? '');
    // Android: the update loop starts with a status, before any item is in (`startUpdating` in the
    // init block, AudioPlaylist.kt:56-59).
    if (this.platform !== 'ios') this.send({ trackCount: 0 });
    if (this.sources.length > 0) this.enter(0);
  }

  // ---- what expo-audio's JS calls ----

  override pause(): void {
    this.calls.push('pause');
    this.resumeOnFocus = false;
    this.setWantsToPlay(false);
    if (this.platform !== 'ios') releaseFocusIfUnused();
  }

  next(): void {
    this.calls.push('next');
    this.moveOn();
  }

  add(source: { uri?: string }): void {
    this.calls.push(`add ${source.uri}`);
    this.sources.push(source.uri ?? '');
    this.send({ trackCount: this.sources.length });
    // Assumed, not in expo-audio's sources: past its last item a queue that still means to play
    // (AVQueuePlayer keeps its rate, ExoPlayer its playWhenReady) plays an item added to it.
    if (this.item === 'ended' && this.wantsToPlay) this.enter(this.sources.length - 1);
  }

  insert(source: { uri?: string }, index: number): void {
    this.calls.push(`insert ${source.uri} ${index}`);
    if (index < 0 || index > this.sources.length) return;
    this.sources.splice(index, 0, source.uri ?? '');
    if (index <= this.index) this.index += 1;
    if (this.platform === 'ios') this.rebuild(this.index);
    this.send({ trackCount: this.sources.length });
  }

  remove(index: number): void {
    this.calls.push(`remove ${index}`);
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    if (index < this.index) {
      this.index -= 1;
      if (this.platform === 'ios') this.rebuild(this.index);
    } else if (index === this.index) {
      // iOS rebuilds from there; ExoPlayer moves on to the item that takes its place.
      this.enter(Math.min(this.index, Math.max(0, this.sources.length - 1)));
    }
    this.send({ trackCount: this.sources.length });
  }

  destroy(): void {
    this.calls.push('destroy');
    this.setActiveForLockScreen(false);
    this.leave();
    if (this.platform !== 'ios') releaseFocusIfUnused();
  }

  // ---- what the device does by itself (a test's part) ----

  override load(duration = 180): void {
    if (this.idle) throw new Error("can't load: ExoPlayer is idle after its error");
    super.load(duration);
  }

  /** The current song plays to its end; the next one, if any, becomes current and plays on. */
  override finish(): void {
    this.expect(['ready'], 'finish');
    this.seconds = this.durationSeconds;
    if (this.index < this.sources.length - 1) this.enter(this.index + 1);
    else this.changeItem('ended');
  }

  /** The lock screen or the notification presses one of its buttons. */
  override pressOutside(control: 'play' | 'pause' | 'next'): void {
    if (control !== 'next') return super.pressOutside(control);
    if (!this.lockScreen.active || this.lockScreen.options?.showNextTrack !== true) throw new Error('no next button is shown');
    this.moveOn();
  }

  /** A headset's, a car's or a watch's next button. */
  pressMediaNext(): void {
    // iOS: the same nextTrackCommand as the lock screen's button; Android: the session's seekToNext.
    if (this.platform === 'ios' ? this.offersNextOnLockScreen() : this.lockScreen.active) this.moveOn();
  }

  /** Whether the system shows a next control: on the lock screen, in the notification, to a headset. */
  offersNext(): boolean {
    return this.offersNextOnLockScreen() || (this.platform !== 'ios' && this.lockScreen.active && this.index < this.sources.length - 1);
  }

  private offersNextOnLockScreen(): boolean {
    return this.lockScreen.active && this.lockScreen.options?.showNextTrack === true;
  }

  override fail(message = 'Source error', code = ERROR_CODE_PARSING_CONTAINER_MALFORMED): void {
    super.fail(message, code);
  }

  // ---- the platforms' state machines ----

  private moveOn(): void {
    if (this.index < this.sources.length - 1) this.enter(this.index + 1);
  }

  /** Item `index` becomes current, from its beginning; play goes on as it was meant to. */
  private enter(index: number): void {
    const previous = this.index;
    const was = this.isSounding();
    this.keepTime(() => {
      this.index = index;
      this.uri = this.sources[index] ?? null;
      this.item = this.idle ? 'failed' : 'loading';
      this.seconds = 0;
      this.durationSeconds = 0;
    });
    this.everReplaced = true;
    this.keepLoading();
    this.waitForData();
    if (previous !== index) this.emitSoon('trackChanged', { previousIndex: previous, currentIndex: index });
    this.send({});
    if (this.platform === 'ios') return;
    // ExoPlayer tells a new current item (onMediaItemTransition, also for the first one: AudioPlaylist.kt
    // `onMediaItemChanged`), then its loading starting (`onLoadingChanged`), then its state, buffering;
    // each is a status of its own (BaseAudioPlayer.kt:97-110).
    this.send({});
    this.send({ isLoaded: false });
    this.send({});
    if (this.isSounding() !== was) this.playingChanged(this.isSounding());
  }

  /** iOS: `rebuildPlaylist(startingAt:)`, with the play it had. */
  private rebuild(index: number): void {
    this.enter(index);
  }

  protected override changeItem(item: Item, error?: string): void {
    const was = this.isSounding();
    const previous = this.item;
    this.keepTime(() => (this.item = item));
    if (this.platform === 'ios') {
      if (previous === 'loading' && item === 'ready') this.send({ isLoaded: true });
      if (item === 'ended') this.send({ playing: false, didJustFinish: true });
      return;
    }
    if (item === 'failed') {
      this.idle = true;
      // The error, then loading's end and the state, idle (ExoPlayerImpl tells them in that order).
      this.send({ error: { message: error, code: this.errorCode } });
      this.send({ isLoaded: false });
      this.send({});
    } else if (item === 'ended') this.send({ didJustFinish: true, playing: false });
    else this.send({});
    if (this.isSounding() !== was) this.playingChanged(this.isSounding());
  }

  protected override androidState(): string {
    return this.idle ? 'idle' : super.androidState();
  }

  protected override status(): Payload {
    const playing = this.isSounding();
    const common = { id: this.id, currentIndex: this.index, trackCount: this.sources.length, currentTime: this.position() };
    const rest = { playbackRate: 1, muted: false, volume: 1, loop: 'none', didJustFinish: false };
    if (this.platform === 'ios') {
      const isLoaded = this.item === 'ready' || this.item === 'stalled';
      // `isBuffering(isPlaying:)`: waiting at a rate, or (paused) an item without data, or no item.
      const isBuffering = !playing && (this.wantsToPlay || this.item !== 'ready');
      return { ...common, duration: isLoaded ? this.durationSeconds : 0, playing, isBuffering, isLoaded, ...rest };
    }
    const state = this.androidState();
    const isBuffering = state === 'buffering';
    return {
      ...common,
      duration: state === 'ready' || state === 'ended' || this.item === 'stalled' ? this.durationSeconds : 0,
      playing: isBuffering ? this.intendedPlaying : playing,
      isBuffering,
      isLoaded: state === 'ready' || state === 'ended',
      ...rest,
    };
  }

  private emitSoon(event: string, payload: Payload): void {
    deliver(() => this.emit(event, payload));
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
  AudioPlaylist: FakeNativePlaylist,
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
