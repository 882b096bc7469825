import type { CDPSession, Page } from '@playwright/test';

import { buildCatalogue, songPage } from '../server/catalogue';
import { expect, notePlays, playsOnReadied, songRequests, test, tookOver } from './fixtures';
import { pullDown, scrollToEnd } from './list-gestures';

const firstPage = songPage(buildCatalogue({ shortSongs: true }), { type: 0, offset: 0 });
const rows = (page: Page) => page.locator('[data-testid^="song-row-"]');

/**
 * Opens the page with the app's script held back until `release` is called, and gathers what the
 * page reports: thrown errors and every console message about hydration or of the error kind.
 */
async function openWithScriptHeld(page: Page, url: string) {
  const complaints: string[] = [];
  page.on('pageerror', (error) => complaints.push(`thrown: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Failed to load resource/.test(message.text())) return;
    if (message.type() === 'error' || /hydrat/i.test(message.text())) complaints.push(`${message.type()}: ${message.text()}`);
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Not until "load": that waits for the held script once the page has asked for it.
  await page.goto(url, { waitUntil: 'commit' });
  return { release, complaints };
}

/**
 * Marks what the page drew and notes where it is, and sums every layout shift from here on. The
 * bundled font is in by now; on a loaded machine it can arrive after the frame was first laid out,
 * and Chromium counts that swap as a shift though the text was not drawn before it (font-display:
 * block): that is the font's arrival, not the app's take-over.
 */
function watchTakeOver(page: Page) {
  return page.evaluate(async () => {
    // The layout that takes the font in runs in a frame of its own after `document.fonts.ready`.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const from = performance.now();
    const drawn = [
      ...document.querySelectorAll('[data-testid^="song-row-"]'),
      ...document.querySelectorAll('#root img'),
      document.querySelector('[role="tablist"]')!,
      document.querySelector('[role="heading"]')!,
    ];
    drawn.forEach((element) => Object.assign(element, { drawnByPage: true }));
    const record = { shift: 0, drawn, boxes: drawn.map((element) => JSON.stringify(element.getBoundingClientRect())) };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.startTime >= from) record.shift += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    Object.assign(window, { takeOver: record });
  });
}

/** Every failed row picture hidden, and only those; at least one has failed. */
async function expectFailedPicturesEmpty(page: Page) {
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="song-list"] img')].map((img) => ({
      failed: img.complete && img.naturalWidth === 0,
      hidden: getComputedStyle(img).visibility === 'hidden',
    })),
  );
  expect(pictures.filter((picture) => picture.failed).length).toBeGreaterThan(0);
  expect(pictures.filter((picture) => picture.failed !== picture.hidden)).toEqual([]);
}

/** What became of the page's elements once the app has run: replaced ones, moved ones, the layout shift. */
function takeOverResult(page: Page) {
  return page.evaluate(() => {
    const { drawn, boxes, shift } = (window as unknown as { takeOver: { drawn: Element[]; boxes: string[]; shift: number } }).takeOver;
    return {
      replaced: drawn.filter((element) => !element.isConnected || !(element as unknown as { drawnByPage?: boolean }).drawnByPage).length,
      moved: drawn.filter((element, index) => JSON.stringify(element.getBoundingClientRect()) !== boxes[index]).length,
      shift,
    };
  });
}

test.describe('the first frame, before the app has run', () => {
  test('shows the bars and the first screen of rows in the bundled Khmer font; the app takes them over unmoved', async ({
    page,
    server,
  }, testInfo) => {
    const { release, complaints } = await openWithScriptHeld(page, server.url);
    await expect(page.getByRole('tab')).toHaveText(['បទថ្មី', 'ចូលចិត្តស្តាប់', 'រីម៉ិច', 'តារាចំរៀង']);
    await expect(page.getByRole('heading')).toHaveText('Velotune');
    await expect(page.getByTestId('native-ad')).toHaveCount(1);
    // A screen of rows, in the backend's order, and no more until the app runs.
    await expect(rows(page)).toHaveCount(10);
    for (const [index, song] of firstPage.slice(0, 10).entries()) {
      await expect(page.getByTestId(`song-row-${index}`)).toHaveAttribute('aria-label', String(song.song_title));
      await expect(page.getByTestId(`song-row-${index}`).locator('..')).toContainText(String(song.song_view));
    }
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const title = document.querySelector('[data-testid="song-row-0"]')!.parentElement!.querySelector('[dir="auto"]')!;
      return {
        family: getComputedStyle(title).fontFamily,
        drawnInIt: document.fonts.check(`14px ${getComputedStyle(title).fontFamily}`, title.textContent!),
        loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
      };
    });
    expect(fonts.family).toMatch(/^SFPro\b/);
    expect(fonts.drawnInIt).toBe(true);
    expect(fonts.loaded).toEqual(expect.arrayContaining(['SFPro', 'SFPro-Bold']));
    // A picture that failed shows empty, not the browser's broken-picture mark, before the app too.
    await expect(page.locator('#root img[src$="singer-missing.png"]')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('#root img[src$="singer-missing.png"]')!.complete)).toBe(true);
    await expectFailedPicturesEmpty(page);
    await page.screenshot({ path: testInfo.outputPath('script-held.png') });

    await watchTakeOver(page);
    release();
    // The app's own doing: the rows below the screen, and the ad in its strip.
    await expect(rows(page)).toHaveCount(20);
    await expect(page.getByTestId('native-ad-action')).toBeVisible();
    expect(await takeOverResult(page)).toEqual({ replaced: 0, moved: 0, shift: 0 });
    expect(songRequests(server)).toEqual([{ type: 0, offset: 0, customer_id: 0 }]);
    // A picture that failed before the app ran stays empty, as one that fails later does.
    await expectFailedPicturesEmpty(page);

    // The taken-over rows work: a tap plays the song.
    await page.getByTestId('song-row-1').tap();
    await expect(page.getByTestId('now-playing-title')).toHaveText(String(firstPage[1]!.song_title));
    expect(complaints).toEqual([]);
  });

  test('keeps what a title holds as text: markup, bidi controls and NUL', async ({ page, server }) => {
    const titles = ['<img src=x onerror="window.injected=1"><b>bold</b>', '\u202Eevil\u202C \u2066x\u2069', 'a\u0000b &amp; <'];
    const results = firstPage.slice(0, titles.length).map((song, index) => ({ ...song, song_title: titles[index]! }));
    await page.route('**/api-v2/getSong', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ status: true, results }) }),
    );
    const { release, complaints } = await openWithScriptHeld(page, server.url);
    await expect(rows(page)).toHaveCount(titles.length);
    const shown = () =>
      page.evaluate(() => ({
        titles: [...document.querySelectorAll('[data-testid^="song-row-"]')].map((row) => row.parentElement!.querySelector('[dir="auto"]')!.textContent),
        labels: [...document.querySelectorAll('[data-testid^="song-row-"]')].map((row) => row.getAttribute('aria-label')),
        elements: document.querySelectorAll('#root b, [data-testid="song-list"] img[src]:not([src^="http"])').length,
        injected: 'injected' in window,
      }));
    const expected = { titles, labels: titles, elements: 0, injected: false };
    expect(await shown()).toEqual(expected);
    release();
    await expect(page.getByTestId('native-ad-action')).toBeVisible();
    expect(await shown()).toEqual(expected);
    expect(complaints).toEqual([]);
  });
});

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays);
const tint = (page: Page, index: number) => page.getByTestId(`song-row-${index}`).evaluate((target) => getComputedStyle(target).backgroundColor);
const PRESSED = 'rgba(0, 0, 0, 0.12)';
const UNPRESSED = 'rgba(0, 0, 0, 0)';
/** The app's own doing, after it has taken the rows over. */
/** A finger on the middle of row `index`, lifted by the function handed back. */
async function fingerDown(page: Page, index: number): Promise<() => Promise<void>> {
  const box = (await page.getByTestId(`song-row-${index}`).boundingBox())!;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test.describe('a press on a row the page drew', () => {
  const presses: [string, (page: Page, index: number) => Promise<void>][] = [
    ['a mouse click', (page, index) => page.getByTestId(`song-row-${index}`).click()],
    ['a tap', (page, index) => page.getByTestId(`song-row-${index}`).tap()],
    [
      'Enter on the focused row',
      async (page, index) => {
        await page.getByTestId(`song-row-${index}`).focus();
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [name, press] of presses) {
    test(`${name} before the app runs: the row shows it pressed, and its song plays once the app takes over`, async ({ page, server }) => {
      await page.addInitScript(notePlays);
      const { release, complaints } = await openWithScriptHeld(page, server.url);
      await expect(rows(page)).toHaveCount(10);
      await press(page, 2);
      expect(await tint(page, 2)).toBe(PRESSED);
      release();
      await expect(page.getByTestId('now-playing-title')).toHaveText(String(firstPage[2]!.song_title));
      expect(await tint(page, 2)).toBe(UNPRESSED);
      // A press after the take-over goes the app's own way, and plays once too.
      await press(page, 4);
      await expect(page.getByTestId('now-playing-title')).toHaveText(String(firstPage[4]!.song_title));
      expect(await plays(page)).toEqual([firstPage[2]!.song_file, firstPage[4]!.song_file]);
      expect(await page.evaluate(playsOnReadied)).toBe(true);
      expect(complaints).toEqual([]);
    });
  }

  test('a finger that lands before the app runs and lifts after it took over plays its row once', async ({ page, server }) => {
    await page.addInitScript(notePlays);
    const { release, complaints } = await openWithScriptHeld(page, server.url);
    await expect(rows(page)).toHaveCount(10);
    const lift = await fingerDown(page, 3);
    expect(await tint(page, 3)).toBe(PRESSED);
    release();
    await page.waitForFunction(tookOver);
    expect(await tint(page, 3)).toBe(PRESSED);
    await lift();
    await expect(page.getByTestId('now-playing-title')).toHaveText(String(firstPage[3]!.song_title));
    expect(await tint(page, 3)).toBe(UNPRESSED);
    expect(await plays(page)).toEqual([firstPage[3]!.song_file]);
    expect(complaints).toEqual([]);
  });

  test("a tap while the app's script is being evaluated plays its row once", async ({ page, server }) => {
    await page.addInitScript(notePlays);
    // The script comes once the test has found the row, and its evaluation waits, at its start,
    // for the test: the tap is queued behind it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let running!: () => void;
    const evaluating = new Promise<void>((resolve) => (running = resolve));
    let resume!: () => void;
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    await page.route('**/evaluating', async (route) => {
      running();
      await resumed;
      await route.fulfill({ body: '' });
    });
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      const response = await route.fetch();
      const wait = "var x = new XMLHttpRequest(); x.open('GET', '/evaluating', false); x.send();\n";
      await route.fulfill({ response, body: wait + (await response.text()) });
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await expect(rows(page)).toHaveCount(10);
    const box = (await page.getByTestId('song-row-5').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    release();
    await evaluating;
    const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    const tap = Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    resume();
    await tap;
    await expect(page.getByTestId('now-playing-title')).toHaveText(String(firstPage[5]!.song_title));
    await page.waitForFunction(tookOver);
    expect(await plays(page)).toEqual([firstPage[5]!.song_file]);
  });

  test('the last press before the app runs is the one it plays', async ({ page, server }) => {
    await page.addInitScript(notePlays);
    const { release } = await openWithScriptHeld(page, server.url);
    await expect(rows(page)).toHaveCount(10);
    await page.getByTestId('song-row-1').click();
    await page.getByTestId('song-row-6').tap();
    expect([await tint(page, 1), await tint(page, 6)]).toEqual([UNPRESSED, PRESSED]);
    release();
    await expect(page.getByTestId('now-playing-title')).toHaveText(String(firstPage[6]!.song_title));
    await page.waitForFunction(tookOver);
    expect(await plays(page)).toEqual([firstPage[6]!.song_file]);
  });

  test('a finger lifted once its row holds another list plays nothing', async ({ page, server }) => {
    await page.addInitScript(notePlays);
    const { release } = await openWithScriptHeld(page, server.url);
    await expect(rows(page)).toHaveCount(10);
    const lift = await fingerDown(page, 2);
    release();
    await page.waitForFunction(tookOver);
    // By key: Chromium ends a finger's touch sequence at a mouse press, and taps where it was.
    await page.getByTestId('nav-tab-1').focus();
    await page.keyboard.press('Enter');
    const other = songPage(buildCatalogue({ shortSongs: true }), { type: 1, offset: 0 });
    await expect(page.getByTestId('song-row-2')).toHaveAttribute('aria-label', String(other[2]!.song_title));
    await lift();
    // A tap after it plays its own row, and only that.
    await page.getByTestId('song-row-0').tap();
    await expect(page.getByTestId('now-playing-title')).toHaveText(String(other[0]!.song_title));
    expect(await plays(page)).toEqual([other[0]!.song_file]);
  });
});

test.describe('rows scrolled before the app ran', () => {
  test('stay where they are, and a drag down from there scrolls instead of refreshing', async ({ page, server }) => {
    const { release } = await openWithScriptHeld(page, server.url);
    await expect(rows(page)).toHaveCount(10);
    const list = page.getByTestId('song-list');
    const scrolled = await list.evaluate((element) => (element.scrollTop = 200));
    expect(scrolled).toBeGreaterThan(0);
    release();
    await expect(page.getByTestId('song-row-19')).toBeAttached();
    await pullDown(page, 150);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeLessThan(scrolled);
    await expect(page.getByTestId('refresh-spinner')).toHaveCount(0);
    expect(songRequests(server)).toEqual([{ type: 0, offset: 0, customer_id: 0 }]);
  });

  test('to their end bring the next page once the app runs', async ({ page, server }) => {
    const { release } = await openWithScriptHeld(page, server.url);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    release();
    await expect(page.getByTestId('song-row-20')).toBeAttached();
    expect(songRequests(server).map((params) => params?.offset)).toEqual([0, 20]);
  });
});

test.describe('an answer that comes after the app has started', () => {
  test('the app starts without it, then draws the rows itself, into the frame the page drew, asking once', async ({ page, server }) => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      '**/api-v2/getSong',
      async (route) => {
        await answered;
        await route.continue();
      },
      { times: 1 },
    );
    const { release, complaints } = await openWithScriptHeld(page, server.url);
    await expect(page.getByRole('tab')).toHaveCount(4);
    release();
    await expect(page.getByTestId('native-ad-action')).toBeVisible();
    answer();
    // The app has taken the page over before the answer: the page no longer draws.
    await expect(page.getByTestId('song-row-0')).toHaveAttribute('aria-label', String(firstPage[0]!.song_title));
    await expect(rows(page)).toHaveCount(20);
    expect(songRequests(server)).toEqual([{ type: 0, offset: 0, customer_id: 0 }]);
    expect(complaints).toEqual([]);
  });
});

test.describe('a first answer that is not a 200', () => {
  test('the page draws nothing from it; the app asks the backend once itself and shows its page', async ({ page, server }) => {
    // A bad moment of a proxy in front of the backend, for the page's own request only, with a body
    // that would draw as the first page were its status looked past.
    await page.route(
      '**/api-v2/getSong',
      (route) =>
        route.fulfill({ status: 503, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ status: true, results: firstPage }) }),
      { times: 1 },
    );
    const { release, complaints } = await openWithScriptHeld(page, server.url);
    await expect(page.getByRole('tab')).toHaveCount(4);
    // The early answer has come and the page has done with it, all before the app runs.
    await page.evaluate(async () => {
      await globalThis.velotuneSentAhead!.response.then((response) => response.clone().text());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await expect(rows(page)).toHaveCount(0);
    release();
    await expect(page.getByTestId('song-row-0')).toHaveAttribute('aria-label', String(firstPage[0]!.song_title));
    await expect(rows(page)).toHaveCount(20);
    expect(songRequests(server)).toEqual([{ type: 0, offset: 0, customer_id: 0 }]);
    expect(complaints).toEqual([]);
  });
});
