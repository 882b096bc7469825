import type { Locator, Page } from '@playwright/test';

import { buildCatalogue, songPage, type Category } from '../server/catalogue';
import type { BodyFault } from '../server/app';
import { iconPaths } from '../src/components/icon-paths';
import { expect, songRequests, test as base } from './fixtures';
import { pullDown, scrollToEnd } from './list-gestures';

interface Media {
  file: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
}

// The web player's audio element is never in the document: note every media element asked to
// play, and the file of every play request.
const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const seen: HTMLMediaElement[] = [];
      const requests: string[] = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (!seen.includes(this)) seen.push(this);
        requests.push(decodeURIComponent(new URL(this.src).pathname.split('/').pop() ?? ''));
        return play.call(this);
      };
      Object.assign(window, { playedMedia: seen, playRequests: requests });
    });
    await use(page);
  },
});

const playRequests = (app: Page) => app.evaluate(() => (window as unknown as { playRequests: string[] }).playRequests);

/** The element that last started playing, and what it plays. */
function media(app: Page): Promise<Media | null> {
  return app.evaluate(() => {
    const element = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia.at(-1);
    if (!element) return null;
    const file = decodeURIComponent(new URL(element.src).pathname.split('/').pop() ?? '');
    return { file, paused: element.paused, ended: element.ended, currentTime: element.currentTime };
  });
}

/** Song files the page has asked for, each once (the player may ask for several byte ranges), oldest first. */
function songFileRequests(app: Page): Set<string> {
  const files = new Set<string>();
  app.on('request', (request) => {
    const match = /\/images\/song_file\/([^/?]+)/.exec(request.url());
    if (match?.[1]) files.add(decodeURIComponent(match[1]));
  });
  return files;
}

const catalogue = buildCatalogue({ shortSongs: true });
const firstPage = (type: Category) => songPage(catalogue, { type, offset: 0 });

const row = (app: Page, index: number) => app.getByTestId(`song-row-${index}`);
const rows = (app: Page) => app.locator('[data-testid^="song-row-"]');
const offsets = (server: Parameters<typeof songRequests>[0]) => songRequests(server).map((params) => params?.offset);

const listHeight = (app: Page) => app.getByTestId('song-list').evaluate((list) => list.scrollHeight);

/** Scrolls to the end and waits for the page it brings. */
async function loadMore(app: Page) {
  const before = await listHeight(app);
  await scrollToEnd(app);
  await expect.poll(() => listHeight(app)).toBeGreaterThan(before);
}

/** The list holds exactly `count` rows: the last one shows just short of the end, and no row follows. */
async function expectRows(app: Page, count: number) {
  await scrollToEnd(app, 10);
  await expect(row(app, count - 1)).toBeVisible();
  await expect(row(app, count)).toHaveCount(0);
}

const toggle = (app: Page) => app.getByTestId('play-toggle');
const iconOf = (app: Page, testId: string) => app.getByTestId(testId).locator('path');

async function expectBar(app: Page, title: string, playing: boolean) {
  await expect(app.getByTestId('now-playing-title')).toHaveText(title);
  await expect(toggle(app)).toHaveAccessibleName(playing ? 'ផ្អាក' : 'ចាក់');
  await expect(iconOf(app, 'play-toggle')).toHaveAttribute('d', playing ? iconPaths.stop : iconPaths.play_arrow);
  await expect(iconOf(app, 'play-next')).toHaveAttribute('fill', playing ? 'rgba(0,0,0,0.45)' : '#000000');
}

test.describe('the song list', () => {
  test('opens on category 0 from offset 0 and shows that page', async ({ app, server }) => {
    await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(0)[0]!.song_title);
    await expectRows(app, 20);
    expect(songRequests(server)).toEqual([{ type: 0, offset: 0, customer_id: 0 }]);
  });

  for (const type of [0, 1, 2] as const) {
    test(`category entry ${type} asks for its type from offset 0 and replaces the list`, async ({ app, server }) => {
      await loadMore(app);
      await app.getByTestId(`nav-tab-${type}`).tap();
      await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(type)[0]!.song_title);
      await expectRows(app, 20);
      await expect(app.getByTestId(`nav-tab-${type}`)).toHaveAttribute('aria-selected', 'true');
      expect(songRequests(server).at(-1)).toEqual({ type, offset: 0, customer_id: 0 });
    });
  }

  test('the singers entry opens the singers screen and leaves category and list as they were', async ({ app, server }) => {
    await app.getByTestId('nav-tab-1').tap();
    await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(1)[0]!.song_title);
    const asked = songRequests(server).length;

    await app.getByTestId('nav-tab-3').tap();
    await expect(app.getByRole('heading', { name: 'តារាចំរៀង' })).toBeVisible();
    await app.getByTestId('back').last().tap();
    await expect(app.getByRole('heading', { name: 'តារាចំរៀង' })).toHaveCount(0);

    await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(1)[0]!.song_title);
    await expect(app.getByTestId('nav-tab-1')).toHaveAttribute('aria-selected', 'true');
    expect(songRequests(server)).toHaveLength(asked);
  });

  test.describe('with slow answers after the first page', () => {
    test.use({ backend: { shortSongs: true, faults: { delayMs: 1_500, afterRequests: 1 } } });

    test('scrolling to the end, again and again while the answer is on its way, asks for offset 20 once and shows 40 rows', async ({ app, server }) => {
      await expect(row(app, 0)).toBeVisible();
      const before = await listHeight(app);
      // Each of these positions counts as the end (browsers report fractions), and each is a scroll event.
      for (let i = 0; i < 6; i++) await scrollToEnd(app, i % 2);
      await expect.poll(() => listHeight(app)).toBeGreaterThan(before);
      await expectRows(app, 40);
      expect(offsets(server)).toEqual([0, 20]);

      await loadMore(app);
      expect(offsets(server)).toEqual([0, 20, 40]);
    });

    test('pull-to-refresh empties the list at once, spins, then shows the first page again', async ({ app, server }) => {
      await expect(row(app, 0)).toBeVisible();
      await pullDown(app);
      await expect(rows(app)).toHaveCount(0);
      await expect(app.getByTestId('refresh-spinner')).toBeVisible();
      await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(0)[0]!.song_title);
      await expect(app.getByTestId('refresh-spinner')).toHaveCount(0);
      expect(songRequests(server)).toEqual([
        { type: 0, offset: 0, customer_id: 0 },
        { type: 0, offset: 0, customer_id: 0 },
      ]);
    });

    test('a short pull does not refresh', async ({ app, server }) => {
      await expect(row(app, 0)).toBeVisible();
      await pullDown(app, 40);
      await app.getByTestId('nav-tab-2').tap();
      await expect.poll(() => songRequests(server).length).toBe(2);
      expect(songRequests(server)[1]).toEqual({ type: 2, offset: 0, customer_id: 0 });
    });
  });

  test('offline, a category tap empties the list and sends nothing', async ({ app, context }) => {
    await expect(row(app, 0)).toBeVisible();
    const sent: string[] = [];
    app.on('request', (request) => {
      if (request.url().includes('/api-v2/')) sent.push(request.url());
    });
    await context.setOffline(true);
    await app.getByTestId('nav-tab-1').tap();
    await expect(rows(app)).toHaveCount(0);

    // Back online, the next tap is the first request the page makes.
    await context.setOffline(false);
    await app.getByTestId('nav-tab-2').tap();
    await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(2)[0]!.song_title);
    expect(sent).toHaveLength(1);
  });
});

test.describe('bad answers to a load-more', () => {
  const kept: [string, { status?: number; body?: BodyFault }][] = [
    ['status 500', { status: 500 }],
    ['an HTML error page', { body: 'not-json' }],
    ['status false', { body: 'status-false' }],
    ['no status', { body: 'status-missing' }],
    ['results that are not a list', { body: 'results-not-list' }],
    ['a top-level array', { body: 'top-level-array' }],
    ['a JSON null', { body: 'null' }],
  ];
  for (const [name, fault] of kept) {
    test.describe(name, () => {
      test.use({ backend: { shortSongs: true, faults: { ...fault, afterRequests: 1 } } });

      test('leave the list as it was', async ({ app, server }) => {
        await expect(row(app, 0)).toBeVisible();
        await scrollToEnd(app);
        await expect.poll(() => offsets(server)).toEqual([0, 20]);
        // The next load-more goes out only once the bad answer has been dealt with.
        await scrollToEnd(app, 100);
        await scrollToEnd(app);
        await expect.poll(() => offsets(server)).toEqual([0, 20, 20]);
        await expectRows(app, 20);
        await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(0)[0]!.song_title);
      });
    });
  }

  test.describe('JSON without a charset', () => {
    test.use({ backend: { shortSongs: true, faults: { body: 'no-charset', afterRequests: 1 } } });

    test('is read as UTF-8 and appended', async ({ app }) => {
      await loadMore(app);
      // Checked while the new page's first row is in view: the list keeps only nearby rows mounted.
      await expect(row(app, 20)).toHaveAttribute('aria-label', songPage(catalogue, { type: 0, offset: 20 })[0]!.song_title);
      await expectRows(app, 40);
    });
  });

  test.describe('numeric titles and a missing count', () => {
    test.use({ backend: { shortSongs: true, faults: { body: 'title-number', afterRequests: 1 } } });

    test('show the digits and "null"', async ({ app }) => {
      await loadMore(app);
      const song = songPage(catalogue, { type: 0, offset: 20 })[0]!;
      await expect(row(app, 20)).toHaveAttribute('aria-label', String(song.song_id));
      // What the row shows lies under its tap target, beside it in the page.
      await expect(row(app, 20).locator('..')).toContainText('null');
      await expectRows(app, 40);
    });
  });
});

test.describe('playback', () => {
  test.use({ ads: 'off' });

  test('a tap plays the row; the bar shows it with stop and a greyed next; the toggle pauses and resumes', async ({ app }) => {
    const files = songFileRequests(app);
    await row(app, 3).tap();
    const song = firstPage(0)[3]!;
    await expectBar(app, song.song_title, true);
    expect([...files]).toEqual([song.song_file]);
    await expect.poll(async () => (await media(app))?.currentTime ?? 0).toBeGreaterThan(0);
    expect(await media(app)).toMatchObject({ file: song.song_file, paused: false });

    // Next is greyed while a song sounds, and does nothing.
    await app.getByTestId('play-next').tap();
    await toggle(app).tap();
    await expectBar(app, song.song_title, false);
    expect(await media(app)).toMatchObject({ file: song.song_file, paused: true });

    await toggle(app).tap();
    await expectBar(app, song.song_title, true);
    expect(await media(app)).toMatchObject({ file: song.song_file, paused: false });
  });

  test('a song that ends gives way to the next row, and the bar follows', async ({ app }) => {
    const files = songFileRequests(app);
    const [first, second] = firstPage(0);
    await row(app, 0).tap();
    await expectBar(app, first!.song_title, true);
    await expectBar(app, second!.song_title, true);
    await expect.poll(async () => (await media(app))?.currentTime ?? 0).toBeGreaterThan(0);
    expect(await media(app)).toMatchObject({ file: second!.song_file, paused: false });
    expect([...files].slice(0, 2)).toEqual([first!.song_file, second!.song_file]);
  });

  test.describe('pressing a row', () => {
    /** A finger put down on `target`, moved by (dx, dy) in a few steps, then lifted. */
    async function finger(app: Page, target: Locator, dx = 0, dy = 0) {
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const cdp = await app.context().newCDPSession(app);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
      await touch('touchStart', [{ x, y }]);
      for (let step = 1; step <= 8; step++) await touch('touchMove', [{ x: x + (dx * step) / 8, y: y + (dy * step) / 8 }]);
      await app.waitForTimeout(80);
      await touch('touchEnd', []);
      await cdp.detach();
    }

    // Each way of pressing plays the row's song once: the click a browser sends after a finger's tap
    // must not play it again.
    const presses: [string, (app: Page) => Promise<void>][] = [
      ['a finger resting as long as a tap', (app) => finger(app, row(app, 4))],
      ['a finger that trembles a little', (app) => finger(app, row(app, 4), 4, 3)],
      ['a finger lifted at once', (app) => row(app, 4).tap()],
      ['a mouse click', (app) => row(app, 4).click()],
      ['Enter on the focused row', async (app) => (await row(app, 4).focus(), app.keyboard.press('Enter'))],
      ['Space on the focused row', async (app) => (await row(app, 4).focus(), app.keyboard.press(' '))],
    ];
    for (const [name, press] of presses) {
      test(`${name} plays the row, once`, async ({ app }) => {
        const song = firstPage(0)[4]!;
        await expect(row(app, 4)).toBeVisible();
        await press(app);
        await expectBar(app, song.song_title, true);
        // Time for a late click to arrive.
        await app.waitForTimeout(500);
        expect(await playRequests(app)).toEqual([song.song_file]);
      });
    }

    const notTaps: [string, number, number][] = [
      ['drags the list up', 0, -200],
      ['slides sideways along the row', 60, 0],
    ];
    for (const [name, dx, dy] of notTaps) {
      test(`a finger that ${name} plays nothing`, async ({ app }) => {
        await expect(row(app, 4)).toBeVisible();
        await finger(app, row(app, 4), dx, dy);
        if (dy) await expect.poll(() => app.getByTestId('song-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
        await app.waitForTimeout(500);
        expect(await playRequests(app)).toEqual([]);
        await expect(app.getByTestId('now-playing')).toHaveCount(0);
      });
    }
  });

  test.describe('in a category of 60 songs', () => {
    test.use({ backend: { shortSongs: true, songsPerCategory: 60 } });

    test('after the last row ends nothing further plays and the bar shows play', async ({ app, server }) => {
      const files = songFileRequests(app);
      await app.getByTestId('nav-tab-2').tap();
      await expect(row(app, 0)).toHaveAttribute('aria-label', firstPage(2)[0]!.song_title);
      await loadMore(app);
      await loadMore(app);
      await scrollToEnd(app);
      await expect.poll(() => offsets(server)).toEqual([0, 0, 20, 40, 60]);
      await expectRows(app, 60);

      const last = songPage(catalogue, { type: 2, offset: 40 })[19]!;
      await row(app, 59).tap();
      await expectBar(app, last.song_title, true);
      await expect.poll(async () => (await media(app))?.ended, { timeout: 15_000 }).toBe(true);
      await expectBar(app, last.song_title, false);
      expect([...files]).toEqual([last.song_file]);
    });
  });
});
