/**
 * expo-audio's `AudioPlaylist`: ExoPlayer over a list of media items (AudioPlaylist.kt), AVQueuePlayer
 * over a list of items (AudioPlaylist.swift). The current item's state machine is the player's
 * (`player.ts`); the playlist adds the list, its moves and its reports. What it does, read from the
 * sources:
 * - An item's end moves on to the next by itself: ExoPlayer plays through its items (STATE_ENDED only
 *   after the last), AVQueuePlayer advances (`actionAtItemEnd = .advance`, AudioPlaylist.swift:92)
 *   and drops the item it leaves, so past the last one it has no item at all. Only the last item's
 *   end says `didJustFinish` (BaseAudioPlayer.kt:101-110; AudioPlaylist.swift:379-385). An item that
 *   becomes current is assumed to load afresh (the test loads it), as buffering ahead is not promised.
 * - Media3 prepares the next item while the current one plays, and an error loading it is reported
 *   with the index it holds, the current one's (AudioPlaylist.kt:109-118): `failQueued`.
 * - Every move (an end, next, skipTo, a press outside) is told as `trackChanged {previousIndex,
 *   currentIndex}`, then a status (AudioPlaylist.kt:100-107 and 239-248; AudioPlaylist.swift:338-351
 *   and 303-309): after the fact, and without a reason.
 * - next: to the next item if there is one, else nothing (AudioPlaylist.kt:120-126,
 *   AudioPlaylist.swift:114-120). skipTo: ExoPlayer seeks to the item's start (from STATE_ENDED too),
 *   iOS rebuilds the queue from it (AudioPlaylist.swift:141-152). add: appended, cheap on both. iOS:
 *   insert, and remove at or before the current index, rebuild the queue from new items
 *   (AudioPlaylist.swift:177-230, 311-324), so the current song starts again from its beginning;
 *   remove after it takes the one item out. A seek past the last item's end finds no item on iOS;
 *   ExoPlayer leaves STATE_ENDED and buffers there. A play there does nothing more on either.
 * - The lock screen's next: iOS enables nextTrackCommand only when `showNextTrack` is asked for
 *   (MediaController.swift:404-411), and so also a headset's next. Android shows the notification's
 *   next button only when asked (AudioControlsService.kt:245), while the media session always has
 *   the seek-to-next command for a playlist (AudioMediaSessionCallback.kt:31-34), which Media3 makes
 *   available only while a next item exists (its `Util.getAvailableCommands`), so a headset's next
 *   moves on whenever there is a next item.
 * - Android reports an error once as {message, code} (AudioPlaylist.kt:109-118) and ExoPlayer then
 *   stays idle: nothing the playlist offers prepares it again (`prepare` only in
 *   `loadInitialPlaylist`, AudioPlaylist.kt:65-75), whatever item is current. Left out: a play from
 *   the lock screen or the notification may prepare it again, as Media3's session does for an idle
 *   player (`Util.handlePlayButtonAction`). iOS reports nothing of a failed item (the only item
 *   status it watches is readyToPlay, AudioPlaylist.swift:327-336); whether AVPlayer fails one during
 *   a long loss, and whether its queue then moves on, is `nativeAudio.longLoss`.
 * - The phone's audio: Android plays a playlist through `playWithAudioFocus`, which registers only an
 *   `AudioPlayer` as a keeper (AudioModule.kt:298-317), so a playlist that stops (its pause, the last
 *   item's end) gives the focus back unless some player keeps it (AudioModule.kt:923-926, 1036-1041).
 *   iOS activates the session on a playlist's play without a keeper (`activateSession()`,
 *   AudioModule.swift:384-390) and never deactivates it for a playlist: its pause only pauses
 *   (AudioModule.swift:392-394) and its end only reports.
 * - destroy takes it off the lock screen and out of the module's lists without pausing it
 *   (AudioModule.kt:1114-1120, AudioModule.swift:448-453); release stops it. On Android the lock
 *   screen is the foreground service's (`device.ts`).
 */
import { deliver, playlistStatus, type Payload, type Thread } from './reports';
import { ios, leaveServiceLockScreen, nativeAudio, releaseFocusIfUnused, showOnServiceLockScreen } from './device';
import { ERROR_CODE_IO_BAD_HTTP_STATUS, FakeNativePlayer, type Item } from './player';

export class FakeNativePlaylist extends FakeNativePlayer {
  readonly sources: string[];
  index = 0;
  /** Every status sent to JS, oldest first. */
  readonly sent: Payload[] = [];
  /** Android: an error left ExoPlayer idle for good. */
  private idle = false;
  /** Android: the playlist's connection to the lock screen's service is bound. */
  private bound = false;
  /** iOS: the items that fail as they become current (`failQueued`). */
  private readonly failing = new Set<number>();
  /** Android: BaseAudioPlayer's `intendedPlayingState`. */
  private intendedPlaying = false;

  constructor(sources: { uri?: string }[], updateInterval = 500) {
    super(null, updateInterval, false);
    this.sources = sources.map((source) => source.uri ?? '');
    // Android: the update loop starts with a status, before any item is in (`startUpdating` in the
    // init block, AudioPlaylist.kt:56-59).
    if (!ios()) this.send({ trackCount: 0 });
    if (this.sources.length > 0) this.enter(0, 'main');
  }

  // ---- what expo-audio's JS calls ----

  get currentStatus(): Payload {
    return this.status();
  }

  next(): void {
    this.calls.push('next');
    this.moveOn('main');
  }

  skipTo(index: number): void {
    this.calls.push(`skipTo ${index}`);
    if (index < 0 || index >= this.sources.length) return;
    this.enter(index, 'main');
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    if (this.item === 'ended') {
      // iOS has no item past the last one's end; ExoPlayer leaves STATE_ENDED and buffers.
      if (ios()) return;
      this.changeItem('loading');
    }
    this.keepTime(() => (this.seconds = seconds));
    await Promise.resolve();
    this.send({ currentTime: this.position() });
  }

  add(source: { uri?: string }): void {
    this.calls.push(`add ${source.uri}`);
    this.sources.push(source.uri ?? '');
    this.send({ trackCount: this.sources.length });
    // Assumed, not in expo-audio's sources: past its last item a queue that still means to play
    // (AVQueuePlayer keeps its rate, ExoPlayer its playWhenReady) plays an item added to it.
    if (this.item === 'ended' && this.wantsToPlay) this.enter(this.sources.length - 1, 'media');
  }

  insert(source: { uri?: string }, index: number): void {
    this.calls.push(`insert ${source.uri} ${index}`);
    if (index < 0 || index > this.sources.length) return;
    this.sources.splice(index, 0, source.uri ?? '');
    if (index <= this.index) this.index += 1;
    if (ios()) this.enter(this.index, 'main');
    this.send({ trackCount: this.sources.length });
  }

  remove(index: number): void {
    this.calls.push(`remove ${index}`);
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    if (index < this.index) {
      this.index -= 1;
      if (ios()) this.enter(this.index, 'main');
    } else if (index === this.index) {
      // iOS rebuilds from there; ExoPlayer moves on to the item that takes its place.
      this.enter(Math.min(this.index, Math.max(0, this.sources.length - 1)), 'main');
    }
    this.send({ trackCount: this.sources.length });
  }

  override setActiveForLockScreen(active: boolean, metadata?: Record<string, unknown>, options?: Record<string, unknown>): void {
    const was = this.lockScreen.active;
    super.setActiveForLockScreen(active, metadata, options);
    if (ios()) return;
    if (!active) {
      if (was) leaveServiceLockScreen(this.id);
      return;
    }
    // The connection binds, and the service takes the playlist on, once the system has answered.
    const bound = this.bound;
    this.bound = true;
    deliver(() => {
      if (this.lockScreen.active) showOnServiceLockScreen(this.id, bound);
    });
  }

  destroy(): void {
    this.calls.push('destroy');
    this.setActiveForLockScreen(false);
    this.leave();
    if (!ios()) releaseFocusIfUnused();
  }

  override release(): void {
    if (!ios() && this.lockScreen.active) leaveServiceLockScreen(this.id);
    super.release();
  }

  // ---- what the device does by itself (a test's part) ----

  override load(duration?: number): void {
    if (this.idle) throw new Error("can't load: ExoPlayer is idle after its error");
    super.load(duration);
  }

  /** The current song plays to its end; the next one, if any, becomes current and plays on. */
  finish(): void {
    this.expect(['ready'], 'finish');
    this.seconds = this.durationSeconds;
    if (this.index < this.sources.length - 1) this.enter(this.index + 1, 'media');
    else this.changeItem('ended');
  }

  /**
   * The queued song can't be loaded (by default the server answers its file with an error status).
   * Android: Media3 fails while the current song still plays, and the player stops; iOS: the item
   * fails once it is current.
   */
  failQueued(message = 'Source error', code = ERROR_CODE_IO_BAD_HTTP_STATUS): void {
    if (this.index >= this.sources.length - 1) throw new Error('no song is queued');
    if (ios()) this.failing.add(this.index + 1);
    else this.failWith(message, code);
  }

  /** The lock screen or the notification presses one of its buttons. */
  override pressOutside(control: 'play' | 'pause' | 'next'): void {
    if (control !== 'next') return super.pressOutside(control);
    if (!this.lockScreen.active || this.lockScreen.options?.showNextTrack !== true) throw new Error('no next button is shown');
    this.moveOn('media');
  }

  /** A headset's, a car's or a watch's next button. */
  pressMediaNext(): void {
    // iOS: the same nextTrackCommand as the lock screen's button; Android: the session's seekToNext.
    if (ios() ? this.offersNextOnLockScreen() : this.lockScreen.active) this.moveOn('media');
  }

  /** Whether the system shows a next control: on the lock screen, in the notification, to a headset. */
  offersNext(): boolean {
    return this.offersNextOnLockScreen() || (!ios() && this.lockScreen.active && this.index < this.sources.length - 1);
  }

  private offersNextOnLockScreen(): boolean {
    return this.lockScreen.active && this.lockScreen.options?.showNextTrack === true;
  }

  // ---- the platforms' state machines ----

  private moveOn(thread: Thread): void {
    if (this.index < this.sources.length - 1) this.enter(this.index + 1, thread);
  }

  /** Item `index` becomes current, from its beginning; play goes on as it was meant to. */
  private enter(index: number, thread: Thread): void {
    const previous = this.index;
    const was = this.isSounding();
    this.keepLoading();
    this.keepTime(() => {
      this.index = index;
      this.uri = this.sources[index] ?? null;
      this.item = this.idle || this.failing.has(index) ? 'failed' : 'loading';
      this.seconds = 0;
      this.durationSeconds = 0;
    });
    this.waitForData();
    if (previous !== index) deliver(() => this.emit('trackChanged', { previousIndex: previous, currentIndex: index }), thread);
    this.send({}, thread);
    if (ios()) return;
    // ExoPlayer tells a new current item (onMediaItemTransition, also for the first one: AudioPlaylist.kt
    // `onMediaItemChanged`), then its loading starting (`onLoadingChanged`), then its state, buffering;
    // each is a status of its own (BaseAudioPlayer.kt:97-110).
    this.send({});
    this.send({ isLoaded: false });
    this.send({});
    if (this.isSounding() !== was) this.playingChanged(this.isSounding());
  }

  /** iOS with `longLoss.advances`: the queue moves on past the item AVPlayer failed. */
  protected override gaveUp(): void {
    super.gaveUp();
    if (ios() && nativeAudio.longLoss.advances) this.moveOn('media');
  }

  protected override rateChanged(was: boolean, wasWanting: boolean): void {
    // iOS: the periodic time observer fires when the rate changes.
    if (ios()) {
      if (this.wantsToPlay || wasWanting) this.send({ currentTime: this.position() });
    } else if (this.isSounding() !== was) this.playingChanged(this.isSounding());
  }

  protected override itemChanged(previous: Item, was: boolean, error?: string): void {
    if (ios()) {
      // Its item's status is observed (readyToPlay only); a stall or a failure changes no rate, so
      // the time observer is quiet.
      if (previous === 'loading' && this.item === 'ready') this.send({ isLoaded: true }, 'media');
      if (this.item === 'ended') this.send({ playing: false, didJustFinish: true }, 'media');
      return;
    }
    if (this.item === 'failed') {
      this.idle = true;
      // The error, then loading's end and the state, idle (ExoPlayerImpl tells them in that order).
      this.send({ error: { message: error, code: this.errorCode } });
      this.send({ isLoaded: false });
      this.send({});
    } else if (this.item === 'ended') this.send({ didJustFinish: true, playing: false });
    else this.send({});
    if (this.isSounding() !== was) this.playingChanged(this.isSounding());
  }

  protected override tick(): void {
    this.send(ios() ? { currentTime: this.position() } : {});
  }

  /** Android's onIsPlayingChanged: a stop into buffering or the end is passing and sends nothing. */
  private playingChanged(playing: boolean): void {
    // `onPlaybackStateChange` runs before the passing check (BaseAudioPlayer.kt `onIsPlayingChanged`),
    // and the module gives the focus back on every stop of play (AudioModule.kt, the constructors).
    if (!playing) releaseFocusIfUnused();
    const passing = !playing && (this.item === 'stalled' || this.item === 'loading' || this.item === 'ended');
    if (passing) return;
    this.intendedPlaying = playing;
    this.send({ playing });
  }

  private status(): Payload {
    const { id, index, idle, item, wantsToPlay, durationSeconds: duration, intendedPlaying } = this;
    const state = { id, index, idle, wantsToPlay, duration, intendedPlaying, trackCount: this.sources.length, position: this.position(), sounding: this.isSounding() };
    return playlistStatus({ ...state, item });
  }

  /** Sends the status with `change` over it, read at the call and delivered after it, as the devices' event queues do. */
  private send(change: Payload, thread: Thread = 'main'): void {
    const status = { ...this.status(), ...change };
    deliver(() => {
      this.sent.push(status);
      this.emit('playlistStatusUpdate', status);
    }, thread);
  }
}
