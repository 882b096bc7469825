import { API } from '../model/api';
import type { SingerRecord } from '../model/records';
import { PAGE_ROUTE, pushedPage, type ScreenContext } from '../navigation/routes';
import { log } from '../platform/log';
import { ArtistSongPage } from './artist-song-page';
import { _ArtistPageState, type SingerOpening } from './artists-page';

jest.mock('../platform/log', () => ({ log: jest.fn() }));
// expo-audio has no native side under Jest; these tests never play, the fake only stands in.
jest.mock('../platform/audio/create-audio-player', () => {
  const { FakeAudioPlayer } = jest.requireActual('../platform/audio/fake-audio-player');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});

type Answer = Record<string, unknown> | null;

const singers: SingerRecord[] = [
  { singer_id: 1, sin_name: 'កែវ ចន្ទ្រា', sin_cover: 'singer-01.png' },
  { singer_id: '7', sin_name: 'យឹម សុវណ្ណ', sin_cover: 'singer-07.png' },
];

const context = () => ({ push: jest.fn(), goBack: jest.fn() }) as unknown as ScreenContext;

/** Opens the screen with `answer` to its one fetch; `done` completes when that fetch has. */
function open(answer: Promise<Answer>, opening?: SingerOpening) {
  jest.spyOn(API, 'call').mockReturnValue(answer);
  const fetch = jest.spyOn(_ArtistPageState.prototype, '_getArtists');
  const rebuild = jest.fn();
  const state = new _ArtistPageState(context(), opening);
  state.attach(rebuild);
  return { state, rebuild, done: fetch.mock.results[0]?.value as Promise<void> };
}

beforeEach(() => jest.mocked(log).mockClear());
afterEach(() => jest.restoreAllMocks());

it('asks getArtist once, with no parameters, and shows the singers in the order given', async () => {
  const { state, rebuild, done } = open(Promise.resolve({ status: true, results: singers }));
  await done;
  expect(API.call).toHaveBeenCalledTimes(1);
  expect(API.call).toHaveBeenCalledWith('getArtist', state.context, {});
  expect(state._artists).toEqual(singers);
  expect(rebuild).toHaveBeenCalledTimes(1);
});

it.each<[string, () => Promise<Answer>, boolean]>([
  ['no answer (offline or not 200)', async () => null, false],
  ['status false', async () => ({ status: false, results: singers }), false],
  ['no status', async () => ({ results: singers }), true],
  ['results that are not a list', async () => ({ status: true, results: { a: 1 } }), true],
  ['a failed request', async () => Promise.reject(new Error('socket hang up')), true],
])('after %s keeps the empty grid and completes quietly', async (_, answer, logged) => {
  const { state, rebuild, done } = open(answer());
  await expect(done).resolves.toBeUndefined();
  expect(state._artists).toEqual([]);
  expect(rebuild).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
});

it('drops an answer that arrives after the screen was closed', async () => {
  let deliver: (answer: Answer) => void = () => {};
  const { state, rebuild, done } = open(new Promise((resolve) => (deliver = resolve)));
  state.detach();
  deliver({ status: true, results: singers });
  await done;
  expect(state._artists).toEqual([]);
  expect(rebuild).not.toHaveBeenCalled();
});

it("opens the tapped singer's songs with that singer's record", () => {
  const state = new _ArtistPageState(context());
  state._onOpen(singers[1]!);
  const [route, params] = jest.mocked(state.context.push).mock.calls[0] as [string, { pageId: string }];
  expect(route).toBe(PAGE_ROUTE);
  const page = pushedPage(params.pageId);
  expect(page?.type).toBe(ArtistSongPage);
  expect(page?.props).toEqual({ singer: singers[1] });
});

/** The singer screen pushed by `state`, if any. */
function pushedSinger(state: _ArtistPageState) {
  const params = jest.mocked(state.context.push).mock.calls[0]?.[1] as { pageId: string } | undefined;
  return params && pushedPage(params.pageId)?.props;
}

describe('opened at a singer\'s address', () => {
  it.each([
    ['7', singers[1]],
    ['1', singers[0]],
  ])('opens the singer whose id is %s once the grid is in', async (singerId, singer) => {
    const onMissing = jest.fn();
    const { state, done } = open(Promise.resolve({ status: true, results: singers }), { singerId, onMissing });
    await done;
    expect(state._artists).toEqual(singers);
    expect(pushedSinger(state)).toEqual({ singer });
    expect(onMissing).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Answer>]>([
    ['an id the grid does not have', async () => ({ status: true, results: singers })],
    ['no answer', async () => null],
    ['a failed request', async () => Promise.reject(new Error('socket hang up'))],
  ])('after %s leaves the grid showing and says so', async (_, answer) => {
    const onMissing = jest.fn();
    const { state, done } = open(answer(), { singerId: '8', onMissing });
    await done;
    expect(pushedSinger(state)).toBeUndefined();
    expect(onMissing).toHaveBeenCalledTimes(1);
  });
});
