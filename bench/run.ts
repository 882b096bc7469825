// npm run bench: the web app's figures, each against a reference measured in the same run, in
// Chromium with 4x CPU throttling at 411 x 823. Slow and machine-bound, so not part of npm test.
// `npm run bench -- silent-connection` measures only the song through a silent connection,
// `npm run bench -- first-load` only the start-up figures and Lighthouse's.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { buildWeb, freePort } from '../e2e/build';
import { exportWeb } from '../scripts/build-web';
import { chromiumPath } from '../e2e/fixtures';
import { SLOW_4G, startShapedLink } from '../e2e/shaped-link';
import { type RunningServer, startServer } from '../server/app';
import { PRESSED_TINT } from '../src/model/early-presses';
import { NEVER_AFTER_MS, silentConnection, weakLinkTapToSound } from './weak-link';
import { lighthouseRuns } from './lighthouse';
import { runSoak, soakFigures } from './soak';
import { installTapProbe, type TapProbe, tapPairs } from './taps';

const RUNS = 5;
const TAP_PAIRS = 3;
/** Start-up varies most between loads on a shared machine: several pairs of loads a run. */
const LOAD_PAIRS = 3;
const LIGHTHOUSE_PAIRS = 3;
const SLOW_4G_PAIRS = 5;
const PAGE_SIZE = 20;
const FAR = 2000;
const ROW = (index: number) => `[data-testid="song-row-${index}"]`;
const BLANK_TEXT = '[data-testid="blank-text"]';
const buildDir = path.join(__dirname, '.build');
const SILENT_CONNECTION = 'silent-connection';
const FIRST_LOAD = 'first-load';
/** How often a listener who sees the first row taps it again while nothing starts. */
const RETAP_MS = 100;
/**
 * The app whose rows waited for its script measured 2.56x (loopback) and 3.36x (slow 4G) the blank
 * app's text: a tap must play no later than that.
 */
const TAP_PLAYS_MAX = 2.56;
const TAP_PLAYS_SLOW_4G_MAX = 3.36;

/** What the page records for the measurements, installed before any of its own scripts run. */
interface Probe extends TapProbe {
  /** When the frame that first showed each watched selector, in its fonts, began. */
  drawn: Record<string, number>;
  /** When each "getSong" answer's body had arrived. */
  answers: number[];
  watch(selector: string): void;
}

declare global {
  interface Window {
    bench: Probe;
    /** The harness's ear for each drawn selector, with where its middle was (see `openPage`). */
    benchDrawn(selector: string, at: number, middle: Point): void;
  }
}

function installProbe() {
  const watched = new Set<string>();
  const bench: Omit<Probe, keyof TapProbe> = {
    drawn: {},
    answers: [],
    watch: (selector) => watched.add(selector),
  };
  // installTapProbe, which runs next, adds the taps and the sounds.
  window.bench = bench as Probe;
  new MutationObserver(() => {
    for (const selector of watched) {
      if (!document.querySelector(selector)) continue;
      watched.delete(selector);
      requestAnimationFrame((frame) => {
        // Text is drawn only with its font: once this frame has laid the new text out, any font it
        // asked for is loading, and the text shows in the first frame after the fonts are in.
        setTimeout(async () => {
          const record = (at: number) => {
            bench.drawn[selector] = at;
            const box = document.querySelector(selector)!.getBoundingClientRect();
            window.benchDrawn(selector, at, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
          };
          if (document.fonts.status === 'loaded') return record(frame);
          await document.fonts.ready;
          requestAnimationFrame(record);
        });
      });
    }
  }).observe(document, { childList: true, subtree: true });
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this);
    if (this.url.endsWith('/getSong')) bench.answers.push(performance.now());
    return bytes;
  };
}

interface Point {
  x: number;
  y: number;
}

/**
 * A fresh page at `url`, and when `watch` was first drawn there, and where its middle was then. The
 * page reports that itself through an exposed function: waiting with page.waitForFunction (or
 * asking with page.evaluate) would put Playwright's injected script on the page's main thread in
 * the middle of the start-up it measures, and wait for that start-up's tasks.
 */
async function openPage(browser: Browser, url: string, watch: string): Promise<{ page: Page; drawn: Promise<number>; middle: Promise<Point> }> {
  const context = await browser.newContext({
    viewport: { width: 411, height: 823 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Every load and every song fetches its bytes again, as on a first visit.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let reportDrawn: (at: number, middle: Point) => void = () => {};
  const reported = new Promise<{ at: number; middle: Point }>((resolve) => (reportDrawn = (at, middle) => resolve({ at, middle })));
  await page.exposeFunction('benchDrawn', (selector: string, at: number, middle: Point) => {
    if (selector === watch) reportDrawn(at, middle);
  });
  // tsx names functions with a helper of its own; page code runs without it.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(installProbe);
  await page.addInitScript(installTapProbe, 'bench');
  await page.addInitScript((selector) => window.bench.watch(selector), watch);
  await page.goto(url);
  return { page, drawn: reported.then(({ at }) => at), middle: reported.then(({ middle }) => middle) };
}

/**
 * Milliseconds until `selector` is drawn, the compressed bytes of JavaScript the load fetched, and
 * the bytes (headers included) of everything that had arrived when it was drawn, the page included.
 */
async function firstLoad(browser: Browser, url: string, selector: string) {
  const opened = await openPage(browser, url, selector);
  const page = opened.page;
  const drawn = await opened.drawn;
  await page.waitForLoadState('networkidle');
  const { js, beforeDrawn } = await page.evaluate((drawnAt) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const sum = (list: PerformanceResourceTiming[], size: (entry: PerformanceResourceTiming) => number) =>
      list.reduce((total, entry) => total + size(entry), 0);
    return {
      js: sum(entries.filter((entry) => new URL(entry.name).pathname.endsWith('.js')), (entry) => entry.encodedBodySize),
      beforeDrawn: sum(entries.filter((entry) => entry.responseEnd <= drawnAt), (entry) => entry.transferSize),
    };
  }, drawn);
  await page.context().close();
  return { drawn, js, beforeDrawn };
}

/**
 * A listener's first song: the first row tapped as soon as it is drawn, and again every RETAP_MS
 * while nothing shows the tap was taken: the row shown pressed, the app's audio started, or the
 * now-playing bar. Milliseconds from navigation until that song sounds. (A tap again once the
 * song has started would start it over.)
 */
async function untilTapPlays(browser: Browser, url: string): Promise<number> {
  const { page, middle } = await openPage(browser, url, ROW(0));
  const cdp = await page.context().newCDPSession(page);
  // Where the row was drawn, as the page reported it: asking the page would wait for the app's start.
  const touchPoints = [await middle];
  for (;;) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const taken = await page.evaluate(
      ({ row, tint }) =>
        getComputedStyle(document.querySelector(row)!).backgroundColor.replace(/ /g, '') === tint ||
        window.bench.players.some((player) => !player.paused) ||
        document.querySelector('[data-testid="now-playing-title"]') !== null,
      { row: ROW(0), tint: PRESSED_TINT },
    );
    if (taken) break;
    await page.waitForTimeout(RETAP_MS);
  }
  await page.waitForFunction(() => window.bench.playing.length > 0, undefined, { timeout: 30_000 });
  const sounded = await page.evaluate(() => window.bench.playing[0]!);
  await page.context().close();
  return sounded;
}

type Load = Awaited<ReturnType<typeof firstLoad>>;
type Loads = { app: Load[]; blank: Load[]; tapPlays: number[] };
const noLoads = (): Loads => ({ app: [], blank: [], tapPlays: [] });

/** `pairs` start-ups of the blank reference and the app in turn, both served from `origin`, and a first song. */
async function loadPairs(browser: Browser, origin: string, pairs: number, loads: Loads) {
  // The backend makes each song file on its first request: have that done before anything is timed.
  await fetch((await songUrls(origin))[0]!).then((res) => res.arrayBuffer());
  for (let pair = 0; pair < pairs; pair++) {
    loads.blank.push(await firstLoad(browser, `${origin}/blank/index.html`, BLANK_TEXT));
    loads.app.push(await firstLoad(browser, origin, ROW(0)));
    loads.tapPlays.push(await untilTapPlays(browser, origin));
  }
}

/**
 * Start-ups over slow 4G. The link listens on `port`, the one the build asks for its backend, in
 * front of a backend of its own, so it runs while no other server holds that port.
 */
async function slow4GLoads(browser: Browser, port: number, webRoot: string): Promise<Loads> {
  const backend = await startServer({ port: 0, host: '127.0.0.1', webRoot });
  const link = await startShapedLink({ port, targetPort: backend.port });
  link.shape(SLOW_4G);
  const loads = noLoads();
  try {
    // One untimed pair, so the compression cache (one for the whole process) is warm for every
    // timed load, here and later.
    await loadPairs(browser, link.url, 1, noLoads());
    await loadPairs(browser, link.url, SLOW_4G_PAIRS, loads);
  } finally {
    await link.close();
    await backend.close();
  }
  return loads;
}

/**
 * One arrival at the end of the list, as a fling lands: a few scroll events at the end. Resolves
 * when the first row of the new page is drawn, with the milliseconds from the answer's arrival.
 */
function arriveAtEnd(page: Page, loaded: number): Promise<number> {
  return page.evaluate(async (first) => {
    const list = document.querySelector<HTMLElement>('[data-testid="song-list"]')!;
    const answered = window.bench.answers.length;
    const selector = `[data-testid="song-row-${first}"]`;
    window.bench.watch(selector);
    for (let i = 0; i < 3; i++) {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
      await new Promise(requestAnimationFrame);
    }
    const deadline = performance.now() + 30_000;
    while (!window.bench.drawn[selector]) {
      if (performance.now() > deadline) throw new Error(`row ${first} never came (${window.bench.answers.length} answers)`);
      await new Promise(requestAnimationFrame);
    }
    return window.bench.drawn[selector] - window.bench.answers[answered]!;
  }, loaded);
}

const songRequestCount = (server: RunningServer) => server.requests.filter((r) => r.endpoint === 'getSong').length;

/** Pages down to FAR songs: the append costs, requests per arrival, and the rows mounted there. */
async function paging(browser: Browser, server: RunningServer) {
  const { page, drawn } = await openPage(browser, server.url, ROW(0));
  await drawn;
  // Once the first page has rendered its windowing batches.
  await page.waitForTimeout(1500);
  const firstPageRows = await page.locator('[data-testid^="song-row-"]').count();
  const requests: number[] = [];
  let second = NaN;
  let far = NaN;
  let mounted = { rows: 0, visible: 0 };
  for (let loaded = PAGE_SIZE; loaded <= FAR; loaded += PAGE_SIZE) {
    if (loaded === FAR) {
      // Let the list finish its windowing batches before counting.
      await page.waitForTimeout(1500);
      mounted = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="song-list"]')!.getBoundingClientRect();
        const rows = [...document.querySelectorAll('[data-testid^="song-row-"]')].map((row) => row.getBoundingClientRect());
        return { rows: rows.length, visible: rows.filter((row) => row.bottom > list.top && row.top < list.bottom).length };
      });
    }
    const before = songRequestCount(server);
    const cost = await arriveAtEnd(page, loaded);
    if (loaded === PAGE_SIZE) second = cost;
    if (loaded === FAR) far = cost;
    // Anything a late scroll event sends goes out within these frames.
    await page.waitForTimeout(100);
    requests.push(songRequestCount(server) - before);
  }
  const touched = await playbackChange(page);
  await page.context().close();
  return { second, far, mounted, firstPageRows, requests, touched };
}

/** Song rows and bar elements the DOM changes in while the toggle pauses and resumes a song. */
async function playbackChange(page: Page) {
  await page.locator(ROW(FAR - 1)).tap();
  await page.getByLabel('ផ្អាក', { exact: true }).waitFor();
  await page.evaluate(() => {
    const record = { rows: new Set<string>(), bar: 0 };
    const list = document.querySelector('[data-testid="song-list"]')!;
    const bar = document.querySelector('[data-testid="now-playing"]')!;
    const options = { subtree: true, childList: true, attributes: true, characterData: true };
    // A row's tap target lies beside what it shows: a change belongs to the one row in the nearest
    // element around it that holds any row.
    const rowOf = (node: Node) => {
      for (let element = node instanceof Element ? node : node.parentElement; element; element = element.parentElement) {
        const rows = element.querySelectorAll('[data-testid^="song-row-"]');
        if (rows.length > 0) return rows.length === 1 ? rows[0]!.getAttribute('data-testid') : null;
      }
      return null;
    };
    new MutationObserver((mutations) => {
      for (const { target } of mutations) {
        const row = rowOf(target);
        if (row) record.rows.add(row);
      }
    }).observe(list, options);
    new MutationObserver((mutations) => (record.bar += mutations.length)).observe(bar, options);
    Object.assign(window, { toggleRecord: record });
  });
  for (const label of ['ចាក់', 'ផ្អាក']) {
    await page.getByTestId('play-toggle').tap();
    await page.getByLabel(label, { exact: true }).waitFor();
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const { rows, bar } = (window as unknown as { toggleRecord: { rows: Set<string>; bar: number } }).toggleRecord;
    return { rows: rows.size, bar };
  });
}

/** Taps on rows until their songs sound, and `new Audio(url).play()` on the same files in the same page. */
async function tapToSound(browser: Browser, server: RunningServer, run: number) {
  const { page, drawn } = await openPage(browser, server.url, ROW(0));
  await drawn;
  const urls = await songUrls(server.url);
  // The backend makes each song file on its first request: have that done before anything is timed.
  await Promise.all(urls.map((url) => fetch(url).then((res) => res.arrayBuffer())));
  // The page's first sound also starts the browser's audio output: let neither side pay for that.
  await page.evaluate(async (first) => {
    const audio = window.bench.plainAudio(first);
    await audio.play();
    audio.pause();
  }, urls.at(-1)!);
  // A few songs of the first screen per page.
  const timed = await tapPairs(page, { probe: 'bench', rows: 10, urlOf: (row) => urls[row]!, pairs: TAP_PAIRS, run, timeout: 30_000 });
  await page.context().close();
  return timed;
}

/** The song files of the first page of category 0 at `origin`, as the page would ask for them. */
async function songUrls(origin: string): Promise<string[]> {
  const body = new URLSearchParams({ data: JSON.stringify({ type: 0, offset: 0, customer_id: 0 }) });
  const answer = (await (await fetch(`${origin}/api-v2/getSong`, { method: 'POST', body })).json()) as {
    results: { song_file: string }[];
  };
  return answer.results.map((song) => `${origin}/images/song_file/${encodeURIComponent(song.song_file)}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface Figure {
  figure: string;
  reference: string;
  unit: string;
  values: number[];
  references: number[];
  /** `atMost` bounds the figure itself, the others its ratio to the reference. */
  target: { max: number } | { min: number } | { exactly: number } | { atMost: number };
}

function summarise(figure: Figure) {
  const value = median(figure.values);
  const reference = median(figure.references);
  const ratio = value / reference;
  const { target } = figure;
  const met =
    'max' in target
      ? ratio <= target.max
      : 'min' in target
        ? ratio >= target.min
        : 'atMost' in target
          ? value <= target.atMost
          : ratio === target.exactly;
  return { ...figure, value, referenceValue: reference, ratio, met };
}

function printTable(rows: ReturnType<typeof summarise>[]) {
  const round = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(Math.abs(n) < 1 ? 3 : 1));
  // Infinity: what the figure waits for did not happen.
  const amount = (n: number, unit: string) => (Number.isFinite(n) ? `${round(n)} ${unit}` : 'never');
  const lines = [['Figure', 'Median', 'Reference (median)', 'Ratio', 'Target', '']].concat(
    rows.map((row) => [
      row.figure,
      amount(row.value, row.unit),
      `${amount(row.referenceValue, row.unit)}: ${row.reference}`,
      Number.isFinite(row.value) && Number.isFinite(row.referenceValue) ? `${row.ratio.toFixed(2)}x` : '-',
      'max' in row.target
        ? `at most ${row.target.max}x`
        : 'min' in row.target
          ? `at least ${row.target.min}x`
          : 'atMost' in row.target
            ? `at most ${row.target.atMost}`
            : `exactly ${row.target.exactly}`,
      row.met ? 'met' : 'MISSED',
    ]),
  );
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  for (const line of lines) console.log(line.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd());
}

function printAlso(also: Record<string, string | number>) {
  console.log('\nAlso measured (medians):');
  for (const [name, value] of Object.entries(also)) console.log(`  ${name}: ${value}`);
}

type Silent = Awaited<ReturnType<typeof silentConnection>>;

function silentConnectionFigure(silent: Silent): Figure {
  return {
    figure: 'Every connection silent mid-song, weak 3G: from the song stopping (its buffer played) until it plays on',
    reference: 'new Audio(url).play(), same 5-minute MP3, same page, same link',
    unit: 's',
    values: silent.app,
    references: silent.plain,
    target: { atMost: 10 },
  };
}

function silentConnectionAlso(silent: Silent) {
  return {
    [`Silent connection: songs the plain element played on within ${NEVER_AFTER_MS / 1000} s`]: `${silent.plain.filter(Number.isFinite).length} of ${silent.plain.length}`,
    'Silent connection: seconds of song buffered ahead at the silence, app / plain': `${median(silent.buffered.app).toFixed(1)} / ${median(silent.buffered.plain).toFixed(1)}`,
  };
}

type Lighthouse = Awaited<ReturnType<typeof lighthouseRuns>>;

/** The start-up figures: first rows, their bytes, a listener's first song, and Lighthouse's. */
function startUpFigures(loads: Loads, slow4G: Loads, lighthouse: Lighthouse): Figure[] {
  const lighthouseFigure = (figure: string, unit: string, read: (run: Lighthouse['app'][number]) => number) => ({
    figure: `Lighthouse, mobile: ${figure}`,
    reference: 'blank app',
    unit,
    values: lighthouse.app.map(read),
    references: lighthouse.blank.map(read),
  });
  return [
    {
      figure: 'Start-up until the first song row is drawn',
      reference: 'blank app until its text is drawn',
      unit: 'ms',
      values: loads.app.map((load) => load.drawn),
      references: loads.blank.map((load) => load.drawn),
      target: { max: 1 },
    },
    {
      figure: 'Start-up until the first song row is drawn, slow 4G (1.6 Mbps, 150 ms)',
      reference: 'blank app until its text is drawn, same link',
      unit: 'ms',
      values: slow4G.app.map((load) => load.drawn),
      references: slow4G.blank.map((load) => load.drawn),
      target: { max: 1 },
    },
    {
      figure: 'Bytes transferred until the first song row is drawn',
      reference: 'blank app until its text is drawn',
      unit: 'KB',
      values: loads.app.map((load) => load.beforeDrawn / 1000),
      references: loads.blank.map((load) => load.beforeDrawn / 1000),
      target: { max: 2 },
    },
    {
      figure: 'JavaScript the first load transfers, compressed',
      reference: 'blank app',
      unit: 'KB',
      values: loads.app.map((load) => load.js / 1000),
      references: loads.blank.map((load) => load.js / 1000),
      target: { max: 2.5 },
    },
    {
      figure: `Start-up until the first row's song plays, tapped as soon as drawn and every ${RETAP_MS} ms until it starts`,
      reference: 'blank app until its text is drawn',
      unit: 'ms',
      values: loads.tapPlays,
      references: loads.blank.map((load) => load.drawn),
      target: { max: TAP_PLAYS_MAX },
    },
    {
      figure: `Start-up until the first row's song plays, the same taps, slow 4G`,
      reference: 'blank app until its text is drawn, same link',
      unit: 'ms',
      values: slow4G.tapPlays,
      references: slow4G.blank.map((load) => load.drawn),
      target: { max: TAP_PLAYS_SLOW_4G_MAX },
    },
    { ...lighthouseFigure('performance score', 'points', (run) => run.score), target: { min: 1 } },
    { ...lighthouseFigure('largest contentful paint', 'ms', (run) => run.lcpMs), target: { max: 1 } },
    { ...lighthouseFigure('cumulative layout shift', '', (run) => run.cls), target: { atMost: 0 } },
    { ...lighthouseFigure('total blocking time', 'ms', (run) => run.tbtMs), target: { max: 2 } },
    { ...lighthouseFigure('bytes of the first load', 'KiB', (run) => run.bytes / 1024), target: { max: 2.5 } },
  ];
}

async function main() {
  const step = process.argv[2];
  if (step !== undefined && step !== SILENT_CONNECTION && step !== FIRST_LOAD) {
    throw new Error(`npm run bench [-- ${SILENT_CONNECTION} | ${FIRST_LOAD}]: no step "${step}"`);
  }
  const port = await freePort();
  const web = path.join(buildDir, 'web');
  const blank = path.join(buildDir, 'blank');
  await rm(buildDir, { recursive: true, force: true });
  await mkdir(buildDir, { recursive: true });
  if (step === SILENT_CONNECTION) {
    console.log('Building the app for the web...');
    await buildWeb('house', port, web);
    console.log('Every connection silent mid-song on weak 3G...');
    const silent = await silentConnection(port, web);
    console.log(`\n${silent.app.length} songs, Chromium, 4x CPU throttling; results.json is written only by the whole bench.\n`);
    printTable([summarise(silentConnectionFigure(silent))]);
    printAlso(silentConnectionAlso(silent));
    return;
  }
  const whole = step === undefined;
  console.log('Building the app and the blank reference for the web...');
  await Promise.all([buildWeb('house', port, web), exportWeb(path.join(__dirname, 'blank'), blank)]);
  // The blank app is exported under /blank, so one server (and one gzip) serves both.
  await rename(blank, path.join(web, 'blank'));

  let weakLink: Awaited<ReturnType<typeof weakLinkTapToSound>> | undefined;
  let silent: Silent | undefined;
  if (whole) {
    console.log('Tap to sound on weak 3G...');
    weakLink = await weakLinkTapToSound(port, web);
    console.log('Every connection silent mid-song on weak 3G...');
    silent = await silentConnection(port, web);
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // The reference's play() has no tap before it.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  console.log('Start-up on slow 4G...');
  const slow4G = await slow4GLoads(browser, port, web).catch(async (error: unknown) => {
    await browser.close();
    throw error;
  });
  const server = await startServer({ port, host: '127.0.0.1', webRoot: web, songsPerCategory: FAR + 100 });
  try {
    const blankUrl = `${server.url}/blank/index.html`;
    const loads = noLoads();
    const pagings = [];
    const taps = [];
    for (let run = 0; run < RUNS; run++) {
      console.log(`Run ${run + 1} of ${RUNS}...`);
      await loadPairs(browser, server.url, LOAD_PAIRS, loads);
      if (!whole) continue;
      pagings.push(await paging(browser, server));
      taps.push(await tapToSound(browser, server, run));
    }
    console.log('Lighthouse...');
    const lighthouse = await lighthouseRuns({ app: `${server.url}/`, blank: blankUrl }, LIGHTHOUSE_PAIRS);
    const figures = startUpFigures(loads, slow4G, lighthouse);
    const startUp = `${RUNS * LOAD_PAIRS} loads each for the start-up figures, ${LIGHTHOUSE_PAIRS} Lighthouse runs of each app`;
    if (!weakLink || !silent) {
      console.log(`\nMedians of ${startUp}, Chromium ${browser.version()}, 4x CPU throttling, 411 x 823; results.json is written only by the whole bench.\n`);
      printTable(figures.map(summarise));
      return;
    }
    console.log('Soak...');
    const soak = await runSoak(browser);
    figures.push(
      {
        figure: `Appending a page with ${FAR} songs loaded`,
        reference: 'appending the second page',
        unit: 'ms',
        values: pagings.map((run) => run.far),
        references: pagings.map((run) => run.second),
        target: { max: 1.5 },
      },
      {
        figure: `Mounted song rows with ${FAR} songs loaded`,
        reference: 'rows on screen',
        unit: 'rows',
        values: pagings.map((run) => run.mounted.rows),
        references: pagings.map((run) => run.mounted.visible),
        target: { max: 4 },
      },
      {
        figure: 'Tap on a row until the audio plays',
        reference: 'new Audio(url).play(), same file, same page',
        unit: 'ms',
        values: taps.flatMap((run) => run.values),
        references: taps.flatMap((run) => run.refs),
        target: { max: 1.2 },
      },
      {
        figure: 'Tap on an MP3 with a 300 KB cover tag until it plays, weak 3G (400 kbps, 300 ms)',
        reference: 'new Audio(url).play(), same file, same page, same link',
        unit: 'ms',
        values: weakLink.values,
        references: weakLink.refs,
        target: { max: 1.05 },
      },
      silentConnectionFigure(silent),
      {
        figure: 'Song requests per arrival at the end of the list',
        reference: 'one',
        unit: 'requests',
        values: pagings.map((run) => median(run.requests)),
        references: pagings.map(() => 1),
        target: { exactly: 1 },
      },
      ...soakFigures(soak),
    );
    const rows = figures.map(summarise);
    console.log(
      `\nMedians of ${RUNS} runs (of ${startUp}, ${RUNS * TAP_PAIRS} taps for the tap figure), Chromium ${browser.version()}, 4x CPU throttling, 411 x 823.` +
        ` Song requests per arrival over all ${pagings.flatMap((run) => run.requests).length} arrivals:` +
        ` ${Math.min(...pagings.flatMap((run) => run.requests))} to ${Math.max(...pagings.flatMap((run) => run.requests))}.\n`,
    );
    printTable(rows);
    const also = {
      [`Mounted song rows with ${PAGE_SIZE} songs loaded`]: median(pagings.map((run) => run.firstPageRows)),
      'Song rows the DOM changed in while pausing and resuming': median(pagings.map((run) => run.touched.rows)),
      'DOM changes in the now-playing bar while pausing and resuming': median(pagings.map((run) => run.touched.bar)),
      'Soak: song ends, each with its ad shown and closed': soak.adsShown,
      'Soak: page errors (target 0)': soak.pageErrors.length,
      ...silentConnectionAlso(silent),
    };
    printAlso(also);
    await writeFile(path.join(__dirname, 'results.json'), JSON.stringify({ runs: RUNS, figures: rows, also }, null, 2) + '\n');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
