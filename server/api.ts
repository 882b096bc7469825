// The two catalogue endpoints, their parameter checks and the faults tests can switch on.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Catalogue, type SingerRecord, type SongQuery, type SongRecord, songPage } from './catalogue';

export const JSON_TYPE = 'application/json; charset=utf-8';

export type Endpoint = 'getSong' | 'getArtist';

export interface ApiRequestLog {
  endpoint: Endpoint;
  /** The request body exactly as received. */
  body: string;
  /** The decoded "data" object, or null when there was none to decode. */
  params: Record<string, unknown> | null;
  contentType: string | undefined;
  accept: string | undefined;
  time: number;
}

type Results = (SongRecord | SingerRecord)[];

// Broken answers a real backend or a proxy in front of it has been seen to give. Each one is an
// entry here, so adding a kind is adding a line.
const BODY_FAULTS = {
  'not-json': () => '<html><body><h1>502 Bad Gateway</h1></body></html>',
  'no-charset': (results: Results) => JSON.stringify({ status: true, results }),
  'status-false': () => JSON.stringify({ status: false, results: [] }),
  'status-missing': (results: Results) => JSON.stringify({ results }),
  'results-not-list': () => JSON.stringify({ status: true, results: { a: 1 } }),
  'title-number': (results: Results) =>
    JSON.stringify({
      status: true,
      results: results.map((r) => {
        if (!('song_title' in r)) return r;
        const { song_view: _, ...rest } = r;
        return { ...rest, song_title: r.song_id };
      }),
    }),
  // Values of other kinds than the catalogue's: each text arrives as a number, each number as a text.
  'other-kinds': (results: Results) =>
    JSON.stringify({
      status: true,
      results: results.map((r) =>
        Object.fromEntries(Object.entries(r).map(([key, value]) => [key, typeof value === 'string' ? value.length : String(value)])),
      ),
    }),
  // Records that have lost every key but their ids.
  'keys-missing': (results: Results) =>
    JSON.stringify({
      status: true,
      results: results.map((r) => Object.fromEntries(Object.entries(r).filter(([key]) => key.endsWith('_id')))),
    }),
  'entries-not-records': (results: Results) => JSON.stringify({ status: true, results: [1, 'x', null, [], true, ...results] }),
  'top-level-array': (results: Results) => JSON.stringify(results),
  null: () => 'null',
} satisfies Record<string, (results: Results) => string>;

export type BodyFault = keyof typeof BODY_FAULTS;
export type AudioFault = 'missing' | 'truncated';

export interface Faults {
  /** API answers wait this long; with a list, the faulted answers take its delays in turn (so they can overtake each other). */
  delayMs?: number | number[];
  /** API answers get this status code, with a JSON error body. */
  status?: number;
  /** API answers get this broken body (status 200). */
  body?: BodyFault;
  /** API requests answered normally before the API faults start. */
  afterRequests?: number;
  /** Song files are missing (404), or break off half way (eight seconds in at most) as the connection drops. */
  audio?: AudioFault;
  /** The song files the audio fault hits; all of them when absent. */
  audioFiles?: string[];
}

class BadRequest extends Error {}

function readParams(body: string): Record<string, unknown> {
  const data = new URLSearchParams(body).get('data');
  if (data === null) throw new BadRequest('the form has no "data" field');
  let params: unknown;
  try {
    params = JSON.parse(data);
  } catch {
    throw new BadRequest('"data" is not JSON');
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new BadRequest('"data" must be a JSON object');
  }
  return params as Record<string, unknown>;
}

function songQuery({ type, offset, singer_id }: Record<string, unknown>): SongQuery {
  if (type !== 0 && type !== 1 && type !== 2) throw new BadRequest('"type" must be 0, 1 or 2');
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
    throw new BadRequest('"offset" must be a whole number, 0 or more');
  }
  if (singer_id === undefined) return { type, offset };
  // The app echoes ids back in whatever form it got them, so 7 and "7" name the same singer.
  if (typeof singer_id === 'number' && Number.isInteger(singer_id) && singer_id >= 0) {
    return { type, offset, singer: singer_id };
  }
  if (typeof singer_id === 'string' && /^\d+$/.test(singer_id)) {
    return { type, offset, singer: Number(singer_id) };
  }
  throw new BadRequest('"singer_id" must be a whole number or a text of digits');
}

/** The app's forms are a few hundred bytes; anything past this is refused unread. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The body, or null once it is known to pass the cap (from its declared length, or as it arrives). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return resolve(null);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      chunks.push(chunk);
      if (size <= MAX_BODY_BYTES) return;
      req.off('data', onData);
      req.pause();
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Answers now and closes the connection, rather than reading the rest of a body nobody wants. */
function refuseBody(res: ServerResponse) {
  res.setHeader('Connection', 'close');
  sendJson(res, 413, { status: false, error: `the body is over ${MAX_BODY_BYTES} bytes` });
}

export function send(res: ServerResponse, status: number, text: string, contentType: string) {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, payload: unknown) {
  send(res, status, JSON.stringify(payload), JSON_TYPE);
}

export function createApi(
  catalogue: Catalogue,
  faults: Faults,
  requests: ApiRequestLog[],
  wait: (ms: number) => Promise<void>,
) {
  return async (endpoint: Endpoint, req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    if (body === null) return refuseBody(res);
    let params: Record<string, unknown> | null = null;
    let results: Results = [];
    let error: string | undefined;
    try {
      params = readParams(body);
      results = endpoint === 'getSong' ? songPage(catalogue, songQuery(params)) : catalogue.singers;
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      error = e.message;
    }
    const { headers } = req;
    const { 'content-type': contentType, accept } = headers;
    requests.push({ endpoint, body, params, contentType, accept, time: Date.now() });

    const faulted = requests.length - (faults.afterRequests ?? 0);
    const active = faulted > 0 ? faults : {};
    const { delayMs } = active;
    const delay = Array.isArray(delayMs) ? delayMs[(faulted - 1) % delayMs.length] : delayMs;
    if (delay) await wait(delay);
    if (error !== undefined) return sendJson(res, 400, { status: false, error });
    if (active.status !== undefined) {
      return sendJson(res, active.status, { status: false, error: `demo fault: status ${active.status}` });
    }
    if (active.body) {
      const text = BODY_FAULTS[active.body](results);
      return send(res, 200, text, active.body === 'no-charset' ? 'application/json' : JSON_TYPE);
    }
    sendJson(res, 200, { status: true, results });
  };
}
