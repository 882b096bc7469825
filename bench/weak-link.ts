// Tap to sound on weak 3G for an MP3 with a 300 KB cover tag: the app against a plain
// `new Audio(url).play()` on the same file in the same page, both through the shaped link.
import { chromium } from 'playwright-core';

import { startShapedLink, WEAK_3G } from '../e2e/shaped-link';
import { chromiumPath } from '../e2e/fixtures';
import { startServer } from '../server/app';
import { installTapProbe, type TapProbe, tapPairs } from './taps';

const RUNS = 2;
const PAIRS = 3;
const ROWS = 3;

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
      await page.addInitScript(installTapProbe, 'weakLink');
      link.shape(null);
      await page.goto(link.url);
      await page.locator('[data-testid="song-row-0"]').waitFor();
      const url = (row: number) => `${link.url}/images/song_file/s0-00${row + 1}.mp3`;
      // The page's first sound also starts the browser's audio output: let neither side pay for that.
      await page.evaluate(async (first) => {
        const audio = (window as unknown as { weakLink: TapProbe }).weakLink.plainAudio(first);
        await audio.play();
        audio.pause();
      }, url(ROWS - 1));
      link.shape(WEAK_3G);

      const timed = await tapPairs(page, { probe: 'weakLink', rows: ROWS, urlOf: url, pairs: PAIRS, run, timeout: 120_000 });
      values.push(...timed.values);
      refs.push(...timed.refs);
      await context.close();
    }
  } finally {
    await browser.close();
    await link.close();
    await server.close();
  }
  return { values, refs };
}
