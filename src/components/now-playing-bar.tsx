import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { coverUrl, textOf, type SongRecord } from '../model/records';
import { getShownPlayback, subscribeShownPlayback } from '../playback/shown-playback';
import { GREY } from '../theme';
import { CachedPicture } from './cached-picture';
import { Icon, type IconName } from './icon';
import { smallLoading } from './loading';
import { TouchableRipple } from './ripple';
import { Text } from './text';
import { PlayProgress } from './play-progress';
import { LABELS } from './labels';

/** Whether the current song can be shown at all: it needs a title. */
export function hasTitle(song: SongRecord): boolean {
  return song.song_title !== undefined && song.song_title !== null;
}

/** One of the bar's two buttons: a 45 icon with 2 around it, the whole area taking taps. */
function CurrentPlayItem(props: { color: string; icon: IconName; onPress: () => void; label: string; testID: string }) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      borderless
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Icon name={props.icon} size={45} color={props.color} />
    </TouchableRipple>
  );
}

export interface NowPlayingBarProps {
  variant: 'home' | 'singer';
  onTogglePlay: () => void;
  onNext: () => void;
}

/** The current song with play/stop and next; it reads the shared state, so every bar is current. */
export function NowPlayingBar({ variant, onTogglePlay, onNext }: NowPlayingBarProps) {
  const { song: currentPlay, state } = useSyncExternalStore(subscribeShownPlayback, getShownPlayback, getShownPlayback);
  const isPlaying = state === 'sounding';
  if (!hasTitle(currentPlay)) return null;
  return (
    <View style={[styles.bar, variant === 'singer' && styles.singerEdge]} testID="now-playing">
      <PlayProgress />
      <View style={styles.cover} testID="now-playing-cover">
        {/* Keyed by address, so another song's cover starts again from its spinner. */}
        <CachedPicture
          key={coverUrl(currentPlay)}
          uri={coverUrl(currentPlay)}
          width={38}
          placeholder={<View style={styles.placeholder}>{smallLoading()}</View>}
          fallback={<Icon name="photo" />}
        />
      </View>
      <Text
        style={[styles.title, variant === 'singer' && styles.singerTitle]}
        numberOfLines={variant === 'singer' ? 1 : undefined}
        testID="now-playing-title"
      >
        {textOf(currentPlay.song_title)}
      </Text>
      <View style={styles.buttons}>
        {state === 'starting' ? (
          // Until the player answers, the song is neither playing nor halted.
          <View style={styles.pending} testID="play-pending" accessibilityRole="progressbar" accessibilityLabel={LABELS.loading}>
            {smallLoading()}
          </View>
        ) : (
          <CurrentPlayItem
            color="#000000"
            icon={isPlaying ? 'stop' : 'play_arrow'}
            onPress={onTogglePlay}
            label={isPlaying ? LABELS.pause : LABELS.play}
            testID="play-toggle"
          />
        )}
        <CurrentPlayItem
          color={isPlaying ? 'rgba(0,0,0,0.45)' : '#000000'}
          icon="fast_forward"
          onPress={onNext}
          label={LABELS.next}
          testID="play-next"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EEEEEE',
    paddingHorizontal: 16,
    paddingVertical: 2,
  },
  singerEdge: { borderBottomWidth: 1, borderBottomColor: GREY },
  cover: { width: 38, minHeight: 38, borderRadius: 4, overflow: 'hidden', backgroundColor: '#EEEEEE', justifyContent: 'center' },
  placeholder: { width: 38, height: 38 },
  title: { flex: 1, marginHorizontal: 16, fontSize: 16, color: '#000000' },
  singerTitle: { fontSize: 16, color: '#000000' },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { padding: 2, borderRadius: 24 },
  // The toggle's own size, so nothing in the bar moves when it comes back.
  pending: { width: 49, height: 49 },
});
