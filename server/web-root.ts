// Serves the exported web app, so the demo needs only this one process.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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

  /** Returns false when the path is refused, so the caller answers 404. */
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    let name: string;
    try {
      name = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    const file = path.resolve(root, `.${name}`);
    if (name.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) return false;
    // Anything that is not a file is a route of the single-page app.
    const target = (await isFile(file)) ? file : index;
    if (!(await isFile(target))) return false;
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
