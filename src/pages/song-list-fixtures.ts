// For the song-list screens' and the playback actions' state tests only (song-list-state.test.ts,
// dashboard-page.test.ts, playback-actions.test.ts): a catalogue that answers each request when the
// case says so, pages of songs, and screens mounted without rendering. Each test file mocks the real audio player away itself, as jest.mock is per file.
import { API } from '../model/api';
import { songAudioUrl, type SongRecord } from '../model/records';
import type { ScreenContext } from '../navigation/routes';
import { FakeAudioPlayer } from '../platform/audio/fake-audio-player';
import { SongListState } from './song-list-state';
import { resetPlayback } from '../../jest/reset-playback';

export type Answer = Record<string, unknown> | null;

export interface PendingRequest {
  params: Record<string, unknown>;
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/** Every "getSong" asked in the current case, oldest first, each waiting for `answer`. */
export const requests: PendingRequest[] = [];
// Screens opened by a case, let go of after it.
const opened: SongListState[] = [];
export let mockPlayer: FakeAudioPlayer;

/** For every case of the calling file: GB with a fresh fake player, and the catalogue above. */
export function setUpSongLists(): void {
  beforeEach(() => {
    mockPlayer = new FakeAudioPlayer();
    resetPlayback(mockPlayer);
    opened.length = 0;
    requests.length = 0;
    jest.spyOn(API, 'call').mockImplementation(
      (_url, _context, params) => new Promise((resolve, reject) => requests.push({ params, resolve, reject })),
    );
  });

  afterEach(() => {
    opened.forEach((state) => state.detach());
    jest.restoreAllMocks();
  });
}

/** Lets every answer that is due run to its end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function answer(request: PendingRequest | undefined, value: Answer | Error): Promise<void> {
  if (!request) throw new Error('no such request');
  if (value instanceof Error) request.reject(value);
  else request.resolve(value);
  await settle();
}

export function songs(from: number, count: number): SongRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    song_id: from + i,
    song_title: `song ${from + i}`,
    song_file: `s${from + i}.wav`,
    sin_cover: 'singer-01.png',
  }));
}

export const page = (from: number, count = 20) => ({ status: true, results: songs(from, count) });
export const ids = (state: SongListState) => state._songs.map((song) => song.song_id);
export const context = () => ({ push: jest.fn() }) as unknown as ScreenContext;

/** A second song-list screen, standing in for a singer's songs on top of the home screen. */
class OtherListState extends SongListState {
  protected _params(offset: number) {
    return { type: 0, offset, customer_id: 0, singer_id: 3 };
  }
}

export function mount<T extends SongListState>(state: T): T {
  state.attach(() => {});
  opened.push(state);
  return state;
}

export async function openOther(first: Answer = page(100, 5)): Promise<SongListState> {
  const state = mount(new OtherListState(context()));
  void state._getSong();
  await answer(requests.at(-1), first);
  return state;
}

export function scrollTo(state: SongListState, offset: number, maxScrollExtent = 1300) {
  state._scrollController.update(offset, maxScrollExtent);
}

export async function play(state: SongListState, index: number) {
  const song = state._songs[index];
  if (!song) throw new Error(`no row ${index}`);
  await state._onPlay(index, song);
}

export const played = () => mockPlayer.calls.filter((call) => call.startsWith('play '));
export const playOf = (song: SongRecord | undefined) => `play ${songAudioUrl(song ?? {})}`;

/** A song list as a screen holds one: it listens to its scroll and asks for its first page once shown. */
export class ListState extends SongListState {
  override initState(): void {
    this._listenToScroll();
    void this._getSong();
  }

  protected _params(offset: number) {
    return { type: this._type, offset, customer_id: 0 };
  }
}

/** A list, mounted, with its first page answered. */
export async function openList(first: Answer | Error = page(0)): Promise<ListState> {
  const state = mount(new ListState(context()));
  await answer(requests.at(-1), first);
  return state;
}
