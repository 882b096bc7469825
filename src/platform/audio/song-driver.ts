import { listen } from './audio-player';
import { serverAnswer } from './server-answer';
import { SongPlayback } from './song-playback';
import type { Decision, FailCause } from './song-rules';

/** One request to play: it hears the engine's answer only while no later play or pause replaced it. */
export interface PlayRequest {
  readonly latest: boolean;
  sounded(): void;
  refused(): void;
}

/** What an adapter's engine does for `SongPlayback`'s decisions. */
export interface Engine {
  play(request: PlayRequest): void;
  /** Loads the source again, goes to `at` seconds and plays. */
  reload(at: number, request: PlayRequest): void;
  pause(): void;
  /** The address the server is asked about. */
  source(): string | undefined;
  /** The error the app is told of a failure. */
  failure(cause: FailCause): unknown;
  /** What the system's play/pause display shows, where the adapter draws it. */
  show?(playing: boolean): void;
  /** Tells the app of a pause or a play from outside, where the adapter hears them as reports. */
  follow?(control: 'play' | 'pause'): void;
}

/**
 * Feeds one engine's reports to `SongPlayback` with the clock, carries out what it decides, and wakes
 * it when it asks to be. Only the latest request to play and the latest server check are heard: an
 * earlier one is about a source since replaced.
 */
export function createSongDriver(engine: Engine) {
  const song = new SongPlayback();
  const errorListeners = new Set<(error: unknown) => void>();
  let answerStart: ((answer: number) => void) | undefined;
  let plays = 0;
  let checks = 0;
  let wake: ReturnType<typeof setTimeout> | undefined;
  let wakeAt: number | undefined;

  const request = (): PlayRequest => {
    const mine = ++plays;
    return {
      get latest() {
        return mine === plays;
      },
      sounded: () => mine === plays && feed((now) => song.sounded(now)),
      refused: () => mine === plays && feed((now) => song.refused(now)),
    };
  };

  const carryOut = (decision: Decision) => {
    switch (decision.do) {
      case 'play':
        return engine.play(request());
      case 'reload':
        return engine.reload(decision.at, request());
      case 'check': {
        const mine = ++checks;
        const url = engine.source();
        if (url !== undefined) void serverAnswer(url, decision.withinMs).then((status) => mine === checks && feed((now) => song.checked(now, status)));
        return;
      }
      case 'pause':
        plays++;
        return engine.pause();
      case 'answer': {
        const resolve = answerStart;
        answerStart = undefined;
        return resolve?.(decision.sounds ? 1 : 0);
      }
      case 'fail': {
        const error = engine.failure(decision.cause);
        return errorListeners.forEach((listener) => listener(error));
      }
      case 'show':
        return engine.show?.(decision.playing);
      case 'follow':
        return engine.follow?.(decision.control);
    }
  };

  /**
   * A wake already set for the time asked stays: set again, it would come after a report the engine
   * scheduled meanwhile for the same moment (Media3 giving up just as the 30 s are over).
   */
  function feed(decide: (now: number) => Decision[]): void {
    decide(Date.now()).forEach(carryOut);
    const at = song.wakeAt();
    if (at === wakeAt) return;
    clearTimeout(wake);
    wakeAt = at;
    if (at === undefined) return;
    wake = setTimeout(() => {
      wakeAt = undefined;
      feed((now) => song.tick(now));
    }, at - Date.now());
  }

  return {
    /** A play (`fresh`: the engine has a new source) or a resume; answered 1 once it sounds, else 0. */
    start(fresh: boolean): Promise<number> {
      feed((now) => song.start(now, fresh));
      return new Promise<number>((resolve) => (answerStart = resolve));
    },
    pause: () => feed(() => song.pause()),
    stop: () => feed(() => song.stop()),
    onError: (listener: (error: unknown) => void) => listen(errorListeners, listener),
    sounded: () => feed((now) => song.sounded(now)),
    buffering: () => feed((now) => song.buffering(now)),
    bytes: (enough: boolean) => feed((now) => song.bytes(now, enough)),
    progressed: (time: number) => feed((now) => song.progressed(now, time)),
    stopped: () => feed(() => song.stopped()),
    pausedOutside: () => feed(() => song.pausedOutside()),
    playedOutside: () => feed((now) => song.playedOutside(now)),
    broke: () => feed((now) => song.broke(now)),
    gaveUp: (cause: 'network' | 'bad status' | 'refused') => feed((now) => song.gaveUp(now, cause)),
  };
}

export type SongDriver = ReturnType<typeof createSongDriver>;
