/**
 * What the phone adapter's tests share: on fake timers, a fresh expo-audio fake and a new adapter
 * for each test, with a listener for its errors.
 */
import { Platform } from 'react-native';

import { nativeAudio } from '../../../jest/expo-audio';
import type { AudioPlayer } from './audio-player';
import { createAudioPlayer } from './create-audio-player';

export const URL = 'http://127.0.0.1:1/song.wav';
export const ios = Platform.OS === 'ios';

/** Lets the device's status updates (and any timers due in `ms`) reach the adapter. */
export const wait = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** The running test's adapter and its error listener. */
export let player: AudioPlayer;
export let failed: jest.Mock;
/** The native playlist of the song last started. */
export const device = () => nativeAudio.playlist;

export function preparePhonePlayer() {
  beforeEach(() => {
    jest.useFakeTimers();
    nativeAudio.reset();
    player = createAudioPlayer();
    failed = jest.fn();
    player.onError(failed);
  });

  afterEach(() => {
    [...nativeAudio.players].forEach((made) => made.release());
    jest.useRealTimers();
  });
}
