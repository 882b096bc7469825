import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app-bar';
import { BottomNavBar } from '../components/bottom-nav-bar';
import { Logo } from '../components/logo';
import { NativeAdStrip } from '../components/native-ad-strip';
import { NowPlayingBar } from '../components/now-playing-bar';
import { SongListView } from '../components/song-list-view';
import { GB } from '../config/global';
import { takeOverEarlyPresses } from '../model/early-presses';
import { connectOutsideControls } from '../model/outside-controls';
import { drawnResults, takeSentAhead } from '../model/sent-ahead';
import { songAudioUrl } from '../model/records';
import { SINGERS_ADDRESS } from '../navigation/addresses';
import { type ScreenContext, useScreenContext } from '../navigation/routes';
import { type InterstitialEventKind, NATIVE_STRIP } from '../platform/ads/ad-service';
import { adService } from '../platform/ads/ad-service-instance';
import { isInForeground } from '../platform/foreground';
import { log } from '../platform/log';
import { ArtistPage } from './artists-page';
import { useScreenState } from './screen-state';
import { SongListState } from './song-list-state';

export class _DashboardPageState extends SongListState {
  _isInterstitialAdLoaded = false;
  // The first page came with the web page, drawn from the answer to its own request.
  private readonly _firstDrawn: boolean;
  // What this screen has subscribed to, undone when it goes.
  private _removals: (() => void)[] = [];
  private _listensToPlayer = false;

  constructor(context: ScreenContext, drawnResults?: readonly unknown[]) {
    super(context, drawnResults);
    this._firstDrawn = drawnResults !== undefined;
  }

  override initState(): void {
    const lifecycle = AppState.addEventListener('change', (state) => this.didChangeAppLifecycleState(state));
    this._removals.push(() => lifecycle.remove());
    // The home screen stays for the whole run, so the lock screen and media keys act through it.
    this._removals.push(connectOutsideControls(this));
    void adService.init({ testingId: GB.settings.adTestingDevice, iOSAdvertiserTrackingEnabled: false });
    this._listenToScroll();
    takeOverEarlyPresses(() => this._songs, this._onPlay);
    void this._init();
    this._loadInterstitialAd();
  }

  protected _params(offset: number) {
    return { type: this._type, offset, customer_id: 0 };
  }

  async _init(): Promise<void> {
    // The page's answer is on screen already: it is used up, not handed to a later call.
    if (this._firstDrawn) takeSentAhead();
    else await this._getSong();
    this._onPlayerCompleted();
  }

  override detach(): void {
    super.detach();
    this._removals.forEach((remove) => remove());
    this._removals = [];
    this._listensToPlayer = false;
  }

  /**
   * Reacts to the end of a song, and to the player moving on by itself; marks playback stopped when
   * the stream fails (without moving on).
   */
  _onPlayerCompleted(): void {
    // Once per mount, also when an earlier mount's first fetch ends after the screen came back.
    if (!this.mounted || this._listensToPlayer) return;
    this._listensToPlayer = true;
    const player = GB.audioPlayer;
    const queueing = AppState.addEventListener('change', this._queueNext);
    this._removals.push(
      () => queueing.remove(),
      GB.subscribePlayback(this._queueNext),
      player.onAdvance?.(this._onAdvance) ?? (() => {}),
      player.onCompletion(() => {
        GB.updatePlayback({ isPlaying: false });
        // A ready full-screen ad goes between the two songs, and its dismissal moves on; but an ad
        // can't be seen with the app in the background (a hidden tab on the web), so there the
        // next song starts at once and the ad waits for a song end in the foreground.
        if (this._isInterstitialAdLoaded && isInForeground()) this._showInterstitialAd();
        else this.onNext();
      }),
      player.onError(() => GB.updatePlayback({ isPlaying: false })),
    );
    this._queueNext();
  }

  /**
   * Queues in the player the song that follows the current one in its list whenever a song end
   * would move straight on to it, so it starts without waiting for JavaScript (which a locked phone
   * may suspend): not while a ready full-screen ad waits for a song end in front.
   */
  _queueNext = (): void => {
    if (!this._listensToPlayer) return;
    const song = GB.currentList[GB.currentPlayIndex + 1];
    const straightOn = !(this._isInterstitialAdLoaded && isInForeground());
    GB.audioPlayer.queueNext?.(song && straightOn ? songAudioUrl(song) : null);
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
    if (kind === 'dismissed' && payload.invalidated === true) {
      this._isInterstitialAdLoaded = false;
      this._loadInterstitialAd();
      this.onNext();
    }
  };

  _showInterstitialAd(): void {
    if (this._isInterstitialAdLoaded) void adService.showInterstitialAd({ delay: 0 });
    else log('Interstial Ad not yet loaded!');
  }

  _onNavTab = (index: number): void => {
    if (index === 3) {
      void GB.navTo(this.context, <ArtistPage />, { address: SINGERS_ADDRESS });
      return;
    }
    void this._restart(() => {
      this._type = index;
    });
  };

  didChangeAppLifecycleState(_state: AppStateStatus): void {}
}

/** The home screen's banner strip, with its own placement. */
function _navtiveAd() {
  return <NativeAdStrip placementId={GB.settings.adHomeNative} />;
}

export function DashboardPage() {
  const navigation = useScreenContext();
  // The rows the web page drew before the app ran stay as they are, and the screen starts from them.
  const state = useScreenState(() => new _DashboardPageState(navigation, drawnResults()));
  return (
    <View style={styles.screen}>
      <AppBar title="Velotune" leading={<Logo />} />
      <SongListView state={state} cover="square" header={_navtiveAd()} headerHeight={NATIVE_STRIP.height} />
      <View>
        <NowPlayingBar variant="home" onTogglePlay={state.onTogglePlay} onNext={state.onNext} />
        <BottomNavBar currentIndex={state._type} onTap={state._onNavTab} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
