import { nativeAudio, REPORT_DELAYS_MS, type Threads } from '../../jest/expo-audio';
import { bar, device, expectPlayback, inWorld, ios, launchForJourneys, loadIfLoading, play, prepareListening, press, step, title, wait } from './phone-journeys';

launchForJourneys();

describe('listening', () => {
  prepareListening();

  // Outside changes, heard through reports that may cross the app's own requests on their way.
  // iOS sends from two threads, either of which may hand its reports over late.
  const threads: Threads[] = ios ? ['in step', 'main late', 'media late'] : ['in step'];
  const worlds = REPORT_DELAYS_MS.flatMap((delay) => threads.map((order) => [delay, order] as const));
  describe.each(worlds)("with the player's reports %i ms late, its threads %s", (reportDelayMs, order) => {
    inWorld({ reportDelayMs, threads: order });

    describe('what the phone does to a playing song', () => {
      it.each<[string, () => void]>([
        ['the earphones come out', () => nativeAudio.unplugHeadset()],
        ['a call comes in, and ends', () => nativeAudio.startCall()],
        ['another app takes the audio', () => nativeAudio.otherAppPlays()],
      ])('%s: paused, shown with Play, the audio given back; Play plays it again', async (_, happen) => {
        await play(3);
        // Beyond the moment our own play request might still be read back from the player.
        await wait(1500);
        await step(happen);
        await wait(1500);
        expectPlayback(3, false);
        expect(nativeAudio.holdsAudio).toBe(false);
        // The end of a call starts nothing by itself: the listener saw the song pause.
        await step(() => nativeAudio.endCall());
        await wait(1500);
        expectPlayback(3, false);

        await press('play-toggle');
        expectPlayback(3, true);
        expect(nativeAudio.holdsAudio).toBe(true);
      });

      it('a song started during a call shows halted, and stays so after the call until Play', async () => {
        await play(2);
        await wait(1500);
        await step(() => nativeAudio.startCall());
        await press('song-row-4');
        await step(() => device().load(120));
        await wait(1500);
        expectPlayback(4, false);

        // Neither phone resumes it: iOS resumes only the players the call interrupted
        // (`resumeInterruptedPlayers`), and the song has a new one; Android's tap lost the focus.
        await step(() => nativeAudio.endCall());
        await wait(1500);
        expectPlayback(4, false);
        await press('play-toggle');
        expectPlayback(4, true);
      });
    });

    it('a tap on another song while one plays shows the new one starting until it sounds', async () => {
      await play(3);
      await wait(1500);
      await press('song-row-5');
      await wait(100);
      expect(bar()).toEqual({ title: title(5), control: 'starting' });
      expect(device().isSounding()).toBe(false);
      await step(() => device().load(120));
      expectPlayback(5, true);
    });

    describe('play and pause from the lock screen', () => {
      it.each<[string, ['play' | 'pause', number][], boolean]>([
        ['a pause', [['pause', 0]], false],
        ['a pause, then a play', [['pause', 0], ['play', 2000]], true],
        ['a pause, a play, then a pause 600 ms after the play', [['pause', 0], ['play', 2000], ['pause', 600]], false],
        ['a pause, then a play and a pause 600 ms apart, then a play', [['pause', 0], ['play', 2000], ['pause', 600], ['play', 600]], true],
      ])('%s: the bar follows, and says what the speaker does', async (_, presses, playing) => {
        await play(3);
        // Beyond the moment our own play request might still be read back from the player.
        await wait(1500);
        for (const [control, after] of presses) {
          await wait(after);
          await step(() => device().pressOutside(control));
        }
        await wait(1500);
        expectPlayback(3, playing);
      });
    });
  });

  describe('what the phone does to a song still loading', () => {
    it.each<[string, () => void]>([
      ['the earphones come out', () => nativeAudio.unplugHeadset()],
      ['another app takes the audio', () => nativeAudio.otherAppPlays()],
      // Android's transient loss pauses only what sounds: a song loading plays once it loads.
      ...(ios ? [['a call comes in, and ends', () => nativeAudio.startCall()] as [string, () => void]] : []),
    ])('%s: it stays silent once loaded, shown with Play; Play plays it', async (_, happen) => {
      await press('song-row-2');
      await wait(100);
      await step(happen);
      await step(() => device().load(120));
      await step(() => nativeAudio.endCall());
      await wait(1500);
      expectPlayback(2, false);

      await press('play-toggle');
      await loadIfLoading();
      expectPlayback(2, true);
    });
  });

  if (!ios) {
    it('an app the song stopped stays stopped when the listener pauses: the focus was asked for good', async () => {
      await play(2);
      await step(() => nativeAudio.otherAppPlays());
      await wait(1500);
      expectPlayback(2, false);
      await press('play-toggle');
      await loadIfLoading();
      expectPlayback(2, true);
      expect(nativeAudio.otherApp).toMatchObject({ playing: false });

      await press('play-toggle');
      await wait(1500);
      expectPlayback(2, false);
      expect(nativeAudio.otherApp).toMatchObject({ playing: false });
    });
  }
});
