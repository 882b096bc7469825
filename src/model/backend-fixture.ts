// For the request layer's tests (model.test.ts, api-call.test.ts): a real local HTTP backend that
// answers each request with `backend.reply` and records what reached it. Each test file mocks GB,
// the network status, the log and the dialog itself, as jest.mock is per file.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Dialogs } from '../components/dialog';
import type { ScreenContext } from '../navigation/routes';
import { isConnected } from '../platform/network/network';
import { Model, type RequestOptions } from './model';

interface Received {
  method: string | undefined;
  path: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

let server: Server;

/** The backend of the current case: what it answers and what reached it. */
export const backend = {
  origin: '',
  received: [] as Received[],
  reply: { status: 200, body: '{}' } as Reply,
  /** What happened, in order: dialog opened, request arrived, dialog closed. */
  events: [] as string[],
};

/** For every case of the calling file: the backend above, a fresh one each case, and GB's `apiUrl` on it. */
export function setUpBackend(setApiUrl: (url: string) => void): void {
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        backend.events.push('request');
        backend.received.push({ method: req.method, path: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
        res.writeHead(backend.reply.status, backend.reply.contentType ? { 'Content-Type': backend.reply.contentType } : {});
        res.end(backend.reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backend.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    jest.clearAllMocks();
    setApiUrl(backend.origin + '/api-v2');
    backend.received = [];
    backend.events = [];
    backend.reply = { status: 200, contentType: 'application/json; charset=utf-8', body: '{}' };
    jest.mocked(isConnected).mockResolvedValue(true);
    jest.mocked(Dialogs.showLoadingDialog).mockImplementation(() => {
      backend.events.push('open');
      return new Promise(() => {});
    });
    jest.mocked(Dialogs.closeLoadingDialog).mockImplementation(() => {
      backend.events.push('close');
    });
  });
}

/** An origin where nothing listens, so the connection is refused. */
export async function refusingOrigin(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

export const context = { name: 'navigation handle' } as unknown as ScreenContext;

export function call(params: Record<string, unknown>, rest: Partial<RequestOptions> = {}) {
  return new Model().httpCall({ context, url: 'getSong', params, ...rest });
}
