import { API } from '../model/api';
import type { SingerRecord, SongRecord } from '../model/records';
import type { ScreenContext } from '../navigation/routes';
import { _ArtistSongPageState } from './artist-song-page';

// expo-audio has no native side under Jest; these tests never play, the fake only stands in.
jest.mock('../platform/audio/create-audio-player', () => {
  const { FakeAudioPlayer } = jest.requireActual('../platform/audio/fake-audio-player');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});

type Answer = Record<string, unknown> | null;

let answers: ((answer: Answer) => void)[];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const context = () => ({ push: jest.fn(), goBack: jest.fn() }) as unknown as ScreenContext;
const songs = (from: number, count: number): SongRecord[] =>
  Array.from({ length: count }, (_, i) => ({ song_id: from + i, song_title: `song ${from + i}` }));
/** The parameters of every "getSong" request, as they travel. */
const sent = () => jest.mocked(API.call).mock.calls.map(([url, , params]) => `${url} ${JSON.stringify(params)}`);

function open(singer: SingerRecord): _ArtistSongPageState {
  const state = new _ArtistSongPageState(context(), singer);
  state.attach(() => {});
  return state;
}

async function answerLatest(answer: Answer) {
  answers.at(-1)?.(answer);
  await settle();
}

beforeEach(() => {
  answers = [];
  jest.spyOn(API, 'call').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
});
afterEach(() => jest.restoreAllMocks());

it.each<[string, SingerRecord['singer_id'], string]>([
  ['a number', 3, '3'],
  ['a text', '7', '"7"'],
])("sends the singer's id as delivered (%s), with category 0, from offset 0", (_, id, wire) => {
  open({ singer_id: id, sin_name: 'x' });
  expect(sent()).toEqual([`getSong {"type":0,"offset":0,"customer_id":0,"singer_id":${wire}}`]);
});

it('at the end of the list asks from the number of songs held, and appends the answer', async () => {
  const state = open({ singer_id: 5 });
  await answerLatest({ status: true, results: songs(0, 20) });

  state._scrollController.update(1300, 1300);
  expect(sent()[1]).toBe('getSong {"type":0,"offset":20,"customer_id":0,"singer_id":5}');
  await answerLatest({ status: true, results: songs(20, 3) });
  expect(state._songs.map((song) => song.song_id)).toEqual(songs(0, 23).map((song) => song.song_id));
});

it('listens to its list once while shown, and not at all once gone', () => {
  const state = new _ArtistSongPageState(context(), { singer_id: 5 });
  const heard = jest.fn(state._scrollListener);
  state._scrollListener = heard;
  state.attach(() => {});
  state.detach();
  state.attach(() => {});
  state._scrollController.update(100, 1300);
  expect(heard).toHaveBeenCalledTimes(1);

  state.detach();
  state._scrollController.update(200, 1300);
  expect(heard).toHaveBeenCalledTimes(1);
});
