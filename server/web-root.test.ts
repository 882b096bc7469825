import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type RunningServer, startServer } from './app';
import { chooseEncoding } from './web-root';

const INDEX = '<!doctype html><title>Velotune</title><div id="root"></div>';
const SCRIPT = `console.log(${JSON.stringify('វេឡូធូន '.repeat(400))});`;
const HASH = '0123456789abcdef0123456789abcdef';
const FONT = Buffer.from('wOF2 not really a font');

/** A raw GET, so the test sees exactly the bytes and headers sent, untouched by fetch's decoding. */
function get(server: RunningServer, rawPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const req = request({ hostname, port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web app files', () => {
  let folder: string;
  let server: RunningServer;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'velotune-web-'));
    const root = path.join(folder, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(root, 'assets', 'img'), { recursive: true });
    mkdirSync(path.join(root, 'fonts'));
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, '_expo', 'app.js'), SCRIPT);
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', `index-${HASH}.js`), SCRIPT);
    writeFileSync(path.join(root, 'assets', 'img', `logo.${HASH}.png`), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(root, 'assets', 'img', `logo.${HASH}@2x.png`), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(root, 'fonts', 'face.woff2'), FONT);
    writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"Velotune"}');
    writeFileSync(path.join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(folder, 'secret.txt'), 'not for the web');
    server = await startServer({ webRoot: root });
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/_expo/app.js', 'text/javascript; charset=utf-8', SCRIPT],
    ['/manifest.webmanifest', 'application/manifest+json', '{"name":"Velotune"}'],
    ['/logo.png', 'image/png', '\u0089PNG'],
    ['/fonts/face.woff2', 'font/woff2', FONT.toString('latin1')],
  ])('serves %s as %s', async (file, type, content) => {
    const res = await get(server, file);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString(type.startsWith('text/') || type.includes('json') ? 'utf8' : 'latin1')).toBe(content);
  });

  const YEAR = 'public, max-age=31536000, immutable';
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/singers/7', 'no-cache'],
    [`/_expo/static/js/web/index-${HASH}.js`, YEAR],
    [`/assets/img/logo.${HASH}.png`, YEAR],
    [`/assets/img/logo.${HASH}@2x.png`, YEAR],
    ['/_expo/app.js', 'public, max-age=3600'],
    ['/fonts/face.woff2', 'public, max-age=3600'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
  ])('answers %s with Cache-Control %s', async (file, cacheControl) => {
    const res = await get(server, file);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The app's own addresses, malformed singer ones too (the app opens home for those).
  it.each(['/singers', '/singers/7', '/singers/%E1%9E%9F%20a', '/singers/%E0%A4%A', '/singers/7/8', '/?from=share'])(
    'answers the app address %s with index.html',
    async (route) => {
      const res = await get(server, route);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body.toString()).toBe(INDEX);
    },
  );

  it.each(['/favicon.ico', '/robots.txt', '/missing.js', '/singer/7', '/dashboard', '/singersx'])(
    'answers %s, a file it does not have, with 404',
    async (route) => {
      const res = await get(server, route);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain(INDEX);
    },
  );

  it('gzips text files for clients that accept it', async () => {
    const zipped = await get(server, '/_expo/app.js', { 'Accept-Encoding': 'gzip, deflate' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(Buffer.byteLength(SCRIPT));
    expect(gunzipSync(zipped.body).toString()).toBe(SCRIPT);

    const again = await get(server, '/_expo/app.js', { 'Accept-Encoding': 'gzip' });
    expect(again.body).toEqual(zipped.body);
    const plain = await get(server, '/_expo/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    const picture = await get(server, '/logo.png', { 'Accept-Encoding': 'gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    const font = await get(server, '/fonts/face.woff2', { 'Accept-Encoding': 'gzip, br' });
    expect(font.headers['content-encoding']).toBeUndefined();
  });

  it('prefers brotli, and sends the same bytes again from its cache', async () => {
    const first = await get(server, '/index.html', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(Number(first.headers['content-length'])).toBe(first.body.length);
    expect(brotliDecompressSync(first.body).toString()).toBe(INDEX);
    const again = await get(server, '/index.html', { 'Accept-Encoding': 'br' });
    expect(again.body).toEqual(first.body);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.5, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('chooses for Accept-Encoding %j: %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it.each(['/..%2Fsecret.txt', '/%2e%2e%2fsecret.txt', '/../secret.txt', '/_expo/..%2F..%2Fsecret.txt'])(
    'keeps %s inside the web folder',
    async (attempt) => {
      const res = await get(server, attempt);
      expect(res.body.toString()).not.toContain('not for the web');
      expect(res.status).toBe(404);
    },
  );

  it('leaves the API and media paths to the backend', async () => {
    expect((await get(server, '/api-v2/getSong')).status).toBe(405);
    expect((await get(server, '/images/singer/nobody.png')).status).toBe(404);
  });
});
