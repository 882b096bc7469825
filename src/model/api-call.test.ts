import { Dialogs } from '../components/dialog';
import { log } from '../platform/log';
import { isConnected } from '../platform/network/network';
import { API } from './api';
import { backend, call, context, setUpBackend, type Reply } from './backend-fixture';
import { Model } from './model';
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

setUpBackend((url) => (mockApiUrl = url));

describe('API.call', () => {
  it('passes context, url, params and loading false to the request layer', async () => {
    const httpCall = jest.spyOn(Model.prototype, 'httpCall');
    const params = { type: 0, offset: 0, customer_id: 0 };
    await API.call('getSong', context, params);
    const options = httpCall.mock.calls[0]?.[0];
    expect(options && Object.keys(options)).toEqual(['context', 'url', 'params', 'loading']);
    expect(options).toEqual({ context, url: 'getSong', params, loading: false });
    expect(backend.received[0]?.path).toBe('/api-v2/getSong');
    expect(Dialogs.showLoadingDialog).not.toHaveBeenCalled();
    httpCall.mockRestore();
  });

  it.each<[string, Reply, unknown]>([
    ['an object', { status: 200, body: '{"status":false}' }, { status: false }],
    ['JSON null', { status: 200, body: 'null' }, null],
    ['a non-200 status', { status: 503, body: '' }, null],
  ])('answers %s', async (_, answer, expected) => {
    backend.reply = answer;
    await expect(API.call('getSong', context, {})).resolves.toEqual(expected);
  });

  it('answers null without a request when offline', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await expect(API.call('getSong', context, {})).resolves.toBeNull();
    expect(backend.received).toHaveLength(0);
  });

  it.each(['[1,2]', '12', '"text"', 'true'])('rejects a top-level %s with a TypeError', async (body) => {
    backend.reply = { status: 200, body };
    await expect(API.call('getSong', context, {})).rejects.toThrow(TypeError);
  });
});

describe('a call the page sent ahead', () => {
  const first = { type: 0, offset: 0, customer_id: 0 };

  /** What the page's inline script leaves behind: a request for `params` in the request layer's own form, already sent. */
  function sendAhead(params: Record<string, unknown>, response?: Promise<Response>) {
    const { url, init } = callRequest(mockApiUrl, 'getSong', JSON.stringify(params));
    globalThis.velotuneSentAhead = { url, body: init.body, response: response ?? fetch(url, init) };
  }

  afterEach(() => {
    globalThis.velotuneSentAhead = undefined;
  });

  it("answers the app's first call with the page's answer, logged as a call of its own", async () => {
    backend.reply = { status: 200, contentType: 'application/json', body: '{"status":true,"results":[]}' };
    sendAhead(first);
    await expect(call(first)).resolves.toEqual({ status: true, results: [] });
    expect(backend.received).toHaveLength(1);
    expect(jest.mocked(log).mock.calls).toEqual([[JSON.stringify(first)], [`call: ${backend.origin}/api-v2/getSong`]]);
  });

  it('is taken by the first call only: the same call later asks the backend again', async () => {
    sendAhead(first);
    await call(first);
    await call(first);
    expect(backend.received).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a call with other parameters', () => call({ ...first, type: 1 })],
    ['a call to another endpoint', () => new Model().httpCall({ context, url: 'getArtist', params: first })],
  ])('is dropped by %s, which goes to the backend itself', async (_, other) => {
    sendAhead(first);
    await other();
    await call(first);
    // The page's request, the other call and the later first call each reached the backend once.
    expect(backend.received).toHaveLength(3);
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
    expect(backend.received).toHaveLength(1);
  });

  it('is asked again once only: a bad status to the app\'s own request is its answer', async () => {
    backend.reply = { status: 503, contentType: 'application/json', body: '{"status":false}' };
    sendAhead(first, answeredOnThePage(503)());
    await expect(call(first)).resolves.toBeNull();
    expect(backend.received).toHaveLength(1);
  });

  it('is dropped, unanswered, when the app finds no network', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    sendAhead(first);
    await expect(call(first)).resolves.toBeNull();
    jest.mocked(isConnected).mockResolvedValue(true);
    await call(first);
    expect(backend.received).toHaveLength(2);
  });
});
