import { execFileSync } from 'node:child_process';

import { test as base, expect, type Page } from '@playwright/test';

import { type Faults, type RunningServer, startServer } from '../server/app';
import type { SongFormat } from '../server/catalogue';
import { type AdsMode, buildFolder } from './build';

export { expect };

export interface ServerSetup {
  faults?: Faults;
  shortSongs?: boolean;
  songsPerCategory?: number;
  formats?: SongFormat[];
}

interface Fixtures {
  /** The demo backend's options for this test (test.use({ backend: {...} })). */
  backend: ServerSetup;
  ads: AdsMode;
  server: RunningServer;
  /** Errors thrown in the page; each test ends by checking there were none. */
  pageErrors: Error[];
  app: Page;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export const test = base.extend<Fixtures>({
  backend: [{ shortSongs: true }, { option: true }],
  ads: ['house', { option: true }],
  server: async ({ backend, ads }, use) => {
    const port = Number(process.env.VELOTUNE_E2E_PORT);
    const server = await startServer({ ...backend, port, host: '127.0.0.1', webRoot: buildFolder(port, ads) });
    await use(server);
    await server.close();
  },
  pageErrors: async ({}, use) => {
    await use([]);
  },
  app: async ({ page, server, pageErrors }, use) => {
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(server.url);
    // The journeys are the app's: the frame the page draws before it is first-frame.spec's.
    await page.waitForFunction(tookOver);
    await use(page);
    expect(pageErrors, 'errors thrown in the page').toEqual([]);
  },
});

/**
 * In the page: whether the app has taken over the frame the page drew before the app's script ran
 * (page-start.ts). Until then only the rows answer a press: the tabs, the list's scrolling and the
 * rest are the frame's, which does nothing with them.
 */
export function tookOver(): boolean {
  return 'velotuneEarlyPresses' in window && (window as { velotuneEarlyPresses?: unknown }).velotuneEarlyPresses === undefined;
}

/** The "getSong" parameters the backend has received, oldest first. */
export function songRequests(server: RunningServer) {
  return server.requests.filter((request) => request.endpoint === 'getSong').map((request) => request.params);
}

// Ad creatives are drawn in the colours their placement prescribes (white on Material blue, 3.1:1),
// which the ad network uses on phones too: the contrast check leaves them out.
const AD_CREATIVE = '[data-testid="native-ad"], [data-testid="interstitial"]';

/** Serious and critical findings of an axe audit of the page as it stands. */
export async function audit(app: Page) {
  await app.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return app.evaluate(async (adCreative) => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const { violations } = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    return violations
      .filter(({ impact }) => impact === 'serious' || impact === 'critical')
      .map(({ id, help, nodes }) => ({
        id,
        help,
        nodes: nodes
          .filter((node) => !(id === 'color-contrast' && (node.element as Element | undefined)?.closest(adCreative)))
          .map((node) => node.html.slice(0, 160)),
      }))
      .filter(({ nodes }) => nodes.length > 0);
  }, AD_CREATIVE);
}

/**
 * Run in the page before its scripts: notes the file of every song its audio is asked to play, in
 * `window.plays`, and the element asked, in `window.players`. A play undone by a pause in the same
 * task sounds nothing (the page's readying of a song within a press): it is noted in
 * `window.readied` instead.
 */
export function notePlays() {
  const plays: string[] = [];
  const players: HTMLMediaElement[] = [];
  const readied: HTMLMediaElement[] = [];
  Object.assign(window, { plays, players, readied });
  let justPlayed: HTMLMediaElement | undefined;
  const { play, pause } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plays.push(decodeURIComponent(this.src.split('/').pop()!));
    players.push(this);
    justPlayed = this;
    queueMicrotask(() => (justPlayed = undefined));
    return play.call(this);
  };
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    if (justPlayed === this) {
      justPlayed = undefined;
      plays.pop();
      readied.push(players.pop()!);
    }
    return pause.call(this);
  };
}

/**
 * Run in the page after `notePlays`: whether one element was readied, and every song played on it.
 * Safari on an iPhone plays an element outside a press only once a press has played it.
 */
export function playsOnReadied(): boolean {
  const { players, readied } = window as unknown as { players: HTMLMediaElement[]; readied: HTMLMediaElement[] };
  return readied.length === 1 && players.length > 0 && players.every((player) => player === readied[0]);
}
