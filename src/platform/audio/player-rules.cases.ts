import { NO_DATA_LIMIT_MS, type AudioPlayer } from './audio-player';

/** A side's player over its fake engine, and the world around it as that side's fake plays it. */
export interface PlayerWorld {
  player: AudioPlayer;
  /** The server answers the file with 404 from now on. */
  refuseFile(): void;
  loseNetwork(): void;
  networkBack(): void;
  /** Lets `ms` pass, the world doing its part each second (data comes, a load fails). */
  pass(ms: number): Promise<void>;
  /** Sound comes out. */
  sounds(): boolean;
  /** What the system's play/pause control shows (the lock screen, the notification, media keys). */
  showsPlaying(): boolean;
}

export type Side = 'web' | 'ios' | 'android';

type Step = 'play' | 'pause' | 'resume' | 'refuse file' | 'network lost' | 'network back' | number;

interface Rule {
  name: string;
  /** What the app asks and what the world does; a number is that many ms passing. */
  steps: Step[];
  /** What each play and resume answers, in order. */
  answers: number[];
  /** The one error report, within this many ms of the first step; none if absent. */
  failsWithin?: [number, number];
  /** Sound comes out at the end, and the system shows it playing, from this far into the song (seconds, both ends included). */
  soundsAt?: [number, number];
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
    soundsAt: [0, 3],
  },
  {
    name: 'a 10 s network loss mid-song plays on from where it was',
    steps: ['play', 5000, ...lostFor(10_000), 3000],
    answers: [1],
    soundsAt: [5, 9],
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
    soundsAt: [5, 8],
  },
];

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
        const world = makeWorld();
        const startedAt = Date.now();
        const failedAt: number[] = [];
        world.player.onError(() => failedAt.push(Date.now() - startedAt));
        const answers: (number | undefined)[] = [];
        const ask = (answer: Promise<number>) => {
          const at = answers.push(undefined) - 1;
          void answer.then((value) => (answers[at] = value));
        };
        for (const step of rule.steps) {
          if (typeof step === 'number') await world.pass(step);
          else if (step === 'play') ask(world.player.play('http://127.0.0.1:1/song.mp3'));
          else if (step === 'resume') ask(world.player.resume());
          else if (step === 'pause') void world.player.pause();
          else if (step === 'refuse file') world.refuseFile();
          else if (step === 'network lost') world.loseNetwork();
          else world.networkBack();
          await world.pass(0);
        }
        expect(answers).toEqual(rule.answers);
        if (rule.failsWithin) {
          expect(failedAt).toHaveLength(1);
          expect(failedAt[0]).toBeGreaterThanOrEqual(rule.failsWithin[0]);
          expect(failedAt[0]).toBeLessThanOrEqual(rule.failsWithin[1]);
        } else expect(failedAt).toEqual([]);
        expect({ sounds: world.sounds(), shows: world.showsPlaying() }).toEqual({ sounds: !!rule.soundsAt, shows: !!rule.soundsAt });
        if (rule.soundsAt) {
          const { currentTime } = world.player.position();
          expect(currentTime).toBeGreaterThanOrEqual(rule.soundsAt[0]);
          expect(currentTime).toBeLessThanOrEqual(rule.soundsAt[1]);
        }
      });
    }
  });
}
