import type { Locator, Page } from '@playwright/test';

import { FEW_SONGS_SINGER, MISSING_COVER_SINGER, SINGER_WITHOUT_SONGS, TEXT_ID_SINGER } from '../server/catalogue';
import { iconPaths } from '../src/components/icon-paths';
import { expect, songRequests, test } from './fixtures';

// Singers come in id order, so singer n has cell n - 1.
const cell = (app: Page, id: number) => app.getByTestId(`singer-cell-${id - 1}`);
// Pushed screens keep the ones below them in the page: the screen on top comes last.
const top = (app: Page, testId: string) => app.getByTestId(testId).last();
const back = (app: Page) => app.getByRole('button', { name: 'ត្រឡប់ក្រោយ' }).last();
const heading = (app: Page) => app.getByRole('heading').last();

async function openSingers(app: Page) {
  await expect(app.getByTestId('song-row-0')).toBeVisible();
  await app.getByTestId('nav-tab-3').tap();
  await expect(heading(app)).toHaveText('តារាចំរៀង');
  await expect(app.getByTestId('singer-cell-13')).toBeVisible();
}

/** Opens singer `id` from the grid and waits for the answer to the first page of their songs. */
async function openSinger(app: Page, id: number) {
  const name = await cell(app, id).getAttribute('aria-label');
  const answered = app.waitForResponse((response) => response.url().endsWith('/getSong'));
  await cell(app, id).tap();
  await expect(heading(app)).toHaveText(name!);
  await answered;
}

/** Waits until no picture of the grid is still loading. */
async function picturesLoaded(app: Page) {
  await expect(app.getByTestId('singer-grid').getByRole('progressbar')).toHaveCount(0);
}

// react-native-web gives its scroll views a scrollTo(y, x) of their own: set the offset directly.
const scrollTo = (scroller: Locator, offset: number) =>
  scroller.evaluate((element, y) => {
    element.scrollTop = Math.min(y, element.scrollHeight);
    return element.scrollTop;
  }, offset);
const scrollOf = (scroller: Locator) => scroller.evaluate((element) => element.scrollTop);

// toBeCloseTo with 0 digits: less than half a pixel apart.
const HALF_PIXEL = 0;
const boxOf = async (locator: Locator) => (await locator.boundingBox())!;

test('the grid has the columns, cell widths and gaps of its layout rule at each width', async ({ app }, testInfo) => {
  await openSingers(app);
  for (const [width, columns, cellWidth, gap] of [
    [411, 3, 111.01, 19.49],
    [360, 3, 96.68, 17.49],
    [424, 4, 86, 16],
  ] as const) {
    await app.setViewportSize({ width, height: 823 });
    await picturesLoaded(app);
    const cells = await Promise.all(Array.from({ length: 14 }, (_, i) => boxOf(app.getByTestId(`singer-cell-${i}`))));
    const rows = Array.from({ length: Math.ceil(14 / columns) }, (_, r) => cells.slice(r * columns, (r + 1) * columns));
    const grid = await boxOf(app.getByTestId('singer-grid'));
    let rowTop = grid.y + 16;
    for (const row of rows) {
      // Every row, the short last one too, starts at the left after one gap.
      let left = 0;
      for (const box of row) {
        expect(box.x - left).toBeCloseTo(gap, HALF_PIXEL);
        expect(box.width).toBeCloseTo(cellWidth, HALF_PIXEL);
        expect(box.y).toBeCloseTo(rowTop, HALF_PIXEL);
        left = box.x + box.width;
      }
      rowTop += Math.max(...row.map((box) => box.height)) + 16;
    }
    expect(grid.y + grid.height).toBeCloseTo(rowTop, HALF_PIXEL);
  }
  await app.setViewportSize({ width: 411, height: 823 });
  await picturesLoaded(app);
  await app.screenshot({ path: testInfo.outputPath('singers.png') });
});

test('a singer whose picture fails shows the singer icon and still opens', async ({ app, server }) => {
  await openSingers(app);
  const broken = cell(app, MISSING_COVER_SINGER);
  await expect(broken.locator(`path[d="${iconPaths.record_voice_over}"]`)).toBeVisible();
  await expect(broken.locator('img')).toHaveCount(0);
  await expect(cell(app, 1).locator('img')).toBeVisible();

  await openSinger(app, MISSING_COVER_SINGER);
  expect(songRequests(server).at(-1)).toEqual({ type: 0, offset: 0, customer_id: 0, singer_id: MISSING_COVER_SINGER });
  await expect(top(app, 'song-row-0')).toBeVisible();
});

test("the singer screen asks for the singer's songs in category 0 and pages at the end of its list", async ({ app, server }, testInfo) => {
  // Whatever category the home screen shows, a singer's songs come from category 0.
  await app.getByTestId('nav-tab-1').tap();
  await openSingers(app);
  await openSinger(app, 1);
  expect(songRequests(server).at(-1)).toEqual({ type: 0, offset: 0, customer_id: 0, singer_id: 1 });
  await expect(top(app, 'song-row-0')).toBeVisible();
  await app.screenshot({ path: testInfo.outputPath('singer-songs.png') });

  await scrollTo(top(app, 'song-list'), Infinity);
  await expect(top(app, 'song-row-20')).toBeVisible();
  expect(songRequests(server).at(-1)).toEqual({ type: 0, offset: 20, customer_id: 0, singer_id: 1 });
});

test('a singer whose id is a text is asked for with that text', async ({ app, server }) => {
  await openSingers(app);
  await openSinger(app, TEXT_ID_SINGER);
  expect(songRequests(server).at(-1)).toEqual({ type: 0, offset: 0, customer_id: 0, singer_id: String(TEXT_ID_SINGER) });
  await expect(top(app, 'song-row-0')).toBeVisible();
});

test('a singer without songs shows the strip in its place above an empty list', async ({ app }) => {
  await openSingers(app);
  await openSinger(app, SINGER_WITHOUT_SONGS);
  const strip = await boxOf(top(app, 'native-ad'));
  const list = await boxOf(top(app, 'song-list'));
  expect(strip).toMatchObject({ width: 411, height: 100 });
  expect(list.y).toBeCloseTo(strip.y + strip.height, HALF_PIXEL);
  await expect(top(app, 'song-list').locator('[data-testid^="song-row-"]')).toHaveCount(0);
});

test.describe('with ads off', () => {
  test.use({ ads: 'off' });

  test("a singer's song plays on to that singer's next one; back shows the grid and home as they were", async ({
    app,
    server,
  }) => {
    const home = app.getByTestId('song-list');
    expect(await scrollTo(home, 300)).toBe(300);
    const homeRow = await app.getByTestId('song-row-5').getAttribute('aria-label');
    await openSingers(app);
    await picturesLoaded(app);
    // The grid's scroll view holds the grid's content container.
    const grid = app.getByTestId('singer-grid').locator('xpath=../..');
    const gridOffset = await scrollTo(grid, 40);
    expect(gridOffset).toBeGreaterThan(0);
    await openSinger(app, FEW_SONGS_SINGER);
    await expect(top(app, 'song-row-3')).toBeVisible();
    const titles = await Promise.all([0, 1].map((i) => top(app, `song-row-${i}`).getAttribute('aria-label')));

    await top(app, 'song-row-0').tap();
    await expect(top(app, 'now-playing-title')).toHaveText(titles[0]!);
    await expect(top(app, 'now-playing-title')).toHaveText(titles[1]!, { timeout: 15_000 });
    await top(app, 'play-toggle').tap();
    await expect(top(app, 'play-toggle')).toHaveAccessibleName('ចាក់');
    const playing = await top(app, 'now-playing-title').textContent();
    const requests = server.requests.length;

    await back(app).tap();
    await expect(heading(app)).toHaveText('តារាចំរៀង');
    await expect(app.getByTestId('singer-cell-13')).toBeVisible();
    expect(await scrollOf(grid)).toBe(gridOffset);
    await back(app).tap();
    await expect(heading(app)).toHaveText('Velotune');
    await expect(app.getByTestId('now-playing-title')).toHaveText(playing!);
    await expect(app.getByTestId('song-row-5')).toHaveAttribute('aria-label', homeRow!);
    expect(await scrollOf(home)).toBe(300);
    expect(server.requests.length).toBe(requests);
  });
});
