import { GB } from '../config/global';
import { log } from '../platform/log';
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
import { SongListState } from './song-list-state';

// Each case gives GB a fresh fake (resetPlayback); the real adapter needs a device.
jest.mock('../platform/audio/create-audio-player', () => ({}));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

setUpSongLists();
beforeEach(() => jest.mocked(log).mockClear());

/** A song list as a screen holds one: it listens to its scroll and asks for its first page once shown. */
class ListState extends SongListState {
  override initState(): void {
    this._listenToScroll();
    void this._getSong();
  }

  protected _params(offset: number) {
    return { type: this._type, offset, customer_id: 0 };
  }
}

/** A list, mounted, with its first page answered. */
async function openList(first: Answer | Error = page(0)): Promise<ListState> {
  const state = mount(new ListState(context()));
  await answer(requests.at(-1), first);
  return state;
}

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

describe('playback actions', () => {
  it('plays a tapped row: stop, then play its file; the shared state names it', async () => {
    const state = await openList();
    await play(state, 4);
    expect(mockPlayer.calls).toEqual(['stop', playOf(state._songs[4])]);
    expect(GB.currentPlay).toBe(state._songs[4]);
    expect(GB.isPlaying).toBe(true);
    expect(GB.currentPlayIndex).toBe(4);
  });

  it.each<[string, () => void]>([
    ['refuses the play', () => (mockPlayer.playAnswer = 0)],
    ['answers the play with nothing', () => (mockPlayer.playAnswer = async () => undefined as unknown as number)],
    ['throws on play', () => (mockPlayer.playAnswer = () => Promise.reject(new Error('no decoder')))],
    ['throws on stop', () => jest.spyOn(mockPlayer, 'stop').mockRejectedValue(new Error('gone'))],
  ])('when the player %s, the song asked for is current, halted, to be tried again', async (_, breakPlayer) => {
    const state = await openList();
    await play(state, 2);
    breakPlayer();
    await play(state, 7);
    expect(GB.getPlayback()).toMatchObject({
      currentPlay: state._songs[7],
      currentPlayIndex: 7,
      currentList: state._songs,
      isPlaying: false,
      isStarting: false,
    });
  });

  it('shows the song being started from the tap until the player answers, and the previous one no longer playing', async () => {
    let accept: (answer: number) => void = () => {};
    const state = await openList();
    await play(state, 0);
    mockPlayer.playAnswer = () => new Promise((resolve) => (accept = resolve));
    const started = play(state, 1);
    expect(GB.getPlayback()).toMatchObject({ currentPlay: state._songs[1], currentPlayIndex: 1, isPlaying: false, isStarting: true });
    await settle();
    expect(GB.isStarting).toBe(true);
    accept(1);
    await started;
    expect(GB.getPlayback()).toMatchObject({ currentPlay: state._songs[1], isPlaying: true, isStarting: false });
  });

  it('toggles pause then resume, and ends playing once the player took the resume', async () => {
    const state = await openList();
    await play(state, 0);
    state.onTogglePlay();
    expect(GB.isPlaying).toBe(false);
    state.onTogglePlay();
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
    const state = await openList();
    await play(state, 0);
    state.onTogglePlay();
    mockPlayer.resumeAnswer = resume;
    state.onTogglePlay();
    await settle();
    expect(GB.isPlaying).toBe(false);
    expect(GB.isStarting).toBe(false);
    expect(jest.mocked(log).mock.calls.some(([line]) => line.includes('session not activated'))).toBe(logged);
  });

  it('a pause leaves playback halted even when the player throws on it', async () => {
    const state = await openList();
    await play(state, 0);
    jest.spyOn(mockPlayer, 'pause').mockRejectedValue(new Error('gone'));
    state.onTogglePlay();
    await settle();
    expect(GB.isPlaying).toBe(false);
  });

  it('next does nothing while a song sounds', async () => {
    const state = await openList();
    await play(state, 3);
    state.onNext();
    await settle();
    expect(played()).toHaveLength(1);
    expect(GB.currentPlayIndex).toBe(3);
  });

  it('next after a pause plays the following row', async () => {
    const state = await openList();
    await play(state, 3);
    state.onTogglePlay();
    state.onNext();
    expect(GB.currentPlayIndex).toBe(4);
    await settle();
    expect(played().at(-1)).toBe(playOf(state._songs[4]));
    expect(GB.currentPlay).toBe(state._songs[4]);
    expect(GB.isPlaying).toBe(true);
  });

  it.each<[string, number]>([
    ['on the last row', 19],
    ['with no song played yet', -1],
  ])('next does nothing %s', async (_, row) => {
    const state = await openList();
    if (row >= 0) {
      await play(state, row);
      state.onTogglePlay();
    }
    const before = mockPlayer.calls.length;
    state.onNext();
    await settle();
    expect(mockPlayer.calls).toHaveLength(before);
    expect(GB.currentPlayIndex).toBe(Math.max(row, 0));
  });

  it('next follows the list the song came from, whichever screen asks', async () => {
    const state = await openList();
    const other = await openOther();
    await play(other, 1);
    other.onTogglePlay();
    state.onNext();
    await settle();
    expect(GB.currentPlay).toBe(other._songs[2]);

    await play(state, 6);
    state.onTogglePlay();
    other.onNext();
    await settle();
    expect(GB.currentPlay).toBe(state._songs[7]);
  });

  it('next follows pages appended to that list since the song started', async () => {
    const state = await openList();
    await play(state, 19);
    scrollTo(state, 1300);
    await answer(requests[1], page(20));
    state.onTogglePlay();
    state.onNext();
    await settle();
    expect(GB.currentPlay).toBe(state._songs[20]);
    expect(GB.currentPlayIndex).toBe(20);
  });

  it('a page appended to the current song’s list is a playback change that subscribers hear', async () => {
    const state = await openList();
    await play(state, 3);
    const heard = jest.fn();
    const unsubscribe = GB.subscribePlayback(heard);
    scrollTo(state, 1300);
    await answer(requests[1], page(20));
    unsubscribe();
    expect(heard).toHaveBeenCalled();
    expect(GB.currentList).toBe(state._songs);
    expect(GB.currentList).toHaveLength(40);
    expect(Object.isFrozen(GB.getPlayback())).toBe(true);
  });

  it.each([
    ['in the order of the taps', [0, 1]],
    ['in the reverse order', [1, 0]],
  ])('the last of quick taps decides, with the answers %s', async (_, order) => {
    const held: ((answer: number) => void)[] = [];
    mockPlayer.playAnswer = () => new Promise((resolve) => held.push(resolve));
    const state = await openList();
    void play(state, 1);
    void play(state, 2);
    await settle();
    for (const tap of order) held[tap]?.(1);
    await settle();
    expect(GB.currentPlay).toBe(state._songs[2]);
    expect(GB.currentPlayIndex).toBe(2);
    expect(GB.isPlaying).toBe(true);
  });
});
