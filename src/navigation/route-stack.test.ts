import type { SingerRecord } from '../model/records';
import { singerAddress } from './addresses';
import { FakeBrowser, OUTSIDE } from './fake-browser';
import { type PlaceOpener, RouteStack } from './route-stack';
import { LOADING_DIALOG_ROUTE, PAGE_ROUTE, type HistoryEntry, type ScreenContext } from './routes';

const sok: SingerRecord = { singer_id: 7, sin_name: 'Sok' };
const GRID: HistoryEntry = { address: '/singers' };
const SOK: HistoryEntry = { address: '/singers/7', singer: sok };

let browser: FakeBrowser;
let stack: RouteStack;
let stopListening: () => void;
/** What the opener was asked for: a singer known by address only is the grid's to open. */
let missing: (() => void) | undefined;
let pageIds = 0;

const push = (context: ScreenContext, entry?: HistoryEntry) =>
  context.push(entry ? PAGE_ROUTE : LOADING_DIALOG_ROUTE, { pageId: String(pageIds++), entry });

// The navigator's opener, as far as the stack sees it: the grid, then the singer when its record is known.
const opener: PlaceOpener = (home, place, singer, onStack, onMissing) => {
  if (place.screen === 'home') return;
  const entries = [GRID];
  if (place.screen === 'singer' && singer) entries.push({ address: singerAddress(String(singer.singer_id)), singer });
  if (place.screen === 'singer' && !singer) missing = onMissing;
  entries.slice(onStack).forEach((entry) => push(home, entry));
};

function open(...entries: ConstructorParameters<typeof FakeBrowser>) {
  browser = new FakeBrowser(...entries);
  missing = undefined;
  stack = new RouteStack(browser, opener);
  stopListening = browser.onPopState((event) => stack.onPopState(event.state));
  stack.start();
}
afterEach(() => stopListening());

const home = () => stack.handleOf(stack.routes[0]!);
const top = () => stack.handleOf(stack.routes.at(-1)!);
/** The stack from the bottom, each route by its address (the dialog by its name). */
const shown = () => stack.routes.map((route) => route.entry?.address ?? route.name);
const where = () => [browser.pathname, browser.index];

/** The loading dialog, whose removal listener refuses every pop until `close`. */
function showDialog() {
  push(home());
  let closing = false;
  const dialog = top();
  dialog.addListener('beforeRemove', (event) => {
    if (!closing) event.preventDefault();
  });
  return () => {
    closing = true;
    dialog.pop();
  };
}

test('every pushed screen gets an entry at its address; back and forward move the stack through them', async () => {
  open();
  push(home(), GRID);
  push(home(), { address: '/singers/a%20b', singer: { singer_id: 'a b' } });
  expect(browser.paths).toEqual(['/', '/singers', '/singers/a%20b']);
  // The dialog is no place of its own.
  showDialog()();
  expect(browser.paths).toHaveLength(3);

  top().goBack();
  await browser.settle();
  expect([...where(), browser.paths.length]).toEqual(['/singers', 1, 3]);
  expect(shown()).toEqual(['/', '/singers']);

  browser.go(1);
  await browser.settle();
  expect(shown()).toEqual(['/', '/singers', '/singers/a%20b']);

  browser.go(-2);
  await browser.settle();
  expect([shown(), where()]).toEqual([['/'], ['/', 0]]);

  // Forward twice at once (the browser's history menu) opens both screens again, the singer from its entry.
  browser.go(2);
  await browser.settle();
  expect(shown()).toEqual(['/', '/singers', '/singers/a%20b']);
  expect(stack.routes.at(-1)!.entry!.singer).toEqual({ singer_id: 'a b' });
});

test.each([-1, 1])('a move by %i while the loading dialog is up is undone', async (delta) => {
  open();
  push(home(), GRID);
  push(home(), SOK);
  top().goBack();
  await browser.settle();
  showDialog();
  browser.go(delta);
  await browser.settle();
  expect(where()).toEqual(['/singers', 1]);
  expect(shown()).toEqual(['/', '/singers', LOADING_DIALOG_ROUTE]);
});

test.each([
  ['/', ['/'], ['/']],
  ['/singers', ['/', '/singers'], ['/', '/singers']],
  // The grid opens the singer once its list is in.
  ['/singers/7', ['/', '/singers'], ['/', '/singers']],
  ['/singers/%E0%A4%A', ['/'], ['/']],
  ['/singers/7/songs', ['/'], ['/']],
  ['/dashboard', ['/'], ['/']],
])('opened at %s, the stack is %j over entries %j', (path, routes, paths) => {
  open([{ state: null, path }]);
  expect(shown()).toEqual(routes);
  expect(browser.paths).toEqual(paths);
  expect(missing !== undefined).toBe(path === '/singers/7');
});

describe('reloaded on a singer', () => {
  const entries = () => [
    { state: { velotuneDepth: 0 }, path: '/' },
    { state: { velotuneDepth: 1 }, path: '/singers' },
    { state: { velotuneDepth: 2, singer: sok }, path: '/singers/7' },
  ];

  test('keeps its entries, and the singer the grid opens takes the one it is on', () => {
    open(entries());
    push(home(), { ...SOK, singer: { ...sok, sin_name: 'Sok again' } });
    expect([browser.paths, browser.index]).toEqual([['/', '/singers', '/singers/7'], 2]);
    expect(browser.state).toEqual({ velotuneDepth: 2, singer: { ...sok, sin_name: 'Sok again' } });
  });

  test("goes back to the grid's entry when the grid has no such singer", async () => {
    open(entries());
    missing!();
    await browser.settle();
    expect(where()).toEqual(['/singers', 1]);
    top().goBack();
    await browser.settle();
    expect(where()).toEqual(['/', 0]);
  });
});

// WebKit's back button skips entries left through a push before any input; the stack lays its
// entries again on the first input, so the button walks down the screens as history.back does.
describe("the back button that skips entries laid before any input, after the user's first input", () => {
  const cases: [string, () => void][] = [
    ["a singer's address opened directly", () => {
      open([{ state: null, path: OUTSIDE }, { state: null, path: '/singers/7' }]);
      push(home(), SOK);
    }],
    ['a reload on a singer whose entries an earlier load laid', () => {
      open([{ state: null, path: OUTSIDE }, { state: null, path: '/singers/7' }]);
      push(home(), SOK);
      const entries = browser.entries;
      open(entries, entries.length - 1);
    }],
  ];
  test.each(cases)('%s: back shows the grid, then home, then leaves', async (_, opening) => {
    opening();
    if (stack.routes.length < 3) push(home(), SOK);
    expect(browser.paths.slice(1)).toEqual(['/', '/singers', '/singers/7']);
    browser.input(() => stack.onInput());
    await browser.settle();
    expect([shown(), browser.pathname]).toEqual([['/', '/singers', '/singers/7'], '/singers/7']);

    for (const [routes, path] of [
      [['/', '/singers'], '/singers'],
      [['/'], '/'],
    ] as const) {
      browser.backButton();
      await browser.settle();
      expect([shown(), browser.pathname]).toEqual([routes, path]);
    }
    browser.backButton();
    await browser.settle();
    expect(browser.pathname).toBe(OUTSIDE);
  });

  test('a back control pressed by that first input closes its screen once, and history follows', async () => {
    open([{ state: null, path: OUTSIDE }, { state: null, path: '/singers/7' }]);
    push(home(), SOK);
    browser.input(() => stack.onInput());
    top().goBack();
    await browser.settle();
    expect([shown(), where()]).toEqual([['/', '/singers'], ['/singers', 2]]);
    browser.backButton();
    await browser.settle();
    expect([shown(), browser.pathname]).toEqual([['/'], '/']);
  });

  test('entries pushed after an input are laid once', async () => {
    open([{ state: null, path: OUTSIDE }, { state: null, path: '/' }]);
    browser.input(() => stack.onInput());
    push(home(), GRID);
    push(home(), SOK);
    await browser.settle();
    expect(browser.paths).toEqual([OUTSIDE, '/', '/singers', '/singers/7']);
    browser.backButton();
    await browser.settle();
    expect(browser.pathname).toBe('/singers');
  });
});
