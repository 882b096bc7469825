import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { test } from './system-media';

// The home screen under the desktop's own media controls (MPRIS), which reach the page's media
// session past the app: headed Chromium on a virtual display, on a session bus of its own.

const barTitle = (app: Page) => app.getByTestId('now-playing-title');
const rowTitle = (app: Page, index: number) => app.getByTestId(`song-row-${index}`).getAttribute('aria-label');
const toggle = (app: Page) => app.getByTestId('play-toggle');

/** The app's audio element as the page has it, and what its media session shows. */
const audio = (app: Page) =>
  app.evaluate(() => {
    const element = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements[0];
    return { paused: element?.paused ?? true, session: navigator.mediaSession.playbackState };
  });

/**
 * The page's own handler for `action`, called as the system calls it where it offers the action:
 * Chromium on Linux offers none once a song has ended, Android's notification still does.
 */
const callHandler = (app: Page, action: MediaSessionAction) =>
  app.evaluate((action) => (window as unknown as { mediaActions: Map<string, () => void> }).mediaActions.get(action)!(), action);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const audioElements: HTMLAudioElement[] = [];
    const mediaActions = new Map<string, MediaSessionActionHandler>();
    const NativeAudio = window.Audio;
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      audioElements.push(element);
      return element;
    } as unknown as typeof Audio;
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) mediaActions.set(action, handler);
      else mediaActions.delete(action);
      setActionHandler(action, handler);
    };
    Object.assign(window, { audioElements, mediaActions });
  });
});

test.describe('a five-minute song', () => {
  test.use({ backend: { shortSongs: true, formats: ['mp3-long'] }, ads: 'off' });

  test("the system's stop pauses the song: the bar, the session and the element agree, and the bar's play plays on", async ({ app, systemMedia }) => {
    await app.getByTestId('song-row-0').tap();
    await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
    await systemMedia.press('Stop');
    await expect(toggle(app)).toHaveAccessibleName('ចាក់');
    expect(await audio(app)).toEqual({ paused: true, session: 'paused' });
    await toggle(app).tap();
    await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
    await expect.poll(() => audio(app)).toEqual({ paused: false, session: 'playing' });
  });

  test("the browser pausing the element itself shows paused everywhere, and the system's play plays on", async ({ app, systemMedia }) => {
    await app.getByTestId('song-row-0').tap();
    await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
    await app.evaluate(() => (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements[0]!.pause());
    await expect(toggle(app)).toHaveAccessibleName('ចាក់');
    expect(await audio(app)).toEqual({ paused: true, session: 'paused' });
    await systemMedia.press('Play');
    await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
    await expect.poll(() => audio(app)).toEqual({ paused: false, session: 'playing' });
  });
});

test.describe('short songs with house ads', () => {
  test("the system's next while the ad is up waits for it: closing the ad plays the next song", async ({ app }) => {
    await app.getByTestId('song-row-0').tap();
    await expect(barTitle(app)).toHaveText((await rowTitle(app, 0))!);
    await expect(app.getByTestId('interstitial')).toBeVisible();
    await callHandler(app, 'nexttrack');
    // Nothing sounds behind the ad.
    await expect(barTitle(app)).toHaveText((await rowTitle(app, 0))!);
    expect(await audio(app)).toMatchObject({ paused: true });
    await app.getByTestId('interstitial-close').tap();
    await expect(barTitle(app)).toHaveText((await rowTitle(app, 1))!);
    await expect(toggle(app)).toHaveAccessibleName('ផ្អាក');
  });
});
