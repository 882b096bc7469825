import { callRequest, HOME_FIRST_CALL } from '../src/model/sent-ahead';
import { expect, songRequests, test } from './fixtures';

test('opens on the home route with its app bar and draws Khmer in the bundled font', async ({ app }, testInfo) => {
  await expect(app).toHaveTitle('Velotune');
  await expect(app.getByRole('heading', { name: 'Velotune' })).toBeVisible();
  await expect(app.getByLabel('និមិត្តសញ្ញា Velotune')).toBeVisible();
  await expect(app.getByTestId('song-row-0')).toBeVisible();

  const font = await app.evaluate(async () => {
    await document.fonts.ready;
    const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'SFPro');
    const context = document.createElement('canvas').getContext('2d')!;
    const width = (family: string) => {
      context.font = `20px ${family}`;
      return context.measureText('តារាចំរៀង ចូលចិត្តស្តាប់').width;
    };
    return {
      loaded: faces.some((face) => face.status === 'loaded'),
      bundled: width('"SFPro"'),
      missing: width('"NoSuchFamily", monospace'),
    };
  });
  expect(font.loaded).toBe(true);
  // A family that no font defines falls back; ours must draw the same text at another width.
  expect(font.bundled).not.toBeCloseTo(font.missing, 0);

  await app.screenshot({ path: testInfo.outputPath('home.png') });
});

test('the page has a description, its favicon and a robots file; a file it lacks is a 404', async ({ app, server }) => {
  await expect(app.locator('meta[name="description"]')).toHaveAttribute('content', /\p{Script=Khmer}/u);
  const icon = await app.locator('link[rel="icon"]').getAttribute('href');
  for (const [file, type] of [
    [icon!, 'image/x-icon'],
    ['/robots.txt', 'text/plain; charset=utf-8'],
  ] as const) {
    const answer = await app.request.get(new URL(file, server.url).href);
    expect(answer.status(), file).toBe(200);
    expect(answer.headers()['content-type']).toBe(type);
    expect(await answer.text()).not.toContain('<div id="root">');
  }
  expect(await (await app.request.get(`${server.url}/robots.txt`)).text()).toMatch(/^User-agent: \*$/m);
  expect((await app.request.get(`${server.url}/apple-app-site-association`)).status()).toBe(404);
});

test("the page sends the home screen's first call while the app's script is on its way, and the app asks no second time", async ({
  page,
  server,
  pageErrors,
}) => {
  page.on('pageerror', (error) => pageErrors.push(error));
  // The app's script comes a second late, as over a phone's network.
  let scriptArrived = Infinity;
  await page.route('**/_expo/static/js/**', async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    scriptArrived = Date.now();
    await route.fulfill({ response });
  });
  await page.goto(server.url);
  await expect(page.getByTestId('song-row-19')).toBeAttached();

  expect(songRequests(server)).toEqual([HOME_FIRST_CALL.params]);
  const [call] = server.requests;
  expect(call?.time).toBeLessThan(scriptArrived);
  // Exactly the request the app's own request layer sends.
  const { init } = callRequest('', HOME_FIRST_CALL.endpoint, JSON.stringify(HOME_FIRST_CALL.params));
  expect(call).toMatchObject({ body: init.body, contentType: init.headers['Content-Type'], accept: init.headers.Accept });
  expect(pageErrors).toEqual([]);
});
