// Tap to sound on weak 3G for an MP3 with a 300 KB cover tag: the app against a plain
// `new Audio(url).play()` on the same file in the same page, both through the shaped link.
import { chromium, type Page } from 'playwright-core';

import { startShapedLink, WEAK_3G } from '../e2e/shaped-link';
import { chromiumPath } from '../e2e/fixtures';
import { startServer } from '../server/app';

const RUNS = 2;
const PAIRS = 3;
const ROWS = 3;

declare global {
  interface Window {
    weakLink: { taps: number[]; playing: number[] };
  }
}

/** Notes each touch's end and each time the app's player (the page's first audio element) starts to sound. */
function installProbe() {
  const probe = { taps: [] as number[], playing: [] as number[] };
  window.weakLink = probe;
  document.addEventListener('touchend', () => probe.taps.push(performance.now()), true);
  const NativeAudio = window.Audio;
  let created = 0;
  window.Audio = function (src?: string) {
    const audio = new NativeAudio(src);
    if (created++ === 0) audio.addEventListener('playing', () => probe.playing.push(performance.now()));
    return audio;
  } as unknown as typeof Audio;
}

async function fingerTap(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await page.waitForTimeout(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * `port` is the one the web build in `webRoot` was made for: the link listens there, in front of a
 * backend of its own, so it runs while no other server holds that port.
 */
export async function weakLinkTapToSound(port: number, webRoot: string) {
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot, formats: Array(ROWS).fill('mp3-cover') });
  const link = await startShapedLink({ port, targetPort: server.port });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const values: number[] = [];
  const refs: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 411, height: 823 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Each play fetches the song again, as the first time.
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.addInitScript('globalThis.__name = (target) => target;');
      await page.addInitScript(installProbe);
      link.shape(null);
      await page.goto(link.url);
      await page.locator('[data-testid="song-row-0"]').waitFor();
      const url = (row: number) => `${link.url}/images/song_file/s0-00${row + 1}.mp3`;
      // The page's first sound also starts the browser's audio output: let neither side pay for that.
      await page.evaluate(async (first) => {
        const audio = new Audio(first);
        await audio.play();
        audio.pause();
      }, url(ROWS - 1));
      link.shape(WEAK_3G);

      const app = async (row: number) => {
        const { taps, playing } = await page.evaluate(() => ({ taps: window.weakLink.taps.length, playing: window.weakLink.playing.length }));
        await fingerTap(page, `[data-testid="song-row-${row}"]`);
        await page.waitForFunction((count) => window.weakLink.playing.length > count, playing, { timeout: 120_000 });
        const ms = await page.evaluate((at) => window.weakLink.playing.at(-1)! - window.weakLink.taps[at]!, taps);
        await page.getByTestId('play-toggle').tap();
        return ms;
      };
      const reference = (row: number) =>
        page.evaluate(async (src) => {
          const start = performance.now();
          const audio = new Audio(src);
          const sounding = new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
          await audio.play();
          await sounding;
          const ms = performance.now() - start;
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          return ms;
        }, url(row));
      for (let pair = 0; pair < PAIRS; pair++) {
        const row = (run * PAIRS + pair) % ROWS;
        if ((run + pair) % 2) {
          values.push(await app(row));
          refs.push(await reference(row));
        } else {
          refs.push(await reference(row));
          values.push(await app(row));
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await link.close();
    await server.close();
  }
  return { values, refs };
}
