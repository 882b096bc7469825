import { type BrowserContextOptions, chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../fixtures';

// Chromium's back button skips the entries a page pushed while it had no user activation, where
// page.goBack() goes to the entry before whatever it is. This folder's extension goes back the
// button's way instead (chrome.tabs.goBack()). Every Playwright query in the page runs with a user
// gesture and so gives the page the activation it lacks: the page is read through DevTools'
// Runtime.evaluate, which gives none.

export interface ButtonTab {
  page: Page;
  pressBack(): Promise<void>;
  /** Runs `fn` in the page, without a user gesture, and hands back its JSON result. */
  run<T>(fn: () => T): Promise<T>;
  close(): Promise<void>;
}

export async function openWithBackButton(profile: string, options: BrowserContextOptions): Promise<ButtonTab> {
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    // Chromium's headless mode, which loads extensions.
    headless: true,
    args: [`--disable-extensions-except=${__dirname}`, `--load-extension=${__dirname}`],
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const page = context.pages()[0]!;
  const session = await context.newCDPSession(page);
  return {
    page,
    pressBack: () => worker.evaluate(() => (self as unknown as { pressBack(): Promise<void> }).pressBack()),
    run: async (fn) => {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression: `(${fn.toString()})()`, returnByValue: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as never;
    },
    close: () => context.close(),
  };
}
