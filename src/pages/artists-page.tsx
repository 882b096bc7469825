import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppBar } from '../components/app-bar';
import { CachedPicture } from '../components/cached-picture';
import { SpokeSpinner } from '../components/spoke-spinner';
import { Icon } from '../components/icon';
import { TouchableRipple } from '../components/ripple';
import { Text } from '../components/text';
import { GB } from '../config/global';
import { API, readEnvelope } from '../model/api';
import { coverUrl, isRecord, textOf, type SingerRecord } from '../model/records';
import { singerAddress } from '../navigation/addresses';
import { type ScreenContext, useScreenContext } from '../navigation/routes';
import { log } from '../platform/log';
import { ArtistSongPage } from './artist-song-page';
import { ScreenState, useScreenState } from './screen-state';
import { gridLayout } from './singer-grid';

/** A singer that the address the app was opened at names: opened once the grid's list is in. */
export interface SingerOpening {
  singerId: string;
  /** Called instead when the list has no such singer, or does not come. */
  onMissing(): void;
}

export class _ArtistPageState extends ScreenState {
  _artists: readonly SingerRecord[] = [];

  constructor(
    readonly context: ScreenContext,
    private opening?: SingerOpening,
  ) {
    super();
  }

  override initState(): void {
    void this._getArtists();
  }

  async _getArtists(): Promise<void> {
    let opened = false;
    try {
      if (!this.mounted) return;
      const envelope = readEnvelope(await API.call('getArtist', this.context, {}));
      if (!envelope.ok) return;
      const results = envelope.results.filter(isRecord);
      // Guarded: once the screen is closed the answer is dropped.
      this.setState(() => {
        this._artists = results;
      });
      const wanted = this.opening && singerAddress(this.opening.singerId);
      const singer = wanted && results.find((record) => singerAddress(textOf(record.singer_id)) === wanted);
      if (singer && this.mounted) {
        this._onOpen(singer);
        opened = true;
      }
    } catch (error) {
      log(`getArtist failed: ${String(error)}`);
    } finally {
      if (!opened) this.opening?.onMissing();
      this.opening = undefined;
    }
  }

  _onOpen = (singer: SingerRecord): void => {
    void GB.navTo(this.context, <ArtistSongPage singer={singer} />, { address: singerAddress(textOf(singer.singer_id)), singer });
  };
}

/** One singer: the picture in a raised card, the name below; the whole cell is one tap target. */
function SingerCell(props: { singer: SingerRecord; index: number; width: number; onOpen: (singer: SingerRecord) => void }) {
  const { singer, width } = props;
  const name = textOf(singer.sin_name);
  return (
    <TouchableRipple
      style={{ width }}
      onPress={() => props.onOpen(singer)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`singer-cell-${props.index}`}
    >
      <View style={styles.cell}>
        <View style={styles.card}>
          <View style={styles.clip}>
            <CachedPicture
              uri={coverUrl(singer)}
              width={width}
              placeholder={
                <View style={styles.spinner}>
                  <SpokeSpinner />
                </View>
              }
              fallback={<Icon name="record_voice_over" />}
            />
          </View>
        </View>
        <Text style={styles.name}>{name}</Text>
      </View>
    </TouchableRipple>
  );
}

export function ArtistPage({ opening }: { opening?: SingerOpening }) {
  const navigation = useScreenContext();
  const state = useScreenState(() => new _ArtistPageState(navigation, opening));
  const { width } = useWindowDimensions();
  const { cellWidth, gap, rows } = gridLayout(width, state._artists.length);
  const item = (singer: SingerRecord, index: number) => (
    <SingerCell key={index} singer={singer} index={index} width={cellWidth} onOpen={state._onOpen} />
  );
  return (
    <View style={styles.screen}>
      <AppBar title="តារាចំរៀង" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View testID="singer-grid" style={rows.length > 0 && styles.grid}>
          {rows.map((row, r) => (
            <View key={r} style={[styles.row, { paddingLeft: gap, gap }]}>
              {row.map((index) => item(state._artists[index]!, index))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const RADIUS = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingTop: 8 },
  grid: { paddingVertical: 16, gap: 16 },
  // Cells of one row line up at their tops and may differ in height.
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { alignItems: 'center' },
  // Material elevation 12: Android draws it from `elevation`, the others from the matching shadow.
  card: {
    borderRadius: RADIUS,
    backgroundColor: '#FFFFFF',
    ...Platform.select({
      android: { elevation: 12 },
      default: {
        boxShadow:
          '0px 7px 8px -4px rgba(0,0,0,0.2), 0px 12px 17px 2px rgba(0,0,0,0.14), 0px 5px 22px 4px rgba(0,0,0,0.12)',
      },
    }),
  },
  // A separate clipping layer: clipping the shadowed view itself would cut its shadow off on iOS.
  clip: { borderRadius: RADIUS, overflow: 'hidden' },
  spinner: { padding: 20 },
  name: { fontSize: 10, margin: 8 },
});
