import type { OutsideControl } from './audio-player';
import { OutsideChanges, SETTLE_MS, type PlayerReport } from './outside-changes';

/** `answered`: the app answers the change the report shows with the matching request, as the list actions do. */
type Step = { ask: boolean; at: number } | { report: Partial<PlayerReport>; at: number; answered?: boolean };

const later = SETTLE_MS + 1;
const playing = { sounding: true };
const silent = { sounding: false };

/** Runs the steps and collects what each report amounted to. */
function run(steps: Step[]): (OutsideControl | undefined)[] {
  const changes = new OutsideChanges();
  const seen: (OutsideControl | undefined)[] = [];
  for (const step of steps) {
    if ('ask' in step) changes.asked(step.ask, step.at);
    else {
      const control = changes.report({ sounding: false, loaded: true, finished: false, ...step.report }, step.at);
      if (control && step.answered) changes.follow(control, () => changes.asked(control === 'play', step.at));
      seen.push(control);
    }
  }
  return seen;
}

it.each<[string, Step[], (OutsideControl | undefined)[]]>([
  ['a song paused from the lock screen', [{ ask: true, at: 0 }, { report: playing, at: 500 }, { report: silent, at: 9000 }], [undefined, 'pause']],
  ['a song resumed from the lock screen', [{ ask: false, at: 0 }, { report: silent, at: 500 }, { report: playing, at: 9000 }], [undefined, 'play']],
  [
    'paused, then resumed, from outside',
    [{ ask: true, at: 0 }, { report: silent, at: later }, { report: playing, at: 2 * later }],
    ['pause', 'play'],
  ],
  ['an outside pause is told once, not again on each report', [{ ask: true, at: 0 }, { report: silent, at: later }, { report: silent, at: 2 * later }], ['pause', undefined]],
  // The stop before a new song reaches us after the new song was asked for.
  ['our own stop arriving late', [{ ask: false, at: 0 }, { ask: true, at: 1 }, { report: silent, at: 40 }, { report: playing, at: 900 }], [undefined, undefined]],
  ['an old report after our pause', [{ ask: false, at: 0 }, { report: playing, at: 20 }, { report: silent, at: 60 }], [undefined, undefined]],
  ['the player loading a new song', [{ ask: true, at: 0 }, { report: { sounding: false, loaded: false }, at: later }], [undefined]],
  [
    'the end of a song is no pause, and a later outside play of it is a play',
    [{ ask: true, at: 0 }, { report: { sounding: false, finished: true }, at: later }, { report: silent, at: 2 * later }, { report: playing, at: 3 * later }],
    [undefined, undefined, 'play'],
  ],
  ['a player that was never asked anything and stays silent', [{ report: silent, at: 0 }], [undefined]],
  [
    'an outside pause 600 ms after an outside play, each answered',
    [
      { ask: false, at: 0 },
      { report: playing, at: 5000, answered: true },
      { report: silent, at: 5600, answered: true },
      { report: playing, at: 5900, answered: true },
    ],
    ['play', 'pause', 'play'],
  ],
  [
    'a tap after an answered outside change still opens a window',
    [{ ask: true, at: 0 }, { report: silent, at: later, answered: true }, { ask: true, at: 5000 }, { report: silent, at: 5100 }],
    ['pause', undefined],
  ],
  ['a pause we asked for, followed by the matching report', [{ ask: true, at: 0 }, { ask: false, at: later }, { report: silent, at: 2 * later }], [undefined]],
])('%s', (_, steps, expected) => {
  expect(run(steps)).toEqual(expected);
});
