/*
 * Checks what follows a song: its start from a row tap, the move to the next one on a locked
 * phone, and the cases where the next song fails or there is none. On a locked phone the playlist
 * holds the current song and the one after it, so the player can move on without JavaScript; back
 * in front with an ad ready, it holds the current song alone. The tests act on the simulated phone
 * inside `step`, let time pass with `wait`, then compare the bar, the lock screen, the playlist
 * and the sound. A new song needs `load` before it counts as playing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native/pure';

import { ERROR_CODE_IO_BAD_HTTP_STATUS, nativeAudio } from '../../jest/expo-audio';
import { settle } from '../../jest/phone-app';
import { phone } from '../../jest/phone-device';
import { FEW_SONGS_SINGER, songPage } from '../../server/catalogue';
import { STARTING_GRACE_MS } from '../playback/starting-grace';
import {
  bar,
  catalogue,
  device,
  expectNotificationHeld,
  expectPlayback,
  failStream,
  faults,
  finish,
  ios,
  launchForJourneys,
  loadIfLoading,
  play,
  playerFile,
  prepareListening,
  press,
  songs,
  step,
  title,
  wait,
} from './phone-journeys';

launchForJourneys();

describe('listening', () => {
  prepareListening();

  it('a row tap shows the song starting on the bar and the lock screen, then playing once it sounds', async () => {
    await press('song-row-2');
    await wait(STARTING_GRACE_MS);
    expect(bar()).toEqual({ title: title(2), control: 'starting' });
    expect(device().lockScreen).toMatchObject({ active: true, metadata: { title: title(2), artworkUrl: expect.stringMatching(/\/images\/singer\//) } });
    expect(playerFile()).toBe(songs[2]!.song_file);

    await step(() => device().load(120));
    expectPlayback(2, true);
  });

  describe('next on a locked phone', () => {
    /** The files the phone's playlist holds from the current song on. */
    const queue = () => device().sources.slice(device().index).map((uri) => decodeURIComponent(uri.split('/').pop() ?? ''));
    // Gives row numbers the form `queue` reports: files(3, 4) is the file names of songs 3 and 4.
    // As `queue` starts at the current song, a move from 3 to 4 turns it into files(4, 5), with
    // song 3 left behind.
    const files = (...indexes: number[]) => indexes.map((index) => songs[index]!.song_file);

    /** Plays row `index` and locks the phone, with time for the app to queue the next song. */
    async function playLocked(index: number) {
      // The song starts in front and the phone is locked afterwards, so the queueing seen below
      // happens in the background.
      await play(index);
      phone.setAppState('background');
      await wait(1500);
      expect(queue()).toEqual(files(index, index + 1));
      expect(device().offersNext()).toBe(true);
      // Queueing it left the song that plays alone.
      expectPlayback(index, true);
    }

    it.each<[string, () => void]>([
      ["the lock screen's next", () => device().pressOutside('next')],
      ["a headset's next", () => device().pressMediaNext()],
    ])('%s plays the next song; the bar and the lock screen show it, and the one after it is queued', async (_, press) => {
      await playLocked(3);
      await step(press);
      await wait(STARTING_GRACE_MS);
      expect(bar()).toEqual({ title: title(4), control: 'starting' });
      expect(device().lockScreen.metadata).toMatchObject({ title: title(4) });
      await step(() => device().load(120));
      expectPlayback(4, true);
      // The queue is filled again after the move; otherwise a second press on the locked phone
      // would find nothing to play.
      expect(queue()).toEqual(files(4, 5));
    });

    it('a song end moves on to the next song without waiting for JavaScript, which then shows it', async () => {
      await playLocked(5);
      // Nothing of the app runs between these lines: the phone's player does it all by itself.
      device().finish();
      device().load(120);
      expect(playerFile()).toBe(songs[6]!.song_file);
      expect(device().isSounding()).toBe(true);

      // An empty step gives the app its turn to take in the player's reports; the player has
      // already moved on and sounds.
      await step();
      expectPlayback(6, true);
      expect(queue()).toEqual(files(6, 7));
    });

    it('back in front with an ad ready, nothing is queued: the next song end shows the ad first', async () => {
      await playLocked(5);
      phone.setAppState('active');
      await wait(100);
      // Song 6 has to leave the queue: if it stayed, the player would go on to it by itself at the
      // song's end and leave no place for the ad.
      expect(queue()).toEqual(files(5));
      expect(device().offersNext()).toBe(false);

      await finish();
      expect(screen.getByTestId('interstitial')).toBeTruthy();
      // While the ad is up the bar stays on song 5, halted. Song 6 takes over after the close.
      expectPlayback(5, false);
      await press('interstitial-close');
      await step(() => device().load(120));
      expectPlayback(6, true);
    });

    it('a next to a song that fails shows that song halted; the next press moves on', async () => {
      await playLocked(7);
      await step(() => device().pressOutside('next'));
      await failStream();
      expectPlayback(8, false);
      // Next stays on offer at the halted song, so a listener with a locked phone can get past it.
      expect(device().offersNext()).toBe(true);

      await step(() => device().pressOutside('next'));
      await step(() => device().load(120));
      expectPlayback(9, true);
      expect(queue()).toEqual(files(9, 10));
      expectNotificationHeld();
    });

    it('a queued song whose file the server refuses, failing before the move: the song that plays goes on to its end, then that one shows halted; next moves on', async () => {
      await playLocked(3);
      // Five seconds of play give the position check below its meaning: a reload from the start
      // would read well under 5.
      await wait(5000);
      // The fault covers song 4's file alone, so song 3 can still be loaded again from the server.
      Object.assign(faults, { audio: 'missing', audioFiles: [songs[4]!.song_file] });
      await step(() => device().failQueued());
      // Android's player stopped with it: the app asks the server, and loads its song again.
      await wait(1000);
      await loadIfLoading();
      expectPlayback(3, true);
      expect(device().position()).toBeGreaterThanOrEqual(5);

      // Its end starts the refused song from JavaScript, on the playlist it has: asking the system
      // for nothing, on a locked phone.
      const asked = nativeAudio.service.refusedStarts;
      await finish();
      expect(nativeAudio.service.refusedStarts).toBe(asked);
      // The queued song can't be loaded: Android reports it, iOS shows it as 30 s without data.
      if (device().itemState === 'loading') await step(() => device().fail('Source error', ERROR_CODE_IO_BAD_HTTP_STATUS));
      await wait(ios ? 30_000 : 1000);
      expectPlayback(4, false);
      expect(device().offersNext()).toBe(true);

      // Moves from the refused song 4 to song 5, whose file the server still gives.
      await step(() => device().pressOutside('next'));
      await step(() => device().load(120));
      expectPlayback(5, true);
      expectNotificationHeld();
    });

    it("a song started on a singer's screen moves on to that singer's next song, and both bars show it", async () => {
      await press('nav-tab-3');
      const cell = await screen.findByTestId('singer-cell-1');
      await settle(() => fireEvent.press(cell));
      await screen.findByTestId('song-row-1');
      // The expected order is this singer's own page of the catalogue, so the next song is its
      // entry 1 and not row 1 of the home list.
      const singerSongs = songPage(catalogue, { type: 0, offset: 0, singer: Number(catalogue.singers[1]!.singer_id) });
      await press('song-row-0');
      await step(() => device().load(120));
      phone.setAppState('background');
      await wait(1500);

      await step(() => device().pressOutside('next'));
      await step(() => device().load(120));
      // Includes hidden elements to reach the home screen's bar under the singer's screen, hence
      // two entries to compare.
      const bars = screen.getAllByTestId('now-playing', { includeHiddenElements: true }).map((bar) => ({
        title: within(bar).getByTestId('now-playing-title', { includeHiddenElements: true }).props.children,
        control: within(bar).getByTestId('play-toggle', { includeHiddenElements: true }).props.accessibilityLabel,
      }));
      const next = singerSongs[1]!;
      expect(bars).toEqual([
        { title: next.song_title, control: 'ផ្អាក' },
        { title: next.song_title, control: 'ផ្អាក' },
      ]);
      expect(device().lockScreen.metadata).toMatchObject({ title: next.song_title });
      expect(playerFile()).toBe(next.song_file);
      expect(device().isSounding()).toBe(true);
    });

    it("at the end of a singer's list no next is offered, and a headset's next and the song end start nothing", async () => {
      const singer = catalogue.singers.find((record) => record.singer_id === FEW_SONGS_SINGER)!;
      await press('nav-tab-3');
      const cell = await screen.findByLabelText(singer.sin_name);
      await settle(() => fireEvent.press(cell));
      const rows = await screen.findAllByTestId(/^song-row-\d+$/);
      // Takes the last drawn row for the end of the list, which holds as long as the singer has
      // few enough songs to be drawn all at once.
      const last = rows.at(-1)!;
      const song = last.props.accessibilityLabel;
      await settle(() => fireEvent.press(last));
      await step(() => device().load(120));
      phone.setAppState('background');
      await wait(1500);
      expect(device().offersNext()).toBe(false);
      // The simulated lock screen throws on a control it does not offer, which confirms the check
      // above from the user's side.
      expect(() => device().pressOutside('next')).toThrow();

      // A headset's button can be pressed whether or not a next is offered, so the app itself must
      // leave the press without effect.
      await step(() => device().pressMediaNext());
      await finish();
      expect(bar()).toEqual({ title: song, control: 'ចាក់' });
      expect(device().lockScreen.metadata).toMatchObject({ title: song });
      expect(device().isSounding()).toBe(false);
      // The ended song is still the one in the playlist: nothing was queued behind it.
      expect(queue()).toHaveLength(1);
    });
  });

  it("Play after the last song of a singer's list has ended plays it again from its start", async () => {
    const singer = catalogue.singers.find((record) => record.singer_id === FEW_SONGS_SINGER)!;
    await press('nav-tab-3');
    const cell = await screen.findByLabelText(singer.sin_name);
    await settle(() => fireEvent.press(cell));
    const last = (await screen.findAllByTestId(/^song-row-\d+$/)).at(-1)!;
    const song = last.props.accessibilityLabel;
    await step(() => fireEvent.press(last));
    await step(() => device().load(120));
    // Lets the song play past its first seconds, so that a start from the beginning can be told
    // from a resume further on.
    await wait(5000);
    await finish();
    expect(bar()).toEqual({ title: song, control: 'ចាក់' });

    await press('play-toggle');
    await wait(100);
    // The ended song has to load again before it sounds, so Play shows it as starting first.
    expect(bar()).toEqual({ title: song, control: 'starting' });
    await step(() => device().load(120));
    expect(bar()).toEqual({ title: song, control: 'ផ្អាក' });
    expect(device().isSounding()).toBe(true);
    // Under 5 s means the song began again; carrying on from the end it had reached would give a
    // far higher position.
    expect(device().position()).toBeLessThan(5);
    // And it goes on: nothing fails it later.
    await wait(30_000);
    // Thirty seconds without data is also what makes a song count as failed, so a check left over
    // from the restart would have halted it by now.
    expect(bar()).toEqual({ title: song, control: 'ផ្អាក' });
    expect(device().isSounding()).toBe(true);
  });
});
