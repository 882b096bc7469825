/**
 * The phone's audio outside any one player, as expo-audio 58 handles it (`AudioModule.kt`,
 * `AudioModule.swift`): who holds the audio (Android's focus, iOS's session), calls, the route, the
 * app's place (in front or not), Android's foreground service, and the switches a test turns.
 *
 * - Android asks for audio focus at each play (`playWithAudioFocus`), of the kind the interruption
 *   mode names (`InterruptionMode.toAudioFocusGain`, AudioRecords.kt:128-133: "doNotMixPersistent"
 *   AUDIOFOCUS_GAIN, "doNotMix" AUDIOFOCUS_GAIN_TRANSIENT, "mixWithOthers" none, and so no focus
 *   callbacks either). A JS pause gives the focus back (`releaseAudioFocusIfUnused`) unless a player
 *   made with `keepAudioSessionActive` has played (`audioSessionActivityKeepers`). The focus listener
 *   (AudioModule.kt:99-130) pauses every player on a loss, and only the playing ones on a transient
 *   loss (a call), marking them to resume on the gain; a JS pause clears that mark. During a call a
 *   request is answered "delayed". Another app that held the focus is told of our request: a loss
 *   for AUDIOFOCUS_GAIN, a transient loss for the transient kind, after which the system hands the
 *   focus back to it, and it plays again, as soon as we give ours up.
 * - ExoPlayer turns play off when the audio becomes noisy, whatever its state
 *   (`setHandleAudioBecomingNoisy(true)`, AudioPlaylist.kt:31).
 * - iOS activates the session after a JS play and deactivates it 0.1 s after a JS pause or a song
 *   end unless the player keeps it. From the background the system refuses to activate a session
 *   that doesn't mix with others (AudioModule.swift:924-944, 985-994 only log that). An interruption
 *   (a call; another app's audio, for a session that doesn't mix) drops every player's rate;
 *   expo-audio marks the ones that were playing (`handleInterruptionBegan`), and only those resume
 *   at its end. A route change "old device unavailable" (earphones out) pauses them all (assumed of
 *   AVPlayer, which pauses itself there; expo-audio's `pauseAllPlayers` covers the playing ones).
 * - Android's lock screen is a foreground service (AudioControlsService.kt): a playlist whose
 *   connection isn't bound starts it and asks for the foreground (`startService`,
 *   BaseServiceConnection.kt:128; `startForeground`, AudioControlsService.kt:104-122), which Android
 *   12 and later refuse to an app in the background, and expo-audio only logs that. A service
 *   already in the foreground keeps it (a refused call changes nothing); `destroy` of the playlist
 *   the service shows takes the foreground away (`unregisterPlayable`, AudioModule.kt:1114-1120,
 *   AudioControlsService.kt:496-508), and a playlist made current on the service's lock screen
 *   first takes that role from the one before (`setActivePlayableInternal`).
 */
import { Platform } from 'react-native';

import { knownDurations, type FakeNativePlayer } from './player';
import type { FakeNativePlaylist } from './playlist';
import { worldOfRun, type LongLoss, type Threads } from './worlds';

// Read once: a timer of a player a test left running may fire after Jest has torn the module registry down.
const IOS = Platform.OS === 'ios';
export const ios = () => IOS;

/** Another app that plays audio of its own (a podcast), and how it answers the focus. */
interface OtherApp {
  /** It holds the focus, under ours when we took it transiently. */
  holdsFocus: boolean;
  playing: boolean;
}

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
  /** Android: the kind of focus we hold: transient ("doNotMix") or for good. */
  focusTransient: false,
  /** Android: the other app playing on the phone, if any. */
  otherApp: null as OtherApp | null,
  /** iOS: the app's audio session is active. */
  sessionActive: false,
  /** iOS: the system refuses to activate the session whatever the app's place (another app's call UI). */
  refuseSession: false,
  /** The app is in front: not locked, not in another app. */
  inForeground: true,
  /** Android: the lock screen's service is in the foreground, and the playlist it shows. */
  service: { foreground: false, showing: null as string | null, refusedStarts: 0 },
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
  threads: 'in step' as Threads,
  longLoss: { failsItem: false, advances: false } as LongLoss,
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
  /** A new phone in the run's world: the audio of a new app, no call, no refusal. */
  reset(): void {
    Object.assign(this, { audioEnabled: true, focusRegistered: false, focusAcquired: false, focusTransient: false, otherApp: null, sessionActive: false });
    Object.assign(this, { refuseSession: false, inForeground: true, callActive: false, interrupted: false, dataStopped: false, badStatus: false });
    Object.assign(this, worldOfRun());
    this.service = { foreground: false, showing: null, refusedStarts: 0 };
    this.keepers.clear();
    knownDurations.clear();
  },
  /** The playlist made last, the one the app plays on; fails when there is none. */
  get playlist(): FakeNativePlaylist {
    const playlist = this.players.filter((player): player is FakeNativePlaylist => 'sources' in player).at(-1);
    if (!playlist) throw new Error('no native playlist');
    return playlist;
  },

  // ---- what the phone does by itself (a test's part) ----

  /** The earphones come out, or a Bluetooth headset goes away: every player stops, loading or not. */
  unplugHeadset(): void {
    for (const player of this.players) player.pauseByDevice();
  },
  /** A call comes in (or an alarm rings). */
  startCall(): void {
    this.callActive = true;
    if (ios()) {
      if (!this.sessionActive) return;
      this.interrupted = true;
      interruptionBegan();
    } else if (this.focusRegistered) {
      // AUDIOFOCUS_LOSS_TRANSIENT: only the players that sound; ExoPlayer itself leaves focus to
      // expo-audio (`setAudioAttributes(..., false)`), so one still loading plays once it loads.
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
      if (!this.audioEnabled || !activateSession(true)) return;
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
      return;
    }
    this.otherApp = { holdsFocus: true, playing: true };
    if (!this.focusRegistered) return;
    // AUDIOFOCUS_LOSS: every player pauses, loading or not.
    releaseFocus();
    for (const player of this.players) {
      player.resumeOnFocus = false;
      player.pauseByDevice();
    }
  },
  /** The app goes to the background or comes back in front (the phone's own `setAppState` tells it). */
  setInForeground(inForeground: boolean): void {
    this.inForeground = inForeground;
  },
};

Object.assign(nativeAudio, worldOfRun());

export const mixesWithOthers = () => (nativeAudio.audioMode?.interruptionMode ?? 'mixWithOthers') === 'mixWithOthers';

/** iOS: the interruption stops every player; `handleInterruptionBegan` marks the ones that played. */
function interruptionBegan(): void {
  for (const player of nativeAudio.players) {
    player.interruptedBy = player.isSounding();
    player.pauseByDevice();
  }
  nativeAudio.sessionActive = false;
}

/**
 * iOS: `applySessionActive(true)`; false when the system refuses. `resuming`: a press on the lock
 * screen or the end of an interruption, which a Now Playing app may answer from the background.
 */
export function activateSession(resuming = false): boolean {
  if (nativeAudio.sessionActive) return true;
  const fromBehind = !nativeAudio.inForeground && !mixesWithOthers() && !resuming;
  if (nativeAudio.refuseSession || nativeAudio.callActive || fromBehind) return false;
  nativeAudio.sessionActive = true;
  return true;
}

/** Android: `requestAudioFocus`; whether the focus was granted, so that the player may play. */
export function requestFocus(player: FakeNativePlayer): boolean {
  if (player.keepAudioSessionActive) nativeAudio.keepers.add(player.id);
  const mode = nativeAudio.audioMode?.interruptionMode;
  if (mode === 'mixWithOthers' || nativeAudio.focusAcquired) return true;
  nativeAudio.focusRegistered = true;
  nativeAudio.focusAcquired = !nativeAudio.callActive;
  nativeAudio.focusTransient = mode === 'doNotMix';
  // The app that held the focus stops: for good on AUDIOFOCUS_GAIN, until ours is given up otherwise.
  const other = nativeAudio.otherApp;
  if (other) Object.assign(other, { playing: false, holdsFocus: nativeAudio.focusTransient });
  // AUDIOFOCUS_REQUEST_DELAYED: the gain after the call starts it.
  if (nativeAudio.callActive) player.resumeOnFocus = true;
  return nativeAudio.focusAcquired;
}

export function releaseFocus(): void {
  nativeAudio.focusRegistered = false;
  nativeAudio.focusAcquired = false;
  // The focus goes back down the stack: an app that lost it transiently plays again.
  if (nativeAudio.otherApp?.holdsFocus) nativeAudio.otherApp.playing = true;
}

/** Android: `releaseAudioFocusIfUnused`. */
export function releaseFocusIfUnused(): void {
  if (!nativeAudio.focusRegistered || nativeAudio.keepers.size > 0) return;
  const needed = nativeAudio.focusAcquired
    ? nativeAudio.players.some((player) => player.wantsToPlayNow())
    : nativeAudio.players.some((player) => player.resumeOnFocus || player.wantsToPlayNow());
  if (!needed) releaseFocus();
}

/** Android: a playlist's lock screen comes up; its connection starts the service the first time. */
export function showOnServiceLockScreen(playlist: string, connectionBound: boolean): void {
  if (!connectionBound) askForForeground();
  // `setActivePlayableInternal` asks for the foreground again for a playlist new to the service.
  if (nativeAudio.service.showing !== playlist) askForForeground();
  nativeAudio.service.showing = playlist;
}

/** Android: the playlist the service shows leaves its lock screen: the service leaves the foreground. */
export function leaveServiceLockScreen(playlist: string): void {
  if (nativeAudio.service.showing !== playlist) return;
  nativeAudio.service = { ...nativeAudio.service, foreground: false, showing: null };
}

/** `startForeground`: refused from the background on Android 12 and later, and only logged. */
function askForForeground(): void {
  if (nativeAudio.inForeground) nativeAudio.service.foreground = true;
  else nativeAudio.service.refusedStarts += 1;
}
