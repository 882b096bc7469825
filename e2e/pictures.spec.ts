import { expect, test } from './fixtures';

// The home logo is drawn 40 px wide: each screen density gets the file made for it.
for (const density of [1, 2, 3]) {
  test(`the logo at ${density}x is a ${40 * density} px file`, async ({ browser, server }) => {
    const context = await browser.newContext({ deviceScaleFactor: density, viewport: { width: 411, height: 823 } });
    const page = await context.newPage();
    await page.goto(server.url);
    const logo = page.getByLabel('និមិត្តសញ្ញា Velotune');
    await expect(logo).toBeVisible();
    const picture = await logo.evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      // The chosen file's own pixels: the drawn image reports its size divided by its density.
      const file = new Image();
      file.src = image.currentSrc;
      await file.decode();
      return { width: file.naturalWidth, height: file.naturalHeight, drawn: image.getBoundingClientRect().width };
    });
    expect(picture).toEqual({ width: 40 * density, height: 40 * density, drawn: 40 });
    await context.close();
  });
}
