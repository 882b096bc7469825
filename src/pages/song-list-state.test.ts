import { log } from '../platform/log';
import { answer, type Answer, ids, openList, page, requests, scrollTo, settle, setUpSongLists, songs } from './song-list-fixtures';

// Each case gives GB a fresh fake (resetPlayback); the real adapter needs a device.
jest.mock('../platform/audio/create-audio-player', () => ({}));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

setUpSongLists();
beforeEach(() => jest.mocked(log).mockClear());

describe('paging', () => {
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
    const state = await openList();
    scrollTo(state, offset, extent);
    expect(requests.length - 1).toBe(loads ? 1 : 0);
    expect(state._isLoadMore).toBe(loads);
    if (loads) expect(requests[1]?.params).toEqual({ type: 0, offset: 20, customer_id: 0 });
  });

  it('keeps one load-more in flight however often the end is reached, and never takes a page twice', async () => {
    const state = await openList();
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
    const state = await openList();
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
    const state = await openList({ status: true, results: first });
    expect(state._songs).toHaveLength(18);

    scrollTo(state, 1000, 1000);
    await answer(requests[1], { status: true, results: [42, ...songs(21, 19)] });
    expect(ids(state)).toHaveLength(37);
    scrollTo(state, 2000, 2000);
    expect(requests.map((request) => request.params.offset)).toEqual([0, 20, 40]);

    void state._onRefresh();
    expect(requests[3]?.params.offset).toBe(0);
  });

  it('makes no request and applies nothing once the screen is gone', async () => {
    const state = await openList();
    scrollTo(state, 1300);
    state.detach();
    await answer(requests[1], page(20));
    expect(state._songs).toHaveLength(20);
    void state._getSong();
    expect(requests).toHaveLength(2);
  });
});

describe('refresh', () => {
  it('asks for nothing more while the new first page is unanswered, even once the old load-more has answered', async () => {
    const state = await openList();
    scrollTo(state, 1300);
    void state._onRefresh();
    await answer(requests[1], page(20));
    scrollTo(state, 0, 0);
    expect(requests).toHaveLength(3);

    await answer(requests[2], page(500));
    expect(ids(state)).toEqual(songs(500, 20).map((song) => song.song_id));
  });

  it('the refresh completes only when its page has been applied', async () => {
    const state = await openList();
    let done = false;
    void state._onRefresh().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await answer(requests[1], page(500));
    expect(done).toBe(true);
    expect(state._songs).toHaveLength(20);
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
    const state = await openList();
    scrollTo(state, 1300);
    await answer(requests[1], bad);
    expect(ids(state)).toEqual(songs(0, 20).map((song) => song.song_id));
    expect(jest.mocked(log).mock.calls.some(([line]) => line.includes('getSong'))).toBe(isError);
    // Nothing is stuck: the next arrival at the end asks again.
    scrollTo(state, 1000);
    scrollTo(state, 1300);
    expect(requests).toHaveLength(3);
  });
});
