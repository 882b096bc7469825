/*
 * Drives the web player with a scripted media element and a mocked `fetch`, and checks what a
 * listener would notice: whether the source was loaded again, from which position, and whether the
 * failure was reported. Each test brings a song to sounding or begins a start, makes the element
 * fail, stall or receive data, then lets time pass with `wait`. `element.loads` is 1 after the
 * first load, so a higher count means a reload.
 */
import { element, failed, player, prepareWebPlayer, sounding, wait } from './web-player-fixture';

prepareWebPlayer();

describe('failures', () => {
  /** How the server answers the player's check: a status, or no answer at all. */
  let server: number | 'down';
  beforeEach(() => {
    // Tests change this value, so it goes back to a server that has the file.
    server = 200;
    // `server` is read at each call, so a test can change the answer halfway without replacing the
    // mock. A lost network rejects, as `fetch` does, while an error status still resolves with a
    // response.
    Object.assign(globalThis, {
      fetch: jest.fn(() => (server === 'down' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(null, { status: server })))),
    });
  });

  it('an error stops an element that went on sounding; failing twice more where the file is there, it is reported once', async () => {
    await sounding();
    element.failMedia();
    // Loaded anew: what sounded has stopped.
    expect({ loads: element.loads, readyState: element.readyState }).toEqual({ loads: 2, readyState: 0 });
    // This source fails before it sounds, so the player asks the server instead of reloading
    // straight away.
    element.failLoad();
    await wait();
    // The server has the file: what failed may have passed, so it is loaded again at once.
    expect({ loads: element.loads, failed: failed.mock.calls.length }).toEqual({ loads: 3, failed: 0 });
    // The second 200 in a row counts as a refusal: the file is there and still can't be played.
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
    // A refused song has ended; the rest applies to answers that are waited through.
    if (!playsOn) return;
    // And again each second, until it sounds.
    const loads = element.loads;
    // The reload is due 1 s after the server's answer, so 3 s leave room for at least one.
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
      // Loading clears the element's error, so this fails each newly loaded source once and leaves
      // one that has already failed alone.
      if (!element.error) element.failLoad();
      await wait(1000);
    }
    expect(failed).toHaveBeenCalledTimes(1);
    expect(element.paused).toBe(true);
  });

  it('a connection that goes silent while the song waits is opened again after 8 s, from where it was', async () => {
    await sounding();
    element.stall();
    // The two waits bracket the limit: nothing at 7 s, the reload at 8 s.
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
    // Not awaited here, because the promise settles only once the start is answered, after the
    // reload and the sound below.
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
    // 20 s is well past the 8 s of silence; the bytes each second keep restarting it.
    for (let second = 0; second < 20; second++) {
      element.data();
      await wait(1000);
    }
    expect(element.loads).toBe(1);
  });

  it('a resume after a failure loads the song again where it failed; a plain resume does not', async () => {
    await sounding();
    await player.pause();
    // Held until `sound()` below, which is what answers the resume with 1.
    const plain = player.resume();
    element.sound();
    await expect(plain).resolves.toBe(1);
    expect(element.loads).toBe(1);

    // The song stood at 5 s, so this brings it to the 15 s expected after the reload.
    element.advance(10);
    element.failMedia();
    const retried = player.resume();
    expect(element.loads).toBe(2);
    expect(element.currentTime).toBe(15);
    element.sound();
    await expect(retried).resolves.toBe(1);
  });
});
