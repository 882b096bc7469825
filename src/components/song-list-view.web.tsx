import { useDeferredValue, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, View } from 'react-native';

import type { SongListProps } from './song-list-view';
import { PullToRefresh } from './pull-to-refresh';
import { SONG_ROW_HEIGHT, SongRow } from './song-row';

// Rows have one fixed height, so the window of rows to mount follows from the scroll position
// alone: FlatList's measuring (and the animation library it brings) would cost the first load
// more than it does here.

/** Rows mounted before the list is laid out: about one screen. */
const FIRST_WINDOW = 10;

/** The windowed song list on the web: the screen in view plus one screen either side. */
export function SongListView({ state, cover }: SongListProps) {
  const { _onPlay, _songs: songs, _scrollController: scrollController } = state;
  const [screenRows, setScreenRows] = useState(0);
  const [firstInView, setFirstInView] = useState(0);

  const onLayout = (event: LayoutChangeEvent) =>
    setScreenRows(Math.ceil(event.nativeEvent.layout.height / SONG_ROW_HEIGHT));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollController.onScroll(event);
    setFirstInView(Math.floor(Math.max(0, event.nativeEvent.contentOffset.y) / SONG_ROW_HEIGHT));
  };

  const start = screenRows ? Math.max(0, firstInView - screenRows) : 0;
  const inView = Math.min(songs.length, screenRows ? firstInView + screenRows + 1 : FIRST_WINDOW);
  // The screen below comes in a render of its own after the one in view has been drawn, so new
  // rows reach the screen first; the list never mounts fewer than are in view.
  const below = useDeferredValue(Math.min(songs.length, firstInView + 2 * screenRows), 0);
  const end = Math.max(inView, below);
  return (
    <PullToRefresh onRefresh={state._onRefresh} scrollController={scrollController}>
      {() => (
        <ScrollView testID="song-list" style={styles.list} onLayout={onLayout} onScroll={onScroll} scrollEventThrottle={16}>
          <View style={{ height: songs.length * SONG_ROW_HEIGHT }}>
            <View style={{ height: start * SONG_ROW_HEIGHT }} />
            {songs.slice(start, end).map((song, offset) => (
              <SongRow key={start + offset} index={start + offset} song={song} cover={cover} onPlay={_onPlay} />
            ))}
          </View>
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
