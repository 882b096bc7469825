import type { AudioPlayer } from './audio-player';

/** A side's player over its fake engine, and the world around it as that side's fake plays it. */
export interface PlayerWorld {
  player: AudioPlayer;
  /** The server answers the file with 404 from now on. */
  refuseFile(): void;
  loseNetwork(how: Loss): void;
  networkBack(): void;
  /** The browser or the phone changes its engine itself, or the system's media controls are pressed. */
  fromOutside(change: FromOutside): void;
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
  fromOutside(change: FromOutside): Promise<void>;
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
  /** What the app's bar shows: playing (or starting), as its requests and the outside changes it heard leave it. */
  barShowsPlaying: boolean;
  /** Seconds into the song. */
  currentTime: number;
  /** Seconds of the song the engine holds ahead of where it is, which play on after a loss. */
  bufferedAheadS: number;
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

export const LOSSES = {
  'network lost': 'gone',
  'gateway answers 502': 'bad gateway',
  'gateway answers 502 until the check': 'bad gateway until checked',
  'connections go silent': 'silent',
} as const satisfies Record<string, Loss>;

/**
 * A change the app didn't ask for: the browser or the phone pauses its engine itself (its own
 * media controls, a call, another app's audio) or resumes it (the call ends); or the system's media
 * controls press play or stop, which reach the app's handlers where it has set them.
 */
export type FromOutside = 'paused' | 'resumed' | 'play pressed' | 'stop pressed';

export const FROM_OUTSIDE = {
  'paused from outside': 'paused',
  'resumed from outside': 'resumed',
  'play pressed outside': 'play pressed',
  'stop pressed outside': 'stop pressed',
} as const satisfies Record<string, FromOutside>;

export type Step = 'play' | 'pause' | 'resume' | 'refuse file' | keyof typeof LOSSES | 'network back' | keyof typeof FROM_OUTSIDE | number;

export interface Rule {
  name: string;
  /** What the app asks and what the world does; a number is that many ms passing. */
  steps: Step[];
  /** What each play and resume answers, in order. */
  answers: number[];
  /**
   * The one error report, within this many ms of the first step (later by what the engine held
   * ahead at a loss, which plays on as data); none if absent.
   */
  failsWithin?: [number, number];
  /**
   * Sound comes out at the end, and the bar and the system show it playing, from where the song was
   * at its start or when the network went or it was paused from outside: not before it, and no
   * further on than the time since allows. Otherwise nothing sounds, and both show it paused.
   */
  soundsFrom?: 'the start' | 'the loss';
  /** The sides that can't show the rule, and why. */
  cannot?: Partial<Record<Side, string>>;
}

const lostFor = (ms: number): Step[] => ['network lost', ms, 'network back'];

/** The faults the player has had; `player-rules.run.ts` plays them on each side. */
export const PLAYER_RULES: Rule[] = [
  {
    name: 'a refused start shows halted, and nothing fails it later',
    steps: ['refuse file', 'play', 60_000],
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
    name: 'a pause from outside mid-song shows paused everywhere, and nothing fails it later',
    steps: ['play', 5000, 'paused from outside', 35_000],
    answers: [1],
  },
  {
    name: 'a pause from outside, then play pressed outside: the song plays on from where it was',
    steps: ['play', 5000, 'paused from outside', 2000, 'play pressed outside', 3000],
    answers: [1],
    soundsFrom: 'the loss',
  },
  {
    name: 'a pause from outside, then a resume from outside: it sounds, and the bar and the system show it playing',
    steps: ['play', 5000, 'paused from outside', 2000, 'resumed from outside', 3000],
    answers: [1],
    soundsFrom: 'the loss',
    cannot: {
      android: 'the phone resumes a player only as a call ends, and the app gave the audio back at its pause',
      ios: 'the phone resumes a player only as a call ends, and the app gave the audio back at its pause',
    },
  },
  {
    // Chromium on Linux offers no play after its stop; the bar's is the way back.
    name: 'stop pressed outside mid-song shows paused everywhere',
    steps: ['play', 5000, 'stop pressed outside', 3000],
    answers: [1],
    cannot: { android: 'the phones offer no stop', ios: 'the phones offer no stop' },
  },
  {
    name: '30 s without data fails a song mid-song, reported once',
    steps: ['play', 5000, 'network lost', 60_000],
    answers: [1],
    failsWithin: [33_000, 37_000],
  },
  {
    name: '30 s without data fails a start, reported once',
    steps: ['network lost', 'play', 60_000],
    answers: [0],
    failsWithin: [28_000, 32_000],
  },
  {
    name: 'a resume after that failure loads the song again from where it stopped',
    steps: ['play', 5000, ...lostFor(35_000), 'resume', 2000],
    answers: [1, 1],
    failsWithin: [33_000, 37_000],
    soundsFrom: 'the loss',
  },
];
