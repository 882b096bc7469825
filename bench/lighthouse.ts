// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the app and the blank reference, in turn,
// on a Chromium of its own that it reaches through a debugging port.
import { chromium } from 'playwright-core';

import { freePort } from '../e2e/build';
import { chromiumPath } from '../e2e/fixtures';

export interface LighthouseRun {
  /** 0 to 100. */
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Everything the load transferred, as Lighthouse's "total byte weight" counts it. */
  bytes: number;
}

export async function lighthouseRuns(urls: { app: string; blank: string }, pairs: number) {
  // Lighthouse 12.2 is an ES module: loaded by import(), which the CommonJS bench can await.
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const audit = async (url: string): Promise<LighthouseRun> => {
    // The default config is the mobile preset; it clears the cache and storage before the load.
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const found = lhr.audits[id]?.numericValue;
      if (found === undefined) throw new Error(`Lighthouse on ${url} has no ${id}`);
      return found;
    };
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
    };
  };
  const runs = { app: [] as LighthouseRun[], blank: [] as LighthouseRun[] };
  try {
    // Alternating, so a slow spell of the machine falls on both sides alike.
    for (let pair = 0; pair < pairs; pair++) {
      runs.blank.push(await audit(urls.blank));
      runs.app.push(await audit(urls.app));
    }
  } finally {
    await browser.close();
  }
  return runs;
}
