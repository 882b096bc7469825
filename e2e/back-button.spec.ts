import { type ButtonTab, openWithBackButton } from './back-button/launch';
import { expect, test } from './fixtures';

// Back after a direct open, through the path Chromium's own back button takes, which skips the
// entries a page pushed with no user activation. The other history journeys go by page.goBack(),
// which stops at every entry (history.spec.ts).

// A trace's snapshots read the page with a user gesture, which would give it the activation these
// cases are about.
test.use({ trace: 'off' });

/** The top screen's address and heading, and where the heading's centre is. */
const lookOf = (tab: ButtonTab) =>
  tab.run(() => {
    const heading = [...document.querySelectorAll('[role="heading"]')].filter((element) => element.getClientRects().length > 0).at(-1);
    const box = heading?.getBoundingClientRect();
    return {
      path: location.pathname,
      heading: heading?.textContent ?? null,
      title: box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null,
    };
  });

type Screen = { path: string; heading?: string | null };
const shows = (tab: ButtonTab, expected: Screen) => expect.poll(() => lookOf(tab)).toMatchObject(expected);

const HOME = { path: '/', heading: 'Velotune' };
const GRID = { path: '/singers', heading: 'តារាចំរៀង' };

const tapTitle = async (tab: ButtonTab) => {
  const { title } = await lookOf(tab);
  await tab.page.touchscreen.tap(title!.x, title!.y);
};

// The listener's first input, and where each press of the button lands. With none, the button skips
// all the app laid at start-up and leaves it, and no page can lay entries it stops at before any
// input: that case shows the button's rule is the one in force in these tests.
const cases: [string, (tab: ButtonTab) => Promise<unknown>, boolean, Screen[]][] = [
  ['a tap on the title', tapTitle, false, [GRID, HOME]],
  ['a tap on the title', tapTitle, true, [GRID, HOME]],
  ['a key press', (tab) => tab.page.keyboard.press('a'), false, [GRID, HOME]],
  ['a key press', (tab) => tab.page.keyboard.press('a'), true, [GRID, HOME]],
  ['no input', async () => {}, false, [{ path: '/robots.txt' }]],
];

for (const [input, first, reload, trail] of cases) {
  test(`/singers/7 opened directly${reload ? ' and reloaded' : ''}, then ${input}: the back button goes to ${trail.map(({ path }) => path).join(', then ')}`, async ({
    server,
    viewport,
    hasTouch,
    isMobile,
  }, testInfo) => {
    const tab = await openWithBackButton(testInfo.outputPath('profile'), { viewport, hasTouch, isMobile });
    const errors: Error[] = [];
    tab.page.on('pageerror', (error) => errors.push(error));
    try {
      // A page of another kind first, to leave to.
      await tab.page.goto(`${server.url}/robots.txt`);
      await tab.page.goto(`${server.url}/singers/7`);
      const name = () => tab.run(() => document.querySelector('[data-testid="singer-cell-6"]')?.getAttribute('aria-label') ?? null);
      await expect.poll(name).toBeTruthy();
      const singer = { path: '/singers/7', heading: await name() };
      await shows(tab, singer);
      if (reload) {
        await tab.page.reload();
        await shows(tab, singer);
      }
      await first(tab);
      // A listener's back comes a moment after their first touch, not in the same instant.
      await tab.page.waitForTimeout(500);
      for (const expected of trail) {
        await tab.pressBack();
        await shows(tab, expected);
      }
      expect(errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });
}
