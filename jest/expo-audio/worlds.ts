/**
 * The worlds the phone fakes run in: how late the native reports come and, on iOS, what expo-audio's
 * sources leave open. Plain TypeScript, so `scripts/phone-worlds.ts` reads the same lists.
 */

/**
 * iOS: which of its threads hands its events over late. The time observer and the answers to JS
 * calls come on the main queue, the item's and the queue's observers and the end notification on
 * AVFoundation's own (AudioPlaylist.swift:326-351, 355-358, 398).
 */
export type Threads = 'in step' | 'main late' | 'media late';

/**
 * iOS during a long loss, where expo-audio's sources don't say: whether AVPlayer fails the item
 * (`failsItem`), and whether its queue then moves on to the next one by itself (`advances`).
 */
export interface LongLoss {
  failsItem: boolean;
  advances: boolean;
}

/** The report delays and, on iOS, the guesses every journey runs under (a run picks one with `PHONE_WORLD`). */
export const REPORT_DELAYS_MS = [0, 300, 600, 1500];
export const LONG_LOSSES: LongLoss[] = [
  { failsItem: false, advances: false },
  { failsItem: true, advances: false },
  { failsItem: true, advances: true },
];

/** `PHONE_WORLD=delay,threads,failsItem,advances`, e.g. "1500,main late,1,1": the world a run starts in. */
export function worldOfRun(): { reportDelayMs: number; threads: Threads; longLoss: LongLoss } {
  const [delay = '0', threads = 'in step', failsItem = '0', advances = '0'] = (process.env.PHONE_WORLD ?? '').split(',');
  return { reportDelayMs: Number(delay), threads: threads as Threads, longLoss: { failsItem: failsItem === '1', advances: advances === '1' } };
}
