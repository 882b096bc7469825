// Serves the exported web app, so the demo needs only this one process.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { isAppPath } from '../src/navigation/addresses';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.webmanifest', '.txt']);

type Encoding = 'br' | 'gzip';
const ENCODERS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** The encoding to answer with: brotli over gzip, and neither where the client refuses it ("q=0"). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (q === undefined || Number(q) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * Each file version compressed once per process, whichever server serves it: brotli at its best
 * quality takes about a second on the app's script, which the browser tests' many short-lived
 * servers would otherwise each pay.
 */
const compressed = new Map<string, { stamp: string; bytes: Buffer }>();

async function compress(file: string, bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  const { mtimeMs, size } = await stat(file);
  const stamp = `${mtimeMs}:${size}`;
  const key = `${encoding}:${file}`;
  const hit = compressed.get(key);
  if (hit?.stamp === stamp) return hit.bytes;
  const entry = { stamp, bytes: await ENCODERS[encoding](bytes) };
  compressed.set(key, entry);
  return entry.bytes;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The export names its scripts and bundled assets by their content's hash, so those never change
 * under their name and may be kept for good. The page must always be asked for again, since it
 * names the current script; the other files of public/ keep their names across releases.
 */
function cacheControl(pathname: string, isIndex: boolean): string {
  if (isIndex) return 'no-cache';
  const fingerprinted = /^\/(_expo\/static|assets)\//.test(pathname) && /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+$/.test(pathname);
  return fingerprinted ? `public, max-age=${YEAR_SECONDS}, immutable` : 'public, max-age=3600';
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export function createWebRoot(folder: string) {
  const root = path.resolve(folder);
  const index = path.join(root, 'index.html');

  /** The file a path names inside the folder; undefined when it names none or reaches outside. */
  function fileAt(pathname: string): string | undefined {
    let name: string;
    try {
      name = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    const file = path.resolve(root, `.${name}`);
    if (name.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) return undefined;
    return file;
  }

  /** Returns false when the path is refused, so the caller answers 404. */
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    const file = fileAt(pathname);
    // The app's addresses get its page; any other file we don't have is missing, not the app.
    const target = file !== undefined && (await isFile(file)) ? file : isAppPath(pathname) ? index : undefined;
    if (target === undefined || !(await isFile(target))) return false;
    const ext = path.extname(target);
    let bytes: Buffer = await readFile(target);
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(pathname, target === index),
    };
    if (COMPRESSIBLE.has(ext)) {
      headers['Vary'] = 'Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (encoding) {
        bytes = await compress(target, bytes, encoding);
        headers['Content-Encoding'] = encoding;
      }
    }
    headers['Content-Length'] = bytes.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  };
}
