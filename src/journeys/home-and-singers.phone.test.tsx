/*
 * Walks through the home list and the singers in one running app, against a server that records
 * its requests. The tests depend on their order: the refresh test leaves two pages loaded, which
 * the offline test scrolls past, and the singers tests leave the grid open for the test that
 * starts a song from it. Since the record of requests keeps growing, a test notes its length first
 * and compares what came after. Scrolls and presses run inside `settle`, or are followed by a wait
 * for the row or state they should bring.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { nativeAudio } from '../../jest/expo-audio';
import { endOf, requestsTo, scrollList, sendNativeEvent, settle, SONG_ROW_HEIGHT, SYSTEM_INSETS } from '../../jest/phone-app';
import { phone } from '../../jest/phone-device';
import { PAGE_SIZE, songPage } from '../../server/catalogue';
import { catalogue, ios, launchForJourneys } from './phone-journeys';

const server = launchForJourneys();

/**
 * Expected titles come from the same `songPage` the server's catalogue offers, so the rows are
 * compared with the catalogue and not with a copied list.
 */
const titlesAt = (offset: number) => songPage(catalogue, { type: 0, offset }).map((song) => song.song_title);
const getSongOffsets = () => requestsTo(server(), 'getSong').map((params) => params?.offset);
const rowTitle = (index: number) => screen.getByTestId(`song-row-${index}`).props.accessibilityLabel;

describe('the home list and the singers', () => {
  it('colours the status bar grey and the navigation bar black, each as tall as the phone reserves', () => {
    // A string type marks a host view. Without that test the component wrapping it, which carries
    // the same style, would match too and each strip would be counted twice.
    const insets = screen.UNSAFE_root.findAll(
      (node: ReturnType<typeof screen.getByTestId>) => typeof node.type === 'string' && [SYSTEM_INSETS.top, SYSTEM_INSETS.bottom].includes(node.props.style?.height),
    );
    expect(insets.map((node: ReturnType<typeof screen.getByTestId>) => node.props.style)).toEqual([
      { height: SYSTEM_INSETS.top, backgroundColor: '#9E9E9E' },
      { height: SYSTEM_INSETS.bottom, backgroundColor: '#000000' },
    ]);
  });

  it('shows the first page, and at the end of the list exactly one more page, however often the end is reported', async () => {
    // One request at launch, for offset 0. This must stay ahead of any test that scrolls, as it
    // compares the whole record.
    expect(getSongOffsets()).toEqual([0]);
    const seen = new Map<number, string>();
    await scrollThrough(0, PAGE_SIZE, seen);
    expect(rowsIn(seen)).toEqual(titlesAt(0));

    // A fling ends in several reports at the end (and a bounce beyond it) before the page arrives.
    await settle(() => {
      // Four reports, one of them 30 beyond the end, must still lead to a single request for the
      // second page.
      for (const offset of [endOf(PAGE_SIZE), endOf(PAGE_SIZE) + 30, endOf(PAGE_SIZE), endOf(PAGE_SIZE)]) {
        scrollList(offset, PAGE_SIZE);
      }
    });
    await screen.findByTestId(`song-row-${PAGE_SIZE}`);
    await scrollThrough(PAGE_SIZE, 2 * PAGE_SIZE, seen);

    // A repeated request would show up here as a second PAGE_SIZE, even if the list had dropped
    // the duplicate rows.
    expect(getSongOffsets()).toEqual([0, PAGE_SIZE]);
    expect(rowsIn(seen)).toEqual([...titlesAt(0), ...titlesAt(PAGE_SIZE)]);
  });

  /** Scrolls a list of `rows` from row `from` to just short of its end, noting every row drawn on the way. */
  async function scrollThrough(from: number, rows: number, seen: Map<number, string>) {
    // Stops at every fifth row, because a list may draw just the rows near its position. With 20
    // rows the stops are 0, 5, 10 and 15; the last one waits for row 19, since row 20 does not
    // exist.
    for (let row = from; row < rows; row += 5) {
      // The cap keeps the list one row short of its end, so that collecting rows does not itself
      // ask for the next page.
      scrollList(Math.min(row * SONG_ROW_HEIGHT, endOf(rows) - SONG_ROW_HEIGHT), rows);
      await screen.findByTestId(`song-row-${Math.min(row + 5, rows - 1)}`);
      for (const node of screen.queryAllByTestId(/^song-row-\d+$/)) {
        // Keyed by row index, so a row drawn at two stops counts once.
        seen.set(Number(node.props.testID.slice('song-row-'.length)), node.props.accessibilityLabel);
      }
    }
  }

  // Sorts by number: the default sort compares text and would put row 10 before row 2. A row never
  // drawn leaves the result one title short, and the comparison fails.
  const rowsIn = (seen: Map<number, string>) => [...seen.keys()].sort((a, b) => a - b).map((index) => seen.get(index));

  it('pull-to-refresh shows its spinner while it asks for the first page again, then the first page alone', async () => {
    const before = getSongOffsets().length;
    // The pull starts at the top of the list: on iOS the list follows the finger past it.
    scrollList(0, 2 * PAGE_SIZE);
    scrollList(ios ? -80 : 0, 2 * PAGE_SIZE);
    sendNativeEvent(screen.getByTestId('refresh-spinner'), 'onRefresh');
    expect(screen.getByTestId('refresh-spinner').props.refreshing).toBe(true);

    await waitFor(() => expect(screen.getByTestId('refresh-spinner').props.refreshing).toBe(false));
    // Looks just at the requests made since the pull: one, for the first page, although two pages
    // were loaded.
    expect(getSongOffsets().slice(before)).toEqual([0]);
    expect(rowTitle(0)).toBe(titlesAt(0)[0]);
    // The second page's first row is gone, so the refreshed page replaced the list and was not
    // merged into it.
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
    // Moves 300 away from the end first, so that the next scroll arrives there anew instead of
    // reporting the same place again.
    scrollList(endOf(2 * PAGE_SIZE) - 300, 2 * PAGE_SIZE);
    await settle(() => scrollList(endOf(2 * PAGE_SIZE), 2 * PAGE_SIZE));
    await screen.findByTestId(`song-row-${2 * PAGE_SIZE}`);
    // The page asked for is the one the offline scroll failed to bring: with two pages loaded, the
    // next offset is 2 * PAGE_SIZE.
    expect(getSongOffsets().slice(before)).toEqual([2 * PAGE_SIZE]);
  });

  describe('the singers grid, a singer, and back to the grid', () => {
    const backs: [string, () => void][] = [
      ['the back arrow in the app bar', () => fireEvent.press(screen.getAllByTestId('back').at(-1)!)],
      ...(Platform.OS === 'android' ? [['the hardware back button', () => phone.pressHardwareBack()] as [string, () => void]] : []),
    ];

    it.each(backs)('%s leaves the singer for the grid as it was, without asking for the singers again', async (_, back) => {
      const openedBefore = requestsTo(server(), 'getArtist').length;
      // The first case opens the grid; a second one, on Android, finds it still open, because the
      // first went back to it.
      if (!screen.queryByTestId('singer-grid')) {
        await settle(() => fireEvent.press(screen.getByTestId('nav-tab-3')));
        await screen.findByTestId('singer-cell-0');
      }
      const artistCalls = requestsTo(server(), 'getArtist').length;
      const singer = catalogue.singers[0]!;
      const cell = screen.getByTestId('singer-cell-0');
      expect(cell.props.accessibilityLabel).toBe(singer.sin_name);

      const songCalls = requestsTo(server(), 'getSong').length;
      await settle(() => fireEvent.press(cell));
      await screen.findByText(singer.sin_name, { exact: true });
      await screen.findByTestId('song-row-0');
      // The singer's songs are asked for once, from offset 0 and with the singer's id, whatever
      // the home list has loaded.
      expect(requestsTo(server(), 'getSong').slice(songCalls)).toEqual([
        { type: 0, offset: 0, customer_id: 0, singer_id: singer.singer_id },
      ]);

      await settle(back);
      // The grid may show the singer's name as well, so just a header with that name would mean
      // the singer's screen is still there.
      expect(screen.queryAllByText(singer.sin_name, { exact: true }).filter((node) => node.props.accessibilityRole === 'header')).toEqual([]);
      expect(within(screen.getByTestId('singer-grid')).getByTestId('singer-cell-0')).toBeTruthy();
      expect(requestsTo(server(), 'getArtist').length).toBe(artistCalls);
      // Opening the grid may cost one request and finding it open costs none; opening the singer
      // and going back must add nothing, as the line above checks.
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
    // The home screen stays mounted under the pushed ones, with its own bar; the player's reports
    // may come late.
    const bars = () =>
      screen.getAllByTestId('now-playing', { includeHiddenElements: true }).map((bar) => ({
        title: within(bar).getByTestId('now-playing-title', { includeHiddenElements: true }).props.children,
        control: within(bar).getByTestId('play-toggle', { includeHiddenElements: true }).props.accessibilityLabel,
      }));
    await waitFor(() =>
      expect(bars()).toEqual([
        { title: song, control: 'ផ្អាក' },
        { title: song, control: 'ផ្អាក' },
      ]),
    );

    // Finds a single toggle although two bars are mounted, because the home screen's bar is hidden
    // from this query.
    await settle(() => fireEvent.press(screen.getByTestId('play-toggle')));
    expect(bars()).toEqual([
      { title: song, control: 'ចាក់' },
      { title: song, control: 'ចាក់' },
    ]);
    expect(nativeAudio.playlist.isSounding()).toBe(false);
    // Returns to the grid, where the cleanup below expects to start its own step back.
    await settle(() => fireEvent.press(screen.getByTestId('back')));
  });

  afterAll(async () => {
    // Back from the grid to the home screen, at the top of its list.
    await settle(() => fireEvent.press(screen.getByTestId('back')));
    scrollList(0, 2 * PAGE_SIZE);
  });
});
