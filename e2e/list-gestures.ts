import type { Locator, Page } from '@playwright/test';

// Each takes the list to act on; the home screen's by default (a pushed screen's list comes last).
const homeList = (app: Page) => app.getByTestId('song-list');

/** Scrolls the song list to its very end, or to `short` pixels before it. */
export async function scrollToEnd(app: Page, short = 0, list: Locator = homeList(app)) {
  await list.evaluate((element, short) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - short;
  }, short);
}

/** A finger dragging the list down from its top, as the web build's pull gesture expects. */
export async function pullDown(app: Page, distance = 150, list: Locator = homeList(app)) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + 10;
  const cdp = await app.context().newCDPSession(app);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', top);
  for (let step = 1; step <= 10; step++) await touch('touchMove', top + (distance * step) / 10);
  await touch('touchEnd');
}
