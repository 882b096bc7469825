import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import type { SongRecord } from '../model/records';
import { PullToRefresh } from './pull-to-refresh';
import { FIRST_ROWS, type SongListProps } from './song-list-view.types';
import { SongRow } from './song-row';
import { SONG_ROW_HEIGHT } from './song-row-values';

const keyOf = (_song: SongRecord, index: number) => String(index);
const STICKY_HEADER = [0];

/** A screen's windowed song list under its pull-to-refresh; rows are built only as they come into view. */
export function SongListView({ state, cover, header, headerHeight }: SongListProps) {
  const { _onPlay } = state;
  const _songItem: ListRenderItem<SongRecord> = useCallback(
    ({ index, item }) => <SongRow index={index} song={item} cover={cover} onPlay={_onPlay} />,
    [cover, _onPlay],
  );
  const layoutOf = useCallback(
    (_data: ArrayLike<SongRecord> | null | undefined, index: number) => ({
      length: SONG_ROW_HEIGHT,
      offset: headerHeight + SONG_ROW_HEIGHT * index,
      index,
    }),
    [headerHeight],
  );
  return (
    <PullToRefresh onRefresh={state._onRefresh} scrollController={state._scrollController}>
      {(refreshControl) => (
        <FlatList
          testID="song-list"
          style={styles.list}
          data={state._songs}
          renderItem={_songItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          // The header is the list's first child, held at the top: the refresh spinner, which the
          // platform draws at the top of the scrolling view, comes down over it.
          ListHeaderComponent={header}
          stickyHeaderIndices={STICKY_HEADER}
          onScroll={state._scrollController.onScroll}
          scrollEventThrottle={16}
          refreshControl={refreshControl}
          // Mounted rows stay near four screens' worth however long the list: the first rows (which
          // FlatList keeps of its first render) plus one screen either side of the one in view.
          initialNumToRender={FIRST_ROWS}
          maxToRenderPerBatch={10}
          windowSize={3}
        />
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
