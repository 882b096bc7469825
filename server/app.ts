// The demo backend: the catalogue API, generated media and, optionally, the exported web app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ApiRequestLog, createApi, type Faults, send, sendJson } from './api';
import { buildCatalogue, type Catalogue, type SongFormat } from './catalogue';
import { ByteCache, coverPng, parseRange, SAMPLE_RATE, songBytes, songType } from './media';
import { createWebRoot } from './web-root';

export type { ApiRequestLog, AudioFault, BodyFault, Endpoint, Faults } from './api';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to all interfaces, so both localhost and 127.0.0.1 reach it. */
  host?: string;
  /** A folder holding the exported web app. */
  webRoot?: string;
  /** 1 to 3 seconds per song instead of 20 to 40. */
  shortSongs?: boolean;
  songsPerCategory?: number;
  /** The formats of the first songs of category 0, in order; the others are generated WAVs. */
  formats?: SongFormat[];
  faults?: Faults;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Every API request, oldest first. */
  requests: ApiRequestLog[];
  close(): Promise<void>;
}

const MEDIA_CACHE_BYTES = 32 * 1024 * 1024;

function isPath(pathname: string, area: string): boolean {
  return pathname === area || pathname.startsWith(`${area}/`);
}

/** Decodes one path segment; null for a name that could reach outside its folder. */
function mediaName(segment: string): string | null {
  try {
    const name = decodeURIComponent(segment);
    return /[/\\\0]|\.\./.test(name) ? null : name;
  } catch {
    return null;
  }
}

function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  headers: Record<string, string>,
  cutAt = Infinity,
) {
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
  const range = parseRange(req.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const body = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': body.length,
    ...(range && { 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}` }),
  });
  const start = range ? range.start : 0;
  if (req.method === 'HEAD') res.end();
  else if (start + body.length <= cutAt) res.end(body);
  // The bytes before the cut, then a connection that goes dead a moment later: a network dropping
  // out in the middle of a song. Asking again for what follows meets the same dead end.
  else {
    res.write(body.subarray(0, Math.max(0, cutAt - start)), () => setTimeout(() => res.destroy(), DROP_AFTER_MS).unref());
  }
}

// A truncated song file breaks off half way, or eight seconds into its sound (16-bit mono after a
// 44-byte header) if that comes sooner.
const TRUNCATED_AT = 44 + 8 * SAMPLE_RATE * 2;
const DROP_AFTER_MS = 500;

function media(catalogue: Catalogue, cache: ByteCache, faults: Faults) {
  return (req: IncomingMessage, res: ServerResponse, folder: string, segment: string): boolean => {
    const name = mediaName(segment);
    if (name === null) return false;
    if (folder === 'song_file') {
      const song = catalogue.songFiles.get(name);
      const fault = !faults.audioFiles || faults.audioFiles.includes(name) ? faults.audio : undefined;
      if (!song || fault === 'missing') return false;
      const bytes = cache.get(`song/${name}`, () => songBytes(song.format, song.record.song_id, song.seconds));
      sendBytes(req, res, bytes, { 'Content-Type': songType(song.format) }, fault === 'truncated' ? Math.min(Math.floor(bytes.length / 2), TRUNCATED_AT) : undefined);
      return true;
    }
    const seed = folder === 'singer' ? catalogue.covers.get(name) : undefined;
    if (seed === undefined) return false;
    const bytes = cache.get(`singer/${name}`, () => coverPng(seed));
    sendBytes(req, res, bytes, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
    return true;
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const faults = options.faults ?? {};
  const catalogue = buildCatalogue(options);
  const requests: ApiRequestLog[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  const api = createApi(catalogue, faults, requests, wait);
  const serveMedia = media(catalogue, new ByteCache(MEDIA_CACHE_BYTES), faults);
  const serveWeb = options.webRoot === undefined ? undefined : createWebRoot(options.webRoot);

  async function route(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Accept, Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0]!;
    const readable = req.method === 'GET' || req.method === 'HEAD';
    if (isPath(pathname, '/api-v2')) {
      const endpoint = pathname.slice('/api-v2/'.length);
      if (endpoint !== 'getSong' && endpoint !== 'getArtist') {
        return sendJson(res, 404, { status: false, error: 'no such endpoint' });
      }
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        return sendJson(res, 405, { status: false, error: 'use POST' });
      }
      return api(endpoint, req, res);
    }
    if (isPath(pathname, '/images')) {
      const [folder = '', segment = '', ...more] = pathname.split('/').slice(2);
      if (!readable) {
        res.setHeader('Allow', 'GET, HEAD, OPTIONS');
        return send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
      }
      if (more.length === 0 && serveMedia(req, res, folder, segment)) return;
    } else if (serveWeb && readable && (await serveWeb(req, res, pathname))) {
      return;
    }
    send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      console.error('demo backend:', error);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { status: false, error: 'internal error' });
    });
  });

  const { port = 0, host } = options;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const listening = () => {
      server.off('error', reject);
      resolve();
    };
    if (host === undefined) server.listen(port, listening);
    else server.listen(port, host, listening);
  });
  const actualPort = (server.address() as AddressInfo).port;
  const anyHost = !host || host === '0.0.0.0' || host === '::';
  const urlHost = anyHost ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Delayed answers would otherwise keep their timers (and the test process) alive.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
