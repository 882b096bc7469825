import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningServer } from '../server/app';
import { buildCatalogue, songPage } from '../server/catalogue';
import { type Engine, type EngineName, startDevices, startEngine } from './engines/driver';
import { expect, notePlays, playsOnReadied, songRequests, test as base, tookOver } from './fixtures';

// The main journeys in Firefox ESR and WebKitGTK (the engine of Safari on every iPhone), written
// once against the small driver of engines/driver.ts; Chromium runs the whole suite.

const test = base.extend<{ engine: Engine }, { engineName: EngineName; devices: Awaited<ReturnType<typeof startDevices>> }>({
  engineName: ['firefox', { option: true, scope: 'worker' }],
  devices: [
    async ({}, use) => {
      const devices = await startDevices();
      await use(devices);
      devices.stop();
    },
    { scope: 'worker' },
  ],
  engine: async ({ engineName, devices }, use) => {
    const engine = await startEngine(engineName, devices.env);
    await use(engine);
    await engine.close();
  },
});

/** What the page shows on its top screen, read in the page. */
function look() {
  const shown = (element: Element) => element.getClientRects().length > 0;
  const top = (testId: string) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].filter(shown).at(-1);
  const active = document.activeElement;
  return {
    path: location.pathname,
    heading: [...document.querySelectorAll('[role="heading"]')].filter(shown).at(-1)?.textContent ?? null,
    rows: document.querySelectorAll('[data-testid^="song-row-"]').length > 0 ? [...document.querySelectorAll('[data-testid^="song-row-"]')].filter(shown).length : 0,
    playing: top('now-playing-title')?.textContent ?? null,
    toggle: top('play-toggle')?.getAttribute('aria-label') ?? null,
    ad: Boolean(top('interstitial')),
    focus: {
      onBody: active === document.body || active === null,
      covered: Boolean(active?.closest('[inert]')),
      name: active?.getAttribute('data-testid') ?? null,
    },
  };
}
type Look = ReturnType<typeof look>;

const id = (testId: string) => `[data-testid="${testId}"]`;
const label = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.getAttribute('aria-label') ?? null;

const shows = (engine: Engine, expected: Partial<Look>) => expect.poll(() => engine.run(look), { timeout: 15_000 }).toMatchObject(expected);

const PLAY = 'ចាក់';
const PAUSE = 'ផ្អាក';
const SINGERS_TITLE = 'តារាចំរៀង';
const HOME = { path: '/', heading: 'Velotune' };
const GRID = { path: '/singers', heading: SINGERS_TITLE };

/** Opens home and waits for the app to take the page's frame over: the journeys are the app's. */
async function openHome(engine: Engine, url: string) {
  await engine.open(url);
  await expect.poll(() => engine.run(tookOver)).toBe(true);
}

const picturesIn = (engine: Engine) =>
  expect
    .poll(() => engine.run(() => document.querySelectorAll('[data-testid="singer-cell-13"], [data-testid="singer-grid"] [role="progressbar"]').length))
    .toBe(1);

async function singerName(engine: Engine, id: number) {
  return engine.run((cell) => document.querySelector(`[data-testid="${cell}"]`)?.getAttribute('aria-label') ?? null, `singer-cell-${id - 1}`);
}

test('home shows the first page, and scrolling to its end brings the next', async ({ engine, server }, testInfo) => {
  await openHome(engine, server.url);
  await expect.poll(() => engine.run(label, 'song-row-0')).toBeTruthy();
  await engine.screenshot(testInfo.outputPath('home.png'));
  await engine.run(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="song-list"]')!;
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(() => songRequests(server).map((params) => params?.offset)).toEqual([0, 20]);
  // The next page in: until then the list's end is where it already is.
  await expect.poll(() => engine.run(label, 'song-row-20')).toBeTruthy();
  await engine.run(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="song-list"]')!;
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(() => engine.run(label, 'song-row-39')).toBeTruthy();
});

test('the song list spans the whole width: no scrollbar takes any of it', async ({ engine, server }) => {
  await openHome(engine, server.url);
  await expect.poll(() => engine.run(label, 'song-row-0')).toBeTruthy();
  const widths = await engine.run(() =>
    [document.documentElement.clientWidth, ...['song-list', 'song-row-0'].map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().width)],
  );
  // MiniBrowser's window is no narrower than 447 px: the page's own width is the measure.
  expect(widths).toEqual([widths[0], widths[0], widths[0]]);
});

test.describe('with songs that go on', () => {
  test.use({ backend: { shortSongs: false }, ads: 'off' });

  test('a tap plays a row; the toggle pauses and resumes; next after a pause plays the next row', async ({ engine, server }) => {
    await openHome(engine, server.url);
    await expect.poll(() => engine.run(label, 'song-row-1')).toBeTruthy();
    const [first, second] = [await engine.run(label, 'song-row-0'), await engine.run(label, 'song-row-1')];
    await engine.click(id('song-row-0'));
    await shows(engine, { playing: first, toggle: PAUSE });
    await engine.click(id('play-toggle'));
    await shows(engine, { playing: first, toggle: PLAY });
    await engine.click(id('play-toggle'));
    await shows(engine, { playing: first, toggle: PAUSE });
    await engine.click(id('play-toggle'));
    await shows(engine, { toggle: PLAY });
    await engine.click(id('play-next'));
    await shows(engine, { playing: second, toggle: PAUSE });
  });
});

test('a song that ends with an ad ready shows the ad; closing it plays the next row', async ({ engine, server }) => {
  await openHome(engine, server.url);
  await expect.poll(() => engine.run(label, 'song-row-1')).toBeTruthy();
  const second = await engine.run(label, 'song-row-1');
  // The first ad is ready once the house service has answered its load.
  await expect.poll(() => server.requests.length).toBeGreaterThan(0);
  await engine.click(id('song-row-0'));
  await shows(engine, { ad: true });
  await engine.click(id('interstitial-close'));
  await shows(engine, { ad: false, playing: second, toggle: PAUSE });
});

/**
 * The page and its files through a relay in front of `server` that holds the app's script back
 * until `release` is called; the page's calls still go to the backend itself.
 */
async function holdAppScript(server: RunningServer) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const relay = createServer(async (req, res) => {
    if (req.url?.startsWith('/_expo/static/js/')) await released;
    const upstream = request({ host: '127.0.0.1', port: server.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const close = () => {
    relay.closeAllConnections();
    return new Promise((resolve) => relay.close(resolve));
  };
  return { url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`, release, close };
}

test.describe('a row the page drew, pressed before the app runs', () => {
  test.use({ backend: { shortSongs: false }, ads: 'off' });
  const firstPage = songPage(buildCatalogue({ shortSongs: false }), { type: 0, offset: 0 });
  const presses: [string, (engine: Engine) => Promise<void>][] = [
    ['a click', (engine) => engine.click(id('song-row-2'))],
    [
      'Enter on it',
      async (engine) => {
        await engine.run(() => document.querySelector<HTMLElement>('[data-testid="song-row-2"]')!.focus());
        await engine.press('Enter');
      },
    ],
  ];
  for (const [name, press] of presses) {
    test(`${name}: shown pressed, and its song plays once as the app takes over`, async ({ engine, server }) => {
      const hold = await holdAppScript(server);
      try {
        await engine.open(`${hold.url}/robots.txt`);
        // Not engine.open: that waits for the page's load, which waits for the held script once
        // the page has asked for it.
        await engine.run((url) => void location.assign(url), `${hold.url}/`);
        await expect.poll(() => engine.run(() => document.querySelectorAll('[data-testid^="song-row-"]').length)).toBe(10);
        await engine.run(notePlays);
        await press(engine);
        const tint = () => engine.run(() => getComputedStyle(document.querySelector('[data-testid="song-row-2"]')!).backgroundColor);
        expect(await tint()).toBe('rgba(0, 0, 0, 0.12)');
        hold.release();
        await shows(engine, { playing: String(firstPage[2]!.song_title), toggle: PAUSE });
        expect(await tint()).toBe('rgba(0, 0, 0, 0)');
        expect(await engine.run(() => (window as unknown as { plays: string[] }).plays)).toEqual([firstPage[2]!.song_file]);
        expect(await engine.run(playsOnReadied)).toBe(true);
      } finally {
        await hold.close();
      }
    });
  }
});

test("the grid, a singer, back and back by the engine's own back, then forward twice", async ({ engine, server }) => {
  await openHome(engine, server.url);
  await shows(engine, HOME);
  await engine.click(id('nav-tab-3'));
  await shows(engine, GRID);
  // Pictures coming in would move the cell under the pointer.
  await picturesIn(engine);
  const name = await singerName(engine, 5);
  await engine.click(id('singer-cell-4'));
  const singer = { path: '/singers/5', heading: name };
  await shows(engine, singer);
  await expect.poll(() => songRequests(server).at(-1)).toMatchObject({ singer_id: 5 });
  for (const [move, expected] of [
    [engine.back, GRID],
    [engine.back, HOME],
    [engine.forward, GRID],
    [engine.forward, singer],
  ] as const) {
    await move();
    await shows(engine, expected);
  }
});

test.describe('opened directly at an address', () => {
  // A touch on the app bar's title is the user's first input: WebKit's back button (and Chromium's)
  // skips entries the page laid before any, so the journeys touch the page before going back, as
  // a reader would. Firefox has no such rule: its back goes down the screens without it.
  // With no input at all, WebKit's back leaves the app and no page can keep it in: every entry a
  // page makes for itself before any input (pushState, with or without a replaceState first, or a
  // hash change) is marked as it is left and skipped by the button and by WebKitWebDriver's Back,
  // and this WebKit has no Navigation API. Only entries loaded as documents of their own are kept,
  // which would load the app again at every back and stop the song.
  const cases: [string, number, boolean, boolean][] = [
    ['/singers', 0, false, true],
    ['/singers/7', 7, false, true],
    ['/singers', 0, true, true],
    ['/singers/7', 7, true, true],
    ['/singers/7', 7, false, false],
  ];
  for (const [address, singer, reload, touch] of cases) {
    test(`${address}${reload ? ' after a reload' : ''}${touch ? '' : ' with no input'}: the screen it names, then back shows the grid and home`, async ({ engine, engineName, server }) => {
      test.skip(!touch && engineName === 'webkit', "WebKit's back skips every entry a page made for itself before any input");
      await engine.open(`${server.url}/robots.txt`);
      await engine.open(server.url + address);
      await expect.poll(() => engine.run(() => document.querySelectorAll('[data-testid^="singer-cell-"]').length)).toBeGreaterThan(0);
      const name = singer ? { path: address, heading: await singerName(engine, singer) } : GRID;
      await shows(engine, name);
      if (reload) {
        await engine.reload();
        await shows(engine, name);
      }
      if (touch) await engine.click('[role="heading"]');
      if (singer) {
        await engine.back();
        await shows(engine, GRID);
      }
      await engine.back();
      await shows(engine, HOME);
    });
  }

  test("closing a directly opened screen by its back control leaves focus on the screen below, not the page's body", async ({ engine, server }) => {
    await engine.open(`${server.url}/singers`);
    await shows(engine, GRID);
    await engine.click(id('back'));
    await shows(engine, { ...HOME, focus: { onBody: false, covered: false, name: null } });
  });
});

test('by keyboard, the singers tab opens the grid with focus on its back control; back home, focus is on the tab again', async ({ engine, server }) => {
  await openHome(engine, server.url);
  await shows(engine, HOME);
  await engine.press('Shift+Tab');
  await shows(engine, { focus: { onBody: false, covered: false, name: 'nav-tab-3' } });
  await engine.press('Enter');
  await shows(engine, { ...GRID, focus: { onBody: false, covered: false, name: 'back' } });
  // Not Enter: Firefox's BiDi key events click no <button> (this control is one), even on a bare page.
  await engine.click(id('back'));
  await shows(engine, { ...HOME, focus: { onBody: false, covered: false, name: 'nav-tab-3' } });
});

/** Serious and critical findings of axe on the page as it stands (the ad creatives' own colours left out, as in fixtures.ts). */
async function audit(engine: Engine) {
  await engine.run((source) => void (0, eval)(source), readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  return engine.run(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter(({ impact }) => impact === 'serious' || impact === 'critical')
      .map(({ id, nodes }) => ({
        id,
        nodes: nodes
          .filter((node) => !(id === 'color-contrast' && document.querySelector(node.target.join(' '))?.closest('[data-testid="native-ad"]')))
          .map((node) => node.html.slice(0, 120)),
      }))
      .filter(({ nodes }) => nodes.length > 0);
  });
}

/** Every name a screen reader speaks for a control or picture that has no text of its own, in Latin letters and without Khmer. */
const notKhmer = () =>
  [...document.querySelectorAll('[aria-label], img[alt]')]
    .map((element) => element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? '')
    .filter((name) => /[A-Za-z]/.test(name) && !/\p{Script=Khmer}/u.test(name));

test.describe('with songs that go on and house ads', () => {
  test.use({ backend: { shortSongs: false } });

  test('home, the grid and a singer, with the bar showing: every label is Khmer and the audit finds nothing serious', async ({ engine, server }, testInfo) => {
    await openHome(engine, server.url);
    await expect.poll(() => engine.run(label, 'song-row-0')).toBeTruthy();
    await engine.click(id('song-row-0'));
    await shows(engine, { toggle: PAUSE });
    const findings: Record<string, unknown> = { home: await audit(engine), homeLabels: await engine.run(notKhmer) };
    await engine.screenshot(testInfo.outputPath('home-playing.png'));

    await engine.click(id('nav-tab-3'));
    await shows(engine, GRID);
    await picturesIn(engine);
    Object.assign(findings, { grid: await audit(engine), gridLabels: await engine.run(notKhmer) });
    await engine.screenshot(testInfo.outputPath('singers.png'));

    await engine.click(id('singer-cell-0'));
    await shows(engine, { toggle: PAUSE });
    await expect.poll(async () => (await engine.run(look)).rows).toBeGreaterThan(0);
    Object.assign(findings, { singer: await audit(engine), singerLabels: await engine.run(notKhmer) });
    await engine.screenshot(testInfo.outputPath('singer-songs.png'));
    expect(findings).toEqual({ home: [], homeLabels: [], grid: [], gridLabels: [], singer: [], singerLabels: [] });
  });
});
