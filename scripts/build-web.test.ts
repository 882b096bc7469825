/**
 * @jest-environment node
 */
// The renderer runs as in the build, in plain Node; the page's documents are jsdom's.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { FIRST_ROWS } from '../src/components/song-list-view.types';
import { ROW_TEMPLATE_ID, SONG_ROW_HEIGHT } from '../src/components/song-row-values';
import { defaultBuildSettings } from '../src/config/build-settings';
import { drawFirstRows } from '../src/model/page-start';
import { isRecord } from '../src/model/record-text';
import { callRequest, HOME_FIRST_CALL, type SentAhead } from '../src/model/sent-ahead';
import {
  appScriptOf,
  type FirstFrame,
  type FirstFrameRenderer,
  loadFirstFrameRenderer,
  pageScript,
  renderFirstFrame,
  withFirstFrame,
} from './build-web';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SLOT = '<!-- the first requests -->';
const page = (head: string, root = '<div id="root"></div>', body = `<script src="${SCRIPT}" defer></script>`) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8" />${head}<title>Velotune</title></head><body>${root}${body}</body></html>`;

const host = 'https://api.velotune.example';
const assetUrl = `${host}/images`;
const request = callRequest(`${host}/api-v2`, 'getSong', JSON.stringify(HOME_FIRST_CALL.params));

let exportDir: string;
let renderer: FirstFrameRenderer;
let frame: FirstFrame;
let script: string;
let html: string;

beforeAll(async () => {
  // The export's logo, under the hashed name the renderer looks for.
  exportDir = await mkdtemp(path.join(tmpdir(), 'velotune-export-test-'));
  await mkdir(path.join(exportDir, 'assets/assets/img'), { recursive: true });
  await writeFile(path.join(exportDir, 'assets/assets/img/logo.0123abcd.png'), '');
  renderer = await loadFirstFrameRenderer({ ...defaultBuildSettings, host }, exportDir);
  frame = renderFirstFrame(renderer);
  script = await pageScript({ request, assetUrl, appScript: SCRIPT, manifest: '/manifest.webmanifest' });
  html = withFirstFrame(page(SLOT), script, frame);
}, 60_000);

afterAll(() => rm(exportDir, { recursive: true, force: true }));

/** The page in a document of its own, its inline script run with `fetch` recorded. */
function load(markup: string) {
  const dom = new JSDOM(markup, { runScripts: 'outside-only' });
  const fetched: [string, RequestInit][] = [];
  const window = dom.window as unknown as { fetch: unknown; velotuneSentAhead?: SentAhead; __EXPO_ROUTER_HYDRATE__?: boolean };
  window.fetch = (url: string, init: RequestInit) => {
    fetched.push([url, init]);
    return Promise.reject(new TypeError('Failed to fetch'));
  };
  for (const element of dom.window.document.querySelectorAll('script:not([src])')) dom.window.eval(element.textContent!);
  return { document: dom.window.document, fetched, window };
}

describe('the page the web build writes', () => {
  it("starts with its own script, which sends the first call, and leaves asking for the app's script to it", () => {
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.indexOf('<script>')).toBeLessThan(head.indexOf('<link'));
    expect(html).not.toContain(`src="${SCRIPT}"`);
    expect(html).not.toContain(`href="${SCRIPT}"`);
    expect(html).not.toContain('rel="manifest"');
    expect(html).not.toContain(SLOT);
  });

  it('runs the app and links the manifest at once when the first call fails', async () => {
    const { document } = load(html);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src'))).toEqual([SCRIPT]);
    expect(document.head.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest.webmanifest');
  });

  it("holds the home screen's frame in its root, its styles in the head, and the row to copy outside the root", () => {
    const { document } = load(html);
    const root = document.getElementById('root')!;
    expect(root.querySelector('[data-testid="song-rows"]')).not.toBeNull();
    expect([...root.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'បទថ្មី',
      'ចូលចិត្តស្តាប់',
      'រីម៉ិច',
      'តារាចំរៀង',
    ]);
    expect(root.querySelector('[data-testid="native-ad"]')).not.toBeNull();
    expect(root.textContent).toContain('Velotune');
    expect(root.querySelector('[data-testid^="song-row-"]')).toBeNull();
    expect(document.head.querySelector('style#react-native-stylesheet')?.textContent).toContain('.r-');
    const template = document.getElementById(ROW_TEMPLATE_ID) as HTMLTemplateElement;
    expect(root.contains(template)).toBe(false);
    expect(template.content.querySelectorAll('[data-testid="song-row--1"]')).toHaveLength(1);
    // The slot picture is never fetched: no preload for it, and a template's content loads nothing.
    expect(html).not.toMatch(/<link[^>]*velotune-slot/);
  });

  it('holds the style rules of the classes the frame and the row use, and no others', () => {
    const { document } = load(html);
    const rules = document.head.querySelector('style#react-native-stylesheet')!.textContent!.split('\n');
    const ruled = new Set(rules.map((rule) => /^\.([\w-]+)/.exec(rule)?.[1]).filter((name) => name !== undefined));
    const used = new Set(
      [document.getElementById('root')!, (document.getElementById(ROW_TEMPLATE_ID) as HTMLTemplateElement).content].flatMap((part) =>
        [...part.querySelectorAll('[class]')].flatMap((element) => [...element.classList]),
      ),
    );
    expect([...ruled].filter((name) => !used.has(name))).toEqual([]);
    expect([...used].filter((name) => !ruled.has(name))).toEqual([]);
    // The rules that style no class stay: the page reset, the groups' order, the spinners' keyframes.
    expect(rules).toEqual(expect.arrayContaining(['body{margin:0;}', '[stylesheet-group="3"]{}']));
  });

  it("sends the home screen's first call exactly as the request layer would, leaves it for the app, and asks it to hydrate", async () => {
    const { fetched, window } = load(html);
    expect(fetched).toEqual([[request.url, request.init]]);
    expect(window.velotuneSentAhead).toMatchObject({ url: request.url, body: request.init.body });
    expect(window.__EXPO_ROUTER_HYDRATE__).toBe(true);
    // Its failure is handled on the page, so an unclaimed one raises nothing; the app still sees it.
    await expect(window.velotuneSentAhead?.response).rejects.toThrow('Failed to fetch');
  });

  it('cannot be closed early by what the host holds', async () => {
    const odd = 'http://localhost:1</script><b>';
    const call = callRequest(`${odd}/api-v2`, 'getSong', '{}');
    const { fetched } = load(withFirstFrame(page(SLOT), await pageScript({ request: call, assetUrl: odd, appScript: SCRIPT, manifest: '/manifest.webmanifest' }), frame));
    expect(fetched[0]?.[0]).toBe('http://localhost:1</script><b>/api-v2/getSong');
  });

  it.each([
    ['no slot', page('')],
    ['no empty root', page(SLOT, '<div id="root">x</div>')],
    ['no script', page(SLOT, undefined, '')],
    ['two scripts', page(SLOT, undefined, `<script src="${SCRIPT}" defer></script><script src="/b.js" defer></script>`)],
  ])('refuses a page with %s', (_, template) => {
    expect(() => withFirstFrame(template, script, frame)).toThrow(/the page needs/);
    expect(() => appScriptOf(template)).toThrow(/the page needs/);
  });
});

const song = (index: number, fields: Record<string, unknown> = {}) => ({
  song_id: index,
  song_title: `បទ ${index}`,
  song_view: 1000 + index,
  song_download: 10 + index,
  sin_cover: `singer-${index}.png`,
  song_file: `song-${index}.mp3`,
  ...fields,
});

/** The app's own markup with `songs` as the rows the page drew: what hydration will expect. */
function appMarkup(songs: unknown[]): string {
  globalThis.velotuneSentAhead = { url: '', body: '', response: new Promise(() => {}), results: songs };
  try {
    return renderFirstFrame(renderer).frame;
  } finally {
    globalThis.velotuneSentAhead = undefined;
  }
}

/**
 * Markup as a browser holds it, style attributes written one way and attributes in one order. The HTML parser drops a NUL from
 * the text React writes and turns one in an attribute into U+FFFD; the page keeps NUL, as the app's
 * own render does (hydration takes NUL and U+FFFD for the same character), so both are left out.
 */
function normalised(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  for (const element of copy.querySelectorAll('[style]')) element.setAttribute('style', (element as HTMLElement).style.cssText);
  // In their names' order: the page gives the pictures their addresses last.
  for (const element of copy.querySelectorAll('*')) {
    const attributes = [...element.attributes].map(({ name, value }) => [name, value] as const).sort(([a], [b]) => a.localeCompare(b));
    for (const [name] of attributes) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  return copy.innerHTML.replace(/\u0000|\uFFFD/g, '');
}

const parsed = (markup: string) => {
  const element = new JSDOM('').window.document.createElement('div');
  element.innerHTML = markup;
  return normalised(element);
};

describe('the rows the page draws from the early answer', () => {
  it.each<[string, unknown[]]>([
    ['a page of songs, a screen of them drawn', Array.from({ length: 20 }, (_, index) => song(index))],
    ['fewer songs than a screen', [song(0), song(1)]],
    [
      'titles holding markup, bidi controls and NUL',
      [
        song(0, { song_title: '<img src=x onerror="alert(1)"></div><script>alert(2)</script>' }),
        song(1, { song_title: '\u202Eevil\u202C \u2066x\u2069 &amp; &lt;' }),
        song(2, { song_title: 'a\u0000b' }),
      ],
    ],
    [
      'numbers, missing values and objects',
      [song(0, { song_title: 12345678901234567890, song_view: null, song_download: { n: 1 } }), { song_id: 1 }],
    ],
    ['covers that are no plain file names', [song(0, { sin_cover: '..' }), song(1, { sin_cover: 'a/b?c#d e' }), song(2, { sin_cover: null })]],
    ["a backend's value equal to a slot", [song(0, { song_title: 'velotune-slot-views', song_view: 'velotune-slot-title' })]],
    ['entries that are not records among them', [song(0), 7, null, [1], 'x', song(1)]],
    ['no songs', []],
  ])('%s: draws what the app renders, so it hydrates the same', (_, results) => {
    const { document } = load(html);
    const drawnRows = drawFirstRows(document, { status: true, results }, assetUrl)!;
    expect(drawnRows.results).toBe(results);
    const drawn = results.filter(isRecord);
    const root = document.getElementById('root')!;
    // The pictures get their addresses only once the rows are on screen.
    expect(root.querySelector('[data-testid="song-rows"]')!.querySelectorAll('img[src]')).toHaveLength(0);
    drawnRows.showCovers();
    expect(normalised(root)).toBe(parsed(appMarkup(results)));
    expect([...drawnRows.rows].map(([target, press]) => [target.getAttribute('data-testid'), press])).toEqual(
      drawn.slice(0, FIRST_ROWS).map((song, index) => [`song-row-${index}`, { index, song }]),
    );
    expect(root.querySelectorAll('[data-testid^="song-row-"]')).toHaveLength(Math.min(FIRST_ROWS, drawn.length));
    expect((root.querySelector('[data-testid="song-rows"]') as HTMLElement).style.height).toBe(`${drawn.length * SONG_ROW_HEIGHT}px`);
  });

  it('puts every value in as text: no markup from the backend becomes an element', () => {
    const { document } = load(html);
    const title = '<img src=x onerror="alert(1)"><b>bold</b>';
    drawFirstRows(document, { status: true, results: [song(0, { song_title: title }), song(1, { song_title: 'a\u0000b' })] }, assetUrl)!.showCovers();
    const row = document.querySelector('[data-testid="song-row-0"]')!.parentElement!;
    expect(row.querySelectorAll('b')).toHaveLength(0);
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.textContent).toContain(title);
    expect(document.querySelector('[data-testid="song-row-0"]')!.getAttribute('aria-label')).toBe(title);
    expect(document.querySelector('[data-testid="song-row-1"]')!.parentElement!.textContent).toContain('a\u0000b');
  });

  it.each<[string, unknown]>([
    ['status false', { status: false, results: [song(0)] }],
    ['no status', { results: [song(0)] }],
    ['a status that is no boolean', { status: 'true', results: [song(0)] }],
    ['results that are not a list', { status: true, results: { 0: song(0) } }],
    ['a JSON null', null],
    ['a top-level array', [song(0)]],
  ])("%s: draws nothing and leaves the answer to the app", (_, answer) => {
    const { document } = load(html);
    const before = document.getElementById('root')!.innerHTML;
    expect(drawFirstRows(document, answer, assetUrl)).toBeUndefined();
    expect(document.getElementById('root')!.innerHTML).toBe(before);
  });

  it('draws nothing on a page without the frame', () => {
    const { document } = load(page(SLOT));
    expect(drawFirstRows(document, { status: true, results: [song(0)] }, assetUrl)).toBeUndefined();
  });
});
