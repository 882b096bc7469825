import type { AudioPlayer, OutsideControl } from './audio-player';
import { FROM_OUTSIDE, LOSSES, PLAYER_RULES, type Observed, type PlayerWorld, type Rule, type RuleSide, type Side, type Step } from './player-rules.cases';

/**
 * The app as a rule needs it, over `player`: its requests and their answers, its failures, and its
 * bar, which the app's answers to outside changes keep as the app's playback actions do.
 */
export function ruleApp(player: AudioPlayer, now: () => number) {
  const startedAt = now();
  const failedAt: number[] = [];
  const answers: (number | undefined)[] = [];
  let barShowsPlaying = false;
  let requests = 0;
  const record = (answer: Promise<number>) => {
    const at = answers.push(undefined) - 1;
    const mine = ++requests;
    barShowsPlaying = true;
    void answer.then((value) => {
      answers[at] = value;
      if (mine === requests && value !== 1) barShowsPlaying = false;
    });
  };
  const pause = () => {
    requests += 1;
    barShowsPlaying = false;
    void player.pause();
  };
  player.onError(() => {
    failedAt.push(now() - startedAt);
    barShowsPlaying = false;
  });
  // As the bar's toggle: only where it changes something; a resume answered by an outside change
  // is the app's, not one of the rule's.
  player.onOutsideControl((control: OutsideControl) => {
    if (control === 'pause' && barShowsPlaying) pause();
    else if (control === 'play' && !barShowsPlaying) {
      barShowsPlaying = true;
      const mine = ++requests;
      void player.resume().then((value) => mine === requests && value !== 1 && (barShowsPlaying = false));
    }
  });
  return {
    ask(request: 'play' | 'pause' | 'resume', url: string) {
      if (request === 'play') {
        record(player.play(url));
        player.setNowPlaying({ title: 'Song', artworkUrl: `${url}.png` });
      }
      else if (request === 'resume') record(player.resume());
      else pause();
    },
    seen: () => ({ answers: [...answers], failedAt: [...failedAt], barShowsPlaying, atMs: now() - startedAt }),
  };
}

/** A fake's world as a rule sees it; time is the fake clock's. */
function fakeSide(world: PlayerWorld): RuleSide {
  const app = ruleApp(world.player, Date.now);
  return {
    ask: async (request) => app.ask(request, 'http://127.0.0.1:1/song.mp3'),
    refuseFile: async () => world.refuseFile(),
    loseNetwork: async (how) => world.loseNetwork(how),
    networkBack: async () => world.networkBack(),
    fromOutside: async (change) => world.fromOutside(change),
    pass: (ms) => world.pass(ms),
    observe: async () => ({
      ...app.seen(),
      sounds: world.sounds(),
      showsPlaying: world.showsPlaying(),
      currentTime: world.player.position().currentTime,
      // The fakes' engines hold nothing ahead: a loss starves them at once.
      bufferedAheadS: 0,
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

/** The rule's window for its error report, moved on by what played on from the engine's buffer after a loss. */
const failureWindow = ([from, to]: [number, number], bufferedAheadS: number): [number, number] => [from + bufferedAheadS * 1000, to + bufferedAheadS * 1000];

/**
 * A rule's outcome, to compare with `expectedOutcome`: a value inside the rule's window reads as
 * "in time" or "in place", one outside it as itself, so a failure shows what came instead.
 */
function outcome(rule: Rule, seen: Observed, from: Mark, bufferedAtLossS: number) {
  const reach: [number, number] = [from.currentTime - REPLAY_S, from.currentTime + (seen.atMs - from.atMs) / 1000];
  return {
    answers: seen.answers,
    failures: seen.failedAt.map((at) => (rule.failsWithin && within(at, failureWindow(rule.failsWithin, bufferedAtLossS)) ? 'in time' : at)),
    sounds: seen.sounds,
    showsPlaying: seen.showsPlaying,
    barShowsPlaying: seen.barShowsPlaying,
    position: rule.soundsFrom && seen.sounds ? (within(seen.currentTime, reach) ? 'in place' : seen.currentTime) : undefined,
  };
}

export function expectedOutcome(rule: Rule): ReturnType<typeof outcome> {
  return {
    answers: rule.answers,
    failures: rule.failsWithin ? ['in time'] : [],
    sounds: !!rule.soundsFrom,
    showsPlaying: !!rule.soundsFrom,
    barShowsPlaying: !!rule.soundsFrom,
    position: rule.soundsFrom ? 'in place' : undefined,
  };
}

/**
 * Takes `rule`'s steps on `side`; what it gives back says the outcome whenever asked, since over a
 * real network the outcome can take a few round trips more to come.
 */
export async function playRule(rule: Rule, side: RuleSide): Promise<() => Promise<ReturnType<typeof outcome>>> {
  let from: Mark = { currentTime: 0, atMs: 0 };
  let bufferedAtLossS = 0;
  for (const [index, step] of rule.steps.entries()) {
    if (typeof step === 'number') await side.pass(step);
    else if (step === 'play' || step === 'pause' || step === 'resume') await side.ask(step);
    else if (step === 'refuse file') await side.refuseFile();
    else if (step === 'network back') await side.networkBack();
    else if (step === 'resumed from outside' || step === 'play pressed outside') await side.fromOutside(FROM_OUTSIDE[step]);
    else {
      const seen = await side.observe();
      if (rule.soundsFrom === 'the loss') from = seen;
      if (step === 'paused from outside' || step === 'stop pressed outside') await side.fromOutside(FROM_OUTSIDE[step]);
      else {
        bufferedAtLossS = seen.bufferedAheadS;
        await side.loseNetwork(LOSSES[step], lossLength(rule.steps.slice(index + 1)));
      }
    }
    await side.pass(0);
  }
  return async () => outcome(rule, await side.observe(), from, bufferedAtLossS);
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
