// How a catalogue call travels, and the one call a web page sends before the app's script has
// arrived. Free of React Native imports: the web build writes the page's copy of that call from here
// (scripts/build-web.ts), so the two can't drift apart.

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
}

declare global {
  // Set by the web page's inline script, read once by the request layer.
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

/** The page's inline script that sends `request` and leaves it for `takeSentAhead`. */
export function sentAheadScript({ url, init }: CallRequest): string {
  // JSON is a JavaScript literal; with "<" escaped it can't close the script element either.
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `<script>(function(){var init=${literal(init)};` +
    `var sent={url:${literal(url)},body:init.body,response:fetch(${literal(url)},init)};` +
    // Unclaimed (the app found no network), a failure must not surface as an unhandled rejection.
    `sent.response.catch(function(){});window.velotuneSentAhead=sent;})();</script>`
  );
}
