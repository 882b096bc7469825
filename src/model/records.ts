import { GB } from '../config/global';
import { type JsonValue, mediaUrl } from './record-text';

export { isRecord, type JsonValue, textOf } from './record-text';

// Records stay the decoded JSON maps and are read by key.
export type SongRecord = Record<string, JsonValue>;
export type SingerRecord = Record<string, JsonValue>;

export function songAudioUrl(song: SongRecord): string {
  return mediaUrl(GB.assetUrl, 'song_file', song.song_file);
}

export function coverUrl(record: SingerRecord): string {
  return mediaUrl(GB.assetUrl, 'singer', record.sin_cover);
}
