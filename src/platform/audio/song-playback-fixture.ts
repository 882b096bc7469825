/** What the song's rules' tests share: events written as text, run as an adapter would run them. */
import { SongPlayback } from './song-playback';
import type { Decision } from './song-rules';


/**
 * What happens at a time: a request of the app ("start" a new source, "resume", "pause", "stop"),
 * or a report of the engine ("sounded", "buffering", "bytes", "bytes enough", "at <seconds>",
 * "stopped", "broke", "refused", "checked <status or none>", "gave-up network", "gave-up status", "gave-up refused").
 */
export type Step = [at: number, event: string];

function fire(song: SongPlayback, now: number, event: string): Decision[] {
  const [name, arg] = event.split(' ');
  switch (name) {
    case 'start':
      return song.start(now, true);
    case 'resume':
      return song.start(now, false);
    case 'pause':
      return song.pause();
    case 'stop':
      return song.stop();
    case 'sounded':
      return song.sounded(now);
    case 'buffering':
      return song.buffering(now);
    case 'bytes':
      return song.bytes(now, arg === 'enough');
    case 'at':
      return song.progressed(now, Number(arg));
    case 'stopped':
      return song.stopped();
    case 'broke':
      return song.broke(now);
    case 'refused':
      return song.refused(now);
    case 'checked':
      return song.checked(now, arg === 'none' ? undefined : Number(arg));
    case 'gave-up':
      return song.gaveUp(now, arg === 'network' || arg === 'refused' ? arg : 'bad status');
  }
  throw new Error(`no event ${event}`);
}

const describeDecision = (decision: Decision): string => {
  switch (decision.do) {
    case 'reload':
      return `reload ${decision.at}`;
    case 'check':
      return `check ${decision.withinMs}`;
    case 'answer':
      return `answer ${decision.sounds ? 1 : 0}`;
    case 'fail':
      return `fail ${decision.cause}`;
    case 'show':
      return `show ${decision.playing ? 'playing' : 'paused'}`;
    default:
      return decision.do;
  }
};

/**
 * Runs `given` and then `steps` as an adapter would, ticking at every `wakeAt` up to each step and
 * then up to `until`; returns what was decided during `steps` and after, as "<time> <decision>".
 */
export function run(given: Step[], steps: Step[], until = 0): string[] {
  const song = new SongPlayback();
  const seen: string[] = [];
  let recording = false;
  const note = (at: number, decisions: Decision[]) => {
    if (recording) seen.push(...decisions.map((decision) => `${at} ${describeDecision(decision)}`));
  };
  // A wake-up already past when it is asked for comes at once, as a timer of no delay would.
  let clock = 0;
  const tickTo = (time: number) => {
    for (let at = song.wakeAt(); at !== undefined && at <= time; at = song.wakeAt()) {
      const now = Math.max(at, clock);
      note(now, song.tick(now));
      if (song.wakeAt() === at) throw new Error(`woken at ${at} for nothing`);
    }
  };
  const step = ([at, event]: Step) => {
    tickTo(at);
    clock = at;
    note(at, fire(song, at, event));
  };
  given.forEach(step);
  recording = true;
  steps.forEach(step);
  tickTo(until);
  return seen;
}

/** A song that sounds, 5 s in, its last data at 1 s. */
export const SOUNDING: Step[] = [
  [0, 'start'],
  [0, 'sounded'],
  [1000, 'at 5'],
];
/** `event` each second from `from` to `to`. */
export const everySecond = (from: number, to: number, event: string): Step[] =>
  Array.from({ length: (to - from) / 1000 + 1 }, (_, i) => [from + i * 1000, event]);

export const FAILED_AT = (time: number) => [`${time} pause`, `${time} fail no data`, `${time} show paused`];
