import { FakeAudioElement } from '../../../jest/fake-audio-element';

import type { AudioPlayer } from './audio-player';
import { createAudioPlayer } from './create-audio-player.web';

let element: FakeAudioElement;
let player: AudioPlayer;
let failed: jest.Mock;
/** What the system's media display shows: the page's Media Session. */
let mediaSession: { playbackState: string; setActionHandler: () => void };

const wait = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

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

/** A song that sounds, 5 s in. */
async function sounding(): Promise<void> {
  const started = player.play('http://127.0.0.1:1/song.mp3');
  element.sound();
  await expect(started).resolves.toBe(1);
  element.advance(5);
}

describe('a wait for data in the browser', () => {
  it.each<[string, number, boolean]>([
    ['a 5 s freeze plays on by itself', 5000, false],
    ['a wait just short of 30 s plays on by itself', 29_000, false],
    ['30 s without data is the stream failing, and the element is stopped', 30_000, true],
  ])('%s', async (_, gap, fails) => {
    await sounding();
    element.stall();
    await wait(gap);
    if (!fails) {
      element.data();
      element.advance(1);
    }
    expect(failed).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(element.paused).toBe(fails);
  });

  it('a tap during an outage waits, and sounds when the network is back within 30 s', async () => {
    const started = player.play('http://127.0.0.1:1/song.mp3');
    element.stall();
    await wait(20_000);
    element.sound();
    await expect(started).resolves.toBe(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it('a tap with no data for 30 s is refused and reported as failed', async () => {
    const started = player.play('http://127.0.0.1:1/song.mp3');
    await wait(30_000);
    await expect(started).resolves.toBe(0);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(element.paused).toBe(true);
  });

  it('a long first load with data coming all the while is no failure', async () => {
    const started = player.play('http://127.0.0.1:1/cover-tag.mp3');
    for (let second = 0; second < 40; second++) {
      element.data();
      await wait(1000);
    }
    element.sound();
    await expect(started).resolves.toBe(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it('a paused song waits for nothing: no failure however long', async () => {
    await sounding();
    await player.pause();
    await wait(90_000);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('a start that cannot reach its file', () => {
  /** The server as the player's check sees it: no answer at all, or an answer. */
  let serverUp: boolean;
  beforeEach(() => {
    serverUp = false;
    Object.assign(globalThis, {
      fetch: jest.fn(() => (serverUp ? Promise.resolve(new Response(null, { status: 404 })) : Promise.reject(new TypeError('Failed to fetch')))),
    });
  });

  it.each<[string, number, 0 | 1]>([
    ['loads it again each second and plays once the network is back', 20_000, 1],
    ['is refused after 30 s, and a resume then loads it again', 31_000, 0],
  ])('%s', async (_, outage, answer) => {
    const started = player.play('http://127.0.0.1:1/song.mp3');
    let answered = false;
    void started.then(() => (answered = true));
    for (let waited = 0; waited < outage && !answered; waited += 1000) {
      if (!element.error) element.failLoad();
      await wait(1000);
    }
    if (answer === 1) element.sound();
    await expect(started).resolves.toBe(answer);
    expect(element.loads).toBeGreaterThan(outage / 1000 - 2);
    // 30 s without data is the stream's failure, however it began.
    expect(failed).toHaveBeenCalledTimes(answer === 0 ? 1 : 0);
    if (answer === 0) {
      const loads = element.loads;
      const resumed = player.resume();
      expect(element.loads).toBe(loads + 1);
      element.sound();
      await expect(resumed).resolves.toBe(1);
    }
  });

  it('a file the server answers with an error is refused at once, without loading it again', async () => {
    serverUp = true;
    const started = player.play('http://127.0.0.1:1/missing.mp3');
    element.failLoad();
    await expect(started).resolves.toBe(0);
    expect(element.loads).toBe(1);
  });

  it('a refused file shows halted to the system, and nothing fails it later', async () => {
    serverUp = true;
    const started = player.play('http://127.0.0.1:1/missing.mp3');
    expect(mediaSession.playbackState).toBe('playing');
    element.failLoad();
    await expect(started).resolves.toBe(0);
    expect(mediaSession.playbackState).toBe('paused');
    await wait(60_000);
    expect(failed).not.toHaveBeenCalled();
  });

  it('a pause while it waits, then a resume once the server is back: loaded again, and it plays', async () => {
    const started = player.play('http://127.0.0.1:1/song.mp3');
    element.failLoad();
    await wait(0);
    await player.pause();
    await expect(started).resolves.toBe(0);
    serverUp = true;
    const loads = element.loads;
    const resumed = player.resume();
    expect(element.loads).toBe(loads + 1);
    element.sound();
    await expect(resumed).resolves.toBe(1);
  });

  it('a check of the server that never answers keeps the start no longer than 30 s', async () => {
    Object.assign(globalThis, { fetch: jest.fn(() => new Promise(() => {})) });
    const started = player.play('http://127.0.0.1:1/song.mp3');
    let answer: number | undefined;
    void started.then((value) => (answer = value));
    element.failLoad();
    await wait(30_000);
    expect(answer).toBe(0);
    const loads = element.loads;
    await wait(5000);
    expect(element.loads).toBe(loads);
  });

  it('a pause while it waits ends the wait', async () => {
    const started = player.play('http://127.0.0.1:1/song.mp3');
    element.failLoad();
    await wait(0);
    await player.pause();
    await wait(5000);
    await expect(started).resolves.toBe(0);
    expect(element.loads).toBe(1);
  });
});

describe('failures', () => {
  /** How the server answers the player's check: a status, or no answer at all. */
  let server: number | 'down';
  beforeEach(() => {
    server = 200;
    Object.assign(globalThis, {
      fetch: jest.fn(() => (server === 'down' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(null, { status: server })))),
    });
  });

  it('an error stops an element that went on sounding; failing twice more where the file is there, it is reported once', async () => {
    await sounding();
    element.failMedia();
    // Loaded anew: what sounded has stopped.
    expect({ loads: element.loads, readyState: element.readyState }).toEqual({ loads: 2, readyState: 0 });
    element.failLoad();
    await wait();
    // The server has the file: what failed may have passed, so it is loaded again at once.
    expect({ loads: element.loads, failed: failed.mock.calls.length }).toEqual({ loads: 3, failed: 0 });
    element.failLoad();
    await wait();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(element.paused).toBe(true);
  });

  it.each<[string, number | 'down', boolean]>([
    ['a gateway answers 502 while its backend restarts', 502, true],
    ['the host is busy (503)', 503, true],
    ['the network is gone', 'down', true],
    ['the file is gone (404)', 404, false],
    ['the file is forbidden (403)', 403, false],
  ])('an error mid-song when %s', async (_, answer, playsOn) => {
    await sounding();
    server = answer;
    element.failMedia();
    // Opened again at once, from where it was.
    expect(element.currentTime).toBe(5);
    element.failLoad();
    await wait();
    expect(failed).toHaveBeenCalledTimes(playsOn ? 0 : 1);
    if (!playsOn) return;
    // And again each second, until it sounds.
    const loads = element.loads;
    await wait(3000);
    expect(element.loads).toBeGreaterThan(loads);
    server = 200;
    element.sound();
    await wait();
    expect({ failed: failed.mock.calls.length, paused: element.paused, at: element.currentTime }).toEqual({ failed: 0, paused: false, at: 5 });
  });

  it('an error mid-song whose host stays away for 30 s since the last data is the stream failing', async () => {
    await sounding();
    server = 502;
    element.failMedia();
    for (let second = 0; second < 30; second++) {
      if (!element.error) element.failLoad();
      await wait(1000);
    }
    expect(failed).toHaveBeenCalledTimes(1);
    expect(element.paused).toBe(true);
  });

  it('a connection that goes silent while the song waits is opened again after 8 s, from where it was', async () => {
    await sounding();
    element.stall();
    await wait(7000);
    expect(element.loads).toBe(1);
    await wait(1000);
    expect(element.loads).toBe(2);
    expect(element.currentTime).toBe(5);
    element.sound();
    element.advance(1);
    expect(failed).not.toHaveBeenCalled();
    expect(element.paused).toBe(false);
  });

  it('a start whose connection is silent for 8 s loads the song again, and the start goes on', async () => {
    const started = player.play('http://127.0.0.1:1/song.mp3');
    element.stall();
    await wait(8000);
    expect(element.loads).toBe(2);
    element.sound();
    await expect(started).resolves.toBe(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it('a song whose server breaks off at the same place each time it is opened again fails 30 s after its last data', async () => {
    await sounding();
    element.stall();
    for (let second = 0; second < 30; second++) {
      // Each new connection brings a few bytes, and nothing to play.
      if (element.loads > 1) element.data();
      await wait(1000);
    }
    expect(failed).toHaveBeenCalledTimes(1);
    expect(element.paused).toBe(true);
  });

  it('a slow connection that still brings bytes is left alone', async () => {
    await sounding();
    element.stall();
    for (let second = 0; second < 20; second++) {
      element.data();
      await wait(1000);
    }
    expect(element.loads).toBe(1);
  });

  it('a resume after a failure loads the song again where it failed; a plain resume does not', async () => {
    await sounding();
    await player.pause();
    const plain = player.resume();
    element.sound();
    await expect(plain).resolves.toBe(1);
    expect(element.loads).toBe(1);

    element.advance(10);
    element.failMedia();
    const retried = player.resume();
    expect(element.loads).toBe(2);
    expect(element.currentTime).toBe(15);
    element.sound();
    await expect(retried).resolves.toBe(1);
  });
});

it('the pause event of a pause that a resume has since overtaken halts nothing', async () => {
  await sounding();
  await player.pause();
  const resumed = player.resume();
  // Chromium delivers the pause's event a task later, after the resume.
  element.dispatchEvent(new Event('pause'));
  element.sound();
  await expect(resumed).resolves.toBe(1);
  expect(mediaSession.playbackState).toBe('playing');
});

it('listeners stop being called once removed', async () => {
  const completed = jest.fn();
  const remove = player.onCompletion(completed);
  element.dispatchEvent(new Event('ended'));
  remove();
  element.dispatchEvent(new Event('ended'));
  expect(completed).toHaveBeenCalledTimes(1);
});
