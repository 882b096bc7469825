import { AppState } from 'react-native';

import { GB } from '../config/global';
import { API } from '../model/api';
import { HOME_FIRST_CALL } from '../model/sent-ahead';
import { PAGE_ROUTE } from '../navigation/routes';
import { _DashboardPageState } from './dashboard-page';
import {
  answer,
  type Answer,
  context,
  ids,
  mockPlayer,
  mount,
  openOther,
  page,
  play,
  played,
  playOf,
  requests,
  scrollTo,
  settle,
  setUpSongLists,
  songs,
} from './song-list-fixtures';
import { playbackListenerCount } from '../../jest/reset-playback';

// Each case gives GB a fresh fake (resetPlayback); the real adapter needs a device.
jest.mock('../platform/audio/create-audio-player', () => ({}));
// No full-screen ad is ever ready here, so the end of a song always moves on.
jest.mock('../platform/ads/ad-service-instance', () => {
  const { FakeAdService } = jest.requireActual('../platform/ads/fake-ad-service');
  return { adService: new FakeAdService() };
});
jest.mock('../platform/log', () => ({ log: jest.fn() }));

setUpSongLists();

/** The home screen, mounted, with its first page answered. */
async function openHome(first: Answer | Error = page(0)): Promise<_DashboardPageState> {
  const state = mount(new _DashboardPageState(context()));
  await answer(requests.at(-1), first);
  return state;
}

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
});

it('a home screen that goes lets go of everything it subscribed to', async () => {
  const before = playbackListenerCount();
  const home = await openHome();
  expect(mockPlayer.listenerCounts).toEqual({ completion: 1, error: 1, outside: 1 });
  home.detach();
  expect(mockPlayer.listenerCounts).toEqual({ completion: 0, error: 0, outside: 0 });
  expect(playbackListenerCount()).toBe(before);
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
