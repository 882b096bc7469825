import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { expect, type Page } from '@playwright/test';

import { startServer, type Faults } from '../server/app';
import { songPage, buildCatalogue } from '../server/catalogue';
import type * as WebPlayer from '../src/platform/audio/create-audio-player.web';
import { PLAYER_RULES, type Observed, type RuleSide } from '../src/platform/audio/player-rules.cases';
import { expectedOutcome, playRule } from '../src/platform/audio/player-rules.run';
import type * as RuleRun from '../src/platform/audio/player-rules.run';
import { startShapedLink, type LinkShape, type ShapedLink } from './shaped-link';
import { test, type SystemMedia } from './system-media';

// The player's rules in Chromium itself, over a real network: the web adapter alone, bundled into
// a page of its own, plays a five-minute MP3 through the shaped link (a short one Chromium reads
// whole before its first sound, and a rule's minute of waits would play a short song to its end).
// The page and the backend are on different origins, as where they are hosted. Chromium runs
// headed on a virtual display, so the desktop's media controls (MPRIS) reach its media session.

/** Just above the song's 128 kbps, so a loss soon runs what is buffered dry. */
const THIN: LinkShape = { kbps: 160, rttMs: 300 };

const harnessScript = build({
  stdin: {
    contents: "export { createAudioPlayer } from './src/platform/audio/create-audio-player.web'; export { ruleApp } from './src/platform/audio/player-rules.run';",
    resolveDir: path.join(__dirname, '..'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: 'velotunePlayer',
  write: false,
  target: 'es2022',
}).then(({ outputFiles }) => outputFiles[0]!.text);

interface Harness {
  app: ReturnType<typeof RuleRun.ruleApp>;
  player: ReturnType<typeof WebPlayer.createAudioPlayer>;
  element: HTMLAudioElement;
  /** Each moment the song sounded while the bar or the system showed it paused, or showed playing long without data. */
  disagreements: string[];
}

/**
 * Longest the bar and the system may show playing with no data, as a check of the 30 s rule: its
 * own margin for a timer that comes late on a loaded machine.
 */
const SHOWN_WITHOUT_DATA_MS = 30_000 + 5000;

/**
 * The page of a rule, served from a host of its own (Chromium lets a page reach a loopback backend
 * only from a loopback address, which a routed page lacks), by another name than the backend's.
 */
async function startHarnessHost(): Promise<{ url: string; close(): Promise<void> }> {
  const host = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>rules</title>'));
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const { port } = host.address() as AddressInfo;
  return { url: `http://localhost:${port}/`, close: () => new Promise((resolve) => host.close(() => resolve()).closeAllConnections()) };
}

/** The page's side of a rule: the adapter's player, its element, and the app around them. */
async function openHarness(page: Page, url: string) {
  await page.goto(url);
  // One tap, so the page may sound without a tap for each play, as the app's own taps allow it.
  await page.touchscreen.tap(10, 10);
  await page.addScriptTag({ content: await harnessScript });
  await page.evaluate(() => {
    const NativeAudio = window.Audio;
    let element: HTMLAudioElement | undefined;
    window.Audio = function () {
      element = new NativeAudio();
      return element;
    } as unknown as typeof Audio;
    const { createAudioPlayer, ruleApp } = (window as unknown as { velotunePlayer: typeof WebPlayer & typeof RuleRun }).velotunePlayer;
    const player = createAudioPlayer();
    const harness: Harness = { app: ruleApp(player, Date.now), player, element: element!, disagreements: [] };
    Object.assign(window, { harness });
  });
  await page.evaluate(watchAgreement, SHOWN_WITHOUT_DATA_MS);
}

/**
 * Watches the whole rule: after the adapter has heard each of the element's events (its listeners
 * came first), a song that moves on must be shown playing by the bar and the system; and neither
 * may show playing long after the last data.
 */
function watchAgreement(shownWithoutDataMs: number) {
  const harness = (window as unknown as { harness: Harness }).harness;
  const { element, app, disagreements } = harness;
  const showing = () => ({ bar: app.seen().barShowsPlaying, system: navigator.mediaSession.playbackState === 'playing' });
  let lastData = Date.now();
  element.addEventListener('progress', () => (lastData = Date.now()));
  element.addEventListener('timeupdate', () => {
    lastData = Date.now();
    const shown = showing();
    if (!element.paused && (!shown.bar || !shown.system)) disagreements.push(`sounds at ${element.currentTime} s while shown ${JSON.stringify(shown)}`);
  });
  setInterval(() => {
    const shown = showing();
    if ((shown.bar || shown.system) && Date.now() - lastData > shownWithoutDataMs) disagreements.push(`shown playing ${Date.now() - lastData} ms after the last data`);
  }, 1000);
}

function chromium(page: Page, songUrl: string, faults: Faults, link: ShapedLink, systemMedia: SystemMedia): RuleSide {
  let loss: Promise<void> | undefined;
  return {
    ask: (request) =>
      page.evaluate(([request, url]) => (window as unknown as { harness: Harness }).harness.app.ask(request, url), [request, songUrl] as const),
    refuseFile: async () => {
      faults.audio = 'missing';
    },
    loseNetwork: async (how, forMs) => {
      if (how === 'silent') link.silence();
      else if (how === 'bad gateway until checked') link.badGatewayUntilHead();
      else loss = how === 'gone' ? link.outage(forMs) : link.badGateway(forMs);
    },
    networkBack: async () => {
      await loss;
    },
    async fromOutside(change) {
      if (change === 'play pressed') return systemMedia.press('Play');
      if (change === 'stop pressed') return systemMedia.press('Stop');
      // The browser's own hand on the element, past the app.
      await page.evaluate((change) => {
        const { element } = (window as unknown as { harness: Harness }).harness;
        if (change === 'paused') element.pause();
        else void element.play().catch(() => {});
      }, change);
    },
    pass: (ms) => page.waitForTimeout(ms),
    observe: () =>
      page.evaluate((): Observed => {
        const { app, element, player } = (window as unknown as { harness: Harness }).harness;
        return {
          ...app.seen(),
          sounds: !element.paused && !element.error && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
          showsPlaying: navigator.mediaSession.playbackState === 'playing',
          currentTime: player.position().currentTime,
          bufferedAheadS: (() => {
            const { buffered, currentTime } = element;
            for (let range = 0; range < buffered.length; range++) {
              if (buffered.start(range) <= currentTime && currentTime <= buffered.end(range)) return buffered.end(range) - currentTime;
            }
            return 0;
          })(),
        };
      }),
  };
}

/**
 * What a real link adds to the fakes' outcome: a reload or a start takes a few of its round trips,
 * and the song's first bytes again.
 */
const SETTLE_MS = 10_000;

// Each rule lets up to a minute of real time pass.
test.setTimeout(120_000);

test.describe("the player's rules in Chromium, through a shaped link", () => {
  const setup = { shortSongs: true, formats: ['mp3-long' as const] };
  const song = songPage(buildCatalogue(setup), { type: 0, offset: 0 })[0]!;

  for (const rule of PLAYER_RULES) {
    const reason = rule.cannot?.chromium;
    if (reason) {
      test.skip(`${rule.name} (not here: ${reason})`, () => {});
      continue;
    }
    test(rule.name, async ({ page, systemMedia }) => {
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      const faults: Faults = {};
      const server = await startServer({ ...setup, faults, port: 0, host: '127.0.0.1' });
      const link = await startShapedLink({ port: Number(process.env.VELOTUNE_E2E_PORT), targetPort: server.port });
      const harnessHost = await startHarnessHost();
      try {
        await openHarness(page, harnessHost.url);
        link.shape(THIN);
        const side = chromium(page, `${link.url}/images/song_file/${encodeURIComponent(song.song_file)}`, faults, link, systemMedia);
        const outcomeNow = await playRule(rule, side);
        await expect.poll(outcomeNow, { timeout: SETTLE_MS }).toEqual(expectedOutcome(rule));
        expect(pageErrors, 'errors thrown in the page').toEqual([]);
        expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.disagreements)).toEqual([]);
      } finally {
        await harnessHost.close();
        await link.close();
        await server.close();
      }
    });
  }
});
