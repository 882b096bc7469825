import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { LATE_REPORT_MS, nativeAudio } from '../../jest/expo-audio-native';
import {
  closeApp,
  endOf,
  launchApp,
  requestsTo,
  scrollList,
  sendNativeEvent,
  settle,
  SONG_ROW_HEIGHT,
  SYSTEM_INSETS,
} from '../../jest/phone-app';
import { phone, type AppStateStatus } from '../../jest/phone-device';
import type { RunningServer } from '../../server/app';
import { buildCatalogue, FEW_SONGS_SINGER, PAGE_SIZE, songPage } from '../../server/catalogue';
import { STARTING_GRACE_MS } from '../playback/starting-grace';
import { NO_DATA_LIMIT_MS } from '../platform/audio/audio-player';
import { HOUSE_AD_LATENCY_MS } from '../platform/ads/house-ad-service';

// One launch of the app for all the journeys (a launch loads the whole app tree), as on a phone.
let server: RunningServer;

beforeAll(async () => {
  server = await launchApp();
});
afterAll(() => closeApp(server));

const catalogue = buildCatalogue({ shortSongs: true });
const ios = Platform.OS === 'ios';
const titlesAt = (offset: number) => songPage(catalogue, { type: 0, offset }).map((song) => song.song_title);
const getSongOffsets = () => requestsTo(server, 'getSong').map((params) => params?.offset);
const rowTitle = (index: number) => screen.getByTestId(`song-row-${index}`).props.accessibilityLabel;

describe('the home list and the singers', () => {
  it('colours the status bar grey and the navigation bar black, each as tall as the phone reserves', () => {
    const insets = screen.UNSAFE_root.findAll(
      (node: ReturnType<typeof screen.getByTestId>) => typeof node.type === 'string' && [SYSTEM_INSETS.top, SYSTEM_INSETS.bottom].includes(node.props.style?.height),
    );
    expect(insets.map((node: ReturnType<typeof screen.getByTestId>) => node.props.style)).toEqual([
      { height: SYSTEM_INSETS.top, backgroundColor: '#9E9E9E' },
      { height: SYSTEM_INSETS.bottom, backgroundColor: '#000000' },
    ]);
  });

  it('shows the first page, and at the end of the list exactly one more page, however often the end is reported', async () => {
    expect(getSongOffsets()).toEqual([0]);
    const seen = new Map<number, string>();
    await scrollThrough(0, PAGE_SIZE, seen);
    expect(rowsIn(seen)).toEqual(titlesAt(0));

    // A fling ends in several reports at the end (and a bounce beyond it) before the page arrives.
    await settle(() => {
      for (const offset of [endOf(PAGE_SIZE), endOf(PAGE_SIZE) + 30, endOf(PAGE_SIZE), endOf(PAGE_SIZE)]) {
        scrollList(offset, PAGE_SIZE);
      }
    });
    await screen.findByTestId(`song-row-${PAGE_SIZE}`);
    await scrollThrough(PAGE_SIZE, 2 * PAGE_SIZE, seen);

    expect(getSongOffsets()).toEqual([0, PAGE_SIZE]);
    expect(rowsIn(seen)).toEqual([...titlesAt(0), ...titlesAt(PAGE_SIZE)]);
  });

  /** Scrolls a list of `rows` from row `from` to just short of its end, noting every row drawn on the way. */
  async function scrollThrough(from: number, rows: number, seen: Map<number, string>) {
    for (let row = from; row < rows; row += 5) {
      scrollList(Math.min(row * SONG_ROW_HEIGHT, endOf(rows) - SONG_ROW_HEIGHT), rows);
      await screen.findByTestId(`song-row-${Math.min(row + 5, rows - 1)}`);
      for (const node of screen.queryAllByTestId(/^song-row-\d+$/)) {
        seen.set(Number(node.props.testID.slice('song-row-'.length)), node.props.accessibilityLabel);
      }
    }
  }

  const rowsIn = (seen: Map<number, string>) => [...seen.keys()].sort((a, b) => a - b).map((index) => seen.get(index));

  it('pull-to-refresh shows its spinner while it asks for the first page again, then the first page alone', async () => {
    const before = getSongOffsets().length;
    // The pull starts at the top of the list: on iOS the list follows the finger past it.
    scrollList(0, 2 * PAGE_SIZE);
    scrollList(ios ? -80 : 0, 2 * PAGE_SIZE);
    sendNativeEvent(screen.getByTestId('refresh-spinner'), 'onRefresh');
    expect(screen.getByTestId('refresh-spinner').props.refreshing).toBe(true);

    await waitFor(() => expect(screen.getByTestId('refresh-spinner').props.refreshing).toBe(false));
    expect(getSongOffsets().slice(before)).toEqual([0]);
    expect(rowTitle(0)).toBe(titlesAt(0)[0]);
    expect(screen.queryByTestId(`song-row-${PAGE_SIZE}`)).toBeNull();

    // Paging starts again from the refreshed list.
    scrollList(0, PAGE_SIZE);
    await settle(() => scrollList(endOf(PAGE_SIZE), PAGE_SIZE));
    await screen.findByTestId(`song-row-${PAGE_SIZE}`);
    expect(getSongOffsets().slice(before)).toEqual([0, PAGE_SIZE]);
  });

  it('offline, the end of the list asks nothing; once the phone is back online, the same gesture brings the next page', async () => {
    const before = getSongOffsets().length;
    phone.setNetwork({ type: 'none', isConnected: false });
    await settle(() => scrollList(endOf(2 * PAGE_SIZE), 2 * PAGE_SIZE));
    expect(getSongOffsets().slice(before)).toEqual([]);

    phone.setNetwork({ type: 'cellular', isConnected: true });
    scrollList(endOf(2 * PAGE_SIZE) - 300, 2 * PAGE_SIZE);
    await settle(() => scrollList(endOf(2 * PAGE_SIZE), 2 * PAGE_SIZE));
    await screen.findByTestId(`song-row-${2 * PAGE_SIZE}`);
    expect(getSongOffsets().slice(before)).toEqual([2 * PAGE_SIZE]);
  });

  describe('the singers grid, a singer, and back to the grid', () => {
    const backs: [string, () => void][] = [
      ['the back arrow in the app bar', () => fireEvent.press(screen.getAllByTestId('back').at(-1)!)],
      ...(Platform.OS === 'android' ? [['the hardware back button', () => phone.pressHardwareBack()] as [string, () => void]] : []),
    ];

    it.each(backs)('%s leaves the singer for the grid as it was, without asking for the singers again', async (_, back) => {
      const openedBefore = requestsTo(server, 'getArtist').length;
      if (!screen.queryByTestId('singer-grid')) {
        await settle(() => fireEvent.press(screen.getByTestId('nav-tab-3')));
        await screen.findByTestId('singer-cell-0');
      }
      const artistCalls = requestsTo(server, 'getArtist').length;
      const singer = catalogue.singers[0]!;
      const cell = screen.getByTestId('singer-cell-0');
      expect(cell.props.accessibilityLabel).toBe(singer.sin_name);

      const songCalls = requestsTo(server, 'getSong').length;
      await settle(() => fireEvent.press(cell));
      await screen.findByText(singer.sin_name, { exact: true });
      await screen.findByTestId('song-row-0');
      expect(requestsTo(server, 'getSong').slice(songCalls)).toEqual([
        { type: 0, offset: 0, customer_id: 0, singer_id: singer.singer_id },
      ]);

      await settle(back);
      expect(screen.queryAllByText(singer.sin_name, { exact: true }).filter((node) => node.props.accessibilityRole === 'header')).toEqual([]);
      expect(within(screen.getByTestId('singer-grid')).getByTestId('singer-cell-0')).toBeTruthy();
      expect(requestsTo(server, 'getArtist').length).toBe(artistCalls);
      expect(artistCalls - openedBefore).toBeLessThanOrEqual(1);
    });
  });

  it("a song started on a singer's screen shows on both bars, and the singer bar's pause reaches the home bar", async () => {
    await settle(() => fireEvent.press(screen.getByTestId('singer-cell-1')));
    // Only the screen on top is shown: the ones below are hidden from queries, as from the user.
    const row = await screen.findByTestId('song-row-0');
    const song = row.props.accessibilityLabel;
    await settle(() => fireEvent.press(row));
    await settle(() => nativeAudio.playlist.load(120));
    // The home screen stays mounted under the pushed ones, with its own bar.
    const bars = () =>
      screen.getAllByTestId('now-playing', { includeHiddenElements: true }).map((bar) => ({
        title: within(bar).getByTestId('now-playing-title', { includeHiddenElements: true }).props.children,
        control: within(bar).getByTestId('play-toggle', { includeHiddenElements: true }).props.accessibilityLabel,
      }));
    expect(bars()).toEqual([
      { title: song, control: 'ផ្អាក' },
      { title: song, control: 'ផ្អាក' },
    ]);

    await settle(() => fireEvent.press(screen.getByTestId('play-toggle')));
    expect(bars()).toEqual([
      { title: song, control: 'ចាក់' },
      { title: song, control: 'ចាក់' },
    ]);
    expect(nativeAudio.playlist.isSounding()).toBe(false);
    await settle(() => fireEvent.press(screen.getByTestId('back')));
  });

  afterAll(async () => {
    // Back from the grid to the home screen, at the top of its list.
    await settle(() => fireEvent.press(screen.getByTestId('back')));
    scrollList(0, 2 * PAGE_SIZE);
  });
});

describe('listening', () => {
  const songs = songPage(catalogue, { type: 0, offset: 0 });
  const title = (index: number) => songs[index]!.song_title;

  const device = () => nativeAudio.playlist;

  /** The file the phone's player has been given, as the backend names it. */
  const playerFile = () => decodeURIComponent(device().uri?.split('/').pop() ?? '');

  /** What the bar shows: the title and the toggle (pause or play, in Khmer) or the spinner of a song starting. */
  function bar() {
    const toggle = screen.queryByTestId('play-toggle');
    return {
      title: screen.getByTestId('now-playing-title').props.children as string,
      control: toggle ? (toggle.props.accessibilityLabel as string) : screen.getByTestId('play-pending') && 'starting',
    };
  }

  /** The bar, the lock screen and the speaker agree that song `index` plays (or is halted). */
  function expectPlayback(index: number, playing: boolean) {
    expect(bar()).toEqual({ title: title(index), control: playing ? 'ផ្អាក' : 'ចាក់' });
    expect(device().lockScreen.metadata).toMatchObject({ title: title(index) });
    expect(playerFile()).toBe(songs[index]!.song_file);
    expect(device().isSounding()).toBe(playing);
  }

  // Time passes with the player's updates delivered as they come, as on a phone.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  /** Does `action` and lets the player's reports of it reach the app, also when they come late. */
  const step = async (action?: () => void) => {
    await settle(action);
    if (nativeAudio.reportDelayMs > 0) await wait(nativeAudio.reportDelayMs);
  };
  const press = (testID: string) => step(() => fireEvent.press(screen.getByTestId(testID)));
  /** The stream fails: Android reports it; on iOS it shows as 30 s without progress. */
  const failStream = async () => {
    await settle(() => device().fail());
    if (ios) await wait(NO_DATA_LIMIT_MS);
  };
  /** The song plays to its end, and the app has a moment to answer. */
  const finish = async () => {
    await settle(() => device().finish());
    await wait(100);
  };

  /** Taps row `index` and lets its song load: it plays. */
  async function play(index: number) {
    await press(`song-row-${index}`);
    await step(() => device().load(120));
    expectPlayback(index, true);
  }

  beforeAll(async () => {
    // The house ad service answers the home screen's first interstitial load after its latency (also
    // when these journeys run alone, straight after the launch).
    await act(() => new Promise((resolve) => setTimeout(resolve, HOUSE_AD_LATENCY_MS)));
    jest.useFakeTimers();
  });
  afterEach(async () => {
    if (screen.queryByTestId('interstitial')) await press('interstitial-close');
    // Home again, also after a journey that stopped on a pushed screen.
    while (screen.queryByTestId('back')) await press('back');
    phone.setAppState('active');
    nativeAudio.refuseSession = false;
    nativeAudio.dataStopped = false;
    nativeAudio.endCall();
    // A closed ad is replaced by a new one after the service's latency.
    await wait(HOUSE_AD_LATENCY_MS);
  });
  afterAll(() => {
    jest.useRealTimers();
  });

  it('a row tap shows the song starting on the bar and the lock screen, then playing once it sounds', async () => {
    await press('song-row-2');
    await wait(STARTING_GRACE_MS);
    expect(bar()).toEqual({ title: title(2), control: 'starting' });
    expect(device().lockScreen).toMatchObject({ active: true, metadata: { title: title(2), artworkUrl: expect.stringMatching(/\/images\/singer\//) } });
    expect(playerFile()).toBe(songs[2]!.song_file);

    await settle(() => device().load(120));
    expectPlayback(2, true);
  });

  it('a song end with an ad ready shows the ad; its close plays the next song', async () => {
    await play(0);
    await finish();
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    expect(device().isSounding()).toBe(false);
    expect(playerFile()).toBe(songs[0]!.song_file);

    await press('interstitial-close');
    expect(screen.queryByTestId('interstitial')).toBeNull();
    await wait(STARTING_GRACE_MS);
    expect(bar()).toEqual({ title: title(1), control: 'starting' });
    await settle(() => device().load(120));
    expectPlayback(1, true);
  });

  // Not in front: locked or in another app, and on iOS also under a call's banner or the control
  // centre ("inactive"), where an ad shown would be hidden.
  it.each<AppStateStatus>(ios ? ['background', 'inactive'] : ['background'])('a song end with the app %s plays the next song at once; the ready ad waits for a song end in front', async (state) => {
    await play(4);
    phone.setAppState(state);
    await finish();
    expect(screen.queryByTestId('interstitial')).toBeNull();
    await wait(STARTING_GRACE_MS);
    expect(bar()).toEqual({ title: title(5), control: 'starting' });
    await settle(() => device().load(120));
    expectPlayback(5, true);

    phone.setAppState('active');
    await finish();
    expect(screen.getByTestId('interstitial')).toBeTruthy();
  });

  it('holds the phone\'s audio between songs, through the ad; a pause gives it back, Play takes it again', async () => {
    await play(0);
    await finish();
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    await wait(1000);
    expect(nativeAudio.holdsAudio).toBe(true);
    await press('interstitial-close');
    await settle(() => device().load(120));
    expectPlayback(1, true);

    await press('play-toggle');
    await wait(1000);
    expectPlayback(1, false);
    expect(nativeAudio.holdsAudio).toBe(false);
    await press('play-toggle');
    expectPlayback(1, true);
    expect(nativeAudio.holdsAudio).toBe(true);
  });

  // Outside changes, heard through reports that may cross the app's own requests on their way.
  describe.each([
    ['on time', 0],
    [`${LATE_REPORT_MS} ms late`, LATE_REPORT_MS],
  ])("with the player's reports %s", (_, reportDelayMs) => {
    beforeEach(() => {
      nativeAudio.reportDelayMs = reportDelayMs;
    });
    afterEach(() => {
      nativeAudio.reportDelayMs = 0;
    });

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

  describe('next on a locked phone', () => {
    /** The files the phone's playlist holds from the current song on. */
    const queue = () => device().sources.slice(device().index).map((uri) => decodeURIComponent(uri.split('/').pop() ?? ''));
    const files = (...indexes: number[]) => indexes.map((index) => songs[index]!.song_file);

    /** Plays row `index` and locks the phone, with time for the app to queue the next song. */
    async function playLocked(index: number) {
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
      await settle(press);
      await wait(STARTING_GRACE_MS);
      expect(bar()).toEqual({ title: title(4), control: 'starting' });
      expect(device().lockScreen.metadata).toMatchObject({ title: title(4) });
      await settle(() => device().load(120));
      expectPlayback(4, true);
      expect(queue()).toEqual(files(4, 5));
    });

    it('a song end moves on to the next song without waiting for JavaScript, which then shows it', async () => {
      await playLocked(5);
      // Nothing of the app runs between these lines: the phone's player does it all by itself.
      device().finish();
      device().load(120);
      expect(playerFile()).toBe(songs[6]!.song_file);
      expect(device().isSounding()).toBe(true);

      await settle();
      expectPlayback(6, true);
      expect(queue()).toEqual(files(6, 7));
    });

    it('back in front with an ad ready, nothing is queued: the next song end shows the ad first', async () => {
      await playLocked(5);
      phone.setAppState('active');
      await wait(100);
      expect(queue()).toEqual(files(5));
      expect(device().offersNext()).toBe(false);

      await finish();
      expect(screen.getByTestId('interstitial')).toBeTruthy();
      expectPlayback(5, false);
      await press('interstitial-close');
      await settle(() => device().load(120));
      expectPlayback(6, true);
    });

    it('a next to a song that fails shows that song halted; the next press moves on', async () => {
      await playLocked(7);
      await settle(() => device().pressOutside('next'));
      await failStream();
      expectPlayback(8, false);
      expect(device().offersNext()).toBe(true);

      await settle(() => device().pressOutside('next'));
      await settle(() => device().load(120));
      expectPlayback(9, true);
      expect(queue()).toEqual(files(9, 10));
    });

    it("a song started on a singer's screen moves on to that singer's next song, and both bars show it", async () => {
      await press('nav-tab-3');
      const cell = await screen.findByTestId('singer-cell-1');
      await settle(() => fireEvent.press(cell));
      await screen.findByTestId('song-row-1');
      const singerSongs = songPage(catalogue, { type: 0, offset: 0, singer: Number(catalogue.singers[1]!.singer_id) });
      await press('song-row-0');
      await settle(() => device().load(120));
      phone.setAppState('background');
      await wait(1500);

      await settle(() => device().pressOutside('next'));
      await settle(() => device().load(120));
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
      const last = rows.at(-1)!;
      const song = last.props.accessibilityLabel;
      await settle(() => fireEvent.press(last));
      await settle(() => device().load(120));
      phone.setAppState('background');
      await wait(1500);
      expect(device().offersNext()).toBe(false);
      expect(() => device().pressOutside('next')).toThrow();

      await settle(() => device().pressMediaNext());
      await finish();
      expect(bar()).toEqual({ title: song, control: 'ចាក់' });
      expect(device().lockScreen.metadata).toMatchObject({ title: song });
      expect(device().isSounding()).toBe(false);
      expect(queue()).toHaveLength(1);
    });
  });

  describe('a song that waits for data', () => {
    it('for 10 s plays on by itself when the data comes back', async () => {
      await play(6);
      await settle(() => device().stall());
      await wait(10_000);
      expect(bar()).toEqual({ title: title(6), control: 'ផ្អាក' });
      await settle(() => device().resumeData());
      await wait(25_000);
      expectPlayback(6, true);
    });

    it('for 30 s counts as failed: the player is stopped, the bar says so, and nothing moves on', async () => {
      await play(7);
      await settle(() => device().stall());
      await wait(30_000);
      expectPlayback(7, false);
      // The network coming back later does not make the halted song sound.
      await settle(() => device().resumeData());
      expect(device().isSounding()).toBe(false);
    });
  });

  describe('a resume that fails leaves the song halted, shown with Play', () => {
    const cases: [string, () => void, () => Promise<void>][] = ios
      ? [
          // The iOS playlist doesn't report the failed item: the resume finds it stuck.
          ['its stream failed while paused', () => device().fail(), () => wait(NO_DATA_LIMIT_MS)],
          ['iOS refuses the audio session', () => (nativeAudio.refuseSession = true), () => Promise.resolve()],
        ]
      : [['its stream failed while paused, and fails again when loaded anew', () => device().fail(), failStream]];

    it.each(cases)('%s', async (_, before, after) => {
      await play(8);
      await press('play-toggle');
      expectPlayback(8, false);
      await settle(before);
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
      await settle(() => device().load(120));
      expectPlayback(1, true);
    });

    it('is shown halted; Next moves on from it', async () => {
      await press('song-row-2');
      await failStream();
      expectPlayback(2, false);
      await press('play-next');
      await wait(STARTING_GRACE_MS);
      expect(bar()).toEqual({ title: title(3), control: 'starting' });
      await settle(() => device().load(120));
      expectPlayback(3, true);
    });
  });
});
