import { expect, test } from './fixtures';

test('with 200 songs paged in, the list keeps at most four screens of rows mounted', async ({ app }) => {
  const list = app.getByTestId('song-list');
  for (let loaded = 20; loaded < 200; loaded += 20) {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(app.getByTestId(`song-row-${loaded}`)).toBeAttached();
  }
  const counts = () =>
    list.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const rows = [...element.querySelectorAll('[data-testid^="song-row-"]')].map((row) => row.getBoundingClientRect());
      return { mounted: rows.length, onScreen: rows.filter((row) => row.bottom > view.top && row.top < view.bottom).length };
    });
  await expect.poll(async () => {
    const { mounted, onScreen } = await counts();
    return onScreen === 0 ? Infinity : mounted / onScreen;
  }).toBeLessThanOrEqual(4);
});
