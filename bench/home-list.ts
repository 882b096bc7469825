// npx tsx bench/home-list.ts: how the home list holds up as it pages to 2,000 songs in Chromium at
// 411 x 823. Figures, not a pass/fail test: mounted rows, the cost of an append early and late, and
// how much of the list a playback change touches.
import { rm } from 'node:fs/promises';

import { chromium, type Page } from 'playwright-core';

import { buildFolder, buildRoot, buildWeb, freePort } from '../e2e/build';
import { chromiumPath } from '../e2e/fixtures';
import { startServer } from '../server/app';

const PAGE = 20;
const FAR = 2000;
const SESSIONS = 5;

const mountedRows = (page: Page) => page.locator('[data-testid^="song-row-"]').count();

/**
 * Scrolls to the end of a list of `loaded` songs and resolves with the milliseconds until the first
 * row of the next page is in the document.
 */
function append(page: Page, loaded: number): Promise<number> {
  return page.evaluate(
    (first) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="song-list"]')!;
        const selector = `[data-testid="song-row-${first}"]`;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!list.querySelector(selector)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(list, { childList: true, subtree: true });
        list.scrollTop = list.scrollHeight;
      }),
    loaded,
  );
}

/** DOM changes inside the song rows, and inside the bar, while the toggle pauses and resumes. */
async function toggleChanges(page: Page) {
  await page.evaluate(() => {
    const record = { rows: new Set<string>(), bar: 0 };
    const list = document.querySelector('[data-testid="song-list"]')!;
    const bar = document.querySelector('[data-testid="now-playing"]')!;
    const observe = (target: Element, note: (mutation: MutationRecord) => void) =>
      new MutationObserver((mutations) => mutations.forEach(note)).observe(target, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    observe(list, (mutation) => {
      const node = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
      const row = node?.closest('[data-testid^="song-row-"]')?.getAttribute('data-testid');
      if (row) record.rows.add(row);
    });
    observe(bar, () => (record.bar += 1));
    Object.assign(window, { toggleRecord: record });
  });
  for (const label of ['Play', 'Pause']) {
    await page.getByTestId('play-toggle').tap();
    await page.getByLabel(label, { exact: true }).waitFor();
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const { rows, bar } = (window as unknown as { toggleRecord: { rows: Set<string>; bar: number } }).toggleRecord;
    return { rows: rows.size, bar };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const port = await freePort();
  console.log('building the web app...');
  await buildWeb('off', port);
  const server = await startServer({
    port,
    host: '127.0.0.1',
    webRoot: buildFolder(port, 'off'),
    shortSongs: true,
    songsPerCategory: FAR + 100,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const early: number[] = [];
  const late: number[] = [];
  const figures: Record<string, number | string> = {};
  try {
    for (let session = 0; session < SESSIONS; session++) {
      const context = await browser.newContext({ viewport: { width: 411, height: 823 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      // tsx wraps named functions in a helper of its own, which page code lacks.
      await page.addInitScript('globalThis.__name = (target) => target;');
      await page.goto(server.url);
      await page.getByTestId(`song-row-0`).waitFor();
      if (session === 0) figures['mounted rows at 20 songs'] = await mountedRows(page);
      for (let loaded = PAGE; loaded <= FAR; loaded += PAGE) {
        if (loaded === FAR && session === 0) {
          // Counted once the list has rendered its windowing batches.
          await page.waitForTimeout(1000);
          figures[`mounted rows at ${FAR} songs`] = await mountedRows(page);
        }
        const ms = await append(page, loaded);
        if (loaded === 40) early.push(ms);
        if (loaded === FAR) late.push(ms);
      }
      if (session === 0) {
        await page.getByTestId(`song-row-${FAR - 1}`).tap();
        await page.getByLabel('Pause', { exact: true }).waitFor();
        await page.waitForTimeout(500);
        const changes = await toggleChanges(page);
        figures['rows changed by pause + resume'] = changes.rows;
        figures['DOM changes in the bar by pause + resume'] = changes.bar;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(buildRoot(port), { recursive: true, force: true });
  }
  figures[`append at 40 songs, median ms of ${SESSIONS}`] = median(early).toFixed(1);
  figures[`append at ${FAR} songs, median ms of ${SESSIONS}`] = median(late).toFixed(1);
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
