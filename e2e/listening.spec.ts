import type { Page } from '@playwright/test';

import { buildCatalogue, songPage } from '../server/catalogue';
import { audit, expect, test as base } from './fixtures';

// Chromium offers no way to press a media key from a test: note the handlers the page gives the
// browser (before the app starts), and call them as the browser would. Note every media element
// asked to play too, since the player's element is never in the document.
const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>> = {};
      const setActionHandler = MediaSession.prototype.setActionHandler;
      MediaSession.prototype.setActionHandler = function (action, handler) {
        handlers[action] = handler;
        setActionHandler.call(this, action, handler);
      };
      const seen: HTMLMediaElement[] = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (!seen.includes(this)) seen.push(this);
        return play.call(this);
      };
      Object.assign(window, { mediaHandlers: handlers, playedMedia: seen });
    });
    await use(page);
  },
});

interface Spied {
  mediaHandlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  playedMedia: HTMLMediaElement[];
}

// Songs of 20 s and more, so that none ends during a test; no full-screen ad between songs.
test.use({ backend: { shortSongs: false }, ads: 'off' });

const catalogue = buildCatalogue({ shortSongs: false });
const firstPage = songPage(catalogue, { type: 0, offset: 0 });
const song = (index: number) => firstPage[index]!;

const row = (app: Page, index: number) => app.getByTestId(`song-row-${index}`);
const toggle = (app: Page) => app.getByTestId('play-toggle');

/** Presses a media key: runs the page's handler for `action`. */
function press(app: Page, action: MediaSessionAction) {
  return app.evaluate((action) => {
    const handler = (window as unknown as Spied).mediaHandlers[action];
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action });
  }, action);
}

/** What the browser's media display shows, and the element that last started playing. */
function session(app: Page) {
  return app.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    const element = (window as unknown as Spied).playedMedia.at(-1);
    return {
      title: metadata?.title,
      artwork: metadata?.artwork.map((picture) => picture.src),
      playbackState,
      file: element && decodeURIComponent(new URL(element.src).pathname.split('/').pop() ?? ''),
      paused: element?.paused,
    };
  });
}

async function startSong(app: Page, index: number) {
  await row(app, index).tap();
  await expect(app.getByTestId('now-playing-title')).toHaveText(song(index).song_title);
  await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
}

test('after a tap on a row the media display names the song and shows its cover', async ({ app, server }) => {
  await startSong(app, 2);
  expect(await session(app)).toEqual({
    title: song(2).song_title,
    artwork: [`${server.url}/images/singer/${encodeURIComponent(song(2).sin_cover)}`],
    playbackState: 'playing',
    file: song(2).song_file,
    paused: false,
  });
});

test('a media pause pauses the audio and turns the toggle to Play; a media play resumes', async ({ app }) => {
  await startSong(app, 0);
  await press(app, 'pause');
  await expect(toggle(app)).toHaveAccessibleName('ចាក់');
  expect(await session(app)).toMatchObject({ file: song(0).song_file, paused: true, playbackState: 'paused' });

  // A second pause changes nothing.
  await press(app, 'pause');
  await expect(toggle(app)).toHaveAccessibleName('ចាក់');

  await press(app, 'play');
  await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
  expect(await session(app)).toMatchObject({ file: song(0).song_file, paused: false, playbackState: 'playing' });
});

test('a media next does nothing while a song sounds, and after a pause plays the next song', async ({ app }) => {
  await startSong(app, 0);
  await press(app, 'nexttrack');
  await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
  expect(await session(app)).toMatchObject({ title: song(0).song_title, file: song(0).song_file, paused: false });

  await press(app, 'pause');
  await expect(toggle(app)).toHaveAccessibleName('ចាក់');
  await press(app, 'nexttrack');
  await expect(app.getByTestId('now-playing-title')).toHaveText(song(1).song_title);
  await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
  expect(await session(app)).toMatchObject({ title: song(1).song_title, file: song(1).song_file, paused: false });
});

test('the progress line grows while a song plays, and nothing else in the bar moves', async ({ app }) => {
  await startSong(app, 0);
  // The cover's spinner gives way to the picture first: that may change the bar's height.
  await expect(app.getByTestId('now-playing-cover').getByRole('progressbar')).toHaveCount(0);
  const bar = app.getByTestId('now-playing');
  const line = app.getByTestId('now-playing-progress');
  const boxes = () =>
    Promise.all([bar, app.getByTestId('now-playing-title'), toggle(app), app.getByTestId('play-next')].map((part) => part.boundingBox()));
  const before = await boxes();
  const width = async () => (await line.boundingBox())?.width ?? 0;

  await expect.poll(width).toBeGreaterThan(0);
  const early = await width();
  await expect.poll(width).toBeGreaterThan(early + 2);
  expect(await boxes()).toEqual(before);

  // The line lies along the bar's top edge, 2 px high, and spans no more than the bar.
  const [barBox, lineBox] = [(await bar.boundingBox())!, (await line.boundingBox())!];
  expect(lineBox).toMatchObject({ x: barBox.x, y: barBox.y, height: 2 });
  expect(lineBox.width).toBeLessThan(barBox.width);

  // Paused, it holds still.
  await toggle(app).tap();
  await expect(toggle(app)).toHaveAccessibleName('ចាក់');
  const halted = await width();
  await app.waitForTimeout(600);
  expect(await width()).toBe(halted);
});


test.describe('with house ads', () => {
  test.use({ ads: 'house' });

  test("an accessibility audit of home, singers and a singer's songs, with the bar showing, finds nothing serious", async ({ app }) => {
    await startSong(app, 0);
    await expect(app.getByTestId('native-ad').getByText(/./).first()).toBeVisible();
    const home = await audit(app);

    await app.getByTestId('nav-tab-3').tap();
    const cell = app.getByTestId('singer-cell-0');
    await expect(cell).toBeVisible();
    await expect(app.getByTestId('singer-grid').getByRole('progressbar')).toHaveCount(0);
    const singers = await audit(app);

    await cell.tap();
    await expect(app.getByTestId('song-row-0').last()).toBeVisible();
    await expect(app.getByTestId('now-playing').last()).toBeVisible();
    const singerSongs = await audit(app);

    expect({ home, singers, singerSongs }).toEqual({ home: [], singers: [], singerSongs: [] });
  });

  test.describe('with songs of a few seconds', () => {
    test.use({ backend: { shortSongs: true } });

    test('the full-screen ad between songs passes the audit too', async ({ app }) => {
      await row(app, 0).tap();
      await expect(app.getByTestId('interstitial')).toBeVisible();
      await expect(app.getByRole('button', { name: 'បិទការផ្សាយពាណិជ្ជកម្ម' })).toBeVisible();
      expect(await audit(app)).toEqual([]);
    });
  });
});

test('the page links a manifest that names the app, opens standalone at "/" and has the logo\'s icons', async ({ app, server }) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await app.request.get(new URL(href!, server.url).href);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    description: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Velotune', short_name: 'Velotune', start_url: '/', display: 'standalone' });
  // Read out by the phone when the app is added to its home screen, in the page's language.
  expect(manifest.description).toMatch(/^[\p{Script=Khmer}\s]+$/u);
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);

  for (const icon of manifest.icons) {
    const size = await app.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});
