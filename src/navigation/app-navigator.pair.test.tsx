import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dialogs } from '../components/dialog';
import { onWeb, side } from '../components/pair-sides';
import { GB } from '../config/global';
import type { SingerRecord } from '../model/records';
import { ArtistSongPage } from '../pages/artist-song-page';
import { ArtistPage, type SingerOpening } from '../pages/artists-page';
import { AppNavigator } from './app-navigator';
import { FakeBrowser } from './fake-browser';
import type { ScreenContext } from './routes';

jest.mock('../platform/audio/create-audio-player', () => ({ createAudioPlayer: () => ({}) }));
// Plain screens in place of the real ones: home hands out its navigation handle, the grid the
// singer it was asked to open, the singer's screen its singer's name.
jest.mock('../pages/dashboard-page', () => {
  const { useScreenContext } = jest.requireActual('./routes');
  const { Text: PlainText } = jest.requireActual('react-native');
  return {
    DashboardPage() {
      (globalThis as { homeNavigation?: unknown }).homeNavigation = useScreenContext();
      return <PlainText>home</PlainText>;
    },
  };
});
jest.mock('../pages/artists-page', () => {
  const { Text: PlainText } = jest.requireActual('react-native');
  return {
    ArtistPage({ opening }: { opening?: SingerOpening }) {
      return <PlainText>{opening ? `singers, opening ${opening.singerId}` : 'singers'}</PlainText>;
    },
  };
});
jest.mock('../pages/artist-song-page', () => {
  const { Text: PlainText } = jest.requireActual('react-native');
  return { ArtistSongPage: ({ singer }: { singer: SingerRecord }) => <PlainText>{`songs of ${singer.sin_name}`}</PlainText> };
});

const home = () => (globalThis as unknown as { homeNavigation: ScreenContext }).homeNavigation;
const sok: SingerRecord = { singer_id: 7, sin_name: 'Sok' };
const toGrid = () => act(() => void GB.navTo(home(), <ArtistPage />, { address: '/singers' }));
const toSok = () => act(() => void GB.navTo(home(), <ArtistSongPage singer={sok} />, { address: '/singers/7', singer: sok }));

let browser: FakeBrowser;
let uninstall = () => {};
async function start(entries?: ConstructorParameters<typeof FakeBrowser>[0]) {
  browser = new FakeBrowser(entries);
  if (onWeb) uninstall = browser.install();
  render(<AppNavigator />);
  await act(() => browser.settle());
}
afterEach(() => uninstall());

// The system back is the phone's back button or gesture, which React Navigation turns into a
// goBack, and on the web the browser's back.
async function systemBack() {
  if (!onWeb) return act(() => home().goBack());
  browser.go(-1);
  await act(() => browser.settle());
}

describe(`the navigation stack on ${side}`, () => {
  beforeEach(() => start());

  test('the loading dialog refuses back and closes only when the request layer pops it', async () => {
    let closed = false;
    act(() => void Dialogs.showLoadingDialog(home(), {}).then(() => (closed = true)));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    act(() => home().goBack());
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    act(() => Dialogs.closeLoadingDialog(home()));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    await act(async () => {});
    expect(closed).toBe(true);
  });

  test('navTo pushes a screen each time and back returns through them to the first', () => {
    act(() => void GB.navTo(home(), <Text>first</Text>, { address: '/first' }));
    act(() => void GB.navTo(home(), <Text>second</Text>, { address: '/second' }));
    // Covered screens stay mounted but hidden; the queries see only what is shown.
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('first', { includeHiddenElements: true })).toBeTruthy();
    act(() => home().goBack());
    expect(screen.queryByText('second', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    act(() => home().goBack());
    expect(screen.queryByText('first', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  test("the system back pops the top screen as the back control does, and the dialog's guard refuses it", async () => {
    toGrid();
    toSok();
    act(() => void Dialogs.showLoadingDialog(home(), {}));

    await systemBack();
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    act(() => Dialogs.closeLoadingDialog(home()));
    expect(screen.getByText('songs of Sok')).toBeTruthy();

    await systemBack();
    expect(screen.queryByText('songs of Sok', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('singers')).toBeTruthy();
    act(() => home().goBack());
    expect(screen.getByText('home')).toBeTruthy();
  });
});

// Only the web has addresses: its navigator opens the screens an address names, and a forward
// opens a screen again from its entry.
if (onWeb) {
  describe('the screens of an address on the web', () => {
    test.each([
      ['/', 'home'],
      ['/singers', 'singers'],
      ['/singers/7', 'singers, opening 7'],
      ['/singers/%E1%9E%9F%20a', 'singers, opening ស a'],
      ['/singers/%E0%A4%A', 'home'],
    ])('opened at %s: "%s", over home', async (path, shown) => {
      await start([{ state: null, path }]);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    });

    test("a reload on a singer's entry opens the singer from the grid's list", async () => {
      await start([
        { state: { velotuneDepth: 0 }, path: '/' },
        { state: { velotuneDepth: 1 }, path: '/singers' },
        { state: { velotuneDepth: 2, singer: sok }, path: '/singers/7' },
      ]);
      expect(screen.getByText('singers, opening 7')).toBeTruthy();
    });

    test('a forward over two entries opens the grid and the singer of the entry', async () => {
      await start();
      toGrid();
      toSok();
      browser.go(-2);
      await act(() => browser.settle());
      expect(screen.getByText('home')).toBeTruthy();
      browser.go(2);
      await act(() => browser.settle());
      expect(screen.getByText('songs of Sok')).toBeTruthy();
      expect(screen.getByText('singers', { includeHiddenElements: true })).toBeTruthy();
    });
  });
}
