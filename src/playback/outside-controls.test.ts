import { GB } from '../config/global';
import type { ScreenContext } from '../navigation/routes';
import { SongListState } from '../pages/song-list-state';
import type { OutsideControl } from '../platform/audio/audio-player';
import { FakeAudioPlayer } from '../platform/audio/fake-audio-player';
import { API } from '../model/api';
import { connectOutsideControls, runOutsideControl } from './outside-controls';
import { coverUrl, songAudioUrl, type SongRecord } from '../model/records';
import { STARTING_GRACE_MS } from './starting-grace';
import { resetPlayback } from '../../jest/reset-playback';

// One fake for the whole file: GB keeps the first player it gets for the whole run.
const mockPlayer = new FakeAudioPlayer();
jest.mock('../platform/audio/create-audio-player', () => ({ createAudioPlayer: () => mockPlayer }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const songs: SongRecord[] = [0, 1, 2].map((i) => ({ song_title: `song ${i}`, song_file: `s${i}.wav`, sin_cover: `c${i}.png` }));

class ListState extends SongListState {
  protected _params(offset: number) {
    return { type: 0, offset, customer_id: 0 };
  }
}

/** A song list holding `songs`, as the home screen would after its first page. */
async function openList(): Promise<ListState> {
  const state = new ListState({ push: jest.fn() } as unknown as ScreenContext);
  state.attach(() => {});
  await state._getSong();
  return state;
}

const played = () => mockPlayer.calls.filter((call) => call.startsWith('play '));

beforeEach(() => {
  mockPlayer.calls.length = 0;
  mockPlayer.playAnswer = 1;
  mockPlayer.resumeAnswer = 1;
  resetPlayback(mockPlayer);
});
afterEach(() => jest.restoreAllMocks());

describe('runOutsideControl', () => {
  it.each<[OutsideControl, 'playing' | 'halted' | 'starting', 'onTogglePlay' | 'onNext' | 'nothing']>([
    ['pause', 'playing', 'onTogglePlay'],
    ['pause', 'halted', 'nothing'],
    ['pause', 'starting', 'onTogglePlay'],
    ['play', 'halted', 'onTogglePlay'],
    ['play', 'playing', 'nothing'],
    ['play', 'starting', 'nothing'],
    // The action itself decides: it does nothing while a song sounds.
    ['nexttrack', 'playing', 'onNext'],
    ['nexttrack', 'halted', 'onNext'],
  ])('%s while %s runs %s', (control, state, expected) => {
    GB.updatePlayback({ isPlaying: state === 'playing', isStarting: state === 'starting' });
    const actions = { onTogglePlay: jest.fn(), onNext: jest.fn() };
    runOutsideControl(control, actions);
    expect(actions.onTogglePlay).toHaveBeenCalledTimes(expected === 'onTogglePlay' ? 1 : 0);
    expect(actions.onNext).toHaveBeenCalledTimes(expected === 'onNext' ? 1 : 0);
  });
});

describe('through the list actions', () => {
  let state: ListState;
  beforeAll(async () => {
    jest.spyOn(API, 'call').mockResolvedValue({ status: true, results: songs });
    state = await openList();
    connectOutsideControls(state);
  });

  beforeEach(async () => {
    await state._onPlay(0, songs[0]!);
    mockPlayer.calls.length = 0;
  });

  it('a pause from outside pauses the player and marks the song halted, as the bar toggle does', () => {
    mockPlayer.press('pause');
    expect(mockPlayer.calls).toEqual(['pause']);
    expect(GB.isPlaying).toBe(false);
    expect(GB.currentPlay).toBe(songs[0]);
  });

  it('a second pause, or a play while sounding, sends nothing', () => {
    mockPlayer.press('play');
    mockPlayer.press('pause');
    mockPlayer.press('pause');
    expect(mockPlayer.calls).toEqual(['pause']);
  });

  it('a play after an outside pause resumes', async () => {
    mockPlayer.press('pause');
    mockPlayer.press('play');
    await settle();
    expect(mockPlayer.calls).toEqual(['pause', 'resume']);
    expect(GB.isPlaying).toBe(true);
  });

  it('a pause while a resume is unanswered halts the song, and the late answer changes nothing', async () => {
    let accept: (answer: number) => void = () => {};
    mockPlayer.resumeAnswer = () => new Promise((resolve) => (accept = resolve));
    mockPlayer.press('pause');
    mockPlayer.press('play');
    expect(GB.isStarting).toBe(true);
    mockPlayer.press('play');
    mockPlayer.press('pause');
    accept(1);
    await settle();
    expect(mockPlayer.calls).toEqual(['pause', 'resume', 'pause']);
    expect(GB.isPlaying).toBe(false);
    expect(GB.isStarting).toBe(false);
  });

  it('next is ignored while a song sounds, and plays the following song after a pause', async () => {
    mockPlayer.press('nexttrack');
    await settle();
    expect(played()).toEqual([]);

    mockPlayer.press('pause');
    mockPlayer.press('nexttrack');
    await settle();
    expect(played()).toEqual([`play ${songAudioUrl(songs[1]!)}`]);
    expect(GB.currentPlay).toBe(songs[1]);
    expect(GB.currentPlayIndex).toBe(1);
    expect(GB.isPlaying).toBe(true);
  });

  it('shows each song that starts to the system, with its title and cover, once', async () => {
    const before = mockPlayer.shown.length;
    await state._onPlay(2, songs[2]!);
    mockPlayer.press('pause');
    mockPlayer.press('play');
    expect(mockPlayer.shown.slice(before)).toEqual([{ title: 'song 2', artworkUrl: coverUrl(songs[2]!) }]);
  });

  it('a start that outlasts its grace is shown to the system before the player answers', async () => {
    jest.useFakeTimers();
    try {
      const before = mockPlayer.shown.length;
      let answer: (value: number) => void = () => {};
      mockPlayer.playAnswer = () => new Promise((resolve) => (answer = resolve));
      const started = state._onPlay(2, songs[2]!);
      await jest.advanceTimersByTimeAsync(STARTING_GRACE_MS - 1);
      expect(mockPlayer.shown.slice(before)).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(mockPlayer.shown.slice(before)).toEqual([{ title: 'song 2', artworkUrl: coverUrl(songs[2]!) }]);
      answer(1);
      await started;
      expect(mockPlayer.shown.slice(before)).toHaveLength(1);
    } finally {
      mockPlayer.playAnswer = 1;
      jest.useRealTimers();
    }
  });

  it('a song the player refuses is shown all the same: it is the current one, to be tried again', async () => {
    const before = mockPlayer.shown.length;
    mockPlayer.playAnswer = 0;
    await state._onPlay(1, songs[1]!);
    expect(mockPlayer.shown.slice(before)).toEqual([{ title: 'song 1', artworkUrl: coverUrl(songs[1]!) }]);
  });
});
