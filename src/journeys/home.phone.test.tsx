import { fireEvent, screen, waitFor, within } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { closeApp, endOf, launchApp, requestsTo, scrollList, sendNativeEvent, settle, SYSTEM_INSETS } from '../../jest/phone-app';
import { phone } from '../../jest/phone-device';
import type { RunningServer } from '../../server/app';
import { buildCatalogue, PAGE_SIZE, songPage } from '../../server/catalogue';

const catalogue = buildCatalogue({ shortSongs: true });
const titlesAt = (offset: number) => songPage(catalogue, { type: 0, offset }).map((song) => song.song_title);
const getSongOffsets = () => requestsTo(server, 'getSong').map((params) => params?.offset);
const rowTitle = (index: number) => screen.getByTestId(`song-row-${index}`).props.accessibilityLabel;
const SONG_ROW_HEIGHT = 65;

let server: RunningServer;

beforeAll(async () => {
  server = await launchApp();
});
afterAll(() => closeApp(server));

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
  sendNativeEvent(screen.getByTestId('refresh-spinner'), 'onRefresh');
  expect(screen.getByTestId('refresh-spinner').props.refreshing).toBe(true);

  await waitFor(() => expect(screen.getByTestId('refresh-spinner').props.refreshing).toBe(false));
  expect(getSongOffsets().slice(before)).toEqual([0]);
  expect(rowTitle(0)).toBe(titlesAt(0)[0]);
  expect(screen.queryByTestId(`song-row-${PAGE_SIZE}`)).toBeNull();

  // Paging starts again from the refreshed list.
  await settle(() => scrollList(endOf(PAGE_SIZE), PAGE_SIZE));
  await screen.findByTestId(`song-row-${PAGE_SIZE}`);
  expect(getSongOffsets().slice(before)).toEqual([0, PAGE_SIZE]);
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
