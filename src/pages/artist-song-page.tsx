import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app-bar';
import { NativeAdStrip } from '../components/native-ad-strip';
import { NowPlayingBar } from '../components/now-playing-bar';
import { SongListView } from '../components/song-list-view';
import { GB } from '../config/global';
import { textOf, type SingerRecord } from '../model/records';
import { type ScreenContext, useScreenContext } from '../navigation/routes';
import { NATIVE_STRIP } from '../platform/ads/ad-service';
import { useScreenState } from './screen-state';
import { SongListState } from './song-list-state';

export class _ArtistSongPageState extends SongListState {
  constructor(
    context: ScreenContext,
    readonly singer: SingerRecord,
  ) {
    super(context);
  }

  override initState(): void {
    this._listenToScroll();
    void this._init();
  }

  // The id travels as it was delivered: the backend has rows whose id is a text.
  protected _params(offset: number) {
    return { type: this._type, offset, customer_id: 0, singer_id: this.singer.singer_id ?? null };
  }

  async _init(): Promise<void> {
    await this._getSong();
  }
}

/** This screen's banner strip, with the singer screen's own placement. */
function _navtiveAd() {
  return <NativeAdStrip placementId={GB.settings.adSingerNative} />;
}

export function ArtistSongPage({ singer }: { singer: SingerRecord }) {
  const navigation = useScreenContext();
  const state = useScreenState(() => new _ArtistSongPageState(navigation, singer));
  return (
    <View style={styles.screen}>
      <AppBar title={textOf(singer.sin_name)} onBack={() => navigation.goBack()} />
      <SongListView state={state} cover="ringed" header={_navtiveAd()} headerHeight={NATIVE_STRIP.height} />
      <NowPlayingBar variant="singer" onTogglePlay={state.onTogglePlay} onNext={state.onNext} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
