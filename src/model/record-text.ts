// A record's values as the screen shows them and the media URLs made from them. Free of the app's
// other modules but `pathSegment`: the web page's own script draws its first rows with the same functions.

import { pathSegment } from '../path-segment';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Whether one entry of a decoded "results" list has a record's shape: a JSON object. */
export function isRecord(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text: integers in plain digits, a missing value as "null", objects as JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The media file a record's `value` names, in `folder` below `assetUrl`; never a file outside it. */
export function mediaUrl(assetUrl: string, folder: 'song_file' | 'singer', value: unknown): string {
  return assetUrl + '/' + folder + '/' + pathSegment(textOf(value));
}
