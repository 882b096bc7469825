import { useDeferredValue, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
} from 'react-native';

import type { SongRecord } from '../model/records';
import { PullToRefresh } from './pull-to-refresh';
import { FIRST_ROWS, type SongListProps } from './song-list-view.types';
import { SongRow } from './song-row';
import { ROWS_TEST_ID, SONG_ROW_HEIGHT } from './song-row-values';

// Rows have one fixed height, so the window of rows to mount follows from the scroll position
// alone: FlatList's measuring (and the animation library it brings) would cost the first load
// more than it does here.

/** New rows drawn in the render that brings them; the rest of the screen follows right after. */
const ROWS_AT_ONCE = 3;

/** The rows the list's viewport shows: from `first` up to (not including) `past`; `screen` rows fill it. */
interface RowsInView {
  first: number;
  past: number;
  screen: number;
}

/** The windowed song list on the web: the first rows, and the screen in view plus one screen either side. */
export function SongListView({ state, cover, header }: SongListProps) {
  const { _onPlay, _songs: songs, _scrollController: scrollController } = state;
  const viewport = useRef({ height: 0, offset: 0 });
  const [rows, setRows] = useState<RowsInView | null>(null);

  // Re-renders only when the rows in view change, not for every pixel scrolled.
  const measure = () => {
    const { height, offset } = viewport.current;
    const next = {
      first: Math.floor(offset / SONG_ROW_HEIGHT),
      past: Math.ceil((offset + height) / SONG_ROW_HEIGHT),
      screen: Math.ceil(height / SONG_ROW_HEIGHT),
    };
    setRows((now) => (now && now.first === next.first && now.past === next.past && now.screen === next.screen ? now : next));
  };
  const list = useRef<ScrollViewInstance>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current.height = event.nativeEvent.layout.height;
    measure();
    // The listener may have scrolled the rows the page drew before the app took them over: that
    // position is news to the list until it is reported, as a scroll would be.
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (node && node.scrollTop !== viewport.current.offset) node.dispatchEvent(new Event('scroll'));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollController.onScroll(event);
    viewport.current.offset = Math.max(0, event.nativeEvent.contentOffset.y);
    measure();
  };

  const start = rows ? Math.max(0, rows.first - rows.screen) : 0;
  // Newly arrived rows: the first few in view render at once, and the rest of the screen in a
  // render React cuts into slices, so a page of rows never blocks input for long. Scrolling over
  // rows already loaded mounts every row in view at once.
  // Rows there at the first render are the ones the page drew before the app ran: all of the
  // first screen of them is drawn at once, as the page has it.
  const [drawn] = useState(songs.length);
  const settled = useDeferredValue(songs.length, drawn);
  const firstInView = rows ? rows.first : 0;
  const inView = Math.min(songs.length, rows ? rows.past : FIRST_ROWS, Math.max(settled, firstInView + ROWS_AT_ONCE));
  // The screen below comes in a render of its own after the one in view has been drawn, so new
  // rows reach the screen first; the list never mounts fewer than are in view.
  const below = useDeferredValue(Math.min(songs.length, rows ? rows.past + rows.screen : 0), 0);
  const end = Math.max(inView, below);
  // The first rows stay as they are while the window moves on below them.
  const kept = Math.min(FIRST_ROWS, start, songs.length);
  const row = (song: SongRecord, index: number) => (
    <SongRow key={index} index={index} song={song} cover={cover} onPlay={_onPlay} />
  );
  return (
    <PullToRefresh onRefresh={state._onRefresh} scrollController={scrollController}>
      {() => (
        <>
          {header}
          <ScrollView ref={list} testID="song-list" style={styles.list} onLayout={onLayout} onScroll={onScroll} scrollEventThrottle={16}>
            <View testID={ROWS_TEST_ID} style={{ height: songs.length * SONG_ROW_HEIGHT }}>
              {[
                ...songs.slice(0, kept).map((song, index) => row(song, index)),
                <View key="gap" style={{ height: (start - kept) * SONG_ROW_HEIGHT }} />,
                ...songs.slice(start, end).map((song, offset) => row(song, start + offset)),
              ]}
            </View>
          </ScrollView>
        </>
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
