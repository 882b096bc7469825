import { FakeAudioElement } from '../../../jest/fake-audio-element';

import { createAudioPlayer } from './create-audio-player.web';
import { readySong } from './page-audio';
import { element, failed, mediaSession, player, prepareWebPlayer, sounding, wait } from './web-player-fixture';

prepareWebPlayer();

describe('the element the page made, with a song a press readied on it before the app took over', () => {
  const SONG = 'http://127.0.0.1:1/s0-001.wav';
  afterEach(() => {
    globalThis.velotuneAudio = undefined;
  });

  it.each<[string, { before: boolean; played: string; fails?: boolean; loads: number }]>([
    ['that song, the player made after the press: it plays on from what has loaded', { before: false, played: SONG, loads: 1 }],
    ['that song, the player made before the press', { before: true, played: SONG, loads: 1 }],
    ['another song: its own source', { before: false, played: 'http://127.0.0.1:1/s0-002.wav', loads: 2 }],
    ['that song, after its load failed: loaded again', { before: false, played: SONG, fails: true, loads: 2 }],
  ])('%s', async (_, { before, played, fails, loads }) => {
    const pageElement = new FakeAudioElement();
    const pageAudio = { element: pageElement as unknown as HTMLAudioElement };
    globalThis.velotuneAudio = pageAudio;
    const made = before ? createAudioPlayer() : undefined;
    readySong(pageAudio, SONG);
    // Readied, it waits paused: nothing sounds before the app plays it.
    expect(pageElement.paused).toBe(true);
    if (fails) pageElement.failLoad();
    const pagePlayer = made ?? createAudioPlayer();
    const started = pagePlayer.play(played);
    pageElement.sound();
    await expect(started).resolves.toBe(1);
    expect(pageElement.src).toBe(played);
    expect(pageElement.loads).toBe(loads);
  });

  it('a second press on the same row readies nothing again; a press on another row readies its song', () => {
    const pageElement = new FakeAudioElement();
    const played = jest.spyOn(pageElement, 'play');
    const pageAudio = { element: pageElement as unknown as HTMLAudioElement };
    readySong(pageAudio, SONG);
    readySong(pageAudio, SONG);
    expect([played.mock.calls.length, pageElement.loads]).toEqual([1, 1]);
    readySong(pageAudio, 'http://127.0.0.1:1/s0-002.wav');
    expect([played.mock.calls.length, pageElement.loads]).toEqual([2, 2]);
    expect(pageElement.paused).toBe(true);
  });

  it('plays that song from its beginning again when it is played a second time', async () => {
    const pageElement = new FakeAudioElement();
    const pageAudio = { element: pageElement as unknown as HTMLAudioElement };
    globalThis.velotuneAudio = pageAudio;
    readySong(pageAudio, SONG);
    const pagePlayer = createAudioPlayer();
    void pagePlayer.play(SONG);
    pageElement.sound();
    pageElement.advance(5);
    void pagePlayer.play(SONG);
    expect(pageElement.loads).toBe(2);
    expect(pageElement.currentTime).toBe(0);
  });
});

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
