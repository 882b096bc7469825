import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { GB } from '../config/global';
import type { SingerRecord } from '../model/records';
import { AppNavigator as PhoneNavigator } from '../navigation/app-navigator';
import type { ScreenContext } from '../navigation/routes';
import { ArtistSongPage } from '../pages/artist-song-page';
import { ArtistPage, type SingerOpening } from '../pages/artists-page';
import { Dialogs } from './dialog';

jest.mock('../platform/audio/create-audio-player', () => ({ createAudioPlayer: () => ({}) }));
// Plain screens in place of the real ones: home hands out its navigation handle, the grid the
// singer it was asked to open, the singer's screen its singer's name.
jest.mock('../pages/dashboard-page', () => {
  const { useScreenContext } = jest.requireActual('../navigation/routes');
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
      (globalThis as { gridOpening?: unknown }).gridOpening = opening;
      return <PlainText>{opening ? `singers, opening ${opening.singerId}` : 'singers'}</PlainText>;
    },
  };
});
jest.mock('../pages/artist-song-page', () => {
  const { Text: PlainText } = jest.requireActual('react-native');
  return { ArtistSongPage: ({ singer }: { singer: SingerRecord }) => <PlainText>{`songs of ${singer.sin_name}`}</PlainText> };
});

// Jest resolves "app-navigator.web" to the phones' file, so the web one is named with its extension.
const { AppNavigator: WebNavigator } = jest.requireActual<{ AppNavigator: () => ReactElement }>(
  '../navigation/app-navigator.web.tsx',
);

const home = () => (globalThis as unknown as { homeNavigation: ScreenContext }).homeNavigation;
const gridOpening = () => (globalThis as unknown as { gridOpening: SingerOpening }).gridOpening;

/** The browser's session history as a page sees it; a move is reported by popstate a moment later. */
class FakeBrowser {
  entries: { state: unknown; path: string }[];
  index: number;
  private moves = 0;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();

  constructor(entries: { state: unknown; path: string }[] = [{ state: null, path: '/' }], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
    const browser = this;
    Object.assign(globalThis, {
      location: {
        get pathname() {
          return browser.entries[browser.index]!.path;
        },
      },
      history: {
        get state() {
          return browser.entries[browser.index]!.state;
        },
        pushState: (state: unknown, _title: string, path?: string) => {
          this.entries.splice(this.index + 1, Infinity, { state, path: path ?? this.path });
          this.index++;
        },
        replaceState: (state: unknown, _title: string, path?: string) => {
          this.entries[this.index] = { state, path: path ?? this.path };
        },
        go: (delta: number) => this.go(delta),
      },
      addEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
        if (type === 'popstate') this.listeners.add(listener);
      },
      removeEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
        if (type === 'popstate') this.listeners.delete(listener);
      },
    });
  }

  get path() {
    return this.entries[this.index]!.path;
  }

  get paths() {
    return this.entries.map((entry) => entry.path);
  }

  /** The browser's back (-1) or forward (1) button, and history.go. */
  go(delta: number) {
    this.moves++;
    setTimeout(() => {
      this.moves--;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      const { state } = this.entries[target]!;
      this.listeners.forEach((listener) => listener({ state }));
    }, 0);
  }

  /** Waits until every move, and every move the page made in answer, has been reported. */
  async settle() {
    do await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
    while (this.moves > 0);
  }
}

afterEach(() => {
  for (const name of ['location', 'history', 'addEventListener', 'removeEventListener']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

const sok: SingerRecord = { singer_id: 7, sin_name: 'Sok' };

// Phones stack screens with React Navigation, the web with a stack of its own: both must behave alike.
// The system back is the phone's back button or gesture, which React Navigation turns into a
// goBack, and on the web the browser's back.
describe.each<[string, () => ReactElement, () => Promise<void>]>([
  [
    'phones',
    () => <PhoneNavigator />,
    async () => act(() => home().goBack()),
  ],
  [
    'the web',
    () => <WebNavigator />,
    async () => {
      browser.go(-1);
      await browser.settle();
    },
  ],
])('on %s', (_platform, navigator, systemBack) => {
  beforeEach(async () => {
    browser = new FakeBrowser();
    render(navigator());
    await act(async () => {});
  });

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
    act(() => void GB.navTo(home(), <Text>first</Text>));
    act(() => void GB.navTo(home(), <Text>second</Text>));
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
    act(() => void GB.navTo(home(), <ArtistPage />));
    act(() => void GB.navTo(home(), <ArtistSongPage singer={sok} />));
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

let browser: FakeBrowser;

describe('on the web, the browser history', () => {
  const open = async (entries?: ConstructorParameters<typeof FakeBrowser>) => {
    browser = new FakeBrowser(...(entries ?? []));
    render(<WebNavigator />);
    await browser.settle();
  };

  test('gives every pushed screen an entry and its address, and back and forward move through them', async () => {
    await open();
    act(() => void GB.navTo(home(), <ArtistPage />));
    expect(browser.paths).toEqual(['/', '/singers']);
    const singer = { singer_id: 'a b/ស', sin_name: 'Sok' };
    act(() => void GB.navTo(home(), <ArtistSongPage singer={singer} />));
    expect(browser.paths).toEqual(['/', '/singers', '/singers/a%20b%2F%E1%9E%9F']);
    // The dialog is no place of its own.
    act(() => void Dialogs.showLoadingDialog(home(), {}));
    act(() => Dialogs.closeLoadingDialog(home()));
    expect(browser.paths).toHaveLength(3);

    act(() => home().goBack());
    await browser.settle();
    expect([browser.path, browser.paths.length]).toEqual(['/singers', 3]);
    expect(screen.getByText('singers')).toBeTruthy();

    browser.go(1);
    await browser.settle();
    expect(browser.path).toBe('/singers/a%20b%2F%E1%9E%9F');
    expect(screen.getByText('songs of Sok')).toBeTruthy();

    browser.go(-1);
    await browser.settle();
    browser.go(-1);
    await browser.settle();
    expect(screen.getByText('home')).toBeTruthy();
    expect(browser.path).toBe('/');
    expect(screen.queryByText('singers', { includeHiddenElements: true })).toBeNull();

    // Forward twice at once (the browser's history menu) opens both screens again.
    browser.go(2);
    await browser.settle();
    expect(screen.getByText('songs of Sok')).toBeTruthy();
    expect(screen.getByText('singers', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a back or forward while the loading dialog is up is undone', async () => {
    await open();
    act(() => void GB.navTo(home(), <ArtistPage />));
    act(() => void GB.navTo(home(), <ArtistSongPage singer={sok} />));
    act(() => home().goBack());
    await browser.settle();
    act(() => void Dialogs.showLoadingDialog(home(), {}));
    for (const delta of [-1, 1]) {
      browser.go(delta);
      await browser.settle();
      expect([browser.path, browser.index]).toEqual(['/singers', 1]);
      expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    }
  });

  test.each([
    ['/', 'home', ['/']],
    ['/singers', 'singers', ['/', '/singers']],
    ['/singers/7', 'singers, opening 7', ['/', '/singers']],
    ['/singers/%E1%9E%9F%20a', 'singers, opening ស a', ['/', '/singers']],
    ['/singers/%E0%A4%A', 'home', ['/']],
    ['/singers/7/songs', 'home', ['/']],
    ['/dashboard', 'home', ['/']],
  ])('opened at %s shows "%s" over home, with the entries %j', async (path, shown, paths) => {
    await open([[{ state: null, path }]]);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(browser.paths).toEqual(paths);
    if (shown !== 'home') expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('reloaded on a singer', () => {
    const entries = () => [
      { state: { velotuneDepth: 0 }, path: '/' },
      { state: { velotuneDepth: 1 }, path: '/singers' },
      { state: { velotuneDepth: 2, singer: sok }, path: '/singers/7' },
    ];

    test('keeps its entries and opens the singer from the grid', async () => {
      await open([entries()]);
      expect(screen.getByText('singers, opening 7')).toBeTruthy();
      act(() => void GB.navTo(home(), <ArtistSongPage singer={{ ...sok, sin_name: 'Sok again' }} />));
      expect(screen.getByText('songs of Sok again')).toBeTruthy();
      expect([browser.paths, browser.index]).toEqual([['/', '/singers', '/singers/7'], 2]);
    });

    test("goes back to the grid's entry when the grid has no such singer", async () => {
      await open([entries()]);
      act(() => gridOpening().onMissing());
      await browser.settle();
      expect([browser.path, browser.index]).toEqual(['/singers', 1]);
      expect(screen.getByText('singers, opening 7')).toBeTruthy();
      act(() => home().goBack());
      await browser.settle();
      expect([browser.path, browser.index]).toEqual(['/', 0]);
    });
  });
});
