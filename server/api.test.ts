import { request } from 'node:http';

import { MAX_BODY_BYTES } from './api';
import { type Faults, type RunningServer, startServer } from './app';
import {
  buildCatalogue,
  FEW_SONGS_SINGER,
  MISSING_COVER_SINGER,
  PAGE_SIZE,
  type SingerRecord,
  SINGER_WITHOUT_SONGS,
  type SongRecord,
  TEXT_ID_SINGER,
} from './catalogue';

const FORM = 'application/x-www-form-urlencoded';

function post(server: RunningServer, endpoint: string, body: string) {
  return fetch(`${server.url}/api-v2/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM, Accept: 'application/json' },
    body,
  });
}

const form = (params: unknown) => new URLSearchParams({ data: JSON.stringify(params) }).toString();

async function results<T>(server: RunningServer, endpoint: string, params: unknown): Promise<T[]> {
  const res = await post(server, endpoint, form(params));
  expect(res.status).toBe(200);
  const payload = (await res.json()) as { status: boolean; results: T[] };
  expect(payload.status).toBe(true);
  return payload.results;
}

const songPage = (server: RunningServer, params: Record<string, unknown>) =>
  results<SongRecord>(server, 'getSong', { customer_id: 0, ...params });

/** Every song of a listing, page by page, checking that only the last page is short. */
async function allPages(server: RunningServer, params: Record<string, unknown>): Promise<SongRecord[]> {
  const all: SongRecord[] = [];
  for (;;) {
    const page = await songPage(server, { ...params, offset: all.length });
    all.push(...page);
    if (page.length < PAGE_SIZE) return all;
    expect(page).toHaveLength(PAGE_SIZE);
  }
}

describe('catalogue endpoints', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ shortSongs: true });
  });
  afterAll(() => server.close());

  it.each([
    [0, 256],
    [1, 80],
    [2, 80],
  ])('pages through category %i (%i songs) and ends with an empty page', async (type, count) => {
    const songs = await allPages(server, { type });
    expect(songs).toHaveLength(count);
    expect(songs.every((s) => s.type === type)).toBe(true);
    expect(new Set(songs.map((s) => s.song_id)).size).toBe(count);
    expect(await songPage(server, { type, offset: count + 500 })).toEqual([]);
  });

  it('pages 0 and 20 follow on from each other', async () => {
    const first = await songPage(server, { type: 0, offset: 0 });
    const second = await songPage(server, { type: 0, offset: 20 });
    const both = await songPage(server, { type: 0, offset: 10 });
    expect(both).toEqual([...first.slice(10), ...second.slice(0, 10)]);
  });

  it('delivers the singers with their Khmer names intact and one id as text', async () => {
    const res = await post(server, 'getArtist', form({}));
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
    const singers = (JSON.parse(text) as { results: SingerRecord[] }).results;

    expect(singers.length).toBeGreaterThanOrEqual(12);
    expect(singers[0]).toMatchObject({ singer_id: 1, sin_name: 'កែវ ចន្ទ្រា', sin_cover: 'singer-01.png' });
    expect(singers.every((s) => /^[\u1780-\u17ff]+( [\u1780-\u17ff]+)*$/.test(s.sin_name))).toBe(true);
    expect(singers.filter((s) => typeof s.singer_id === 'string').map((s) => s.singer_id)).toEqual(['7']);
    expect(new Set(singers.map((s) => Number(s.singer_id))).size).toBe(singers.length);
    expect(singers.find((s) => s.singer_id === MISSING_COVER_SINGER)?.sin_cover).toBe('singer-missing.png');
  });

  it('lists each singer’s category-0 songs, enough for a second page except the two odd singers', async () => {
    const singers = await results<SingerRecord>(server, 'getArtist', {});
    const counts = new Map<number, number>();
    for (const singer of singers) {
      const songs = await allPages(server, { type: 0, singer_id: singer.singer_id });
      expect(songs.every((s) => s.singer_id === singer.singer_id && s.sin_cover === singer.sin_cover)).toBe(true);
      counts.set(Number(singer.singer_id), songs.length);
    }
    expect(counts.get(SINGER_WITHOUT_SONGS)).toBe(0);
    expect(counts.get(FEW_SONGS_SINGER)).toBe(4);
    counts.delete(SINGER_WITHOUT_SONGS);
    counts.delete(FEW_SONGS_SINGER);
    expect(counts.size).toBe(singers.length - 2);
    expect(Math.min(...counts.values())).toBeGreaterThan(PAGE_SIZE);
  });

  it('finds the text-id singer by 7 and by "7", and still filters by category', async () => {
    const byNumber = await songPage(server, { type: 0, offset: 0, singer_id: TEXT_ID_SINGER });
    const byText = await songPage(server, { type: 0, offset: 0, singer_id: '7' });
    expect(byNumber).toHaveLength(PAGE_SIZE);
    expect(byText).toEqual(byNumber);
    const otherType = await songPage(server, { type: 2, offset: 0, singer_id: '7' });
    expect(otherType.length).toBeGreaterThan(0);
    expect(otherType.every((s) => s.type === 2 && s.singer_id === '7')).toBe(true);
    expect(await songPage(server, { type: 0, offset: 0, singer_id: 999 })).toEqual([]);
  });

  it('logs each API request as received', async () => {
    const before = server.requests.length;
    const body = form({ type: 1, offset: 20, customer_id: 0 });
    await post(server, 'getSong', body);
    await post(server, 'getSong', 'data=nope');
    expect(server.requests.slice(before)).toEqual([
      {
        endpoint: 'getSong',
        body,
        params: { type: 1, offset: 20, customer_id: 0 },
        contentType: FORM,
        accept: 'application/json',
        time: expect.any(Number),
      },
      expect.objectContaining({ body: 'data=nope', params: null }),
    ]);
  });

  it.each([
    ['getSong', ''],
    ['getSong', 'other=1'],
    ['getSong', 'data=not+json'],
    ['getSong', form([0, 0])],
    ['getSong', form(null)],
    ['getSong', form({ offset: 0 })],
    ['getSong', form({ type: 3, offset: 0 })],
    ['getSong', form({ type: '0', offset: 0 })],
    ['getSong', form({ type: 0 })],
    ['getSong', form({ type: 0, offset: '20' })],
    ['getSong', form({ type: 0, offset: -20 })],
    ['getSong', form({ type: 0, offset: 1.5 })],
    ['getSong', form({ type: 0, offset: 0, singer_id: '7a' })],
    ['getSong', form({ type: 0, offset: 0, singer_id: null })],
    ['getSong', form({ type: 0, offset: 0, singer_id: 7.5 })],
    ['getArtist', ''],
    ['getArtist', 'data=%7B'],
  ])('%s with body %j is a 400 with a JSON error, and the server carries on', async (endpoint, body) => {
    const res = await post(server, endpoint, body);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ status: false, error: expect.any(String) });
    expect(await songPage(server, { type: 0, offset: 0 })).toHaveLength(PAGE_SIZE);
  });

  it.each([
    ['at the cap', MAX_BODY_BYTES, 200],
    ['one byte over the cap', MAX_BODY_BYTES + 1, 413],
  ])('takes a whole form %s as %i', async (_, length, status) => {
    const start = form({ type: 0, offset: 0, customer_id: 0 }) + '&pad=';
    const res = await post(server, 'getSong', start.padEnd(length, 'x'));
    expect(res.status).toBe(status);
    expect(await songPage(server, { type: 0, offset: 0 })).toHaveLength(PAGE_SIZE);
  });

  it.each([
    ['a declared length of 50 MB', { 'Content-Length': String(50 * 1024 * 1024) }],
    ['no declared length', { 'Transfer-Encoding': 'chunked' }],
  ])('refuses a body over the cap with %s as soon as the cap is passed, not at its end', async (_, headers) => {
    const { hostname, port } = new URL(server.url);
    const answer = new Promise<{ status: number; connection: unknown; body: string }>((resolve, reject) => {
      const req = request(
        { hostname, port, method: 'POST', path: '/api-v2/getSong', headers: { 'Content-Type': FORM, ...headers } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
        },
      );
      // The server may close while the rest is still being sent; the answer is what counts.
      req.on('error', () => {});
      req.on('close', () => setTimeout(() => reject(new Error('closed without an answer')), 100));
      // Twice the cap, and the body never ends: only an early answer can come.
      req.write('data=' + 'x'.repeat(2 * MAX_BODY_BYTES));
    });
    const refused = await answer;
    expect(refused).toEqual({ status: 413, connection: 'close', body: expect.stringContaining('"status":false') });
    expect(await songPage(server, { type: 0, offset: 0 })).toHaveLength(PAGE_SIZE);
  });

  it('answers unknown paths, wrong methods and preflights', async () => {
    expect((await post(server, 'getAlbum', form({}))).status).toBe(404);
    expect((await fetch(`${server.url}/nothing-here`)).status).toBe(404);
    const get = await fetch(`${server.url}/api-v2/getSong`);
    expect(get.status).toBe(405);
    expect(await get.json()).toMatchObject({ status: false });

    const preflight = await fetch(`${server.url}/api-v2/getSong`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, GET, OPTIONS',
      'access-control-allow-headers': 'Content-Type, Accept, Range',
    });
  });
});

describe('catalogue contents', () => {
  it('is the same on every build', () => {
    expect(buildCatalogue()).toEqual(buildCatalogue());
  });

  it('grows category 0 for benchmarks and keeps every singer with songs on it', () => {
    const { categories, singers } = buildCatalogue({ songsPerCategory: 2100 });
    expect(categories[0]).toHaveLength(2100);
    expect(categories[1]).toHaveLength(2100);
    const perSinger = new Set(categories[0].map((s) => s.singer));
    expect(perSinger.size).toBe(singers.length - 1);
  });

  it('has long titles among the first pages for the ellipsis', () => {
    const titles = buildCatalogue().categories[0].slice(0, PAGE_SIZE).map((s) => s.record.song_title);
    expect(titles.some((t) => t.length > 40)).toBe(true);
    expect(titles.some((t) => t.length < 15)).toBe(true);
  });

  it.each([59, 80.5, NaN])('refuses %p songs per category', async (songsPerCategory) => {
    await expect(startServer({ songsPerCategory })).rejects.toThrow(/songsPerCategory/);
  });
});

describe('faults', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function faulty(faults: Faults) {
    server = await startServer({ shortSongs: true, faults });
    return server;
  }

  const page = form({ type: 0, offset: 0, customer_id: 0 });
  type Check = (text: string, contentType: string | null) => void;

  it.each<[Faults['body'], string, Check]>([
    ['not-json', 'getSong', (text) => expect(() => JSON.parse(text)).toThrow()],
    [
      'no-charset',
      'getArtist',
      (text, type) => {
        expect(type).toBe('application/json');
        expect(JSON.parse(text).results[0].sin_name).toBe('កែវ ចន្ទ្រា');
      },
    ],
    ['status-false', 'getSong', (text) => expect(JSON.parse(text)).toEqual({ status: false, results: [] })],
    [
      'status-missing',
      'getSong',
      (text) => {
        const payload = JSON.parse(text);
        expect(payload).not.toHaveProperty('status');
        expect(payload.results).toHaveLength(PAGE_SIZE);
      },
    ],
    ['results-not-list', 'getSong', (text) => expect(JSON.parse(text)).toEqual({ status: true, results: { a: 1 } })],
    [
      'title-number',
      'getSong',
      (text) => {
        const songs: Record<string, unknown>[] = JSON.parse(text).results;
        expect(songs).toHaveLength(PAGE_SIZE);
        for (const song of songs) {
          expect(typeof song.song_title).toBe('number');
          expect(song).not.toHaveProperty('song_view');
          expect(typeof song.song_file).toBe('string');
        }
      },
    ],
    [
      'top-level-array',
      'getSong',
      (text) => {
        const payload = JSON.parse(text);
        expect(Array.isArray(payload) && payload.length).toBe(PAGE_SIZE);
      },
    ],
    ['null', 'getSong', (text) => expect(JSON.parse(text)).toBeNull()],
    [
      'other-kinds',
      'getArtist',
      (text) => {
        const [singer] = JSON.parse(text).results;
        expect(singer).toMatchObject({ sin_name: 'កែវ ចន្ទ្រា'.length, singer_id: '1' });
      },
    ],
    [
      'keys-missing',
      'getSong',
      (text) => {
        const songs: Record<string, unknown>[] = JSON.parse(text).results;
        expect(songs).toHaveLength(PAGE_SIZE);
        for (const song of songs) expect(Object.keys(song).sort()).toEqual(['singer_id', 'song_id']);
      },
    ],
    [
      'entries-not-records',
      'getArtist',
      (text) => {
        const entries: unknown[] = JSON.parse(text).results;
        expect(entries.slice(0, 5)).toEqual([1, 'x', null, [], true]);
        expect(entries[5]).toHaveProperty('sin_name', 'កែវ ចន្ទ្រា');
      },
    ],
  ])('body %s on %s', async (body, endpoint, check) => {
    const res = await post(await faulty({ body }), endpoint, page);
    expect(res.status).toBe(200);
    check(await res.text(), res.headers.get('content-type'));
  });

  it('answers with the chosen status, only after the first requests', async () => {
    const s = await faulty({ status: 503, afterRequests: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(s, 'getSong', page)).status);
    expect(statuses).toEqual([200, 200, 503, 503]);
    expect(await (await post(s, 'getArtist', form({}))).json()).toEqual({ status: false, error: expect.any(String) });
  });

  it('can hold answers back by turns, so a later one overtakes an earlier one', async () => {
    const s = await faulty({ delayMs: [400, 0], afterRequests: 1 });
    await post(s, 'getSong', page);
    const order: string[] = [];
    const slow = post(s, 'getSong', page).then(() => order.push('slow'));
    while (s.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    const quick = post(s, 'getSong', page).then(() => order.push('quick'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick', 'slow']);
  });

  it('holds answers back, and close() does not wait for them', async () => {
    const slow = await faulty({ delayMs: 60_000 });
    const pending = fetch(`${slow.url}/api-v2/getSong`, { method: 'POST', body: page, signal: AbortSignal.timeout(300) });
    await expect(pending).rejects.toThrow();
    await slow.close();
    server = undefined;

    const brief = await faulty({ delayMs: 20 });
    expect(await results(brief, 'getSong', { type: 0, offset: 0 })).toHaveLength(PAGE_SIZE);
  });
});
