import { AppState } from 'react-native';

import { GB } from '../config/global';
import { API } from '../model/api';
import { HOME_FIRST_CALL } from '../model/sent-ahead';
import { songAudioUrl, type SongRecord } from '../model/records';
import { PAGE_ROUTE, type ScreenContext } from '../navigation/routes';
import { FakeAudioPlayer } from '../platform/audio/fake-audio-player';
import { log } from '../platform/log';
import { _DashboardPageState } from './dashboard-page';
import { SongListState } from './song-list-state';

// Each case gives GB a fresh fake (GB.resetForTests); the real adapter needs a device.
jest.mock('../platform/audio/create-audio-player', () => ({}));
let mockPlayer: FakeAudioPlayer;
// No full-screen ad is ever ready here, so the end of a song always moves on.
jest.mock('../platform/ads/ad-service-instance', () => {
  const { FakeAdService } = jest.requireActual('../platform/ads/fake-ad-service');
  return { adService: new FakeAdService() };
});
jest.mock('../platform/log', () => ({ log: jest.fn() }));

type Answer = Record<string, unknown> | null;

interface PendingRequest {
  params: Record<string, unknown>;
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

let requests: PendingRequest[];

/** Lets every answer that is due run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function answer(request: PendingRequest | undefined, value: Answer | Error): Promise<void> {
  if (!request) throw new Error('no such request');
  if (value instanceof Error) request.reject(value);
  else request.resolve(value);
  await settle();
}

function songs(from: number, count: number): SongRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    song_id: from + i,
    song_title: `song ${from + i}`,
    song_file: `s${from + i}.wav`,
    sin_cover: 'singer-01.png',
  }));
}

const page = (from: number, count = 20) => ({ status: true, results: songs(from, count) });
const ids = (state: SongListState) => state._songs.map((song) => song.song_id);
const context = () => ({ push: jest.fn() }) as unknown as ScreenContext;

/** A second song-list screen, standing in for a singer's songs on top of the home screen. */
class OtherListState extends SongListState {
  protected _params(offset: number) {
    return { type: 0, offset, customer_id: 0, singer_id: 3 };
  }
}

// Screens opened by a case, let go of after it.
let opened: SongListState[];

function mount<T extends SongListState>(state: T): T {
  state.attach(() => {});
  opened.push(state);
  return state;
}

/** The home screen, mounted, with its first page answered. */
async function openHome(first: Answer | Error = page(0)): Promise<_DashboardPageState> {
  const state = mount(new _DashboardPageState(context()));
  await answer(requests.at(-1), first);
  return state;
}

async function openOther(first: Answer = page(100, 5)): Promise<OtherListState> {
  const state = mount(new OtherListState(context()));
  void state._getSong();
  await answer(requests.at(-1), first);
  return state;
}

function scrollTo(state: SongListState, offset: number, maxScrollExtent = 1300) {
  state._scrollController.update(offset, maxScrollExtent);
}

async function play(state: SongListState, index: number) {
  const song = state._songs[index];
  if (!song) throw new Error(`no row ${index}`);
  await state._onPlay(index, song);
}

const played = () => mockPlayer.calls.filter((call) => call.startsWith('play '));
const playOf = (song: SongRecord | undefined) => `play ${songAudioUrl(song ?? {})}`;

beforeEach(() => {
  mockPlayer = new FakeAudioPlayer();
  GB.resetForTests(mockPlayer);
  opened = [];
  requests = [];
  jest.mocked(log).mockClear();
  jest.spyOn(API, 'call').mockImplementation(
    (_url, _context, params) => new Promise((resolve, reject) => requests.push({ params, resolve, reject })),
  );
});

afterEach(() => {
  opened.forEach((state) => state.detach());
  jest.restoreAllMocks();
});

describe('paging', () => {
  it('first asks getSong for category 0 from offset 0 for customer 0, and shows that page', async () => {
    const state = await openHome();
    expect(API.call).toHaveBeenCalledTimes(1);
    expect(jest.mocked(API.call).mock.calls[0]?.[0]).toBe('getSong');
    expect(JSON.stringify(requests[0]?.params)).toBe('{"type":0,"offset":0,"customer_id":0}');
    // The web page sends this call itself before the app has loaded; only the very same call takes its answer.
    expect(JSON.stringify(requests[0]?.params)).toBe(JSON.stringify(HOME_FIRST_CALL.params));
    expect(ids(state)).toEqual(songs(0, 20).map((song) => song.song_id));
  });

  it.each<[string, number, number, boolean]>([
    ['above the end', 400, 1300, false],
    ['just short of the end', 1298, 1300, false],
    ['at the end', 1300, 1300, true],
    ['within a pixel of the end', 1299.4, 1300, true],
    ['beyond the end (overscroll)', 1360, 1300, false],
    ['above the top of a short list (overscroll)', -40, 0, false],
    ['an offset that is not a number', Number.NaN, 1300, false],
    ['an extent that is not a number', 1300, Number.NaN, false],
  ])('a scroll %s loads more: %s', async (_, offset, extent, loads) => {
    const state = await openHome();
    scrollTo(state, offset, extent);
    expect(requests.length - 1).toBe(loads ? 1 : 0);
    expect(state._isLoadMore).toBe(loads);
    if (loads) expect(requests[1]?.params).toEqual({ type: 0, offset: 20, customer_id: 0 });
  });

  it('keeps one load-more in flight however often the end is reached, and never takes a page twice', async () => {
    const state = await openHome();
    for (let i = 0; i < 5; i++) scrollTo(state, 1300);
    expect(requests).toHaveLength(2);

    await answer(requests[1], page(20));
    scrollTo(state, 1300);
    scrollTo(state, 2600, 2600);
    expect(requests.map((request) => request.params.offset)).toEqual([0, 20, 40]);
    await answer(requests[2], page(40));

    const shown = ids(state);
    expect(shown).toHaveLength(60);
    expect(new Set(shown).size).toBe(60);
  });

  it('after a load-more that brought nothing, asks again from the same offset at the next arrival at the end', async () => {
    const state = await openHome();
    scrollTo(state, 1300);
    await answer(requests[1], null);
    // The same position reported again (as a scroll settles) is no new arrival.
    scrollTo(state, 1300);
    expect(requests).toHaveLength(2);

    scrollTo(state, 1200);
    scrollTo(state, 1300);
    await answer(requests[2], { status: true, results: [] });
    scrollTo(state, 1250);
    scrollTo(state, 1300);
    expect(requests.map((request) => request.params.offset)).toEqual([0, 20, 20, 20]);
    expect(state._songs).toHaveLength(20);
  });

  it('counts every entry the backend sent, records or not, so the next page starts after them', async () => {
    const first = [...songs(0, 9), 'not a record', ...songs(10, 9), null];
    const state = await openHome({ status: true, results: first });
    expect(state._songs).toHaveLength(18);

    scrollTo(state, 1000, 1000);
    await answer(requests[1], { status: true, results: [42, ...songs(21, 19)] });
    expect(ids(state)).toHaveLength(37);
    scrollTo(state, 2000, 2000);
    expect(requests.map((request) => request.params.offset)).toEqual([0, 20, 40]);

    void state._onRefresh();
    expect(requests[3]?.params.offset).toBe(0);
  });

  it('starts from the first page the web page drew: asks nothing, uses up the page\'s answer, and pages on after every entry', async () => {
    const drawn = [...songs(0, 19), 'not a record'];
    globalThis.velotuneSentAhead = { url: 'getSong', body: 'data', response: new Promise(() => {}), results: drawn, taken: true };
    const state = mount(new _DashboardPageState(context(), drawn));
    await settle();
    expect(requests).toEqual([]);
    expect(ids(state)).toEqual(songs(0, 19).map((song) => song.song_id));
    // A later call with the same parameters (a refresh) must ask the backend, not get this answer.
    expect(globalThis.velotuneSentAhead).toBeUndefined();

    scrollTo(state, 1300, 1300);
    expect(requests.map((request) => request.params)).toEqual([{ type: 0, offset: 20, customer_id: 0 }]);
    // It listens for the end of songs as after a first fetch of its own.
    await play(state, 3);
    mockPlayer.complete();
    await settle();
    expect(played().at(-1)).toBe(playOf(state._songs[4]));
  });

  it('makes no request and applies nothing once the screen is gone', async () => {
    const state = await openHome();
    scrollTo(state, 1300);
    state.detach();
    await answer(requests[1], page(20));
    expect(state._songs).toHaveLength(20);
    void state._getSong();
    expect(requests).toHaveLength(2);
  });
});

describe('refresh and category change', () => {
  const triggers: [string, (state: _DashboardPageState) => Promise<void> | void, number][] = [
    ['a refresh', (state) => state._onRefresh(), 0],
    ['another category', (state) => state._onNavTab(2), 2],
    ['the current category again', (state) => state._onNavTab(0), 0],
  ];

  it.each(triggers)('%s empties the list at once and loads the first page', async (_, trigger, type) => {
    const state = await openHome();
    scrollTo(state, 1300);
    await answer(requests[1], page(20));
    expect(state._isLoadMore).toBe(true);

    void trigger(state);
    expect(state._songs).toEqual([]);
    expect(state._isLoadMore).toBe(false);
    expect(state._type).toBe(type);
    expect(requests[2]?.params).toEqual({ type, offset: 0, customer_id: 0 });

    await answer(requests[2], page(500));
    expect(ids(state)).toEqual(songs(500, 20).map((song) => song.song_id));
  });

  it.each(triggers.flatMap(([name, trigger]) => [
    [name, trigger, 'before'],
    [name, trigger, 'after'],
  ] as const))('after %s, an answer to an older load-more is dropped, arriving %s the new page', async (_, trigger, when) => {
    const state = await openHome();
    scrollTo(state, 1300);
    void trigger(state);
    const [, stale, fresh] = requests;
    if (when === 'before') {
      await answer(stale, page(20));
      expect(state._songs).toEqual([]);
    }
    await answer(fresh, page(500));
    if (when === 'after') await answer(stale, page(20));
    expect(ids(state)).toEqual(songs(500, 20).map((song) => song.song_id));
  });

  it('loads more of the new list while an older load-more is still unanswered', async () => {
    const state = await openHome();
    scrollTo(state, 1300);
    state._onNavTab(1);
    await answer(requests[2], page(500));
    scrollTo(state, 600);
    scrollTo(state, 1300);
    expect(requests[3]?.params).toEqual({ type: 1, offset: 20, customer_id: 0 });
  });

  it('asks for nothing more while the new first page is unanswered, even once the old load-more has answered', async () => {
    const state = await openHome();
    scrollTo(state, 1300);
    void state._onRefresh();
    await answer(requests[1], page(20));
    scrollTo(state, 0, 0);
    expect(requests).toHaveLength(3);

    await answer(requests[2], page(500));
    expect(ids(state)).toEqual(songs(500, 20).map((song) => song.song_id));
  });

  it('the refresh completes only when its page has been applied', async () => {
    const state = await openHome();
    let done = false;
    void state._onRefresh().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await answer(requests[1], page(500));
    expect(done).toBe(true);
    expect(state._songs).toHaveLength(20);
  });

  it('the singers entry opens the singers screen and leaves category and list alone', async () => {
    const state = await openHome();
    state._onNavTab(1);
    await answer(requests[1], page(500));

    state._onNavTab(3);
    expect(jest.mocked(state.context.push)).toHaveBeenCalledWith(PAGE_ROUTE, expect.anything());
    expect(state._type).toBe(1);
    expect(state._songs).toHaveLength(20);
    expect(requests).toHaveLength(2);
  });
});

describe('answers that bring no page', () => {
  it.each<[string, Answer | Error, boolean]>([
    ['no answer (offline or a bad status)', null, false],
    ['status false', { status: false, results: songs(20, 20) }, false],
    ['a status that is not a boolean', { status: 'true', results: songs(20, 20) }, true],
    ['no status', { results: songs(20, 20) }, true],
    ['results that are not a list', { status: true, results: { 0: songs(20, 1)[0] } }, true],
    ['a transport or decoding error', new TypeError('fetch failed'), true],
  ])('%s leaves the list as it was', async (_, bad, isError) => {
    const state = await openHome();
    scrollTo(state, 1300);
    await answer(requests[1], bad);
    expect(ids(state)).toEqual(songs(0, 20).map((song) => song.song_id));
    expect(jest.mocked(log).mock.calls.some(([line]) => line.includes('getSong'))).toBe(isError);
    // Nothing is stuck: the next arrival at the end asks again.
    scrollTo(state, 1000);
    scrollTo(state, 1300);
    expect(requests).toHaveLength(3);
  });

  it.each<[string, Answer | Error]>([
    ['no answer', null],
    ['status false', { status: false }],
    ['a wrong shape', { status: 1 }],
    ['a transport error', new TypeError('fetch failed')],
  ])('a first fetch with %s still subscribes to the end of songs', async (_, bad) => {
    const home = mount(new _DashboardPageState(context()));
    expect(mockPlayer.listenerCounts.completion).toBe(0);
    await answer(requests[0], bad);
    expect(mockPlayer.listenerCounts.completion).toBe(1);

    void home._onRefresh();
    await answer(requests[1], page(0));
    await play(home, 0);
    mockPlayer.complete();
    await settle();
    expect(GB.currentPlay).toBe(home._songs[1]);
  });
});

describe('playback actions', () => {
  it('plays a tapped row: stop, then play its file; the shared state names it', async () => {
    const home = await openHome();
    await play(home, 4);
    expect(mockPlayer.calls).toEqual(['stop', playOf(home._songs[4])]);
    expect(GB.currentPlay).toBe(home._songs[4]);
    expect(GB.isPlaying).toBe(true);
    expect(GB.currentPlayIndex).toBe(4);
  });

  it.each<[string, () => void]>([
    ['refuses the play', () => (mockPlayer.playAnswer = 0)],
    ['answers the play with nothing', () => (mockPlayer.playAnswer = async () => undefined as unknown as number)],
    ['throws on play', () => (mockPlayer.playAnswer = () => Promise.reject(new Error('no decoder')))],
    ['throws on stop', () => jest.spyOn(mockPlayer, 'stop').mockRejectedValue(new Error('gone'))],
  ])('when the player %s, the song asked for is current, halted, to be tried again', async (_, breakPlayer) => {
    const home = await openHome();
    await play(home, 2);
    breakPlayer();
    await play(home, 7);
    expect(GB.getPlayback()).toMatchObject({
      currentPlay: home._songs[7],
      currentPlayIndex: 7,
      currentList: home._songs,
      isPlaying: false,
      isStarting: false,
    });
  });

  it('shows the song being started from the tap until the player answers, and the previous one no longer playing', async () => {
    let accept: (answer: number) => void = () => {};
    const home = await openHome();
    await play(home, 0);
    mockPlayer.playAnswer = () => new Promise((resolve) => (accept = resolve));
    const started = play(home, 1);
    expect(GB.getPlayback()).toMatchObject({ currentPlay: home._songs[1], currentPlayIndex: 1, isPlaying: false, isStarting: true });
    await settle();
    expect(GB.isStarting).toBe(true);
    accept(1);
    await started;
    expect(GB.getPlayback()).toMatchObject({ currentPlay: home._songs[1], isPlaying: true, isStarting: false });
  });

  it('toggles pause then resume, and ends playing once the player took the resume', async () => {
    const home = await openHome();
    await play(home, 0);
    home.onTogglePlay();
    expect(GB.isPlaying).toBe(false);
    home.onTogglePlay();
    expect(GB.isStarting).toBe(true);
    await settle();
    expect(GB.isPlaying).toBe(true);
    expect(GB.isStarting).toBe(false);
    expect(mockPlayer.calls.slice(2)).toEqual(['pause', 'resume']);
  });

  it.each<[string, () => Promise<number>, boolean]>([
    ['refused', async () => 0, false],
    ['a request that throws (the audio session refused)', () => Promise.reject(new Error('session not activated')), true],
  ])('a resume that is %s leaves the song halted, and nothing is left unhandled', async (_, resume, logged) => {
    const home = await openHome();
    await play(home, 0);
    home.onTogglePlay();
    mockPlayer.resumeAnswer = resume;
    home.onTogglePlay();
    await settle();
    expect(GB.isPlaying).toBe(false);
    expect(GB.isStarting).toBe(false);
    expect(jest.mocked(log).mock.calls.some(([line]) => line.includes('session not activated'))).toBe(logged);
  });

  it('a pause leaves playback halted even when the player throws on it', async () => {
    const home = await openHome();
    await play(home, 0);
    jest.spyOn(mockPlayer, 'pause').mockRejectedValue(new Error('gone'));
    home.onTogglePlay();
    await settle();
    expect(GB.isPlaying).toBe(false);
  });

  it('after an advance to a song that fails, Play retries that song and Next moves on from it', async () => {
    const home = await openHome();
    await play(home, 0);
    mockPlayer.playAnswer = 0;
    mockPlayer.complete();
    await settle();
    expect(GB.getPlayback()).toMatchObject({ currentPlay: home._songs[1], currentPlayIndex: 1, isPlaying: false });

    mockPlayer.resumeAnswer = 0;
    home.onTogglePlay();
    await settle();
    expect(mockPlayer.calls.at(-1)).toBe('resume');
    expect(GB.isPlaying).toBe(false);

    mockPlayer.playAnswer = 1;
    home.onNext();
    await settle();
    expect(played().at(-1)).toBe(playOf(home._songs[2]));
    expect(GB.getPlayback()).toMatchObject({ currentPlay: home._songs[2], currentPlayIndex: 2, isPlaying: true });
  });

  it('next does nothing while a song sounds', async () => {
    const home = await openHome();
    await play(home, 3);
    home.onNext();
    await settle();
    expect(played()).toHaveLength(1);
    expect(GB.currentPlayIndex).toBe(3);
  });

  it('next after a pause plays the following row', async () => {
    const home = await openHome();
    await play(home, 3);
    home.onTogglePlay();
    home.onNext();
    expect(GB.currentPlayIndex).toBe(4);
    await settle();
    expect(played().at(-1)).toBe(playOf(home._songs[4]));
    expect(GB.currentPlay).toBe(home._songs[4]);
    expect(GB.isPlaying).toBe(true);
  });

  it.each<[string, number]>([
    ['on the last row', 19],
    ['with no song played yet', -1],
  ])('next does nothing %s', async (_, row) => {
    const home = await openHome();
    if (row >= 0) {
      await play(home, row);
      home.onTogglePlay();
    }
    const before = mockPlayer.calls.length;
    home.onNext();
    await settle();
    expect(mockPlayer.calls).toHaveLength(before);
    expect(GB.currentPlayIndex).toBe(Math.max(row, 0));
  });

  it('next follows the list the song came from, whichever screen asks', async () => {
    const home = await openHome();
    const other = await openOther();
    await play(other, 1);
    other.onTogglePlay();
    home.onNext();
    await settle();
    expect(GB.currentPlay).toBe(other._songs[2]);

    await play(home, 6);
    home.onTogglePlay();
    other.onNext();
    await settle();
    expect(GB.currentPlay).toBe(home._songs[7]);
  });

  it('next follows pages appended to that list since the song started', async () => {
    const home = await openHome();
    await play(home, 19);
    scrollTo(home, 1300);
    await answer(requests[1], page(20));
    home.onTogglePlay();
    home.onNext();
    await settle();
    expect(GB.currentPlay).toBe(home._songs[20]);
    expect(GB.currentPlayIndex).toBe(20);
  });

  it('a page appended to the current song’s list is a playback change that subscribers hear', async () => {
    const home = await openHome();
    await play(home, 3);
    const heard = jest.fn();
    const unsubscribe = GB.subscribePlayback(heard);
    scrollTo(home, 1300);
    await answer(requests[1], page(20));
    unsubscribe();
    expect(heard).toHaveBeenCalled();
    expect(GB.currentList).toBe(home._songs);
    expect(GB.currentList).toHaveLength(40);
    expect(Object.isFrozen(GB.getPlayback())).toBe(true);
  });

  it('next keeps to the list as it last stood once it was replaced', async () => {
    const home = await openHome();
    await play(home, 5);
    const started = home._songs;
    home._onNavTab(2);
    await answer(requests[1], page(500));
    home.onTogglePlay();
    home.onNext();
    await settle();
    expect(GB.currentPlay).toBe(started[6]);
  });

  it.each([
    ['in the order of the taps', [0, 1]],
    ['in the reverse order', [1, 0]],
  ])('the last of quick taps decides, with the answers %s', async (_, order) => {
    const held: ((answer: number) => void)[] = [];
    mockPlayer.playAnswer = () => new Promise((resolve) => held.push(resolve));
    const home = await openHome();
    void play(home, 1);
    void play(home, 2);
    await settle();
    for (const tap of order) held[tap]?.(1);
    await settle();
    expect(GB.currentPlay).toBe(home._songs[2]);
    expect(GB.currentPlayIndex).toBe(2);
    expect(GB.isPlaying).toBe(true);
  });
});

it('a home screen that goes lets go of everything it subscribed to', async () => {
  const before = GB.playbackListenerCount;
  const home = await openHome();
  expect(mockPlayer.listenerCounts).toEqual({ completion: 1, error: 1, outside: 1 });
  home.detach();
  expect(mockPlayer.listenerCounts).toEqual({ completion: 0, error: 0, outside: 0 });
  expect(GB.playbackListenerCount).toBe(before);
  const [lifecycle] = jest.mocked(AppState.addEventListener).mock.results.slice(-1);
  expect((lifecycle?.value as { remove: jest.Mock }).remove).toHaveBeenCalled();
});

describe('the end of a song', () => {
  it('marks playback stopped, then plays the next row', async () => {
    const home = await openHome();
    await play(home, 8);
    const seen: boolean[] = [];
    GB.subscribePlayback(() => seen.push(GB.isPlaying));
    mockPlayer.complete();
    expect(seen[0]).toBe(false);
    await settle();
    expect(played().at(-1)).toBe(playOf(home._songs[9]));
    expect(GB.currentPlay).toBe(home._songs[9]);
    expect(GB.isPlaying).toBe(true);
  });

  it('after the last row, nothing further plays and playback stays stopped', async () => {
    const home = await openHome(page(0, 10));
    await play(home, 9);
    mockPlayer.complete();
    await settle();
    expect(played()).toHaveLength(1);
    expect(GB.isPlaying).toBe(false);
    expect(GB.currentPlayIndex).toBe(9);
  });

  it('a song of another screen’s list moves on along that list', async () => {
    await openHome();
    const other = await openOther();
    await play(other, 2);
    mockPlayer.complete();
    await settle();
    expect(GB.currentPlay).toBe(other._songs[3]);
    expect(GB.currentPlayIndex).toBe(3);
  });

  it('a stream that fails after it was accepted marks playback stopped and does not move on', async () => {
    const home = await openHome();
    await play(home, 4);
    mockPlayer.fail();
    await settle();
    expect(GB.isPlaying).toBe(false);
    expect(played()).toHaveLength(1);
    expect(GB.currentPlay).toBe(home._songs[4]);
  });
});
