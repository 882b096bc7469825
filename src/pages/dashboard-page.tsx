import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app-bar';
import { BottomNavBar } from '../components/bottom-nav-bar';
import { Logo } from '../components/logo';
import { NativeAdStrip } from '../components/native-ad-strip';
import { NowPlayingBar } from '../components/now-playing-bar';
import { SongListView } from '../components/song-list-view';
import { GB } from '../config/global';
import { takeOverEarlyPresses } from '../model/early-presses';
import { drawnResults, takeSentAhead } from '../model/sent-ahead';
import { SINGERS_ADDRESS } from '../navigation/addresses';
import { type ScreenContext, useScreenContext } from '../navigation/routes';
import { NATIVE_STRIP } from '../platform/ads/ad-service';
import { adService } from '../platform/ads/ad-service-instance';
import { BetweenSongs } from '../playback/between-songs';
import { connectOutsideControls } from '../playback/outside-controls';
import { ArtistPage } from './artists-page';
import { useScreenState } from './screen-state';
import { SongListState } from './song-list-state';

export class _DashboardPageState extends SongListState {
  readonly _betweenSongs = new BetweenSongs();
  // The first page came with the web page, drawn from the answer to its own request.
  private readonly _firstDrawn: boolean;
  // What this screen has subscribed to, undone when it goes.
  private _removals: (() => void)[] = [];

  constructor(context: ScreenContext, drawnResults?: readonly unknown[]) {
    super(context, drawnResults);
    this._firstDrawn = drawnResults !== undefined;
  }

  override initState(): void {
    const lifecycle = AppState.addEventListener('change', (state) => this.didChangeAppLifecycleState(state));
    this._removals.push(() => lifecycle.remove());
    // The home screen stays for the whole run, so the lock screen and media keys act through it.
    this._removals.push(connectOutsideControls(this._betweenSongs.heldWhileAdUp(this)));
    void adService.init({ testingId: GB.settings.adTestingDevice, iOSAdvertiserTrackingEnabled: false });
    this._listenToScroll();
    takeOverEarlyPresses(() => this._songs, this._onPlay);
    void this._init();
    this._betweenSongs._loadInterstitialAd();
  }

  get _isInterstitialAdLoaded(): boolean {
    return this._betweenSongs._isInterstitialAdLoaded;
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
    this._betweenSongs.disconnect();
  }

  /** Wires the player to the playback actions once per mount, also when an earlier mount's first fetch ends late. */
  _onPlayerCompleted(): void {
    if (this.mounted) this._betweenSongs._onPlayerCompleted();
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
