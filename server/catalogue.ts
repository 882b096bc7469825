// The made-up catalogue of the demo backend. Everything is derived from fixed seeds, so every run
// and every test sees the same singers and songs.

export const PAGE_SIZE = 20;
export const DEFAULT_SONGS_PER_CATEGORY = 80;
export const CATEGORIES = [0, 1, 2] as const;
export type Category = (typeof CATEGORIES)[number];

/** Delivered as the JSON text "7" rather than a number, as some rows of the real backend are. */
export const TEXT_ID_SINGER = 7;
/** Names a picture the server does not have, so apps show their broken-picture state. */
export const MISSING_COVER_SINGER = 12;
export const SINGER_WITHOUT_SONGS = 13;
/** Too few songs for a second page on the singer screen. */
export const FEW_SONGS_SINGER = 14;

/** The only song file whose name needs percent-encoding in a URL. */
export const SPACED_SONG_FILE = 's0-002 live.wav';

const NAMES = [
  'កែវ ចន្ទ្រា',
  'លី វិចិត្រា',
  'ហេង សុភ័ក្រ',
  'ម៉ៅ ដារ៉ា',
  'សៀង រតនា',
  'ពេជ្រ បុប្ផា',
  'យឹម សុវណ្ណ',
  'ឈិន ពិសិដ្ឋ',
  'នួន ស្រីនាង',
  'ស៊ុន មុនីរ័ត្ន',
  'ទេព សុធារី',
  'អ៊ឹង វណ្ណៈ',
  'ចាន់ ច័ន្ទតារា',
  'សុខ សម្បត្តិ',
];

const REGULAR_SINGERS = NAMES.map((_, i) => i + 1).filter(
  (id) => id !== SINGER_WITHOUT_SONGS && id !== FEW_SONGS_SINGER,
);

// Where the few-songs singer's songs sit in each category; all inside the smallest category.
const FEW_SONGS_AT: Record<Category, number[]> = { 0: [3, 17, 40, 66], 1: [9, 50], 2: [25] };

// Enough for every regular singer to fill one page of category 0 and start a second.
const MIN_CATEGORY_0 = REGULAR_SINGERS.length * (PAGE_SIZE + 1) + FEW_SONGS_AT[0].length;

const NOUNS = [
  'ស្នេហ៍', 'បេះដូង', 'រាត្រី', 'ផ្កា', 'ចន្ទ', 'ភ្លៀង', 'សមុទ្រ', 'ទន្លេ',
  'ក្តីស្រមៃ', 'អនុស្សាវរីយ៍', 'ផ្កាយ', 'ខ្យល់', 'ទឹកភ្នែក', 'ស្នាមញញឹម', 'សំឡេង', 'ភូមិ',
];
const MODIFIERS = [
  'ដំបូង', 'ចុងក្រោយ', 'អូន', 'បង', 'ស្រស់', 'ឯកា', 'ផ្អែម', 'ត្រជាក់', 'ថ្មី', 'មាស', 'ពណ៌ខៀវ', 'រដូវវស្សា',
];
const PHRASES = [
  'ក្រោមពន្លឺចន្ទ', 'នៅមាត់ទន្លេ', 'រង់ចាំអូនវិញ', 'មិនភ្លេចសោះ', 'ពេលភ្លៀងធ្លាក់', 'ជារៀងរហូត', 'នៅស្រុកកំណើត', 'ពេលល្ងាច',
];

export interface SingerRecord {
  singer_id: number | string;
  sin_name: string;
  sin_cover: string;
  sin_status: number;
  created_at: string;
}

export interface SongRecord {
  song_id: number;
  singer_id: number | string;
  type: Category;
  song_title: string;
  song_view: number;
  song_download: number;
  song_file: string;
  sin_cover: string;
  duration: string;
}

/**
 * How a song file is made: a generated WAV, or one of the real-format files the backend ships
 * ("mp3-long" is the shipped MP3's tune played over and over, as long as a real song).
 */
export type SongFormat = 'wav' | 'mp3' | 'mp3-vbr' | 'mp3-cover' | 'mp3-long' | 'm4a' | 'm4a-index-at-end';

const EXTENSIONS: Record<SongFormat, string> = {
  wav: 'wav',
  mp3: 'mp3',
  'mp3-vbr': 'mp3',
  'mp3-cover': 'mp3',
  'mp3-long': 'mp3',
  m4a: 'm4a',
  'm4a-index-at-end': 'm4a',
};

/** The length of the tune in every shipped real-format file. */
export const REAL_FORMAT_SECONDS = 12;
/** How many times the long MP3 holds that tune: five minutes, too long to be fetched in one go on 3G. */
export const LONG_SONG_REPEATS = 25;

export interface Song {
  record: SongRecord;
  singer: number;
  seconds: number;
  format: SongFormat;
}

export interface Catalogue {
  singers: SingerRecord[];
  categories: Record<Category, Song[]>;
  songFiles: Map<string, Song>;
  /** Picture file name → the seed its pattern is drawn from. */
  covers: Map<string, number>;
}

export interface CatalogueOptions {
  songsPerCategory?: number;
  shortSongs?: boolean;
  /** The formats of the first songs of category 0, in order; every other song is a WAV. */
  formats?: SongFormat[];
}

/** Small seeded generator (mulberry32): the catalogue must never depend on Math.random. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]!;
}

function title(rand: () => number, long: boolean): string {
  const part = () => pick(rand, NOUNS) + pick(rand, MODIFIERS);
  if (long) return [part(), part(), pick(rand, PHRASES), pick(rand, PHRASES)].join(' ');
  return rand() < 0.5 ? part() : `${part()} ${pick(rand, PHRASES)}`;
}

function coverFile(id: number): string {
  return id === MISSING_COVER_SINGER ? 'singer-missing.png' : `singer-${pad(id, 2)}.png`;
}

function singerRecord(id: number): SingerRecord {
  return {
    singer_id: id === TEXT_ID_SINGER ? String(id) : id,
    sin_name: NAMES[id - 1]!,
    sin_cover: coverFile(id),
    sin_status: 1,
    created_at: `2024-03-${pad(id, 2)} 10:00:00`,
  };
}

function song(type: Category, index: number, singer: SingerRecord, shortSongs: boolean, format: SongFormat): Song {
  const id = type * 100000 + index + 1;
  const rand = prng(id);
  const views = Math.round(150 + rand() ** 3 * 199850);
  const file =
    type === 0 && index === 1 && format === 'wav' ? SPACED_SONG_FILE : `s${type}-${pad(index + 1, 3)}.${EXTENSIONS[format]}`;
  const song_title = title(rand, index % 11 === 4);
  const song_download = Math.round(views * (0.02 + rand() * 0.13));
  const spread = rand();
  const generated = shortSongs ? 1 + Math.floor(spread * 3) : 20 + Math.floor(spread * 21);
  const seconds = format === 'wav' ? generated : format === 'mp3-long' ? LONG_SONG_REPEATS * REAL_FORMAT_SECONDS : REAL_FORMAT_SECONDS;
  const record: SongRecord = {
    song_id: id,
    singer_id: singer.singer_id,
    type,
    song_title,
    song_view: views,
    song_download,
    song_file: file,
    sin_cover: singer.sin_cover,
    duration: `${Math.floor(seconds / 60)}:${pad(seconds % 60, 2)}`,
  };
  return { record, singer: Number(singer.singer_id), seconds, format };
}

export function buildCatalogue(options: CatalogueOptions = {}): Catalogue {
  const perCategory = options.songsPerCategory ?? DEFAULT_SONGS_PER_CATEGORY;
  if (!Number.isInteger(perCategory) || perCategory < 60 || perCategory > 50000) {
    throw new Error(`songsPerCategory must be a whole number from 60 to 50000, got ${perCategory}`);
  }
  const singers = NAMES.map((_, i) => singerRecord(i + 1));
  const categories = {} as Record<Category, Song[]>;
  for (const type of CATEGORIES) {
    const size = type === 0 ? Math.max(perCategory, MIN_CATEGORY_0) : perCategory;
    let regular = 0;
    categories[type] = Array.from({ length: size }, (_, index) => {
      // Stepping by a number prime to the singer count interleaves singers and shares songs out evenly.
      const id = FEW_SONGS_AT[type].includes(index)
        ? FEW_SONGS_SINGER
        : REGULAR_SINGERS[(regular++ * 5 + type * 3) % REGULAR_SINGERS.length]!;
      const format = (type === 0 && options.formats?.[index]) || 'wav';
      return song(type, index, singers[id - 1]!, options.shortSongs ?? false, format);
    });
  }
  const allSongs = CATEGORIES.flatMap((type) => categories[type]);
  const songFiles = new Map(allSongs.map((s) => [s.record.song_file, s]));
  const covers = new Map(
    singers
      .filter((s) => Number(s.singer_id) !== MISSING_COVER_SINGER)
      .map((s) => [s.sin_cover, Number(s.singer_id)]),
  );
  return { singers, categories, songFiles, covers };
}

export interface SongQuery {
  type: Category;
  offset: number;
  singer?: number;
}

export function songPage(catalogue: Catalogue, { type, offset, singer }: SongQuery): SongRecord[] {
  const songs = catalogue.categories[type].filter((s) => singer === undefined || s.singer === singer);
  return songs.slice(offset, offset + PAGE_SIZE).map((s) => s.record);
}
