// What a song row shows, apart from how it looks: the row (song-row.tsx) shows these values, and the
// web page's own script fills the same values into the row the build rendered, before the app runs.
import { mediaUrl, textOf } from '../model/record-text';

/** Every row is this tall (divider included), so the list can place rows without measuring them. */
export const SONG_ROW_HEIGHT = 65;

export interface SongRowValues {
  testID: string;
  title: string;
  views: string;
  downloads: string;
  cover: string;
}

export function songRowValues(index: number, song: Record<string, unknown>, assetUrl: string): SongRowValues {
  return {
    testID: `song-row-${index}`,
    title: textOf(song.song_title),
    views: textOf(song.song_view),
    downloads: textOf(song.song_download),
    cover: mediaUrl(assetUrl, 'singer', song.sin_cover),
  };
}

/**
 * The row the web build renders for the page's own script to copy, with these values in place of
 * a song's: the script finds them in the copy and puts the song's values there instead.
 */
export const SLOT_INDEX = -1;
export const SLOT_SONG = {
  song_title: 'velotune-slot-title',
  song_view: 'velotune-slot-views',
  song_download: 'velotune-slot-downloads',
  sin_cover: 'velotune-slot-cover',
};
/** The web list's element that holds its rows, where the page's script puts its copies. */
export const ROWS_TEST_ID = 'song-rows';
/** The page's template element holding the row the build rendered. */
export const ROW_TEMPLATE_ID = 'velotune-song-row';
