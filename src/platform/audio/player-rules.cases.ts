import { NO_DATA_LIMIT_MS, type AudioPlayer } from './audio-player';

/** A side's player over its fake engine, and the world around it as that side's fake plays it. */
export interface PlayerWorld {
  player: AudioPlayer;
  /** The server answers the file with 404 from now on. */
  refuseFile(): void;
  loseNetwork(how: Loss): void;
  networkBack(): void;
  /** Lets `ms` pass, the world doing its part each second (data comes, a load fails). */
  pass(ms: number): Promise<void>;
  /** Sound comes out. */
  sounds(): boolean;
  /** What the system's play/pause control shows (the lock screen, the notification, media keys). */
  showsPlaying(): boolean;
}

/**
 * A rule's view of a side, each step awaited: a fake's world in-process, or a real browser's page
 * over a real network.
 */
export interface RuleSide {
  /** Sends the app's request without waiting for its answer, which `observe` reports. */
  ask(request: 'play' | 'pause' | 'resume'): Promise<void>;
  refuseFile(): Promise<void>;
  /** The network fails `how`; `forMs` is how long until the rule brings it back (or the rule's end). */
  loseNetwork(how: Loss, forMs: number): Promise<void>;
  networkBack(): Promise<void>;
  pass(ms: number): Promise<void>;
  observe(): Promise<Observed>;
}

/** What a side saw from its first step on. */
export interface Observed {
  /** Each play's and resume's answer, in order; undefined while it hasn't come. */
  answers: (number | undefined)[];
  /** When each error report came, in ms from the first step. */
  failedAt: number[];
  sounds: boolean;
  showsPlaying: boolean;
  /** Seconds into the song. */
  currentTime: number;
  /** Ms since the first step. */
  atMs: number;
}

export type Side = 'web' | 'ios' | 'android' | 'chromium';

/**
 * How the network fails: it goes away (connections reset, none made); a gateway in front of the
 * server answers 502 as its backend restarts, without the backend's CORS headers, or does so until
 * the player asks the server about the file, which finds the backend back; or every open
 * connection goes silent, never reset, while new ones work (a switch from Wi-Fi to mobile data, a
 * NAT that forgot them).
 */
export type Loss = 'gone' | 'bad gateway' | 'bad gateway until checked' | 'silent';

const LOSSES = {
  'network lost': 'gone',
  'gateway answers 502': 'bad gateway',
  'gateway answers 502 until the check': 'bad gateway until checked',
  'connections go silent': 'silent',
} as const satisfies Record<string, Loss>;

type Step = 'play' | 'pause' | 'resume' | 'refuse file' | keyof typeof LOSSES | 'network back' | number;

interface Rule {
  name: string;
  /** What the app asks and what the world does; a number is that many ms passing. */
  steps: Step[];
  /** What each play and resume answers, in order. */
  answers: number[];
  /** The one error report, within this many ms of the first step; none if absent. */
  failsWithin?: [number, number];
  /**
   * Sound comes out at the end, and the system shows it playing, from where the song was at its
   * start or when the network went: not before it, and no further on than the time since allows.
   */
  soundsFrom?: 'the start' | 'the loss';
  /** The sides that can't show the rule, and why. */
  cannot?: Partial<Record<Side, string>>;
}

const lostFor = (ms: number): Step[] => ['network lost', ms, 'network back'];

/** The faults the player has had. */
export const PLAYER_RULES: Rule[] = [
  {
    name: 'a refused start shows halted, and nothing fails it later',
    steps: ['refuse file', 'play', 2 * NO_DATA_LIMIT_MS],
    answers: [0],
    cannot: { ios: "AVPlayer reports nothing of a file it can't play: there it is 30 s without data" },
  },
  {
    name: 'a pause while a song is starting, then a resume once the server is back, plays',
    steps: ['network lost', 'play', 5000, 'pause', 'network back', 'resume', 2000],
    answers: [0, 1],
    soundsFrom: 'the start',
  },
  {
    name: 'a 10 s network loss mid-song plays on from where it was',
    steps: ['play', 5000, ...lostFor(10_000), 3000],
    answers: [1],
    soundsFrom: 'the loss',
  },
  {
    name: 'a gateway answering 502 for 6 s mid-song is waited through, and the song plays on from where it was',
    steps: ['play', 5000, 'gateway answers 502', 6000, 'network back', 3000],
    answers: [1],
    soundsFrom: 'the loss',
    cannot: { ios: "the fake has no model of AVPlayer's answer to a 502" },
  },
  {
    name: 'a start while a gateway answers 502 for 6 s waits, and sounds once the backend is back',
    steps: ['gateway answers 502', 'play', 6000, 'network back', 3000],
    answers: [1],
    soundsFrom: 'the start',
    cannot: { ios: "the fake has no model of AVPlayer's answer to a 502" },
  },
  {
    name: 'a gateway answering 502 mid-song until the server is asked: the file is found, and the song plays on from where it was',
    steps: ['play', 5000, 'gateway answers 502 until the check', 5000],
    answers: [1],
    soundsFrom: 'the loss',
    cannot: { ios: "the fake has no model of AVPlayer's answer to a 502" },
  },
  {
    name: 'a start while a gateway answers 502 until the server is asked: the file is found, and it sounds',
    steps: ['gateway answers 502 until the check', 'play', 5000],
    answers: [1],
    soundsFrom: 'the start',
    cannot: { ios: "the fake has no model of AVPlayer's answer to a 502" },
  },
  {
    name: 'connections that go silent mid-song are opened again, and the song plays on from where it was',
    steps: ['play', 5000, 'connections go silent', 15_000],
    answers: [1],
    soundsFrom: 'the loss',
    cannot: {
      android: "Media3 times a silent read out itself (8 s), which the fake doesn't model",
      ios: "the fake has no model of AVPlayer's wait on a silent connection",
    },
  },
  {
    name: '30 s without data fails a song mid-song, reported once',
    steps: ['play', 5000, 'network lost', 2 * NO_DATA_LIMIT_MS],
    answers: [1],
    failsWithin: [5000 + NO_DATA_LIMIT_MS - 2000, 5000 + NO_DATA_LIMIT_MS + 2000],
  },
  {
    name: '30 s without data fails a start, reported once',
    steps: ['network lost', 'play', 2 * NO_DATA_LIMIT_MS],
    answers: [0],
    failsWithin: [NO_DATA_LIMIT_MS - 2000, NO_DATA_LIMIT_MS + 2000],
  },
  {
    name: 'a resume after that failure loads the song again from where it stopped',
    steps: ['play', 5000, ...lostFor(NO_DATA_LIMIT_MS + 5000), 'resume', 2000],
    answers: [1, 1],
    failsWithin: [5000 + NO_DATA_LIMIT_MS - 2000, 5000 + NO_DATA_LIMIT_MS + 2000],
    soundsFrom: 'the loss',
  },
];

/** A fake's world as a rule sees it; time is the fake clock's. */
function fakeSide(world: PlayerWorld): RuleSide {
  const startedAt = Date.now();
  const failedAt: number[] = [];
  const answers: (number | undefined)[] = [];
  world.player.onError(() => failedAt.push(Date.now() - startedAt));
  const record = (answer: Promise<number>) => {
    const at = answers.push(undefined) - 1;
    void answer.then((value) => (answers[at] = value));
  };
  return {
    async ask(request) {
      if (request === 'play') record(world.player.play('http://127.0.0.1:1/song.mp3'));
      else if (request === 'resume') record(world.player.resume());
      else void world.player.pause();
    },
    refuseFile: async () => world.refuseFile(),
    loseNetwork: async (how) => world.loseNetwork(how),
    networkBack: async () => world.networkBack(),
    pass: (ms) => world.pass(ms),
    observe: async () => ({
      answers: [...answers],
      failedAt: [...failedAt],
      sounds: world.sounds(),
      showsPlaying: world.showsPlaying(),
      currentTime: world.player.position().currentTime,
      atMs: Date.now() - startedAt,
    }),
  };
}

const within = (value: number, [from, to]: [number, number]) => value >= from && value <= to;

/** A reload starts again from the last position the engine reported, a little behind. */
const REPLAY_S = 0.5;

/** Where the song was, and when, at the point a rule's sound is measured from. */
interface Mark {
  currentTime: number;
  atMs: number;
}

/**
 * A rule's outcome, to compare with `expectedOutcome`: a value inside the rule's window reads as
 * "in time" or "in place", one outside it as itself, so a failure shows what came instead.
 */
function outcome(rule: Rule, seen: Observed, from: Mark) {
  const reach: [number, number] = [from.currentTime - REPLAY_S, from.currentTime + (seen.atMs - from.atMs) / 1000];
  return {
    answers: seen.answers,
    failures: seen.failedAt.map((at) => (rule.failsWithin && within(at, rule.failsWithin) ? 'in time' : at)),
    sounds: seen.sounds,
    showsPlaying: seen.showsPlaying,
    position: rule.soundsFrom && seen.sounds ? (within(seen.currentTime, reach) ? 'in place' : seen.currentTime) : undefined,
  };
}

export function expectedOutcome(rule: Rule): ReturnType<typeof outcome> {
  return {
    answers: rule.answers,
    failures: rule.failsWithin ? ['in time'] : [],
    sounds: !!rule.soundsFrom,
    showsPlaying: !!rule.soundsFrom,
    position: rule.soundsFrom ? 'in place' : undefined,
  };
}

/**
 * Takes `rule`'s steps on `side`; what it gives back says the outcome whenever asked, since over a
 * real network the outcome can take a few round trips more to come.
 */
export async function playRule(rule: Rule, side: RuleSide): Promise<() => Promise<ReturnType<typeof outcome>>> {
  let from: Mark = { currentTime: 0, atMs: 0 };
  for (const [index, step] of rule.steps.entries()) {
    if (typeof step === 'number') await side.pass(step);
    else if (step === 'play' || step === 'pause' || step === 'resume') await side.ask(step);
    else if (step === 'refuse file') await side.refuseFile();
    else if (step === 'network back') await side.networkBack();
    else {
      if (rule.soundsFrom === 'the loss') from = await side.observe();
      await side.loseNetwork(LOSSES[step], lossLength(rule.steps.slice(index + 1)));
    }
    await side.pass(0);
  }
  return async () => outcome(rule, await side.observe(), from);
}

/** The time the steps after a loss let pass until the network is back, or to the rule's end. */
function lossLength(after: Step[]): number {
  const back = after.indexOf('network back');
  return (back === -1 ? after : after.slice(0, back)).reduce<number>((sum, step) => sum + (typeof step === 'number' ? step : 0), 0);
}

/** Runs every rule on `side`, over a fresh world each. */
export function runPlayerRules(side: Side, makeWorld: () => PlayerWorld): void {
  describe(`the player's rules on ${side}`, () => {
    for (const rule of PLAYER_RULES) {
      const reason = rule.cannot?.[side];
      if (reason) {
        it.skip(`${rule.name} (not here: ${reason})`, () => {});
        continue;
      }
      it(rule.name, async () => {
        const outcomeNow = await playRule(rule, fakeSide(makeWorld()));
        expect(await outcomeNow()).toEqual(expectedOutcome(rule));
      });
    }
  });
}
