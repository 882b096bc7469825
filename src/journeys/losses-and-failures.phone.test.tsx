import { LONG_LOSSES, nativeAudio } from '../../jest/expo-audio';
import { phone } from '../../jest/phone-device';
import { STARTING_GRACE_MS } from '../playback/starting-grace';
import {
  bar,
  device,
  expectNotificationHeld,
  expectPlayback,
  failStream,
  inWorld,
  ios,
  launchForJourneys,
  loadIfLoading,
  play,
  prepareListening,
  press,
  step,
  title,
  wait,
} from './phone-journeys';

launchForJourneys();

describe('listening', () => {
  prepareListening();

  describe.each(ios ? LONG_LOSSES : [nativeAudio.longLoss])('a song that waits for data (iOS during a long loss: %o)', (longLoss) => {
    inWorld({ longLoss });

    it('for 10 s plays on by itself when the data comes back', async () => {
      await play(6);
      await step(() => device().stall());
      await wait(10_000);
      expect(bar()).toEqual({ title: title(6), control: 'ផ្អាក' });
      await step(() => device().resumeData());
      // Media3 may have given up during the stall, possibly as the data came back: then the app loads it again from where it was.
      await wait(1000);
      await loadIfLoading();
      await wait(25_000);
      expectPlayback(6, true);
    });

    it('for 30 s counts as failed: the player is stopped, the bar says so, and nothing moves on', async () => {
      await play(7);
      await step(() => device().stall());
      await wait(30_000);
      expectPlayback(7, false);
      // The network coming back later does not make the halted song sound.
      await step(() => device().resumeData());
      expect(device().isSounding()).toBe(false);
    });

    // 25 s: longer than AVPlayer is guessed to wait before it fails the item, within the 30 s. Where
    // it fails it, the song can't play on: iOS reports nothing of a failed item, so the app can't
    // tell it from a wait, and loading the song again every few seconds to be sure would restart a
    // slow load for good.
    it.each(longLoss.failsItem ? [10_000] : [10_000, 25_000])('on a locked phone, for %i ms plays on from where it was; the notification stays', async (lossMs) => {
      await play(6);
      phone.setAppState('background');
      await wait(5000);
      await step(() => device().stall());
      await wait(lossMs);
      await step(() => device().resumeData());
      // Media3 may have given up during the stall, possibly as the data came back: then the app loads it again from where it was.
      await wait(1000);
      await loadIfLoading();
      await wait(2000);
      expectPlayback(6, true);
      expect(device().position()).toBeGreaterThanOrEqual(5);
      expectNotificationHeld();
    });
  });

  describe('a resume that fails leaves the song halted, shown with Play', () => {
    const cases: [string, () => void, () => Promise<void>][] = ios
      ? [
          // The iOS playlist doesn't report the failed item: the resume finds it stuck.
          ['its stream failed while paused', () => device().fail(), () => wait(30_000)],
          ['iOS refuses the audio session', () => (nativeAudio.refuseSession = true), () => Promise.resolve()],
        ]
      : [['its stream failed while paused, and fails again when loaded anew', () => device().fail(), failStream]];

    it.each(cases)('%s', async (_, before, after) => {
      await play(8);
      await press('play-toggle');
      expectPlayback(8, false);
      await step(before);
      await press('play-toggle');
      await after();
      expectPlayback(8, false);
    });
  });

  describe('a song that fails to start', () => {
    it('is shown halted; Play loads it again and it plays', async () => {
      await play(0);
      await press('song-row-1');
      await wait(STARTING_GRACE_MS);
      expect(bar()).toEqual({ title: title(1), control: 'starting' });
      expect(device().isSounding()).toBe(false);
      await failStream();
      expectPlayback(1, false);

      await press('play-toggle');
      await wait(STARTING_GRACE_MS);
      expect(bar()).toEqual({ title: title(1), control: 'starting' });
      await step(() => device().load(120));
      expectPlayback(1, true);
    });

    it('is shown halted; Next moves on from it', async () => {
      await press('song-row-2');
      await failStream();
      expectPlayback(2, false);
      await press('play-next');
      await wait(STARTING_GRACE_MS);
      expect(bar()).toEqual({ title: title(3), control: 'starting' });
      await step(() => device().load(120));
      expectPlayback(3, true);
    });
  });
});
