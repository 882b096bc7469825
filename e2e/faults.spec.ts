import type { Locator, Page, Request } from '@playwright/test';

import type { Endpoint, Faults } from '../server/app';
import { buildCatalogue, type Category, songPage } from '../server/catalogue';
import { expect, songRequests, test as base } from './fixtures';
import { pullDown, scrollToEnd } from './list-gestures';

const catalogue = buildCatalogue({ shortSongs: true });
const firstPage = (type: Category) => songPage(catalogue, { type, offset: 0 });
const titlesOf = (songs: { song_title: string }[]) => songs.map((song) => song.song_title);
const titleOfFile = (file: string) => catalogue.songFiles.get(file)?.record.song_title;

// Every audio element the page creates: the web player makes its one element with `new Audio()`.
const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const created: HTMLAudioElement[] = [];
      const NativeAudio = window.Audio;
      window.Audio = function (src?: string) {
        const audio = new NativeAudio(src);
        created.push(audio);
        return audio;
      } as unknown as typeof Audio;
      Object.assign(window, { createdAudio: created });
    });
    await use(page);
  },
});

// Pushed screens keep the ones below them in the page: the screen on top comes last.
const top = (app: Page, testId: string) => app.getByTestId(testId).last();
const homeList = (app: Page) => app.getByTestId('song-list').first();
const cells = (app: Page) => app.getByTestId(/^singer-cell-\d+$/);

/**
 * The titles a song list shows, as [row, title], read at its top and just short of its end
 * (reaching the end would page), then back at the top.
 */
async function shownTitles(app: Page, list: Locator): Promise<[number, string][]> {
  const read = () =>
    list.evaluate((element) =>
      [...element.querySelectorAll('[data-testid^="song-row-"]')].map(
        (row) => [Number(row.getAttribute('data-testid')!.slice('song-row-'.length)), row.getAttribute('aria-label')!] as const,
      ),
    );
  const rows = new Map(await read());
  await scrollToEnd(app, 10, list);
  for (const [index, title] of await read()) rows.set(index, title);
  await list.evaluate((element) => (element.scrollTop = 0));
  return [...rows].sort(([a], [b]) => a - b);
}

const numbered = (titles: string[]) => titles.map((title, index): [number, string] => [index, title]);

/** The developer log of the page's current load, line by line. */
function developerLog(app: Page): string[] {
  const lines: string[] = [];
  app.on('console', (message) => lines.push(message.text()));
  app.on('framenavigated', (frame) => frame === app.mainFrame() && lines.splice(0));
  return lines;
}

/** Resolves once the answer to the next request to `endpoint` has been read and the page has drawn twice since. */
async function answered(app: Page, endpoint: Endpoint, act: () => Promise<void>) {
  const finished = app.waitForEvent('requestfinished', (request) => request.url().endsWith(`/${endpoint}`));
  await act();
  await finished;
  await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function openSingers(app: Page) {
  await expect(app.getByTestId('song-row-0')).toBeVisible();
  await app.getByTestId('nav-tab-3').tap();
}

async function openFirstSinger(app: Page) {
  await openSingers(app);
  await expect(cells(app)).toHaveCount(catalogue.singers.length);
  await app.getByTestId('singer-cell-0').tap();
}

const back = (app: Page) => app.getByRole('button', { name: 'ត្រឡប់ក្រោយ' }).last().tap();

test.describe('every bad answer on every screen', () => {
  type Shown = (record: object, key: 'song_title' | 'sin_name') => string;
  const field = (record: object, key: string) => String((record as Record<string, unknown>)[key]);
  const kept = { shows: null, logged: false };
  const logged = { shows: null, logged: true };
  const shows = (text: Shown) => ({ shows: text, logged: false });
  const cases: [string, Faults, { shows: Shown | null; logged: boolean }][] = [
    ['status 404', { status: 404 }, kept],
    ['status 500', { status: 500 }, kept],
    ['status false', { body: 'status-false' }, kept],
    ['a JSON null', { body: 'null' }, kept],
    ['an HTML error page', { body: 'not-json' }, logged],
    ['no status', { body: 'status-missing' }, logged],
    ['results that are not a list', { body: 'results-not-list' }, logged],
    ['a top-level array', { body: 'top-level-array' }, logged],
    ['JSON without a charset', { body: 'no-charset' }, shows(field)],
    [
      'numbers as titles and a count missing',
      { body: 'title-number' },
      shows((record, key) => field(record, key === 'song_title' ? 'song_id' : key)),
    ],
    ['texts as numbers, numbers as texts', { body: 'other-kinds' }, shows((record, key) => String(field(record, key).length))],
    ['records without their keys', { body: 'keys-missing' }, shows(() => 'null')],
    ['entries that are not records among them', { body: 'entries-not-records' }, shows(field)],
  ];

  const singerSongs = songPage(catalogue, { type: 0, offset: 0, singer: 1 });
  const screens = [
    {
      screen: 'home',
      endpoint: 'getSong' as const,
      before: 0,
      // Loaded again, so the first request goes out with the test listening.
      open: async (app: Page) => {
        await app.reload();
      },
      shown: (app: Page) => shownTitles(app, homeList(app)),
      records: firstPage(0),
      key: 'song_title' as const,
      // The fault stays on, so what still works is asking again.
      after: async (app: Page, server: Parameters<typeof songRequests>[0]) => {
        await app.getByTestId('nav-tab-1').tap();
        await expect.poll(() => songRequests(server).at(-1)).toEqual({ type: 1, offset: 0, customer_id: 0 });
      },
    },
    {
      screen: 'singers',
      endpoint: 'getArtist' as const,
      before: 1,
      open: openSingers,
      shown: (app: Page) =>
        cells(app).evaluateAll((found) => found.map((cell, index): [number, string] => [index, cell.getAttribute('aria-label')!])),
      records: catalogue.singers,
      key: 'sin_name' as const,
      after: async (app: Page) => {
        await back(app);
        await expect.poll(() => shownTitles(app, homeList(app))).toEqual(numbered(titlesOf(firstPage(0))));
      },
    },
    {
      screen: 'singer songs',
      endpoint: 'getSong' as const,
      before: 2,
      open: openFirstSinger,
      shown: (app: Page) => shownTitles(app, top(app, 'song-list')),
      records: singerSongs,
      key: 'song_title' as const,
      after: async (app: Page) => {
        await back(app);
        await expect(cells(app)).toHaveCount(catalogue.singers.length);
      },
    },
  ];

  for (const { screen, endpoint, before, open, shown, records, key, after } of screens) {
    for (const [name, faults, outcome] of cases) {
      test.describe(`${screen}: ${name}`, () => {
        test.use({ backend: { shortSongs: true, faults: { ...faults, afterRequests: before } } });

        test(outcome.shows ? 'shows each record in its text form' : 'leaves the screen as it was', async ({ app, server }) => {
          const log = developerLog(app);
          await answered(app, endpoint, () => open(app));
          const expected = outcome.shows ? records.map((record) => outcome.shows!(record, key)) : [];
          await expect.poll(() => shown(app)).toEqual(numbered(expected));
          expect(log.filter((line) => line.startsWith(`${endpoint} failed`))).toHaveLength(outcome.logged ? 1 : 0);
          await after(app, server);
        });
      });
    }
  }
});

test.describe('a slow backend while the user switches categories and refreshes', () => {
  // Answers after the first page come back out of order: the later a request, the sooner its answer.
  test.use({ backend: { shortSongs: true, faults: { delayMs: [1200, 900, 600, 300, 0], afterRequests: 1 } } });

  type Step = 'end of list' | 'refresh' | Category;
  const races: [Step[], Category][] = [
    [['end of list', 2, 'refresh', 1], 1],
    [[1, 2, 'refresh'], 2],
    [['end of list', 0], 0],
    [['refresh', 'refresh', 2, 1, 2], 2],
  ];
  for (const [steps, last] of races) {
    test(`${steps.join(', ')}: the list ends up with the first page of category ${last}, once`, async ({ app, server }) => {
      await expect(app.getByTestId('song-row-0')).toBeVisible();
      // The requests of the race: those the page sends from here on.
      const sent = new Set<Request>();
      let finished = 0;
      app.on('request', (request) => request.url().endsWith('/getSong') && sent.add(request));
      app.on('requestfinished', (request) => sent.has(request) && (finished += 1));
      for (const step of steps) {
        if (step === 'end of list') await scrollToEnd(app);
        else if (step === 'refresh') await pullDown(app);
        else await app.getByTestId(`nav-tab-${step}`).tap();
      }
      await expect.poll(() => songRequests(server).length - 1 === sent.size && finished === sent.size, { timeout: 15_000 }).toBe(true);
      await expect.poll(() => shownTitles(app, homeList(app))).toEqual(numbered(titlesOf(firstPage(last))));
      await expect(app.getByTestId(`nav-tab-${last}`)).toHaveAttribute('aria-selected', 'true');
    });
  }
});

/** What the audio, the shared state (as every bar shows it) and the bars say, side by side. */
async function playback(app: Page) {
  const bars = await app.getByTestId('now-playing').evaluateAll((found) =>
    found.map((bar) => ({
      title: bar.querySelector('[data-testid="now-playing-title"]')!.textContent,
      // A song that is starting shows a spinner in place of the toggle.
      label: bar.querySelector('[data-testid="play-toggle"]')?.getAttribute('aria-label') ?? 'starting',
    })),
  );
  const audio = await app.evaluate(() =>
    (window as unknown as { createdAudio: HTMLAudioElement[] }).createdAudio.map((element) => ({
      file: decodeURIComponent(new URL(element.src || 'about:blank').pathname.split('/').pop() ?? ''),
      // A play that failed leaves `paused` false: sounding also needs data and no error.
      sounding: !element.paused && !element.ended && !element.error && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    })),
  );
  const [first] = bars;
  return {
    bars: bars.length,
    barsAgree: bars.every((bar) => bar.title === first?.title && bar.label === first?.label),
    audioElements: audio.length,
    audioIsBarSong: audio.length === 1 && titleOfFile(audio[0]!.file) === first?.title,
    soundingIsPause: audio.length === 1 && audio[0]!.sounding === (first?.label === 'ផ្អាក'),
    starting: first?.label === 'starting',
    title: first?.title,
  };
}

test.describe('quick taps on rows, toggles and next', () => {
  // Long songs, so nothing ends on its own while the taps land, and no ad comes between songs.
  test.use({ backend: { shortSongs: false }, ads: 'off' });

  type Tap = number | 'toggle' | 'next';
  const bursts: [string, Tap[]][] = [
    ['rows between toggles and next', [3, 5, 'toggle', 7, 'next', 'toggle', 2, 'next', 'toggle', 'toggle']],
    ['toggles and next around the same row', [1, 'toggle', 'next', 'next', 'toggle', 4, 4, 'toggle', 'next']],
    ['many rows in a row', [9, 8, 7, 6, 5, 4, 3, 2, 1, 'toggle', 'toggle', 'toggle']],
  ];
  for (const screen of ['home', 'singer songs'] as const) {
    for (const [name, taps] of bursts) {
      test(`${screen}, ${name}: one song is current and the audio and every bar agree`, async ({ app }) => {
        if (screen === 'singer songs') await openFirstSinger(app);
        const list = top(app, 'song-list');
        const songs = screen === 'home' ? firstPage(0) : songPage(catalogue, { type: 0, offset: 0, singer: 1 });
        await list.getByTestId('song-row-0').tap();
        await expect(top(app, 'play-toggle')).toHaveAccessibleName('ផ្អាក');
        for (const tap of taps) {
          if (typeof tap === 'number') await list.getByTestId(`song-row-${tap}`).tap();
          else await top(app, tap === 'toggle' ? 'play-toggle' : 'play-next').tap();
        }
        const agreed = {
          bars: screen === 'home' ? 1 : 2,
          barsAgree: true,
          audioElements: 1,
          audioIsBarSong: true,
          soundingIsPause: true,
          starting: false,
        };
        await expect.poll(() => playback(app)).toMatchObject(agreed);

        // The shared position is the current song's: stopped, next plays the song after it.
        const { title } = await playback(app);
        const index = titlesOf(songs).indexOf(title!);
        expect(index).toBeGreaterThanOrEqual(0);
        if ((await top(app, 'play-toggle').getAttribute('aria-label')) === 'ផ្អាក') await top(app, 'play-toggle').tap();
        await top(app, 'play-next').tap();
        await expect.poll(() => playback(app)).toMatchObject({ ...agreed, title: songs[index + 1]!.song_title });
      });
    }
  }
});

test.describe('a song file that fails', () => {
  const [, bad, after] = firstPage(0);
  // Long songs, so the good one is still sounding when the bad one is tapped. A stream that breaks
  // off is a wait for data first: only 30 s without data stops it.
  const failures: [string, Faults['audio'], number][] = [
    ['missing: the play is refused, and the bar shows that song halted, to be tried again', 'missing', 10_000],
    ['breaking off eight seconds in: the song stops there after 30 s without data, and nothing moves on', 'truncated', 50_000],
  ];
  for (const [name, audio, stopsWithin] of failures) {
    test.describe(name, () => {
      test.use({ backend: { shortSongs: false, faults: { audio, audioFiles: [bad!.song_file] } }, ads: 'off' });

      test('the bar shows play, the audio is silent, and the next tap plays', async ({ app }) => {
        test.setTimeout(stopsWithin + 30_000);
        await app.getByTestId('song-row-0').tap();
        await expect(app.getByTestId('play-toggle')).toHaveAccessibleName('ផ្អាក');

        await app.getByTestId('song-row-1').tap();
        await expect(app.getByTestId('play-toggle')).toHaveAccessibleName('ចាក់', { timeout: stopsWithin });
        await expect.poll(() => playback(app)).toMatchObject({ audioElements: 1, soundingIsPause: true, title: bad!.song_title });

        await app.getByTestId('song-row-2').tap();
        await expect.poll(() => playback(app)).toMatchObject({ audioIsBarSong: true, soundingIsPause: true, title: after!.song_title });
        await expect(app.getByTestId('play-toggle')).toHaveAccessibleName('ផ្អាក');
      });
    });
  }
});

test.describe('the network going away and coming back', () => {
  test.use({ backend: { shortSongs: false }, ads: 'off' });

  test('home: offline a load-more, the singers and a refresh send nothing; back online they work', async ({ app, server, context }) => {
    const page0 = numbered(titlesOf(firstPage(0)));
    await expect.poll(() => shownTitles(app, homeList(app))).toEqual(page0);
    const sent = server.requests.length;
    await context.setOffline(true);

    await scrollToEnd(app);
    await expect(app.getByTestId('song-row-19')).toBeVisible();
    await openSingers(app);
    await expect(app.getByRole('heading').last()).toHaveText('តារាចំរៀង');
    await expect(cells(app)).toHaveCount(0);
    await back(app);
    expect(await shownTitles(app, homeList(app))).toEqual(page0);
    // A refresh empties the list at once; offline, nothing fills it again.
    await pullDown(app);
    await expect(app.getByTestId('song-row-0')).toHaveCount(0);
    expect(server.requests).toHaveLength(sent);

    await context.setOffline(false);
    await pullDown(app);
    await expect.poll(() => shownTitles(app, homeList(app))).toEqual(page0);
    await app.getByTestId('nav-tab-2').tap();
    await expect.poll(() => shownTitles(app, homeList(app))).toEqual(numbered(titlesOf(firstPage(2))));
    expect(songRequests(server).slice(-2)).toEqual([
      { type: 0, offset: 0, customer_id: 0 },
      { type: 2, offset: 0, customer_id: 0 },
    ]);
  });

  test("singer songs: offline a singer's screen asks nothing; back online a refresh fills it", async ({ app, server, context }) => {
    await openSingers(app);
    await expect(cells(app)).toHaveCount(catalogue.singers.length);
    const sent = server.requests.length;
    await context.setOffline(true);
    await app.getByTestId('singer-cell-0').tap();
    await expect(app.getByRole('heading').last()).toHaveText(catalogue.singers[0]!.sin_name);
    expect(await shownTitles(app, top(app, 'song-list'))).toEqual([]);
    expect(server.requests).toHaveLength(sent);

    await context.setOffline(false);
    await pullDown(app, 150, top(app, 'song-list'));
    await expect.poll(() => shownTitles(app, top(app, 'song-list'))).toEqual(
      numbered(titlesOf(songPage(catalogue, { type: 0, offset: 0, singer: 1 }))),
    );
  });

  test('a tap while offline shows that song halted, with nothing sounding; back online a tap plays', async ({ app, context }) => {
    test.setTimeout(70_000);
    const [first, second, third] = firstPage(0);
    await app.getByTestId('song-row-0').tap();
    await expect(app.getByTestId('now-playing-title')).toHaveText(first!.song_title);
    await context.setOffline(true);
    await app.getByTestId('song-row-1').tap();
    await expect(app.getByTestId('now-playing-title')).toHaveText(second!.song_title);
    // Offline, Chromium refuses the source at once; had it waited for the network, 30 s would stop it.
    await expect(app.getByTestId('play-toggle')).toHaveAccessibleName('ចាក់', { timeout: 40_000 });
    await expect.poll(() => playback(app)).toMatchObject({ audioElements: 1, soundingIsPause: true, title: second!.song_title });

    await context.setOffline(false);
    await app.getByTestId('song-row-2').tap();
    await expect(app.getByTestId('now-playing-title')).toHaveText(third!.song_title);
    await expect.poll(() => playback(app)).toMatchObject({ audioIsBarSong: true, soundingIsPause: true });
  });
});
