import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GB } from '../config/global';
import type { SongRecord } from '../model/records';
import { Icon, type IconName } from './icon';
import { NetworkImage } from './network-image';
import { TouchableRipple } from './ripple';
import { SONG_ROW_HEIGHT, songRowValues } from './song-row-values';
import { Text } from './text';

const DARK_GREY = 'rgba(0,0,0,0.87)';

/** An icon followed by a short text: one of the two counts under a song's title. */
function SubTitleItem({ icon, text }: { icon: IconName; text: string }) {
  return (
    <>
      <Icon name={icon} size={18} color={DARK_GREY} />
      <Text style={styles.count}>{text}</Text>
    </>
  );
}

const DOT_SPACING = { marginLeft: 8, marginRight: 8 };

/** The home screen's square cover; it stays empty while loading and when the picture fails. */
function SquareCover({ uri }: { uri: string }) {
  return <NetworkImage uri={uri} size={40} />;
}

/** The singer screen's round cover in a grey ring, as a plain network picture. */
function RingedCover({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.ring}>
      <View style={styles.disc}>
        {!failed && <NetworkImage uri={uri} size={36} onError={() => setFailed(true)} />}
      </View>
    </View>
  );
}

export interface SongRowProps {
  index: number;
  song: SongRecord;
  cover: 'square' | 'ringed';
  onPlay: (index: number, song: SongRecord) => void;
}

export const SongRow = memo(function SongRow({ index, song, cover, onPlay }: SongRowProps) {
  const values = songRowValues(index, song, GB.assetUrl);
  // A screen of rows is drawn at once, so a row is as few elements as its look allows: the divider
  // is the row's bottom border and the counts sit straight in their line.
  return (
    <View style={styles.row}>
      {cover === 'square' ? <SquareCover uri={values.cover} /> : <RingedCover uri={values.cover} />}
      {/* What the row shows, hidden from assistive technology: the tap target laid over it names
          the row by its title, and a label must hold all of a control's visible text. */}
      <View style={styles.texts} aria-hidden>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {values.title}
        </Text>
        <View style={styles.subtitle}>
          <SubTitleItem icon="headset" text={values.views} />
          <Icon name="fiber_manual_record" size={5} color={DARK_GREY} spacing={DOT_SPACING} />
          <SubTitleItem icon="favorite_border" text={values.downloads} />
        </View>
      </View>
      <TouchableRipple
        onPress={() => onPlay(index, song)}
        style={StyleSheet.absoluteFill}
        testID={values.testID}
        accessibilityRole="button"
        accessibilityLabel={values.title}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: SONG_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.45)',
  },
  ring: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  disc: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: '#000000', fontSize: 14 },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  count: { fontSize: 12, color: DARK_GREY, marginLeft: 6 },
});
