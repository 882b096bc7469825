import { GB } from '../config/global';
import {
  answer,
  mockPlayer,
  openList,
  openOther,
  page,
  play,
  played,
  playOf,
  requests,
  scrollTo,
  settle,
  setUpSongLists,
} from '../pages/song-list-fixtures';
import { log } from '../platform/log';

// The actions as the song lists' rows and bar run them. Each case gives GB a fresh fake
// (resetPlayback); the real adapter needs a device.
jest.mock('../platform/audio/create-audio-player', () => ({}));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

setUpSongLists();
beforeEach(() => jest.mocked(log).mockClear());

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
