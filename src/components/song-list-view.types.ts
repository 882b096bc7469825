import type { ReactElement } from 'react';

import type { SongRecord } from '../model/records';
import type { ScrollController } from './scroll-controller';
import type { SongRowProps } from './song-row';

/** What a song list reads of its screen's state (`SongListState`). */
export interface SongListSource {
  readonly _songs: readonly SongRecord[];
  readonly _scrollController: ScrollController;
  _onPlay(index: number, song: SongRecord): Promise<void>;
  _onRefresh(): Promise<void>;
}

export interface SongListProps {
  state: SongListSource;
  cover: SongRowProps['cover'];
  /** Stands above the rows and never scrolls away (the banner strip); the refresh spinner comes down over it. */
  header: ReactElement;
  headerHeight: number;
}

/**
 * Rows that stay mounted at the top of the list however far it is scrolled, on every platform:
 * about a screen, so a jump back to the top (a tap on the iOS status bar) shows rows at once, at a
 * cost that does not grow with the list.
 */
export const FIRST_ROWS = 10;
