// Serves the exported web app, so the demo needs only this one process.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.webmanifest']);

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
  const gzipped = new Map<string, { stamp: string; bytes: Buffer }>();

  async function gzip(file: string, bytes: Buffer): Promise<Buffer> {
    const { mtimeMs, size } = await stat(file);
    const stamp = `${mtimeMs}:${size}`;
    const hit = gzipped.get(file);
    if (hit?.stamp === stamp) return hit.bytes;
    const entry = { stamp, bytes: gzipSync(bytes) };
    gzipped.set(file, entry);
    return entry.bytes;
  }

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
    const headers: Record<string, string | number> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' };
    if (target === index) headers['Cache-Control'] = 'no-cache';
    if (COMPRESSIBLE.has(ext)) {
      headers['Vary'] = 'Accept-Encoding';
      if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        bytes = await gzip(target, bytes);
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = bytes.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  };
}
