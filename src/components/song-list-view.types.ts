import type { SongListState } from '../pages/song-list-state';
import type { SongRowProps } from './song-row';

export interface SongListProps {
  state: SongListState;
  cover: SongRowProps['cover'];
}
