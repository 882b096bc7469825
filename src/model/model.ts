import { Dialogs } from '../components/dialog';
import { GB } from '../config/global';
import type { ScreenContext } from '../navigation/routes';
import { log } from '../platform/log';
import { isConnected } from '../platform/network/network';
import { callRequest, takeSentAhead } from './sent-ahead';

export interface RequestOptions {
  /** The caller's navigation handle; the loading dialog opens on its stack. */
  context: ScreenContext;
  url: string | null;
  params: Record<string, unknown>;
  loading?: boolean | null;
}

// Labels the platform would otherwise read as windows-1252, and that a phone's TextDecoder may not know.
const ASCII = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968']);
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)/i;

function decode(bytes: Uint8Array, contentType: string | null): string {
  const label = CHARSET.exec(contentType ?? '')?.[1]?.toLowerCase() ?? 'utf-8';
  if (ASCII.has(label) && bytes.some((byte) => byte > 0x7f)) {
    throw new TypeError(`a byte above 0x7F in a body declared ${label}`);
  }
  if (ASCII.has(label) || LATIN1.has(label)) {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
  return textDecoder(label).decode(bytes);
}

// An unknown or missing charset is read as UTF-8: the backend writes UTF-8 and Khmer must survive.
function textDecoder(label: string): TextDecoder {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch (error) {
    // By name: the RangeError may come from another realm (Node's, under Jest), where instanceof fails.
    if ((error as { name?: unknown } | null)?.name === 'RangeError') return new TextDecoder('utf-8', { fatal: true });
    throw error;
  }
}

export class Model {
  connectivity(): Promise<boolean> {
    return isConnected();
  }

  /** POSTs `params` to the backend; null when offline or the status is not 200. */
  async httpCall(options: RequestOptions): Promise<unknown> {
    const ahead = takeSentAhead();
    if (!(await this.connectivity())) return null;
    const { context, params, loading } = options;
    if (loading != null && typeof loading !== 'boolean') {
      throw new TypeError(`"loading" must be a boolean, got ${typeof loading}`);
    }
    // Written before the dialog opens, so params that are not JSON fail with nothing on screen.
    const json = JSON.stringify(params);
    const { url, init } = callRequest(GB.apiUrl, options.url ?? null, json);
    if (loading) void Dialogs.showLoadingDialog(context, {});
    let response: Response;
    try {
      log(json);
      log('call: ' + url);
      // The page may have sent this very call while the app loaded. Unless the page's was answered
      // 200, the app asks now, once, as it would have without it: what its own request brings counts.
      const early = ahead?.url === url && ahead.body === init.body ? await ahead.response.catch(() => null) : null;
      response = early?.status === 200 ? early : await fetch(url, init);
    } finally {
      if (loading) Dialogs.closeLoadingDialog(context);
    }
    // Every status but 200 (a gateway's 502 as much as a 404) is no answer: the screen keeps what it
    // shows and nothing is asked again. A song's stream waits a 502 through instead (song-playback.ts).
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return JSON.parse(decode(bytes, response.headers.get('content-type')));
  }
}
