import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GB } from '../config/global';
import { FakeAudioPlayer } from '../platform/audio/fake-audio-player';
import { PlayProgress, playedShare } from './play-progress';

const mockPlayer = new FakeAudioPlayer();
jest.mock('../platform/audio/create-audio-player', () => ({ createAudioPlayer: () => mockPlayer }));

const width = () => StyleSheet.flatten(screen.getByTestId('now-playing-progress').props.style).width;
const at = (currentTime: number, duration = 200) => {
  mockPlayer.playedSeconds = { currentTime, duration };
};
/** Lets the line's refresh run for `ms` of fake time. */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  at(0);
  GB.updatePlayback({ currentPlay: { song_title: 'a' }, isPlaying: true });
});
afterEach(() => jest.useRealTimers());

it.each([
  ['a quarter', 50, 200, 0.25],
  ['a length not known yet', 3, 0, 0],
  ['a position past the end', 201, 200, 1],
])('the played share of %s', (_, currentTime, duration, share) => {
  expect(playedShare({ currentTime, duration })).toBe(share);
});

it('grows with the song while it sounds and holds still once it is paused', async () => {
  render(<PlayProgress />);
  expect(width()).toBe('0%');

  at(50);
  await wait(1000);
  expect(width()).toBe('25%');

  at(51);
  act(() => GB.updatePlayback({ isPlaying: false }));
  expect(width()).toBe('25.5%');
  at(90);
  await wait(5000);
  expect(width()).toBe('25.5%');
});

it('starts again from the new song when another one starts', async () => {
  render(<PlayProgress />);
  at(150);
  await wait(1000);
  expect(width()).toBe('75%');

  at(0, 100);
  act(() => GB.updatePlayback({ currentPlay: { song_title: 'b' } }));
  expect(width()).toBe('0%');
});
