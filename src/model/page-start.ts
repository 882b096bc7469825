// The web page's own script, which the web build bundles into the page's head (scripts/build-web.ts).
// It sends the home screen's first call as the page starts, and when the answer comes before the
// app has taken the page over, it draws the first screen of rows into the frame the build rendered,
// by copying the row the build rendered from the app's own row component. It asks for the app's
// script only once those rows are on screen: on a phone's link every byte that arrives before the
// first rows' text is drawn delays it. Until the app takes the rows over, their presses are the
// page's (early-presses.ts).
import { FIRST_ROWS } from '../components/song-list-view.types';
import {
  ROW_TEMPLATE_ID,
  ROWS_TEST_ID,
  SLOT_INDEX,
  SLOT_SONG,
  SONG_ROW_HEIGHT,
  songRowValues,
  type SongRowValues,
} from '../components/song-row-values';
import { readySong, type PageAudio } from '../platform/audio/page-audio';
import { keepEarlyPresses, type RowPress } from './early-presses';
import { isRecord, mediaUrl } from './record-text';
import type { CallRequest, SentAhead } from './sent-ahead';

/** How long after the page's own files are in it waits for its first call's answer. */
const LATE_ANSWER_MS = 1000;
/** Past the frame that draws the first rows, by when it is on screen where paints aren't reported. */
const PAINT_SHOWN_MS = 100;

export interface PageStart {
  request: CallRequest;
  assetUrl: string;
  /** The app's script. */
  appScript: string;
  /** Linked as the app starts: a browser fetches the manifest (and its icon) as soon as it is linked. */
  manifest: string;
}

export function startPage({ request, assetUrl, appScript, manifest }: PageStart): void {
  const sent: SentAhead = { url: request.url, body: request.init.body, response: fetch(request.url, request.init) };
  globalThis.velotuneSentAhead = sent;
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  const audio: PageAudio = { element: new Audio() };
  globalThis.velotuneAudio = audio;
  const presses = keepEarlyPresses(window, ({ song }) => {
    if (isRecord(song)) readySong(audio, mediaUrl(assetUrl, 'song_file', song.song_file));
  });
  globalThis.velotuneEarlyPresses = presses;
  let started = false;
  let drawn: DrawnRows | undefined;
  const startApp = () => {
    if (started) return;
    started = true;
    const link = Object.assign(document.createElement('link'), { rel: 'manifest', href: manifest });
    document.head.appendChild(link);
    // Chrome fetches a script the page adds at low priority, behind the rows' pictures.
    const script = Object.assign(document.createElement('script'), { src: appScript, fetchPriority: 'high' });
    document.body.appendChild(script);
  };
  // An answer that keeps the page waiting long after its own files are in leaves the rows to the
  // app, as when it comes after the app has started: a slow backend doesn't hold the app back.
  window.addEventListener('load', () => setTimeout(() => drawn || startApp(), LATE_ANSWER_MS), { once: true });
  Promise.all([sent.response, documentParsed()])
    // The app reads the answer's body itself, so the page reads a copy.
    .then(([response]) => (response.status === 200 && isUtf8(response) ? response.clone().json() : undefined))
    .then((answer: unknown) => {
      drawn = sent.taken || started ? undefined : drawFirstRows(document, answer, assetUrl);
      if (!drawn) return startApp();
      const { results, rows, showCovers } = drawn;
      sent.results = results;
      presses.drawn(rows);
      afterPaint(() => {
        // Pictures asked for sooner would share the link with the rows' font.
        showCovers();
        startApp();
      });
    })
    // Unclaimed (the app found no network), a failure must not surface as an unhandled rejection;
    // an answer the page can't draw is the app's to handle, as without the page's rows.
    .catch(() => documentParsed().then(startApp));
}

function documentParsed(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });
}

/**
 * `then` once the rows just drawn are on screen in their font: when the browser reports the first
 * paint of the largest content since, or at most a moment after the frame that draws them. That
 * frame is the first after the font is in: the frame that lays them out asks for it. A hidden page
 * paints nothing.
 */
function afterPaint(then: () => void): void {
  if (document.visibilityState === 'hidden') return then();
  const drawnAt = performance.now();
  let done = false;
  const once = () => {
    if (!done) then();
    done = true;
  };
  if (globalThis.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.startTime >= drawnAt)) return;
      observer.disconnect();
      once();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  // A paint is reported only while it grows the largest content, and only until the first input.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  void nextFrame()
    .then(() => document.fonts.ready)
    .then(nextFrame)
    .then(() => new Promise((resolve) => setTimeout(resolve, PAINT_SHOWN_MS)))
    .then(once);
}

// The app decodes other charsets by their label; the page draws only what it decodes the same way.
function isUtf8(response: Response): boolean {
  const charset = /charset=([^;]*)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  return charset === undefined || /^\s*"?utf-8"?\s*$/i.test(charset);
}

export interface DrawnRows {
  /** The answer's "results". */
  results: unknown[];
  /** Each drawn row's tap target, with what a press on it plays. */
  rows: Map<Element, RowPress>;
  /** Gives the rows' pictures their addresses, which the rows are drawn without. */
  showCovers(): void;
}

/**
 * The first screen of rows of `answer`, drawn into the page's list; nothing when the answer has no
 * list of songs or the page has no frame to draw them in.
 */
export function drawFirstRows(page: Document, answer: unknown, assetUrl: string): DrawnRows | undefined {
  const list = page.querySelector(`[data-testid="${ROWS_TEST_ID}"]`);
  const template = page.getElementById(ROW_TEMPLATE_ID);
  const row = template?.tagName === 'TEMPLATE' ? (template as HTMLTemplateElement).content.firstElementChild : null;
  if (!isRecord(answer) || answer.status !== true || !Array.isArray(answer.results) || !list || !row) return undefined;
  const songs = answer.results.filter(isRecord);
  const slots = songRowValues(SLOT_INDEX, SLOT_SONG, assetUrl);
  const rows = new Map<Element, RowPress>();
  const covers: [Element, string][] = [];
  songs.slice(0, FIRST_ROWS).forEach((song, index) => {
    const copy = row.cloneNode(true) as Element;
    const values = songRowValues(index, song, assetUrl);
    fill(copy, slots, values);
    // Still in the template's document, where no picture loads.
    for (const picture of copy.querySelectorAll('img')) {
      covers.push([picture, picture.getAttribute('src') ?? '']);
      picture.removeAttribute('src');
    }
    const target = copy.querySelector(`[data-testid="${values.testID}"]`);
    if (target) rows.set(target, { index, song });
    list.appendChild(copy);
  });
  (list as HTMLElement).style.height = `${songs.length * SONG_ROW_HEIGHT}px`;
  return {
    results: answer.results,
    rows,
    showCovers: () =>
      covers.forEach(([picture, src]) => {
        // Empty once it fails, as the app's own picture is (network-image.web.tsx), rather than
        // the browser's broken-picture mark.
        picture.addEventListener('error', () => ((picture as HTMLElement).style.visibility = 'hidden'), { once: true });
        picture.setAttribute('src', src);
      }),
  };
}

// The DOM's numbers rather than the window's names for them, so the page given need not be the
// global one's.
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const SHOW_ELEMENTS_AND_TEXTS = 0x1 | 0x4;

/** Puts each of `values` where its slot stands, as a text node's text or an attribute's value, never as markup. */
function fill(row: Element, slots: SongRowValues, values: SongRowValues): void {
  const valueOf = new Map(Object.entries(slots).map(([key, slot]) => [slot, values[key as keyof SongRowValues]]));
  const walker = row.ownerDocument.createTreeWalker(row, SHOW_ELEMENTS_AND_TEXTS);
  for (let node: Node | null = row; node; node = walker.nextNode()) {
    if (node.nodeType === TEXT_NODE) {
      const text = node as CharacterData;
      const value = valueOf.get(text.data);
      if (value !== undefined) text.data = value;
    } else if (node.nodeType === ELEMENT_NODE) {
      const element = node as Element;
      for (const { name, value: slot } of [...element.attributes]) {
        const value = valueOf.get(slot);
        if (value !== undefined) element.setAttribute(name, value);
      }
    }
  }
}
