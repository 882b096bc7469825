import type { Locator, Page } from '@playwright/test';

import type { RunningServer } from '../server/app';
import { TEXT_ID_SINGER } from '../server/catalogue';
import { audit, expect, test } from './fixtures';

// The browser's back, forward and reload, and addresses opened directly, on a table of routes.

const heading = (app: Page) => app.getByRole('heading').last();
const backControl = (app: Page) => app.getByRole('button', { name: 'ត្រឡប់ក្រោយ' }).last();
const homeList = (app: Page) => app.getByTestId('song-list').first();
// The grid's scroll view holds the grid's content container.
const gridScroller = (app: Page) => app.getByTestId('singer-grid').locator('xpath=../..');
const cell = (app: Page, id: number) => app.getByTestId(`singer-cell-${id - 1}`);

const scrollTo = (scroller: Locator, offset: number) =>
  scroller.evaluate((element, y) => {
    element.scrollTop = y;
    return element.scrollTop;
  }, offset);
const scrollOf = (scroller: Locator) => scroller.evaluate((element) => element.scrollTop);

/** The API requests the backend has had, each as "endpoint" or "getSong of <singer id>". */
const requestsOf = (server: RunningServer) =>
  server.requests.map(({ endpoint, params }) =>
    params && 'singer_id' in params ? `${endpoint} of ${String(params.singer_id)}` : endpoint,
  );

// In the second row, so a tap on it needs no scroll that would move the grid.
const SINGER = 5;
const SINGERS_TITLE = 'តារាចំរៀង';

async function showsHome(app: Page) {
  await expect(heading(app)).toHaveText('Velotune');
  await expect(app.getByTestId('song-row-0').first()).toBeVisible();
  await expect(app).toHaveURL(/\/$/);
}

async function showsGrid(app: Page) {
  await expect(heading(app)).toHaveText(SINGERS_TITLE);
  await expect(app.getByTestId('singer-cell-13')).toBeVisible();
  await expect(app).toHaveURL(/\/singers$/);
}

async function showsSinger(app: Page, id = SINGER) {
  const name = await cell(app, id).getAttribute('aria-label');
  await expect(heading(app)).toHaveText(name!);
  await expect(app.getByTestId('song-row-0').last()).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`/singers/${encodeURIComponent(String(id))}$`));
}

for (const [backBy, back] of [
  ['the browser', (app: Page) => app.goBack()],
  ["the app's back control", (app: Page) => backControl(app).tap()],
] as const) {
  test(`home, singers, a singer, back and back by ${backBy}, then forward twice: each step shows its screen and asks only for what it shows`, async ({
    app,
    server,
  }) => {
    await showsHome(app);
    const homeOffset = await scrollTo(homeList(app), 300);
    expect(homeOffset).toBe(300);
    const homeRow = await app.getByTestId('song-row-5').getAttribute('aria-label');
    let gridOffset = 0;
    const asked: string[] = [];

    const steps: [string, () => Promise<unknown>, () => Promise<void>, string[]][] = [
      ['start', async () => {}, () => showsHome(app), ['getSong']],
      [
        'open the singers',
        () => app.getByTestId('nav-tab-3').tap(),
        async () => {
          await showsGrid(app);
          // Pictures coming in would move what is scrolled.
          await expect(app.getByTestId('singer-grid').getByRole('progressbar')).toHaveCount(0);
          gridOffset = await scrollTo(gridScroller(app), 40);
          expect(gridOffset).toBeGreaterThan(0);
        },
        ['getArtist'],
      ],
      ['open a singer', () => cell(app, SINGER).tap(), () => showsSinger(app), [`getSong of ${SINGER}`]],
      [
        'back',
        () => back(app),
        async () => {
          await showsGrid(app);
          expect(await scrollOf(gridScroller(app))).toBe(gridOffset);
        },
        [],
      ],
      [
        'back',
        () => back(app),
        async () => {
          await showsHome(app);
          expect(await scrollOf(homeList(app))).toBe(homeOffset);
          await expect(app.getByTestId('song-row-5')).toHaveAttribute('aria-label', homeRow!);
        },
        [],
      ],
      // Forward opens the screens again, as new ones.
      ['forward', () => app.goForward(), () => showsGrid(app), ['getArtist']],
      ['forward', () => app.goForward(), () => showsSinger(app), [`getSong of ${SINGER}`]],
      ['back', () => back(app), () => showsGrid(app), []],
    ];
    for (const [step, act, shows, requests] of steps) {
      await test.step(step, async () => {
        await act();
        await shows();
        asked.push(...requests);
        expect(requestsOf(server)).toEqual(asked);
      });
    }
  });
}

test('a reload on each address opens home as at "/", then the screens the address names, and back still leads home', async ({
  app,
  server,
}) => {
  await showsHome(app);
  await app.getByTestId('nav-tab-3').tap();
  await showsGrid(app);
  await cell(app, TEXT_ID_SINGER).tap();
  await showsSinger(app, TEXT_ID_SINGER);

  const reload = async (shows: () => Promise<void>, requests: string[]) => {
    const before = server.requests.length;
    await app.reload();
    await shows();
    expect(requestsOf(server).slice(before)).toEqual(requests);
  };
  await reload(() => showsSinger(app, TEXT_ID_SINGER), ['getSong', 'getArtist', `getSong of ${TEXT_ID_SINGER}`]);
  await app.goBack();
  await reload(() => showsGrid(app), ['getSong', 'getArtist']);
  await app.goBack();
  await reload(() => showsHome(app), ['getSong']);
  // The entries kept through the reloads still lead forward.
  await app.goForward();
  await showsGrid(app);
  await app.goForward();
  await showsSinger(app, TEXT_ID_SINGER);
});

test.describe('opened directly at an address', () => {
  // Address, what it shows, the requests it makes, and how many backs lead home.
  const cases: [string, string, (app: Page) => Promise<void>, string[], number][] = [
    ['/', 'home', showsHome, ['getSong'], 0],
    ['/singers', 'the grid', showsGrid, ['getSong', 'getArtist'], 1],
    [`/singers/${SINGER}`, 'the singer', (app) => showsSinger(app), ['getSong', 'getArtist', `getSong of ${SINGER}`], 2],
    [
      `/singers/${TEXT_ID_SINGER}`,
      'the singer with a text id',
      (app) => showsSinger(app, TEXT_ID_SINGER),
      ['getSong', 'getArtist', `getSong of ${TEXT_ID_SINGER}`],
      2,
    ],
    ['/singers/999', 'the grid (no such singer)', showsGrid, ['getSong', 'getArtist'], 1],
    ['/singers/%E0%A4%A', 'home (a broken escape)', showsHome, ['getSong'], 0],
    ['/singers/1/songs', 'home (no such place)', showsHome, ['getSong'], 0],
  ];
  for (const [address, what, shows, requests, depth] of cases) {
    test(`${address} shows ${what} over home, and back leads home, then out of the app`, async ({ page, server }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      // A page of another kind first, to leave to.
      await page.goto(`${server.url}/robots.txt`);
      await page.goto(server.url + address);
      await shows(page);
      expect(requestsOf(server)).toEqual(requests);
      expect(await audit(page)).toEqual([]);
      for (let i = 0; i < depth; i++) await page.goBack();
      await showsHome(page);
      await page.goBack();
      await expect(page).toHaveURL(`${server.url}/robots.txt`);
      expect(errors).toEqual([]);
    });
  }

  test.describe('with the grid failing', () => {
    test.use({ backend: { shortSongs: true, faults: { status: 500, afterRequests: 1 } } });

    test("a singer's address whose grid fails leaves the empty grid showing at the grid's address", async ({ page, server }) => {
      await page.goto(`${server.url}/singers/${SINGER}`);
      await expect(heading(page)).toHaveText(SINGERS_TITLE);
      await expect(page).toHaveURL(/\/singers$/);
      await expect.poll(() => requestsOf(server)).toEqual(['getSong', 'getArtist']);
      await expect(page.getByTestId('singer-cell-0')).toHaveCount(0);
    });
  });
});

/** The focused element: its test id or label, whether it shows a focus ring, and whether it lies in a covered (inert) screen. */
const focusOf = (app: Page) =>
  app.evaluate(() => {
    const active = document.activeElement;
    return {
      name: active?.getAttribute('data-testid') ?? active?.getAttribute('aria-label') ?? active?.tagName,
      ring: Boolean(active?.matches(':focus-visible')),
      covered: Boolean(active?.closest('[inert]')),
    };
  });

test.describe('focus', () => {
  test('by keyboard, Tab and Enter open the singers and a singer and back again, focus where it was at each step, never on a covered screen', async ({
    app,
  }) => {
    await showsHome(app);
    const expectFocus = async (name: string) => expect.poll(() => focusOf(app)).toEqual({ name, ring: true, covered: false });
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) {
        await app.keyboard.press(key);
        expect((await focusOf(app)).covered).toBe(false);
      }
    };

    // From the top of the page, backwards: the last control is the singers tab.
    await press('Shift+Tab');
    await expectFocus('nav-tab-3');
    await press('Enter');
    await showsGrid(app);
    await expectFocus('back');
    // Home is covered: out of reach.
    await expect(app.locator('[inert]')).toHaveCount(1);
    await press('Tab', 2);
    await expectFocus('singer-cell-1');
    await press('Enter');
    await showsSinger(app, 2);
    await expectFocus('back');
    await expect(app.locator('[inert]')).toHaveCount(2);
    await press('Tab', 4);
    await press('Shift+Tab', 4);
    await expectFocus('back');

    await press('Enter');
    await showsGrid(app);
    await expectFocus('singer-cell-1');
    await press('Shift+Tab', 2);
    await expectFocus('back');
    await press('Enter');
    await showsHome(app);
    await expectFocus('nav-tab-3');
    await expect(app.locator('[inert]')).toHaveCount(0);
  });

  test('a tap moves focus the same way, without drawing a focus ring', async ({ app }) => {
    await showsHome(app);
    await app.getByTestId('nav-tab-3').tap();
    await showsGrid(app);
    await expect.poll(() => focusOf(app)).toEqual({ name: 'back', ring: false, covered: false });
    await backControl(app).tap();
    await showsHome(app);
    await expect.poll(() => focusOf(app)).toMatchObject({ ring: false, covered: false });
  });

  test('Escape closes the full-screen ad between songs, and the next song plays', async ({ app }) => {
    await showsHome(app);
    await app.getByTestId('song-row-0').focus();
    await app.keyboard.press('Enter');
    await expect(app.getByTestId('interstitial')).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('interstitial')).toHaveCount(0);
    await expect(app.getByTestId('now-playing-title')).toHaveText((await app.getByTestId('song-row-1').getAttribute('aria-label'))!);
  });
});

test('the audit finds nothing serious on the grid and a singer reached through history', async ({ app }) => {
  await app.getByTestId('nav-tab-3').tap();
  await showsGrid(app);
  await cell(app, SINGER).tap();
  await showsSinger(app);
  await app.goBack();
  await showsGrid(app);
  const grid = await audit(app);
  await app.goForward();
  await showsSinger(app);
  expect({ grid, singer: await audit(app) }).toEqual({ grid: [], singer: [] });
});
