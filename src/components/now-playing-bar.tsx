import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { coverUrl, textOf, type SongRecord } from '../model/records';
import { Icon, type IconName } from './icon';
import { smallLoading } from './loading';
import { PlayProgress } from './play-progress';
import { usePlayback } from './use-playback';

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

/** The cover through the disk cache: a spinner while it loads, the photo icon if it can't be had. */
function Cover({ uri }: { uri: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [aspect, setAspect] = useState(1);
  if (state === 'failed') return <Icon name="photo" size={38} color="rgba(0,0,0,0.54)" />;
  return (
    <>
      {state === 'loading' && <View style={styles.placeholder}>{smallLoading()}</View>}
      <Image
        source={{ uri }}
        cachePolicy="disk"
        style={[styles.picture, { aspectRatio: aspect }, state === 'loading' && styles.hidden]}
        onLoad={(event) => {
          setAspect(event.source.width / event.source.height || 1);
          setState('loaded');
        }}
        onError={() => setState('failed')}
      />
    </>
  );
}

export interface NowPlayingBarProps {
  variant: 'home' | 'singer';
  onTogglePlay: () => void;
  onNext: () => void;
}

/** The current song with play/stop and next; it reads the shared state, so every bar is current. */
export function NowPlayingBar({ variant, onTogglePlay, onNext }: NowPlayingBarProps) {
  const { currentPlay, isPlaying } = usePlayback();
  if (!hasTitle(currentPlay)) return null;
  return (
    <View style={[styles.bar, variant === 'singer' && styles.singerEdge]} testID="now-playing">
      <PlayProgress />
      <View style={styles.cover} testID="now-playing-cover">
        {/* Keyed by address, so another song's cover starts again from its spinner. */}
        <Cover key={coverUrl(currentPlay)} uri={coverUrl(currentPlay)} />
      </View>
      <Text
        style={[styles.title, variant === 'singer' && styles.singerTitle]}
        numberOfLines={variant === 'singer' ? 1 : undefined}
        testID="now-playing-title"
      >
        {textOf(currentPlay.song_title)}
      </Text>
      <View style={styles.buttons}>
        <CurrentPlayItem
          color="#000000"
          icon={isPlaying ? 'stop' : 'play_arrow'}
          onPress={onTogglePlay}
          label={isPlaying ? 'Pause' : 'Play'}
          testID="play-toggle"
        />
        <CurrentPlayItem
          color={isPlaying ? 'rgba(0,0,0,0.45)' : '#000000'}
          icon="fast_forward"
          onPress={onNext}
          label="Next"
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
  singerEdge: { borderBottomWidth: 1, borderBottomColor: '#9E9E9E' },
  cover: { width: 38, minHeight: 38, borderRadius: 4, overflow: 'hidden', backgroundColor: '#EEEEEE', justifyContent: 'center' },
  placeholder: { width: 38, height: 38 },
  picture: { width: 38 },
  hidden: { position: 'absolute', opacity: 0 },
  title: { flex: 1, marginHorizontal: 16, fontSize: 16, color: '#000000' },
  singerTitle: { fontSize: 16, color: '#000000' },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { padding: 2, borderRadius: 24 },
});
