import { Platform } from 'react-native';

import { nativeAudio } from '../../../jest/expo-audio';
import { device, failed, ios, player, preparePhonePlayer, URL, wait } from './phone-player-fixture';

preparePhonePlayer();

/** A song that was asked for, has loaded and sounds. */
async function sounding(duration = 180): Promise<void> {
  const started = player.play(URL);
  await wait();
  device().load(duration);
  await expect(started).resolves.toBe(1);
}

describe(`the phone player on ${Platform.OS}`, () => {
  it('holds the audio between songs and gives it back when the listener pauses', async () => {
    await sounding();
    device().finish();
    await wait(1000);
    // Between songs (a song end, the stop before the next play) nothing else may take it.
    expect(nativeAudio.holdsAudio).toBe(true);
    await player.stop();
    await wait(1000);
    expect(nativeAudio.holdsAudio).toBe(true);
    await sounding();

    await player.pause();
    await wait(1000);
    expect(nativeAudio.holdsAudio).toBe(false);
    const resumed = player.resume();
    await wait();
    await expect(resumed).resolves.toBe(1);
    expect(nativeAudio.holdsAudio).toBe(true);
    expect(device().isSounding()).toBe(true);
  });

  it('after the listener paused and gave the audio back, the lock screen can still play', async () => {
    await sounding();
    player.setNowPlaying({ title: 'Song', artworkUrl: 'http://127.0.0.1:1/song.png' });
    await player.pause();
    await wait(1000);
    device().pressOutside('play');
    await wait();
    expect(device().isSounding()).toBe(true);
    expect(nativeAudio.holdsAudio).toBe(true);
  });

  it('a pause and a play in one breath reach the player in that order', async () => {
    await sounding();
    void player.pause();
    const resumed = player.resume();
    await wait();
    await expect(resumed).resolves.toBe(1);
    await wait(1000);
    expect(device().isSounding()).toBe(true);
    expect(nativeAudio.holdsAudio).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ['a 10 s wait for data plays on by itself', 10_000, false],
    ['a wait just short of 30 s plays on by itself', 29_000, false],
    ['30 s without data is the stream failing', 30_000, true],
  ])('%s', async (_, gap, fails) => {
    await sounding();
    await wait(5000);
    device().stall();
    await wait(gap);
    if (!fails) {
      device().resumeData();
      await wait(5000);
    }
    expect(failed).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(device().isSounding()).toBe(!fails);
    // From where it was (Android loads a song again after its player gave up on the network).
    if (!fails) expect(device().position()).toBeGreaterThan(5);
    // A failed player is silent: it does not start again when the data comes back.
    if (fails) {
      device().resumeData();
      await wait();
      expect(device().isSounding()).toBe(false);
      // Play loads it again from where it was, also after Android's player gave up on it meanwhile.
      const resumed = player.resume();
      await wait();
      device().load();
      await expect(resumed).resolves.toBe(1);
      expect(device().position()).toBeGreaterThanOrEqual(5);
    }
  });

  // Android's playlist is idle after it gave up, and the fake's lock screen plays nothing there.
  if (ios) {
    it('after 30 s without data and the data back, a play on the lock screen loads the song again from where it was', async () => {
      player.onOutsideControl((control) => control === 'play' && void player.resume());
      await sounding();
      player.setNowPlaying({ title: 'Song', artworkUrl: 'http://127.0.0.1:1/song.png' });
      await wait(5000);
      device().stall();
      await wait(30_000);
      expect(failed).toHaveBeenCalledTimes(1);
      device().resumeData();
      await wait(1000);

      device().pressOutside('play');
      await wait();
      device().load();
      await wait(1000);
      expect(device().isSounding()).toBe(true);
      expect(device().position()).toBeGreaterThanOrEqual(5);
    });
  }

  it('a play that gets no data for 30 s is refused and the player left silent', async () => {
    const started = player.play(URL);
    await wait(30_000);
    await expect(started).resolves.toBe(0);
    expect(failed).toHaveBeenCalledTimes(1);
    device().load();
    await wait();
    expect(device().isSounding()).toBe(false);
  });

  it('a song that plays on long after its data is all there is no failure', async () => {
    await sounding(600);
    await wait(90_000);
    expect(failed).not.toHaveBeenCalled();
    expect(device().isSounding()).toBe(true);
  });

  it(`a failed stream (${ios ? '30 s without progress: the iOS playlist reports none' : 'reported'}) silences the player, once; a resume loads the song again where it failed`, async () => {
    await sounding();
    await wait(20_000);
    device().fail();
    await wait(ios ? 30_000 : 0);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(device().isSounding()).toBe(false);
    expect(device().currentStatus.playing).toBe(false);

    const resumed = player.resume();
    await wait();
    expect(device().uri).toBe(URL);
    device().load();
    await expect(resumed).resolves.toBe(1);
    await wait();
    expect(device().position()).toBeGreaterThanOrEqual(20);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('a song loaded again that fails as it loads, before it is back at its place, is loaded again there', async () => {
    await sounding();
    await wait(20_000);
    device().fail();
    await wait(ios ? 30_000 : 0);
    void player.resume();
    await wait();
    // Its first reports, still from its beginning, arrive after the failure.
    device().load();
    device().stall();
    await wait(30_000);
    expect(failed).toHaveBeenCalledTimes(2);

    const resumed = player.resume();
    await wait();
    device().resumeData();
    await expect(resumed).resolves.toBe(1);
    await wait();
    expect(device().position()).toBeGreaterThanOrEqual(20);
  });

  it('a pause, a stop or another play answers a play still waiting for its first sound with 0', async () => {
    const first = player.play(URL);
    const second = player.play('http://127.0.0.1:1/other.wav');
    await expect(first).resolves.toBe(0);
    void player.pause();
    await expect(second).resolves.toBe(0);
    await wait(30_000);
    expect(failed).not.toHaveBeenCalled();
  });

  it('changing the song queued after the one that plays neither restarts nor stops it; next is offered while one is queued', async () => {
    await sounding();
    player.setNowPlaying({ title: 'Song', artworkUrl: 'http://127.0.0.1:1/song.png' });
    await wait(20_000);
    const offered = [];
    for (const next of ['http://127.0.0.1:1/b.wav', 'http://127.0.0.1:1/c.wav', null]) {
      player.queueNext?.(next);
      await wait();
      offered.push(device().offersNext());
    }
    expect(offered).toEqual([true, true, false]);
    expect(device().sources).toEqual([URL]);
    expect(device().isSounding()).toBe(true);
    expect(device().position()).toBeGreaterThanOrEqual(20);
  });

  if (ios) {
    it('a resume the system refuses (no audio session) is answered 0, not thrown', async () => {
      await sounding();
      await player.pause();
      nativeAudio.refuseSession = true;
      await expect(player.resume()).resolves.toBe(0);
    });
  }
});
