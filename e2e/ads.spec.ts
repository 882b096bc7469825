import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const barTitle = (app: Page) => app.getByTestId('now-playing-title');
const rowTitle = (app: Page, index: number) => app.getByTestId(`song-row-${index}`).getAttribute('aria-label');

/** Counts the interstitial's ad events the app logs. */
function adEvents(app: Page) {
  const kinds: string[] = [];
  app.on('console', (message) => {
    const match = /^>> FAN > Interstitial Ad: (\w+) --> /.exec(message.text());
    if (match?.[1]) kinds.push(match[1]);
  });
  return kinds;
}

test.describe('with house ads', () => {
  test('a song that ends with an ad ready shows it; closing it plays the next song and asks for a new ad', async ({ app }) => {
    const events = adEvents(app);
    await expect.poll(() => events).toContain('ready');
    await app.getByTestId('song-row-0').tap();
    await expect(barTitle(app)).toHaveText((await rowTitle(app, 0))!);

    await expect(app.getByTestId('interstitial')).toBeVisible();
    // Nothing moves on while the ad is up.
    await app.waitForTimeout(500);
    await expect(barTitle(app)).toHaveText((await rowTitle(app, 0))!);
    await expect(app.getByTestId('play-toggle')).toHaveAccessibleName('ចាក់');

    await app.getByTestId('interstitial-close').tap();
    await expect(app.getByTestId('interstitial')).toHaveCount(0);
    await expect(barTitle(app)).toHaveText((await rowTitle(app, 1))!);
    await expect(app.getByTestId('play-toggle')).toHaveAccessibleName('ផ្អាក');
    expect(events).toEqual(expect.arrayContaining(['displayed', 'impressionLogged', 'dismissed']));
    await expect.poll(() => events.filter((kind) => kind === 'ready').length).toBe(2);
  });
});

test("the house banner's text block and its button are both centred on the strip's middle line", async ({ app }) => {
  const action = app.getByTestId('native-ad-action');
  await expect(action).toBeVisible();
  const middle = async (part: Locator) => {
    const box = (await part.boundingBox())!;
    return box.y + box.height / 2;
  };
  const strip = await middle(app.getByTestId('native-ad'));
  // Less than half a pixel apart.
  expect(await middle(action)).toBeCloseTo(strip, 0);
  expect(await middle(action.locator('xpath=preceding-sibling::*[1]'))).toBeCloseTo(strip, 0);
});

test.describe('with ads off', () => {
  test.use({ ads: 'off' });

  test('a song that ends moves straight on and the strip keeps its place', async ({ app }) => {
    const strip = await app.getByTestId('native-ad').boundingBox();
    const list = await app.getByTestId('song-list').boundingBox();
    expect(strip).toMatchObject({ width: 411, height: 100 });
    expect(strip!.y + strip!.height).toBeLessThanOrEqual(list!.y + 0.5);

    await app.getByTestId('song-row-0').tap();
    await expect(barTitle(app)).toHaveText((await rowTitle(app, 1))!, { timeout: 15_000 });
    await expect(app.getByTestId('interstitial')).toHaveCount(0);
  });
});
