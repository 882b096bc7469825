// How a catalogue call travels, and the one call a web page sends before the app's script has
// arrived. Free of React Native imports: the page's own script (page-start.ts) sends that call from
// here, so the two can't drift apart.

/** The home screen's first call, the same on every start: the first page of the first category. */
export const HOME_FIRST_CALL = { endpoint: 'getSong', params: { type: 0, offset: 0, customer_id: 0 } } as const;

/** Form encoding: every byte but letters, digits and - _ . ~ as %XX, a space as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export interface CallRequest {
  url: string;
  init: { method: 'POST'; headers: Record<string, string>; body: string };
}

/** A call as a form POST to `apiUrl`/`endpoint`, its parameters as JSON in the one field "data". */
export function callRequest(apiUrl: string, endpoint: string | null, json: string): CallRequest {
  return {
    url: `${apiUrl}/${endpoint}`,
    init: {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'data=' + formEncode(json),
    },
  };
}

export interface SentAhead {
  url: string;
  body: string;
  response: Promise<Response>;
  /** The answer's "results", once the page has drawn its first rows from them. */
  results?: unknown[];
  /** Set once the app has taken the page over: from then on the page draws nothing. */
  taken?: boolean;
}

declare global {
  // Set by the web page's own script, read by the app as it starts.
  var velotuneSentAhead: SentAhead | undefined;
}

/**
 * The call the page sent ahead, to the first request the app makes, matching or not: a later call
 * with the same parameters must ask the backend afresh, not get the answer from the page's load.
 */
export function takeSentAhead(): SentAhead | undefined {
  const sent = globalThis.velotuneSentAhead;
  globalThis.velotuneSentAhead = undefined;
  return sent;
}

/**
 * The "results" of the answer whose first rows the page has drawn, for the home screen's first
 * render to take over as they are; the page draws no rows after this. The same on every call
 * until the first request, since a render may be thrown away and made again.
 */
export function drawnResults(): unknown[] | undefined {
  const sent = globalThis.velotuneSentAhead;
  if (!sent) return undefined;
  sent.taken = true;
  return sent.results;
}
