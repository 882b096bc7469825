import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Path } from 'react-native-svg';

import { GB } from '../config/global';
import type { PlaybackState } from '../playback/store';
import type { SongRecord } from '../model/records';
import { STARTING_GRACE_MS } from '../playback/starting-grace';
import { iconPaths } from './icon-paths';
import { NowPlayingBar } from './now-playing-bar';
import { resetPlayback } from '../../jest/reset-playback';

// The bar's progress line reads the player's position.
jest.mock('../platform/audio/create-audio-player', () => {
  const { FakeAudioPlayer } = jest.requireActual('../platform/audio/fake-audio-player');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});

const BLACK = '#000000';
const GREYED = 'rgba(0,0,0,0.45)';
const song = (title: SongRecord[string] | undefined): SongRecord => ({
  ...(title !== undefined && { song_title: title }),
  sin_cover: 'singer-01.png',
});

function setPlayback(change: Partial<PlaybackState>) {
  act(() => GB.updatePlayback(change));
}

/** The icon a button draws: its path and colour. */
function iconOf(element: ReturnType<typeof screen.getByTestId>) {
  const { d, fill } = element.findByType(Path).props as { d: string; fill: string };
  return { d, fill };
}

beforeEach(() => {
  resetPlayback();
});

it('is absent before the first song has played', () => {
  render(<NowPlayingBar variant="home" onTogglePlay={jest.fn()} onNext={jest.fn()} />);
  expect(screen.queryByTestId('now-playing')).toBeNull();
});

it.each<[string, SongRecord[string] | undefined]>([
  ['no title', undefined],
  ['a null title', null],
])('is absent for a current song with %s, even while it plays', (_, title) => {
  GB.updatePlayback({ currentPlay: song(title), isPlaying: true });
  render(<NowPlayingBar variant="home" onTogglePlay={jest.fn()} onNext={jest.fn()} />);
  expect(screen.queryByTestId('now-playing')).toBeNull();
});

it.each([
  ['while playing', true, 'ផ្អាក', iconPaths.stop, GREYED],
  ['after a pause', false, 'ចាក់', iconPaths.play_arrow, BLACK],
])('%s: the title, the toggle icon and label, the next colour; both buttons take taps', (_, isPlaying, label, icon, nextColour) => {
  GB.updatePlayback({ currentPlay: song('ស្នេហ៍ដំបូង'), isPlaying });
  const onTogglePlay = jest.fn();
  const onNext = jest.fn();
  render(<NowPlayingBar variant="home" onTogglePlay={onTogglePlay} onNext={onNext} />);

  expect(screen.getByTestId('now-playing-title')).toHaveTextContent('ស្នេហ៍ដំបូង');
  const toggle = screen.getByTestId('play-toggle');
  expect(toggle).toHaveAccessibleName(label);
  expect(iconOf(toggle)).toEqual({ d: icon, fill: BLACK });
  const next = screen.getByLabelText('បន្ទាប់');
  expect(iconOf(next)).toEqual({ d: iconPaths.fast_forward, fill: nextColour });

  fireEvent.press(toggle);
  fireEvent.press(next);
  expect(onTogglePlay).toHaveBeenCalledTimes(1);
  expect(onNext).toHaveBeenCalledTimes(1);
});

it('while a song is starting, shows it with the spinner in place of the toggle', () => {
  GB.updatePlayback({ currentPlay: song('next one'), isPlaying: false, isStarting: true });
  render(<NowPlayingBar variant="home" onTogglePlay={jest.fn()} onNext={jest.fn()} />);
  expect(screen.getByTestId('now-playing-title')).toHaveTextContent('next one');
  expect(screen.getByTestId('play-pending')).toBeOnTheScreen();
  expect(screen.queryByTestId('play-toggle')).toBeNull();

  setPlayback({ isPlaying: true, isStarting: false });
  expect(screen.queryByTestId('play-pending')).toBeNull();
  expect(screen.getByTestId('play-toggle')).toHaveAccessibleName('ផ្អាក');
});

describe('a new song while another plays', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Title and control the bar shows: its toggle's label, or "starting" for the spinner. */
  const shown = () => ({
    title: screen.getByTestId('now-playing-title').props.children as string,
    control: screen.queryByTestId('play-pending') ? 'starting' : (screen.getByTestId('play-toggle').props.accessibilityLabel as string),
  });

  it.each([
    ['answered within the grace', STARTING_GRACE_MS - 1, [{ title: 'first', control: 'ចាក់' }, { title: 'second', control: 'ផ្អាក' }]],
    [
      'still starting after the grace',
      STARTING_GRACE_MS,
      [{ title: 'first', control: 'ចាក់' }, { title: 'second', control: 'starting' }, { title: 'second', control: 'ផ្អាក' }],
    ],
  ])('%s: the old song shows halted at once, never playing', (_case, answerAfter, expected) => {
    GB.updatePlayback({ currentPlay: song('first'), isPlaying: true });
    render(<NowPlayingBar variant="home" onTogglePlay={jest.fn()} onNext={jest.fn()} />);
    const seen = [shown()];
    const look = () => {
      if (JSON.stringify(shown()) !== JSON.stringify(seen.at(-1))) seen.push(shown());
    };
    setPlayback({ currentPlay: song('second'), isPlaying: false, isStarting: true });
    look();
    for (let ms = 0; ms < answerAfter; ms++) {
      act(() => jest.advanceTimersByTime(1));
      look();
    }
    setPlayback({ isPlaying: true, isStarting: false });
    look();
    expect(seen).toEqual([{ title: 'first', control: 'ផ្អាក' }, ...expected]);
  });

  it("a bar that appears during a start's grace shows what the bar on screen shows, and then the start with it", () => {
    const bars = (count: number) => (
      <View>
        {Array.from({ length: count }, (_, i) => (
          <NowPlayingBar key={i} variant={i === 0 ? 'home' : 'singer'} onTogglePlay={jest.fn()} onNext={jest.fn()} />
        ))}
      </View>
    );
    const everyBar = () =>
      screen.getAllByTestId('now-playing').map((bar) => ({
        title: bar.findByProps({ testID: 'now-playing-title' }).props.children as string,
        control: bar.findAllByProps({ testID: 'play-pending' }).length > 0 ? 'starting' : 'halted or sounding',
      }));
    GB.updatePlayback({ currentPlay: song('first'), isPlaying: true });
    render(bars(1));
    setPlayback({ currentPlay: song('second'), isPlaying: false, isStarting: true });
    act(() => jest.advanceTimersByTime(STARTING_GRACE_MS / 2));
    // The singer screen opens meanwhile.
    screen.rerender(bars(2));
    expect(everyBar()).toEqual(Array(2).fill({ title: 'first', control: 'halted or sounding' }));
    act(() => jest.advanceTimersByTime(STARTING_GRACE_MS / 2));
    expect(everyBar()).toEqual(Array(2).fill({ title: 'second', control: 'starting' }));
  });

  it('every later start of the same song (a resume, Play after a failure) has its grace too', () => {
    GB.updatePlayback({ currentPlay: song('first'), isPlaying: false, isStarting: true });
    render(<NowPlayingBar variant="home" onTogglePlay={jest.fn()} onNext={jest.fn()} />);
    act(() => jest.advanceTimersByTime(STARTING_GRACE_MS));
    expect(shown()).toEqual({ title: 'first', control: 'starting' });
    setPlayback({ isPlaying: true, isStarting: false });
    setPlayback({ isPlaying: false });

    setPlayback({ isStarting: true });
    expect(shown()).toEqual({ title: 'first', control: 'ចាក់' });
    act(() => jest.advanceTimersByTime(STARTING_GRACE_MS));
    expect(shown()).toEqual({ title: 'first', control: 'starting' });
  });
});

it('shows a numeric title as its digits', () => {
  GB.updatePlayback({ currentPlay: song(100042), isPlaying: true });
  render(<NowPlayingBar variant="home" onTogglePlay={jest.fn()} onNext={jest.fn()} />);
  expect(screen.getByTestId('now-playing-title')).toHaveTextContent('100042', { exact: true });
});

it('keeps every bar on screen current at once', () => {
  render(
    <View>
      <NowPlayingBar variant="home" onTogglePlay={jest.fn()} onNext={jest.fn()} />
      <NowPlayingBar variant="singer" onTogglePlay={jest.fn()} onNext={jest.fn()} />
    </View>,
  );
  expect(screen.queryAllByTestId('now-playing')).toHaveLength(0);

  setPlayback({ currentPlay: song('first'), isPlaying: true });
  expect(screen.getAllByTestId('now-playing-title').map((title) => title.props.children)).toEqual(['first', 'first']);
  expect(screen.getAllByLabelText('ផ្អាក')).toHaveLength(2);

  setPlayback({ currentPlay: song('second'), isPlaying: false });
  expect(screen.getAllByTestId('now-playing-title').map((title) => title.props.children)).toEqual(['second', 'second']);
  expect(screen.getAllByLabelText('ចាក់')).toHaveLength(2);
  expect(screen.getAllByLabelText('បន្ទាប់').map((next) => iconOf(next).fill)).toEqual([BLACK, BLACK]);
});
