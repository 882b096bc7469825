import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Dialogs } from '../components/dialog';
import type { ScreenContext } from '../navigation/routes';
import { log } from '../platform/log';
import { isConnected } from '../platform/network/network';
import { API } from './api';
import { Model, type RequestOptions } from './model';
import { callRequest } from './sent-ahead';

let mockApiUrl = '';
jest.mock('../config/global', () => ({
  GB: {
    get apiUrl() {
      return mockApiUrl;
    },
  },
}));
jest.mock('../platform/network/network', () => ({ isConnected: jest.fn() }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));
jest.mock('../components/dialog', () => ({
  Dialogs: { showLoadingDialog: jest.fn(), closeLoadingDialog: jest.fn() },
}));

interface Received {
  method: string | undefined;
  path: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

let server: Server;
let origin = '';
let received: Received[] = [];
let reply: Reply = { status: 200, body: '{}' };
/** What happened, in order: dialog opened, request arrived, dialog closed. */
let events: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      events.push('request');
      received.push({ method: req.method, path: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
      res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  jest.clearAllMocks();
  mockApiUrl = origin + '/api-v2';
  received = [];
  events = [];
  reply = { status: 200, contentType: 'application/json; charset=utf-8', body: '{}' };
  jest.mocked(isConnected).mockResolvedValue(true);
  jest.mocked(Dialogs.showLoadingDialog).mockImplementation(() => {
    events.push('open');
    return new Promise(() => {});
  });
  jest.mocked(Dialogs.closeLoadingDialog).mockImplementation(() => {
    events.push('close');
  });
});

/** An origin where nothing listens, so the connection is refused. */
async function refusingOrigin(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const context = { name: 'navigation handle' } as unknown as ScreenContext;

function call(params: Record<string, unknown>, rest: Partial<RequestOptions> = {}) {
  return new Model().httpCall({ context, url: 'getSong', params, ...rest });
}

describe('the request on the wire', () => {
  it('POSTs the form to apiUrl/<url> with the JSON and form headers', async () => {
    await call({});
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api-v2/getSong');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request?.body).toBe('data=%7B%7D');
  });

  it.each([
    [{ type: 0, offset: 0, customer_id: 0 }, 'data=%7B%22type%22%3A0%2C%22offset%22%3A0%2C%22customer_id%22%3A0%7D'],
    [{ q: 'ក ខ' }, 'data=%7B%22q%22%3A%22%E1%9E%80+%E1%9E%81%22%7D'],
    [{ q: "it's (a)*!~-_." }, 'data=%7B%22q%22%3A%22it%27s+%28a%29%2A%21~-_.%22%7D'],
  ])('writes %j as %s, which a form parser reads back', async (params, body) => {
    await call(params);
    expect(received[0]?.body).toBe(body);
    expect(JSON.parse(new URLSearchParams(body).get('data') ?? '')).toEqual(params);
  });

  it('logs the params as JSON, then the URL', async () => {
    await call({ type: 1, offset: 20 });
    expect(jest.mocked(log).mock.calls).toEqual([['{"type":1,"offset":20}'], [`call: ${origin}/api-v2/getSong`]]);
  });

  it('joins a null url as the text "null"', async () => {
    await call({}, { url: null });
    expect(received[0]?.path).toBe('/api-v2/null');
  });

  it.each([
    ['a BigInt', { id: BigInt(1) }],
    ['a cycle', (() => {
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      return cyclic;
    })()],
  ])('rejects params holding %s before logging, sending or opening the dialog', async (_, params) => {
    await expect(call(params, { loading: true })).rejects.toThrow(TypeError);
    expect(received).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
    expect(Dialogs.showLoadingDialog).not.toHaveBeenCalled();
  });
});

describe('the answer', () => {
  const khmer = '{"title":"ចម្រៀងខ្មែរ"}';

  it.each<[string, Reply, unknown]>([
    ['a JSON object', { status: 200, contentType: 'application/json', body: '{"status":true,"results":[]}' }, { status: true, results: [] }],
    ['a top-level array', { status: 200, contentType: 'application/json', body: '[1,"a"]' }, [1, 'a']],
    ['JSON null', { status: 200, contentType: 'application/json', body: 'null' }, null],
    ['404 with a page that is not JSON', { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }, null],
    ['500', { status: 500, contentType: 'application/json', body: '{"error":"boom"}' }, null],
    ['201 with JSON', { status: 201, contentType: 'application/json', body: '{"status":true}' }, null],
    ['no content type, UTF-8 Khmer', { status: 200, body: Buffer.from(khmer) }, { title: 'ចម្រៀងខ្មែរ' }],
    ['JSON without a charset, UTF-8 Khmer', { status: 200, contentType: 'application/json', body: Buffer.from(khmer) }, { title: 'ចម្រៀងខ្មែរ' }],
    ['an unknown charset, UTF-8 Khmer', { status: 200, contentType: 'application/json; charset=x-nonsense', body: Buffer.from(khmer) }, { title: 'ចម្រៀងខ្មែរ' }],
    ['charset=ISO-8859-1, one character a byte', { status: 200, contentType: 'application/json; charset=ISO-8859-1', body: Buffer.from([0x22, 0xe9, 0x80, 0xff, 0x22]) }, 'é\u0080ÿ'],
    ['a quoted charset="latin1"', { status: 200, contentType: 'application/json;charset="latin1"', body: Buffer.from([0x22, 0xe9, 0x22]) }, 'é'],
    ['charset=us-ascii within ASCII', { status: 200, contentType: 'application/json; charset=us-ascii', body: '"plain"' }, 'plain'],
  ])('%s', async (_, answer, expected) => {
    reply = answer;
    await expect(call({})).resolves.toEqual(expected);
  });

  it.each<[string, Reply]>([
    ['200 with text that is not JSON', { status: 200, contentType: 'application/json', body: '{"status":' }],
    ['charset=utf-8 with a 0xFF byte', { status: 200, contentType: 'application/json; charset=utf-8', body: Buffer.from([0x22, 0xff, 0x22]) }],
    ['no charset with a 0xFF byte', { status: 200, contentType: 'application/json', body: Buffer.from([0x22, 0xff, 0x22]) }],
    ['an unknown charset with a 0xFF byte', { status: 200, contentType: 'application/json; charset=x-nonsense', body: Buffer.from([0x22, 0xff, 0x22]) }],
    ['charset=us-ascii with a byte above 0x7F', { status: 200, contentType: 'application/json; charset=US-ASCII', body: Buffer.from([0x22, 0xe9, 0x22]) }],
  ])('rejects %s', async (_, answer) => {
    reply = answer;
    await expect(call({})).rejects.toThrow();
  });

  it('rejects when the connection is refused', async () => {
    mockApiUrl = (await refusingOrigin()) + '/api-v2';
    await expect(call({})).rejects.toThrow();
  });

  it('sends nothing, logs nothing and answers null when there is no network', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await expect(call({ type: 0 }, { loading: true })).resolves.toBeNull();
    expect(received).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
    expect(Dialogs.showLoadingDialog).not.toHaveBeenCalled();
  });
});

describe('the loading dialog', () => {
  it.each([
    ['a 200', 200],
    ['a 500', 500],
  ])('opens on the caller’s stack and closes after %s', async (_, status) => {
    reply = { status, contentType: 'application/json', body: '{}' };
    await call({}, { loading: true });
    expect(events).toEqual(['open', 'request', 'close']);
    expect(Dialogs.showLoadingDialog).toHaveBeenCalledWith(context, expect.any(Object));
    expect(Dialogs.closeLoadingDialog).toHaveBeenCalledWith(context);
  });

  it('closes when the request fails', async () => {
    mockApiUrl = (await refusingOrigin()) + '/api-v2';
    await expect(call({}, { loading: true })).rejects.toThrow();
    expect(events).toEqual(['open', 'close']);
  });

  it('closes before a bad body is read', async () => {
    reply = { status: 200, contentType: 'application/json', body: 'not json' };
    await expect(call({}, { loading: true })).rejects.toThrow(SyntaxError);
    expect(events).toEqual(['open', 'request', 'close']);
  });

  it.each([false, null, undefined])('stays shut with loading %p', async (loading) => {
    await call({}, { loading });
    expect(events).toEqual(['request']);
  });

  it.each(['yes', 1])('rejects loading %p with a TypeError and sends nothing', async (loading) => {
    await expect(call({}, { loading } as unknown as RequestOptions)).rejects.toThrow(TypeError);
    expect(received).toHaveLength(0);
  });
});

describe('API.call', () => {
  it('passes context, url, params and loading false to the request layer', async () => {
    const httpCall = jest.spyOn(Model.prototype, 'httpCall');
    const params = { type: 0, offset: 0, customer_id: 0 };
    await API.call('getSong', context, params);
    const options = httpCall.mock.calls[0]?.[0];
    expect(options && Object.keys(options)).toEqual(['context', 'url', 'params', 'loading']);
    expect(options).toEqual({ context, url: 'getSong', params, loading: false });
    expect(received[0]?.path).toBe('/api-v2/getSong');
    expect(Dialogs.showLoadingDialog).not.toHaveBeenCalled();
    httpCall.mockRestore();
  });

  it.each<[string, Reply, unknown]>([
    ['an object', { status: 200, body: '{"status":false}' }, { status: false }],
    ['JSON null', { status: 200, body: 'null' }, null],
    ['a non-200 status', { status: 503, body: '' }, null],
  ])('answers %s', async (_, answer, expected) => {
    reply = answer;
    await expect(API.call('getSong', context, {})).resolves.toEqual(expected);
  });

  it('answers null without a request when offline', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await expect(API.call('getSong', context, {})).resolves.toBeNull();
    expect(received).toHaveLength(0);
  });

  it.each(['[1,2]', '12', '"text"', 'true'])('rejects a top-level %s with a TypeError', async (body) => {
    reply = { status: 200, body };
    await expect(API.call('getSong', context, {})).rejects.toThrow(TypeError);
  });
});

describe('a call the page sent ahead', () => {
  const first = { type: 0, offset: 0, customer_id: 0 };

  /** What the page's inline script leaves: `params` sent now with the request layer's own form. */
  function sendAhead(params: Record<string, unknown>, response?: Promise<Response>) {
    const { url, init } = callRequest(mockApiUrl, 'getSong', JSON.stringify(params));
    globalThis.velotuneSentAhead = { url, body: init.body, response: response ?? fetch(url, init) };
  }

  afterEach(() => {
    globalThis.velotuneSentAhead = undefined;
  });

  it("answers the app's first call with the page's answer, logged as a call of its own", async () => {
    reply = { status: 200, contentType: 'application/json', body: '{"status":true,"results":[]}' };
    sendAhead(first);
    await expect(call(first)).resolves.toEqual({ status: true, results: [] });
    expect(received).toHaveLength(1);
    expect(jest.mocked(log).mock.calls).toEqual([[JSON.stringify(first)], [`call: ${origin}/api-v2/getSong`]]);
  });

  it('is taken by the first call only: the same call later asks the backend again', async () => {
    sendAhead(first);
    await call(first);
    await call(first);
    expect(received).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a call with other parameters', () => call({ ...first, type: 1 })],
    ['a call to another endpoint', () => new Model().httpCall({ context, url: 'getArtist', params: first })],
  ])('is dropped by %s, which goes to the backend itself', async (_, other) => {
    sendAhead(first);
    await other();
    await call(first);
    // The page's request, the other call and the later first call each reached the backend once.
    expect(received).toHaveLength(3);
  });

  // An early answer whose body would read as a page of songs, had its status been looked past.
  const answeredOnThePage = (status: number) => () =>
    Promise.resolve(new Response('{"status":true,"results":[{"from":"the page"}]}', { status }));

  it.each<[string, () => Promise<Response>]>([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['was answered 500', answeredOnThePage(500)],
    ['was answered 502', answeredOnThePage(502)],
    ['was answered 503', answeredOnThePage(503)],
    ['was answered 404', answeredOnThePage(404)],
    ['was answered 201', answeredOnThePage(201)],
  ])('is asked again by the app when it %s on the page', async (_, early) => {
    sendAhead(first, early());
    await expect(call(first)).resolves.toEqual({});
    expect(received).toHaveLength(1);
  });

  it('is asked again once only: a bad status to the app\'s own request is its answer', async () => {
    reply = { status: 503, contentType: 'application/json', body: '{"status":false}' };
    sendAhead(first, answeredOnThePage(503)());
    await expect(call(first)).resolves.toBeNull();
    expect(received).toHaveLength(1);
  });

  it('is dropped, unanswered, when the app finds no network', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    sendAhead(first);
    await expect(call(first)).resolves.toBeNull();
    jest.mocked(isConnected).mockResolvedValue(true);
    await call(first);
    expect(received).toHaveLength(2);
  });
});
