import { callRequest, HOME_FIRST_CALL, type SentAhead } from '../src/model/sent-ahead';
import { withFirstRequests } from './build-web';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const page = (head: string, body = `<script src="${SCRIPT}" defer></script>`) =>
  `<html><head><meta charset="utf-8" />${head}<title>Velotune</title></head><body><div id="root"></div>${body}</body></html>`;

/** Runs the page's inline scripts with `fetch` recorded, as the browser would while parsing. */
function runInline(html: string) {
  const fetched: [string, RequestInit][] = [];
  const window: { velotuneSentAhead?: SentAhead } = {};
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    new Function('window', 'fetch', code!)(window, (url: string, init: RequestInit) => {
      fetched.push([url, init]);
      return Promise.reject(new TypeError('Failed to fetch'));
    });
  }
  return { fetched, sent: window.velotuneSentAhead };
}

describe('the page the web build writes', () => {
  const host = 'https://api.velotune.example';
  const html = withFirstRequests(page('<!-- the first requests -->'), host);
  const expected = callRequest(`${host}/api-v2`, 'getSong', JSON.stringify(HOME_FIRST_CALL.params));

  it('asks for the app script first, at high priority, and keeps the tag that runs it', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.indexOf(`<link rel="preload" href="${SCRIPT}" as="script" fetchpriority="high" />`)).toBeLessThan(
      head.indexOf('<script>'),
    );
    expect(html).toContain(`<script src="${SCRIPT}" defer></script></body>`);
    expect(html).not.toContain('<!-- the first requests -->');
  });

  it("sends the home screen's first call exactly as the request layer would, and leaves it for the app", async () => {
    const { fetched, sent } = runInline(html);
    expect(fetched).toEqual([[expected.url, expected.init]]);
    expect(sent).toMatchObject({ url: expected.url, body: expected.init.body });
    // Its failure is handled on the page, so an unclaimed one raises nothing; the app still sees it.
    await expect(sent?.response).rejects.toThrow('Failed to fetch');
  });

  it('cannot be closed early by what the host holds', () => {
    const { fetched } = runInline(withFirstRequests(page('<!-- the first requests -->'), 'http://localhost:1</script><b>'));
    expect(fetched[0]?.[0]).toBe('http://localhost:1</script><b>/api-v2/getSong');
  });

  it.each([
    ['no slot', page('')],
    ['no script', page('<!-- the first requests -->', '')],
    ['two scripts', page('<!-- the first requests -->', `<script src="${SCRIPT}" defer></script><script src="/b.js" defer></script>`)],
  ])('refuses a page with %s', (_, template) => {
    expect(() => withFirstRequests(template, host)).toThrow(/the page needs/);
  });
});
