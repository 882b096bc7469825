// The app against a plain `new Audio(url).play()` on the same file in the same page, both through
// the shaped link on weak 3G: tap to sound for an MP3 with a 300 KB cover tag, and playing on after
// every connection goes silent in the middle of a long song.
import { type Browser, chromium, type Page } from 'playwright-core';

import { type ShapedLink, startShapedLink, WEAK_3G } from '../e2e/shaped-link';
import { chromiumPath } from '../e2e/fixtures';
import type { SongFormat } from '../server/catalogue';
import { startServer } from '../server/app';
import { installTapProbe, type TapProbe, tapPairs } from './taps';

const RUNS = 2;
const PAIRS = 3;
const ROWS = 3;

const SILENT_RUNS = 3;
/** How long both play before the silence: long enough to have buffered some of the song ahead, far from all of it. */
const PLAY_BEFORE_SILENCE_MS = 20_000;
/** A side that has not played on this long after it stopped never does. */
export const NEVER_AFTER_MS = 60_000;
/** A position that stays put this long has stopped; a playing element's moves between any two samples. */
const STOPPED_MS = 1000;
const SAMPLE_MS = 100;

/**
 * `port` is the one the web build in `webRoot` was made for: the link listens there, in front of a
 * backend of its own whose first songs of category 0 are `formats`, so it runs while no other server
 * holds that port.
 */
async function onLink<T>(port: number, webRoot: string, formats: SongFormat[], measure: (browser: Browser, link: ShapedLink) => Promise<T>) {
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot, formats });
  const link = await startShapedLink({ port, targetPort: server.port });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    return await measure(browser, link);
  } finally {
    await browser.close();
    await link.close();
    await server.close();
  }
}

const songUrl = (link: ShapedLink, row: number) => `${link.url}/images/song_file/s0-00${row + 1}.mp3`;

/** A fresh phone-sized page of the app, loaded at full speed, then the link made weak 3G. */
async function openOnWeak3G(browser: Browser, link: ShapedLink, probe: string, warmUp: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 411, height: 823 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Each play fetches the song again, as the first time.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(installTapProbe, probe);
  link.shape(null);
  await page.goto(link.url);
  await page.locator('[data-testid="song-row-0"]').waitFor();
  // The page's first sound also starts the browser's audio output: let neither side pay for that.
  await page.evaluate(
    async ([key, first]) => {
      const audio = (window as unknown as Record<string, TapProbe>)[key]!.plainAudio(first);
      await audio.play();
      audio.pause();
    },
    [probe, warmUp] as const,
  );
  link.shape(WEAK_3G);
  return page;
}

export function weakLinkTapToSound(port: number, webRoot: string) {
  return onLink(port, webRoot, Array<SongFormat>(ROWS).fill('mp3-cover'), async (browser, link) => {
    const values: number[] = [];
    const refs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await openOnWeak3G(browser, link, 'weakLink', songUrl(link, ROWS - 1));
      const timed = await tapPairs(page, { probe: 'weakLink', rows: ROWS, urlOf: (row) => songUrl(link, row), pairs: PAIRS, run, timeout: 120_000 });
      values.push(...timed.values);
      refs.push(...timed.refs);
      await page.context().close();
    }
    return { values, refs };
  });
}

/** What the page keeps while a song plays through the silence: both elements, and where each was when. */
interface SilenceProbe extends TapProbe {
  plain: HTMLAudioElement;
  app: HTMLAudioElement;
  /** Every SAMPLE_MS: performance.now(), then the app's and the plain element's currentTime. */
  samples: [number, number, number][];
}

type Sample = { at: number; position: number };

/**
 * Milliseconds from when the position in `samples` stopped (after `from`) until it moved on again,
 * reckoned back from the first sample past it at one second of song a second; Infinity once it has
 * been stopped NEVER_AFTER_MS; undefined while neither can be told yet.
 */
function stoppedFor(samples: Sample[], from: number): number | undefined {
  const since = samples.filter((sample) => sample.at >= from);
  if (since.length === 0) return undefined;
  let still = since[0]!;
  let stopped: Sample | undefined;
  for (const sample of since) {
    if (sample.position === still.position) {
      if (!stopped && sample.at - still.at >= STOPPED_MS) stopped = still;
      continue;
    }
    still = sample;
    // Only a move well past the stop is playing on: a source opened again stands at the stop, or a
    // little before it.
    const ahead = stopped ? sample.position - stopped.position : 0;
    if (stopped && ahead > 0.2) return sample.at - ahead * 1000 - stopped.at;
  }
  if (stopped && since.at(-1)!.at - stopped.at >= NEVER_AFTER_MS) return Infinity;
  return undefined;
}

/**
 * The app plays a five-minute MP3 and, in the same page, a plain element plays the same file, both on
 * weak 3G; after PLAY_BEFORE_SILENCE_MS every connection open goes silent for good (new ones work).
 * For each side: the seconds from when its song stopped, having played what it had buffered, until
 * it played on (Infinity: not within NEVER_AFTER_MS), and the seconds it had buffered ahead at the
 * silence.
 */
export function silentConnection(port: number, webRoot: string) {
  return onLink(port, webRoot, ['mp3', 'mp3-long'], async (browser, link) => {
    const app: number[] = [];
    const plain: number[] = [];
    const buffered = { app: [] as number[], plain: [] as number[] };
    for (let run = 0; run < SILENT_RUNS; run++) {
      const page = await openOnWeak3G(browser, link, 'silentLink', songUrl(link, 0));
      await page.locator('[data-testid="song-row-1"]').tap();
      await page.evaluate((src) => {
        const probe = (window as unknown as { silentLink: SilenceProbe }).silentLink;
        probe.plain = probe.plainAudio(src);
        void probe.plain.play();
      }, songUrl(link, 1));
      await page.waitForFunction(
        () => {
          const probe = (window as unknown as { silentLink: SilenceProbe }).silentLink;
          return probe.plain.currentTime > 0 && probe.players.some((player) => player.currentTime > 0);
        },
        undefined,
        { timeout: 60_000 },
      );
      await page.evaluate((every) => {
        const probe = (window as unknown as { silentLink: SilenceProbe }).silentLink;
        probe.app = probe.players.find((player) => player.currentTime > 0)!;
        probe.samples = [];
        setInterval(() => probe.samples.push([performance.now(), probe.app.currentTime, probe.plain.currentTime]), every);
      }, SAMPLE_MS);
      await page.waitForTimeout(PLAY_BEFORE_SILENCE_MS);
      link.silence();
      const silence = await page.evaluate(() => {
        const probe = (window as unknown as { silentLink: SilenceProbe }).silentLink;
        const ahead = (element: HTMLAudioElement) => {
          for (let range = 0; range < element.buffered.length; range++) {
            if (element.buffered.start(range) <= element.currentTime && element.currentTime <= element.buffered.end(range)) {
              return element.buffered.end(range) - element.currentTime;
            }
          }
          return 0;
        };
        return { at: performance.now(), app: ahead(probe.app), plain: ahead(probe.plain) };
      });
      // Time enough for both to play what they had, then NEVER_AFTER_MS.
      const giveUpAt = silence.at + Math.max(silence.app, silence.plain) * 1000 + NEVER_AFTER_MS + 10_000;
      let gaps: (number | undefined)[] = [];
      for (;;) {
        await page.waitForTimeout(1000);
        const samples = await page.evaluate(() => (window as unknown as { silentLink: SilenceProbe }).silentLink.samples);
        gaps = [1, 2].map((side) => stoppedFor(samples.map((sample) => ({ at: sample[0], position: sample[side]! })), silence.at));
        if (gaps.every((gap) => gap !== undefined)) break;
        if (samples.at(-1)![0] > giveUpAt) throw new Error(`a side never stopped after the silence, as if it had the whole song (${gaps.join(', ')})`);
      }
      await page.context().close();
      const [appGap, plainGap] = gaps.map((gap) => gap! / 1000) as [number, number];
      const shown = (gap: number) => (Number.isFinite(gap) ? `${gap.toFixed(1)} s` : 'never');
      console.log(
        `  ${run + 1}: buffered ahead app ${silence.app.toFixed(1)} s, plain ${silence.plain.toFixed(1)} s;` +
          ` stopped until playing on: app ${shown(appGap)}, plain ${shown(plainGap)}`,
      );
      app.push(appGap);
      plain.push(plainGap);
      buffered.app.push(silence.app);
      buffered.plain.push(silence.plain);
    }
    return { app, plain, buffered };
  });
}
