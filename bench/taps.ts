// Tap to sound, the app against a plain `new Audio(url).play()` on the same file in the same page.
import type { Page } from 'playwright-core';

/** The page's record of each touch's end and each time the app's player started to sound. */
export interface TapProbe {
  taps: number[];
  playing: number[];
  /** The app's audio elements, in the order it made them. */
  players: HTMLAudioElement[];
  /** `new Audio(src)` that the probe does not watch: the bench's own sounds. */
  plainAudio(src: string): HTMLAudioElement;
}

/**
 * A page init script (`page.addInitScript(installTapProbe, name)`): keeps a `TapProbe` at
 * `window[name]`, beside whatever else that object holds, noting each touch's end and each time
 * the app's player (the page's audio elements but the bench's own) starts to sound. The bench's
 * sounds can't be told apart by their order: the page's rows may be on screen before the app has
 * made its player.
 */
export function installTapProbe(name: string) {
  const probe = ((window as unknown as Record<string, Partial<TapProbe>>)[name] ??= {});
  const taps: number[] = (probe.taps = []);
  const playing: number[] = (probe.playing = []);
  const players: HTMLAudioElement[] = (probe.players = []);
  document.addEventListener('touchend', () => taps.push(performance.now()), true);
  const NativeAudio = window.Audio;
  probe.plainAudio = (src) => new NativeAudio(src);
  window.Audio = function (src?: string) {
    const audio = new NativeAudio(src);
    audio.addEventListener('playing', () => playing.push(performance.now()));
    players.push(audio);
    return audio;
  } as unknown as typeof Audio;
}

/**
 * A finger's tap: down, held about as long as a person's tap, then up. Playwright's tap() lifts a few
 * milliseconds after it touches, which leaves the press feedback still drawing when the finger lifts.
 */
async function fingerTap(page: Page, selector: string) {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await page.waitForTimeout(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface TapPairs {
  /** The window property that holds the page's `TapProbe`. */
  probe: string;
  /** The rows to tap, in turn, and the song file each plays. */
  rows: number;
  urlOf(row: number): string;
  pairs: number;
  /** Which run of the bench this is: it picks the rows and which side goes first. */
  run: number;
  /** How long one song may take to sound. */
  timeout: number;
}

/** `pairs` songs, each timed both ways, alternating which goes first; the app's bar is paused after each. */
export async function tapPairs(page: Page, { probe, rows, urlOf, pairs, run, timeout }: TapPairs) {
  const counts = () =>
    page.evaluate((key) => {
      const { taps, playing } = (window as unknown as Record<string, TapProbe>)[key]!;
      return { taps: taps.length, playing: playing.length };
    }, probe);
  const app = async (row: number) => {
    const before = await counts();
    await fingerTap(page, `[data-testid="song-row-${row}"]`);
    await page.waitForFunction(
      ([key, count]) => (window as unknown as Record<string, TapProbe>)[key]!.playing.length > count,
      [probe, before.playing] as const,
      { timeout },
    );
    const ms = await page.evaluate(
      ([key, at]) => {
        const { taps, playing } = (window as unknown as Record<string, TapProbe>)[key]!;
        return playing.at(-1)! - taps[at]!;
      },
      [probe, before.taps] as const,
    );
    await page.getByTestId('play-toggle').tap();
    return ms;
  };
  const reference = (row: number) =>
    page.evaluate(async ([key, src]) => {
      const start = performance.now();
      const audio = (window as unknown as Record<string, TapProbe>)[key]!.plainAudio(src);
      const sounding = new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
      await audio.play();
      await sounding;
      const ms = performance.now() - start;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      return ms;
    }, [probe, urlOf(row)] as const);
  const values: number[] = [];
  const refs: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    const row = (run * pairs + pair) % rows;
    if ((run + pair) % 2) {
      values.push(await app(row));
      refs.push(await reference(row));
    } else {
      refs.push(await reference(row));
      values.push(await app(row));
    }
  }
  return { values, refs };
}
