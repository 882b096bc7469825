import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Image, Pressable, RefreshControl, ScrollView, Text } from 'react-native';

import { API } from '../model/api';
import type { SongRecord } from '../model/records';
import type { ScreenContext } from '../navigation/routes';
import { useScreenState } from '../pages/screen-state';
import { SongListState } from '../pages/song-list-state';
import { finger, onWeb, side } from './pair-sides';
import { SongListView } from './song-list-view';
import { FIRST_ROWS } from './song-list-view.types';
import { SONG_ROW_HEIGHT } from './song-row-values';

jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () =>
  jest.requireActual('./pair-sides').fakeViewCommands(),
);

// React Native loads each of these, and much of itself with them, the first time one is read: on an
// empty transform cache that takes seconds. Read them as the file loads, not inside the first case.
void [FlatList, Image, Pressable, RefreshControl, ScrollView];

type Answer = Record<string, unknown> | null;

class ListState extends SongListState {
  override initState(): void {
    this._listenToScroll();
    void this._getSong();
  }

  protected _params(offset: number) {
    return { type: 0, offset, customer_id: 0 };
  }
}

const VIEWPORT = 650; // ten rows
const HEADER = 100;
let requests: { offset: unknown; resolve(answer: Answer): void }[];
let state: ListState;
let onPlay: jest.Mock;

const songs = (from: number, count: number): SongRecord[] =>
  Array.from({ length: count }, (_, i) => ({ song_id: from + i, song_title: `song ${from + i}`, sin_cover: 'c.png' }));

function Screen() {
  const screenState = useScreenState(() => state);
  return <SongListView state={screenState} cover="square" header={<Text>strip</Text>} headerHeight={HEADER} />;
}

const list = () => screen.getByTestId('song-list');
/** The rows mounted, by position. */
const rows = () =>
  screen.queryAllByTestId(/^song-row-\d+$/, { includeHiddenElements: true }).map((row) => Number(String(row.props.testID).slice(9)));
/** The offsets asked for, in order. */
const asked = () => requests.map((request) => request.offset);

/** Lets every due answer, batch and timer run. */
async function settle() {
  await act(async () => {});
  act(() => void jest.advanceTimersByTime(1000));
  await act(async () => {});
}

async function answer(index: number, results: unknown[]) {
  requests[index]?.resolve({ status: true, results });
  await settle();
}

/** The list reports its position the way each side's scroll view does. */
async function scrollTo(offset: number, rowsHeld = state._songs.length) {
  // The phones' list scrolls the header away with the rows (it sticks at the top); the web's does not hold it.
  const content = rowsHeld * SONG_ROW_HEIGHT + (onWeb ? 0 : HEADER);
  fireEvent(list(), 'contentSizeChange', 411, content);
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 411, height: content },
      layoutMeasurement: { width: 411, height: VIEWPORT },
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
  await settle();
}
const endOf = (rowsHeld: number) => rowsHeld * SONG_ROW_HEIGHT + (onWeb ? 0 : HEADER) - VIEWPORT;

async function layOut() {
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 411, height: VIEWPORT } } });
  await settle();
}

/** The refresh spinner, and the user's way of asking for a refresh, on each side. */
const refresh = onWeb
  ? {
      spinning: () => screen.queryByTestId('refresh-spinner') !== null,
      async pull() {
        const touch = finger(list());
        act(() => touch.down());
        for (let step = 0; step < 5; step++) act(() => touch.move(30, { scrolls: false }));
        act(() => void touch.lift());
        await settle();
      },
    }
  : {
      spinning: () => screen.UNSAFE_getByType(RefreshControl).props.refreshing === true,
      async pull() {
        act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        await settle();
      },
    };

async function openList(first: unknown[] = songs(0, 20)) {
  render(<Screen />);
  await layOut();
  await answer(0, first);
}

beforeEach(() => {
  jest.useFakeTimers();
  requests = [];
  jest.spyOn(API, 'call').mockImplementation(
    (_url, _context, params) => new Promise((resolve) => requests.push({ offset: params.offset, resolve })),
  );
  state = new ListState({ push: jest.fn(), goBack: jest.fn() } as unknown as ScreenContext);
  onPlay = jest.fn();
  state._onPlay = onPlay;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe(`the song list on ${side}`, () => {
  it('shows the header, then one row per song in order, each named by its title', async () => {
    await openList(songs(0, 5));
    expect(screen.getByText('strip')).toBeTruthy();
    expect(rows()).toEqual([0, 1, 2, 3, 4]);
    expect(screen.getByTestId('song-row-3').props.accessibilityLabel).toBe('song 3');
  });

  // The refresh spinner comes down from the top of the body, over the strip: the phones' control
  // is drawn at the top of the scrolling view, so the strip is the list's header, held at the top;
  // the web's is drawn at the top of its pull area, which holds the strip and the list.
  it(onWeb ? 'a pull on the strip refreshes the list' : 'holds the strip in the scrolling view, at its top', async () => {
    await openList();
    if (onWeb) {
      const touch = finger(screen.getByText('strip'));
      act(() => touch.down());
      act(() => touch.move(150, { scrolls: false }));
      act(() => void touch.lift());
      await settle();
      expect(asked()).toEqual([0, 0]);
    } else {
      expect(within(list()).getByText('strip')).toBeTruthy();
      expect(list().props.stickyHeaderIndices).toEqual([0]);
    }
  });

  it('keeps the first rows mounted wherever it is scrolled, with the rows in view, and none far from both', async () => {
    await openList(songs(0, 200));
    await scrollTo(100 * SONG_ROW_HEIGHT);
    const mounted = rows();
    expect(mounted.slice(0, FIRST_ROWS)).toEqual([...Array(FIRST_ROWS).keys()]);
    expect(mounted).toEqual(expect.arrayContaining([100, 105, 109]));
    expect(mounted).not.toContain(40);
    expect(mounted).not.toContain(160);
  });

  it('keys rows by position: a page appended leaves the rows on show mounted as they were', async () => {
    await openList();
    const before = screen.getByTestId('song-row-2');
    await scrollTo(endOf(20));
    await answer(1, songs(20, 20));
    expect(screen.getByTestId('song-row-2')).toBe(before);
  });

  // The end-of-list report: only the user's scrolling onto the end loads more.
  it.each<[string, () => Promise<void>, unknown[]]>([
    ['a scroll onto the end asks for the next page', () => scrollTo(endOf(20)), [0, 20]],
    ['a scroll that stops short of the end asks for nothing', () => scrollTo(endOf(20) - 30), [0]],
    ['a layout of the list asks for nothing', () => layOut(), [0]],
    [
      // As the web list did once a scroll settled: its last report read the list while it was empty.
      'the extents of the list emptied by a refresh, reported after the new first page is in, ask for nothing more',
      async () => {
        await scrollTo(endOf(20) - 30);
        await act(() => void state._onRefresh());
        await answer(1, songs(100, 20));
        await scrollTo(0, 0);
      },
      [0, 0],
    ],
  ])('%s', async (_, gesture, offsets) => {
    await openList();
    await gesture();
    expect(asked()).toEqual(offsets);
  });

  it('a refresh, asked for by the user, spins until its first page is in and shows only that page', async () => {
    await openList();
    expect(refresh.spinning()).toBe(false);
    await refresh.pull();
    expect(asked()).toEqual([0, 0]);
    expect(rows()).toEqual([]);
    expect(refresh.spinning()).toBe(true);
    await answer(1, songs(100, 3));
    expect(refresh.spinning()).toBe(false);
    expect(screen.getByTestId('song-row-0').props.accessibilityLabel).toBe('song 100');
  });

  it.each<[string, number, boolean]>([
    ['a tap on a row plays that row', 0, true],
    ['a press that becomes a scroll plays nothing', 80, false],
  ])('%s', async (_, travel, plays) => {
    await openList();
    const touch = finger(screen.getByTestId('song-row-4'));
    act(() => touch.down());
    if (travel) act(() => touch.move(travel));
    act(() => void touch.lift());
    expect(onPlay.mock.calls.map(([index]) => index)).toEqual(plays ? [4] : []);
  });
});
