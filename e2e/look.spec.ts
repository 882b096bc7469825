import type { Page } from '@playwright/test';

import { MISSING_COVER_SINGER } from '../server/catalogue';
import { audit, expect, test } from './fixtures';

// The look of each screen state, held by comparison with a picture taken once and kept with the
// tests (e2e/look.spec.ts-snapshots/). After a change of look on purpose, take them again with
// `npx playwright test e2e/look.spec.ts --update-snapshots` and look at every picture.

const top = (app: Page, testId: string) => app.getByTestId(testId).last();

/** Waits until the fonts, every picture and the banner's creative are in, then compares. */
async function looksAsBefore(app: Page, name: string, { banner = true, progress = true } = {}) {
  await app.evaluate(() => document.fonts.ready);
  if (banner) await expect(top(app, 'native-ad').getByText(/./).first()).toBeVisible();
  // Placeholder spinners give way to their pictures (or to the pictures' error look).
  await expect(
    app.locator('[data-testid="singer-grid"] [role="progressbar"], [data-testid="now-playing-cover"] [role="progressbar"]'),
  ).toHaveCount(0);
  await expect
    .poll(() => app.evaluate(() => [...document.images].every((picture) => picture.complete)))
    .toBe(true);
  await expect(app).toHaveScreenshot(`${name}.png`, {
    // The progress line grows while a song plays: its whole track is masked (unless it is covered).
    mask: progress ? [app.getByTestId('now-playing-progress').locator('xpath=..')] : [],
  });
}

async function openSingers(app: Page) {
  await app.getByTestId('nav-tab-3').tap();
  await expect(app.getByTestId('singer-cell-13')).toBeVisible();
}

async function openSinger(app: Page, id: number) {
  await openSingers(app);
  await app.getByTestId(`singer-cell-${id - 1}`).tap();
  await expect(top(app, 'song-row-0')).toBeVisible();
}

async function play(app: Page) {
  await top(app, 'song-row-0').tap();
  await expect(top(app, 'play-toggle')).toHaveAccessibleName('ផ្អាក');
}

// Long songs, so none ends (and no full-screen ad comes) while a picture is taken.
test.describe('with long songs', () => {
  test.use({ backend: { shortSongs: false } });

  for (const category of [0, 1, 2]) {
    test(`home, category ${category}`, async ({ app }) => {
      await expect(app.getByTestId('song-row-0')).toBeVisible();
      if (category > 0) {
        const first = await app.getByTestId('song-row-0').getAttribute('aria-label');
        await app.getByTestId(`nav-tab-${category}`).tap();
        await expect(app.getByTestId('song-row-0')).not.toHaveAttribute('aria-label', first!);
      }
      await looksAsBefore(app, `home-${category}`);
    });
  }

  test('home, a song playing', async ({ app }) => {
    await play(app);
    await looksAsBefore(app, 'home-playing');
  });

  test('home, a song paused', async ({ app }) => {
    await play(app);
    await top(app, 'play-toggle').tap();
    await expect(top(app, 'play-toggle')).toHaveAccessibleName('ចាក់');
    await looksAsBefore(app, 'home-paused');
  });

  test('the singers grid, with a picture that fails', async ({ app }) => {
    await openSingers(app);
    await looksAsBefore(app, 'singers', { banner: false });
  });

  test("a singer's songs", async ({ app }) => {
    await openSinger(app, 1);
    await looksAsBefore(app, 'singer-songs');
  });

  test("a singer's songs whose pictures fail, one of them paused in the bar", async ({ app }) => {
    await openSinger(app, MISSING_COVER_SINGER);
    await play(app);
    await top(app, 'play-toggle').tap();
    await expect(top(app, 'play-toggle')).toHaveAccessibleName('ចាក់');
    await looksAsBefore(app, 'singer-songs-failed-covers');
  });

  test('the loading dialog over home', async ({ app }) => {
    await expect(app.getByTestId('song-row-0')).toBeVisible();
    // Nothing in the app opens the request layer's dialog (its one caller never asks for it), so
    // the test opens it as the request layer would: the bundle's own Dialogs, on home's handle.
    const openDialog = () => app.evaluate(() => {
      const metroRequire = (window as unknown as { __r: (id: number) => Record<string, unknown> }).__r;
      let dialogs: { showLoadingDialog(context: unknown, key: object): void } | undefined;
      for (let id = 0; id < 5000 && !dialogs; id++) {
        try {
          dialogs = metroRequire(id)?.Dialogs as typeof dialogs;
        } catch {
          // not a module of the bundle
        }
      }
      type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { value?: Record<string, unknown> } };
      const root = document.getElementById('root') as unknown as Record<string, Fiber>;
      const pending = [root[Object.keys(root).find((key) => key.startsWith('__reactContainer$')) ?? '']].filter((fiber) => fiber !== undefined);
      let home: unknown;
      while (pending.length > 0 && !home) {
        const fiber = pending.pop()!;
        const value = fiber.memoizedProps?.value;
        if (typeof value?.push === 'function' && typeof value.addListener === 'function') home = value;
        if (fiber.sibling) pending.push(fiber.sibling);
        if (fiber.child) pending.push(fiber.child);
      }
      if (!dialogs || !home) return false;
      dialogs.showLoadingDialog(home, {});
      return true;
    });
    await expect.poll(openDialog).toBe(true);
    await expect(app.getByTestId('loading-dialog')).toBeVisible();
    await looksAsBefore(app, 'loading-dialog');
    expect(await audit(app)).toEqual([]);
    // Home shows through the dialog but is out of reach: Tab finds nothing of it.
    await expect(app.locator('[inert]')).toHaveCount(1);
    for (let i = 0; i < 3; i++) {
      await app.keyboard.press('Tab');
      const onDialog = await app.evaluate(() => {
        const active = document.activeElement!;
        const dialog = document.querySelector('[data-testid="loading-dialog"]')!;
        return active === document.body || active.contains(dialog) || dialog.contains(active);
      });
      expect(onDialog).toBe(true);
    }
  });

  test('home, a pull in progress', async ({ app }) => {
    const list = app.getByTestId('song-list');
    await expect(list.getByTestId('song-row-0')).toBeVisible();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await app.context().newCDPSession(app);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 10);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 10 + step * 10);
    await looksAsBefore(app, 'home-pull');
    await touch('touchEnd');
  });
});

test.describe('with songs of a few seconds', () => {
  test('the full-screen ad between two songs', async ({ app }) => {
    await play(app);
    await expect(app.getByTestId('interstitial')).toBeVisible();
    await looksAsBefore(app, 'interstitial', { progress: false });
  });
});
