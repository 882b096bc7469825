import { AppState } from 'react-native';

import { GB } from '../config/global';
import { songAudioUrl } from '../model/records';
import type { InterstitialEventKind } from '../platform/ads/ad-service';
import { adService } from '../platform/ads/ad-service-instance';
import { isInForeground } from '../platform/foreground';
import { log } from '../platform/log';
import { _onAdvance, nextSong, onNext } from './playback-actions';
import type { PlaybackActions } from './outside-controls';

/**
 * What happens between two songs: a song end moves on, or shows a ready full-screen ad whose
 * dismissal moves on; on the phones the next song waits in the player's queue, so a locked phone
 * moves on without JavaScript. The home screen wires it, as it stays for the whole run.
 */
export class BetweenSongs {
  _isInterstitialAdLoaded = false;
  /** The full-screen ad is on screen: nothing sounds until it is dismissed. */
  private _adUp = false;
  private _removals: (() => void)[] = [];
  private _listensToPlayer = false;

  /** An ad can't be seen with the app in the background (a hidden tab): there a song end moves straight on. */
  private get _adWaitsForSongEnd(): boolean {
    return this._isInterstitialAdLoaded && isInForeground();
  }

  /** Reacts to song ends and to the player moving on by itself; a failed stream only stops. */
  _onPlayerCompleted(): void {
    if (this._listensToPlayer) return;
    this._listensToPlayer = true;
    const player = GB.audioPlayer;
    const queueing = AppState.addEventListener('change', this._queueNext);
    this._removals.push(
      () => queueing.remove(),
      GB.subscribePlayback(this._queueNext),
      player.onAdvance?.(_onAdvance) ?? (() => {}),
      player.onCompletion(() => {
        GB.updatePlayback({ isPlaying: false });
        if (this._adWaitsForSongEnd) this._showInterstitialAd();
        else onNext();
      }),
      player.onError(() => GB.updatePlayback({ isPlaying: false })),
    );
    this._queueNext();
  }

  /**
   * The outside controls' actions: while the full-screen ad is up, a play or a next from outside
   * waits for it, as a song end does, since its dismissal moves on. A player that played by itself
   * at a press outside (a phone's lock screen) is silenced again.
   */
  heldWhileAdUp(actions: PlaybackActions): PlaybackActions {
    return {
      onTogglePlay: () => {
        if (!this._adUp || GB.isPlaying || GB.isStarting) actions.onTogglePlay();
        else void GB.audioPlayer.stop();
      },
      onNext: () => {
        if (!this._adUp) actions.onNext();
      },
    };
  }

  /** Lets go of the player; `_onPlayerCompleted` wires it again. */
  disconnect(): void {
    this._removals.forEach((remove) => remove());
    this._removals = [];
    this._listensToPlayer = false;
  }

  /**
   * Queues the next song in the player whenever a song end would move straight on to it, so it
   * starts without waiting for JavaScript, which a locked phone may suspend.
   */
  _queueNext = (): void => {
    if (!this._listensToPlayer) return;
    const next = nextSong();
    GB.audioPlayer.queueNext?.(next && !this._adWaitsForSongEnd ? songAudioUrl(next.song) : null);
  };

  _loadInterstitialAd(): void {
    void adService.loadInterstitialAd({ placementId: GB.settings.adInterstitial, listener: this._interstitialListener });
  }

  _interstitialListener = (kind: InterstitialEventKind, payload: Record<string, unknown>): void => {
    log('>> FAN > Interstitial Ad: ' + kind + ' --> ' + JSON.stringify(payload));
    if (kind === 'ready') {
      this._isInterstitialAdLoaded = true;
      this._queueNext();
    }
    if (kind === 'dismissed') this._adUp = false;
    if (kind === 'dismissed' && payload.invalidated === true) {
      this._isInterstitialAdLoaded = false;
      this._loadInterstitialAd();
      onNext();
    }
  };

  _showInterstitialAd(): void {
    if (!this._isInterstitialAdLoaded) return log('Interstial Ad not yet loaded!');
    this._adUp = true;
    // An ad that could not be shown holds nothing back.
    void adService.showInterstitialAd({ delay: 0 }).then((shown) => {
      if (!shown) this._adUp = false;
    });
  }
}
