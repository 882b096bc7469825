import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import type { SongRecord } from '../model/records';
import { PullToRefresh } from './pull-to-refresh';
import type { SongListProps } from './song-list-view.types';
import { SONG_ROW_HEIGHT, SongRow } from './song-row';

const keyOf = (_song: SongRecord, index: number) => String(index);
const layoutOf = (_data: ArrayLike<SongRecord> | null | undefined, index: number) => ({
  length: SONG_ROW_HEIGHT,
  offset: SONG_ROW_HEIGHT * index,
  index,
});

/** A screen's windowed song list under its pull-to-refresh; rows are built only as they come into view. */
export function SongListView({ state, cover }: SongListProps) {
  const { _onPlay } = state;
  const _songItem: ListRenderItem<SongRecord> = useCallback(
    ({ index, item }) => <SongRow index={index} song={item} cover={cover} onPlay={_onPlay} />,
    [cover, _onPlay],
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
          onScroll={state._scrollController.onScroll}
          scrollEventThrottle={16}
          refreshControl={refreshControl}
          // Mounted rows stay near four screens' worth however long the list: the first screen
          // (kept for a jump back to the top) plus one screen either side of the one in view.
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={3}
        />
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
