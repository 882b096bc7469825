// The soak: the web app in Chromium with short songs and house ads, through 100 cycles of a category
// switch, a singer's screen opened and closed, and three song ends (the ad shown and closed each
// time). What the page holds after a forced garbage collection, at cycle 20 and at the end, says
// whether anything grows with use. Part of `npm run bench`; alone: `npx tsx bench/soak.ts`.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { freePort } from '../e2e/build';
import { buildWebApp } from '../scripts/build-web';
import { chromiumPath } from '../e2e/fixtures';
import { startServer } from '../server/app';
import type { SoakCounts } from './soak-probe';

const CYCLES = 100;
const SONG_ENDS_PER_CYCLE = 3;
const REPORT_AT = 20;
/** Home tabs by cycle: every category, a different one each time, and the same one at every report. */
const CATEGORY_ORDER = [0, 1, 2, 1];
/** The singers in the demo catalogue's grid. */
const SINGERS = 14;
const TOGGLE = '[data-testid="play-toggle"]';
const buildDir = path.join(__dirname, '.build', 'soak');
const resultsFile = path.join(__dirname, 'results.json');

export interface Snapshot {
  cycle: number;
  heapMB: number;
  domNodes: number;
  playbackSubscribers: number;
  playerListeners: number;
  audioElements: number;
  pageErrors: number;
}

export interface SoakResult {
  atReport: Snapshot;
  atEnd: Snapshot;
  songEnds: number;
  adsShown: number;
  singerScreens: number;
  categorySwitches: number;
  pageErrors: string[];
  minutes: number;
}

declare global {
  interface Window {
    /** The app's player element, kept by the harness so a song can be taken to its end. */
    soakAudio?: HTMLAudioElement;
    soakEnded: number;
  }
}

function watchPlayer() {
  window.soakEnded = 0;
  const NativeAudio = window.Audio;
  window.Audio = function (src?: string) {
    const audio = new NativeAudio(src);
    window.soakAudio = audio;
    audio.addEventListener('ended', () => (window.soakEnded += 1));
    return audio;
  } as unknown as typeof Audio;
}

/** Live objects made from `prototype` (an expression), counted by the inspector. */
async function liveObjects(cdp: CDPSession, prototype: string): Promise<number> {
  const objectGroup = 'soak-count';
  const { result } = await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId!, objectGroup });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  return counted.result.value as number;
}

async function snapshot(page: Page, cdp: CDPSession, cycle: number, pageErrors: string[]): Promise<Snapshot> {
  // Whatever the last step scheduled has run by now.
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const counts: SoakCounts = await page.evaluate(() => window.soakCounts());
  return {
    cycle,
    heapMB: usedSize / 1e6,
    domNodes: nodes,
    ...counts,
    audioElements: await liveObjects(cdp, 'HTMLAudioElement.prototype'),
    pageErrors: pageErrors.length,
  };
}

/** Resolves once `condition` holds, checked in this process every 20 ms. */
async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const toggleSays = (page: Page, label: 'ចាក់' | 'ផ្អាក') =>
  page.waitForFunction(
    ([selector, wanted]) => document.querySelector(selector!)?.getAttribute('aria-label') === wanted,
    [TOGGLE, label],
  );

/** Builds the app with the counting probe, serves it with short songs and runs the cycles. */
export async function runSoak(browser: Browser): Promise<SoakResult> {
  const started = Date.now();
  const port = await freePort();
  await rm(buildDir, { recursive: true, force: true });
  await mkdir(path.dirname(buildDir), { recursive: true });
  await buildWebApp(buildDir, {
    VELOTUNE_HOST: `http://127.0.0.1:${port}`,
    VELOTUNE_ADS: 'house',
    EXPO_PUBLIC_VELOTUNE_SOAK_PROBE: '1',
  });
  const server = await startServer({ port, host: '127.0.0.1', webRoot: buildDir, shortSongs: true });
  const context = await browser.newContext({ viewport: { width: 411, height: 823 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const ads = { ready: 0, displayed: 0 };
    page.on('console', (message) => {
      const kind = /^>> FAN > Interstitial Ad: (\w+) --> /.exec(message.text())?.[1];
      if (kind === 'ready') ads.ready += 1;
      if (kind === 'displayed') ads.displayed += 1;
    });
    await page.addInitScript(watchPlayer);
    await page.goto(server.url);
    // The app's own doing: until it has taken the page's frame over, only the rows take presses.
    await page.getByTestId('native-ad-action').waitFor();

    /** The playing song taken to its end, once the ad the last close asked for is ready. */
    const songEnd = async () => {
      await until(() => ads.ready > ads.displayed, 'an ad to be ready');
      await page.waitForFunction(() => {
        const audio = window.soakAudio;
        return !!audio && !audio.paused && Number.isFinite(audio.duration) && audio.currentTime > 0;
      });
      const ended = await page.evaluate(() => window.soakEnded);
      await page.evaluate(() => {
        const audio = window.soakAudio!;
        audio.currentTime = Math.max(0, audio.duration - 0.05);
      });
      await page.waitForFunction((count) => window.soakEnded > count, ended);
      await page.getByTestId('interstitial').waitFor();
      await page.getByTestId('interstitial-close').tap();
      await page.getByTestId('interstitial').waitFor({ state: 'detached' });
    };

    const backs = page.getByRole('button', { name: 'ត្រឡប់ក្រោយ', exact: true });
    let atReport: Snapshot | undefined;
    let singerScreens = 0;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const answered = page.waitForResponse((response) => response.url().endsWith('/getSong'));
      await page.getByTestId(`nav-tab-${CATEGORY_ORDER[cycle % CATEGORY_ORDER.length]}`).tap();
      await answered;
      await page.getByTestId('song-row-0').waitFor();

      await page.getByTestId('nav-tab-3').tap();
      const singer = page.getByTestId(`singer-cell-${cycle % SINGERS}`);
      await singer.waitFor();
      const songsAnswered = page.waitForResponse((response) => response.url().endsWith('/getSong'));
      await singer.tap();
      await songsAnswered;
      singerScreens += 1;
      // Back from the singer's songs to the grid, and from the grid to the home screen.
      for (const left of [1, 0]) {
        await backs.last().tap();
        await until(async () => (await backs.count()) === left, 'a screen to close');
      }

      await page.getByTestId('song-row-0').tap();
      for (let end = 0; end < SONG_ENDS_PER_CYCLE; end++) await songEnd();
      // Nothing plays while the next cycle moves between screens.
      await toggleSays(page, 'ផ្អាក');
      await page.locator(TOGGLE).tap();
      await toggleSays(page, 'ចាក់');

      if (cycle === REPORT_AT) atReport = await snapshot(page, cdp, cycle, pageErrors);
      if (cycle % 10 === 0) console.log(`  soak: cycle ${cycle} of ${CYCLES}`);
    }
    const atEnd = await snapshot(page, cdp, CYCLES, pageErrors);
    return {
      atReport: atReport!,
      atEnd,
      songEnds: await page.evaluate(() => window.soakEnded),
      adsShown: ads.displayed,
      singerScreens,
      categorySwitches: CYCLES,
      pageErrors,
      minutes: (Date.now() - started) / 60_000,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

/** The soak's rows for the benchmark's table: each figure at the end against itself at the report. */
export function soakFigures({ atReport, atEnd }: SoakResult) {
  const row = (figure: string, unit: string, key: keyof Snapshot, target: { max: number } | { exactly: number }) => ({
    figure: `Soak: ${figure} after ${atEnd.cycle} cycles`,
    reference: `after ${atReport.cycle} cycles`,
    unit,
    values: [atEnd[key]],
    references: [atReport[key]],
    target,
  });
  return [
    row('JS heap', 'MB', 'heapMB', { max: 1.1 }),
    row('DOM nodes', 'nodes', 'domNodes', { exactly: 1 }),
    row('GB playback subscribers', 'subscribers', 'playbackSubscribers', { exactly: 1 }),
    row('player listeners', 'listeners', 'playerListeners', { exactly: 1 }),
    row('audio elements', 'elements', 'audioElements', { exactly: 1 }),
  ];
}

function printSoak(result: SoakResult) {
  const { atReport, atEnd } = result;
  console.log(
    `\nSoak: ${result.songEnds} song ends (${result.adsShown} ads shown and closed), ${result.singerScreens} singer screens, ` +
      `${result.categorySwitches} category switches in ${result.minutes.toFixed(1)} min; after a forced garbage collection:\n`,
  );
  const met = (value: number, reference: number, max: number) => (value <= reference * max ? 'met' : 'MISSED');
  const lines = [
    ['', `cycle ${atReport.cycle}`, `cycle ${atEnd.cycle}`, 'target', ''],
    ['JS heap (MB)', atReport.heapMB.toFixed(2), atEnd.heapMB.toFixed(2), 'at most 1.1x', met(atEnd.heapMB, atReport.heapMB, 1.1)],
    ...(['domNodes', 'playbackSubscribers', 'playerListeners', 'audioElements'] as const).map((key) => [
      key,
      String(atReport[key]),
      String(atEnd[key]),
      'the same',
      atEnd[key] === atReport[key] ? 'met' : 'MISSED',
    ]),
    ['pageErrors', String(atReport.pageErrors), String(atEnd.pageErrors), '0', atEnd.pageErrors === 0 ? 'met' : 'MISSED'],
  ];
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  for (const line of lines) console.log(line.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd());
  for (const error of result.pageErrors) console.log(`  page error: ${error}`);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    console.log('Soak: building the app with its counting probe...');
    const result = await runSoak(browser);
    printSoak(result);
    // Into the benchmark's results, beside the figures `npm run bench` wrote there.
    const results = await readFile(resultsFile, 'utf8').then(JSON.parse, () => ({}));
    await writeFile(resultsFile, JSON.stringify({ ...results, soak: result }, null, 2) + '\n');
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
