/**
 * What the web adapter's tests share: on fake timers, a fresh fake audio element, Media Session and
 * adapter for each test, with a listener for its errors.
 */
import { FakeAudioElement } from '../../../jest/fake-audio-element';

import type { AudioPlayer } from './audio-player';
import { createAudioPlayer } from './create-audio-player.web';

/** The running test's element, adapter and error listener. */
export let element: FakeAudioElement;
export let player: AudioPlayer;
export let failed: jest.Mock;
/** What the system's media display shows: the page's Media Session. */
export let mediaSession: { playbackState: string; setActionHandler: () => void };

export const wait = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

export function prepareWebPlayer() {
  beforeEach(() => {
    jest.useFakeTimers();
    element = new FakeAudioElement();
    Object.assign(globalThis, { Audio: jest.fn(() => element), HTMLMediaElement: { HAVE_FUTURE_DATA: 3 } });
    mediaSession = { playbackState: 'none', setActionHandler: () => {} };
    Object.defineProperty(globalThis.navigator, 'mediaSession', { value: mediaSession, configurable: true });
    player = createAudioPlayer();
    failed = jest.fn();
    player.onError(failed);
  });

  afterEach(() => jest.useRealTimers());
}

/** A song that sounds, 5 s in. */
export async function sounding(): Promise<void> {
  const started = player.play('http://127.0.0.1:1/song.mp3');
  element.sound();
  await expect(started).resolves.toBe(1);
  element.advance(5);
}
