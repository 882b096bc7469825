import { Dialogs } from '../components/dialog';
import { log } from '../platform/log';
import { isConnected } from '../platform/network/network';
import { backend, call, context, refusingOrigin, setUpBackend, type Reply } from './backend-fixture';
import type { RequestOptions } from './model';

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

setUpBackend((url) => (mockApiUrl = url));

describe('the request on the wire', () => {
  it('POSTs the form to apiUrl/<url> with the JSON and form headers', async () => {
    await call({});
    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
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
    expect(backend.received[0]?.body).toBe(body);
    expect(JSON.parse(new URLSearchParams(body).get('data') ?? '')).toEqual(params);
  });

  it('logs the params as JSON, then the URL', async () => {
    await call({ type: 1, offset: 20 });
    expect(jest.mocked(log).mock.calls).toEqual([['{"type":1,"offset":20}'], [`call: ${backend.origin}/api-v2/getSong`]]);
  });

  it('joins a null url as the text "null"', async () => {
    await call({}, { url: null });
    expect(backend.received[0]?.path).toBe('/api-v2/null');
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
    expect(backend.received).toHaveLength(0);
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
    backend.reply = answer;
    await expect(call({})).resolves.toEqual(expected);
  });

  it.each<[string, Reply]>([
    ['200 with text that is not JSON', { status: 200, contentType: 'application/json', body: '{"status":' }],
    ['charset=utf-8 with a 0xFF byte', { status: 200, contentType: 'application/json; charset=utf-8', body: Buffer.from([0x22, 0xff, 0x22]) }],
    ['no charset with a 0xFF byte', { status: 200, contentType: 'application/json', body: Buffer.from([0x22, 0xff, 0x22]) }],
    ['an unknown charset with a 0xFF byte', { status: 200, contentType: 'application/json; charset=x-nonsense', body: Buffer.from([0x22, 0xff, 0x22]) }],
    ['charset=us-ascii with a byte above 0x7F', { status: 200, contentType: 'application/json; charset=US-ASCII', body: Buffer.from([0x22, 0xe9, 0x22]) }],
  ])('rejects %s', async (_, answer) => {
    backend.reply = answer;
    await expect(call({})).rejects.toThrow();
  });

  it('rejects when the connection is refused', async () => {
    mockApiUrl = (await refusingOrigin()) + '/api-v2';
    await expect(call({})).rejects.toThrow();
  });

  it('sends nothing, logs nothing and answers null when there is no network', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await expect(call({ type: 0 }, { loading: true })).resolves.toBeNull();
    expect(backend.received).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
    expect(Dialogs.showLoadingDialog).not.toHaveBeenCalled();
  });
});

describe('the loading dialog', () => {
  it.each([
    ['a 200', 200],
    ['a 500', 500],
  ])('opens on the caller’s stack and closes after %s', async (_, status) => {
    backend.reply = { status, contentType: 'application/json', body: '{}' };
    await call({}, { loading: true });
    expect(backend.events).toEqual(['open', 'request', 'close']);
    expect(Dialogs.showLoadingDialog).toHaveBeenCalledWith(context, expect.any(Object));
    expect(Dialogs.closeLoadingDialog).toHaveBeenCalledWith(context);
  });

  it('closes when the request fails', async () => {
    mockApiUrl = (await refusingOrigin()) + '/api-v2';
    await expect(call({}, { loading: true })).rejects.toThrow();
    expect(backend.events).toEqual(['open', 'close']);
  });

  it('closes before a bad body is read', async () => {
    backend.reply = { status: 200, contentType: 'application/json', body: 'not json' };
    await expect(call({}, { loading: true })).rejects.toThrow(SyntaxError);
    expect(backend.events).toEqual(['open', 'request', 'close']);
  });

  it.each([false, null, undefined])('stays shut with loading %p', async (loading) => {
    await call({}, { loading });
    expect(backend.events).toEqual(['request']);
  });

  it.each(['yes', 1])('rejects loading %p with a TypeError and sends nothing', async (loading) => {
    await expect(call({}, { loading } as unknown as RequestOptions)).rejects.toThrow(TypeError);
    expect(backend.received).toHaveLength(0);
  });
});
