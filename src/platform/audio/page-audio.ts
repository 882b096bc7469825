// The audio element the web app plays through. The web page's own script makes it as the page
// starts, so that a press it keeps for the app (early-presses.ts) readies that row's song on it
// within the press: the song loads while the app's script is on its way, and Safari on an iPhone
// lets an element play outside a press (as the app does when it takes the press over) only once a
// press has played it. Free of React Native imports, as the page's script bundles it.

export interface PageAudio {
  element: HTMLAudioElement;
  /** The song readied on it that nothing has played since, by its address. */
  readied?: string;
}

declare global {
  // Set by the web page's own script, used by the web audio adapter.
  var velotuneAudio: PageAudio | undefined;
}

/** Readies the song at `url` on the page's element, from within a press: loading, paused, and free to play later. */
export function readySong(audio: PageAudio, url: string): void {
  // Played again once it holds data, it would report playing though paused at once; and one play
  // within a press is all Safari asks.
  if (audio.readied === url) return;
  const { element } = audio;
  audio.readied = url;
  element.preload = 'auto';
  element.src = url;
  // Paused again at once, it sounds nothing, and its promise rejects to say so.
  element.play().catch(() => {});
  element.pause();
}

/**
 * Whether the page's element holds the song at `url` loaded, readied and not played since: set
 * again, its source would start loading over. Either way the readied song is used up.
 */
export function takeReadied(audio: PageAudio | undefined, url: string): boolean {
  if (!audio) return false;
  const { readied } = audio;
  audio.readied = undefined;
  return readied === url && !audio.element.error;
}
