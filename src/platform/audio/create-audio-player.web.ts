import { listen, type AudioPlayer, type OutsideControl } from './audio-player';
import { serverAnswer } from './server-answer';
import { SongPlayback, type Decision } from './song-playback';

const OUTSIDE_CONTROLS: readonly OutsideControl[] = ['play', 'pause', 'nexttrack'];

// Our own adapter over HTMLAudioElement: expo-audio's web player drops the browser's play()
// rejection (so "accepted" can't be known) and can report the end of a song twice. What it does
// with the element's events is `SongPlayback`'s to decide.
export function createAudioPlayer(): AudioPlayer {
  const element = new Audio();
  // Nothing is fetched before a play asks for it; and in Chromium a new source sounds sooner on an
  // element that does not preload (its load to the first sound took about half as long).
  element.preload = 'none';
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  const completionListeners = new Set<() => void>();
  const errorListeners = new Set<(error: unknown) => void>();
  let outsideListener: ((control: OutsideControl) => void) | undefined;
  const song = new SongPlayback();
  // The play or resume in progress.
  let answerStart: ((answer: number) => void) | undefined;
  // Only the latest request to sound and the latest check of the server are heard: an earlier
  // play() is rejected by a new load, and an earlier check is about a source since replaced.
  let plays = 0;
  let checks = 0;
  let wake: ReturnType<typeof setTimeout> | undefined;

  const sound = () => {
    const mine = ++plays;
    element.play().then(
      () => mine === plays && feed((now) => song.sounded(now)),
      () => mine === plays && feed((now) => song.refused(now)),
    );
  };
  const carryOut = (decision: Decision) => {
    switch (decision.do) {
      case 'sound':
        return sound();
      case 'reload':
        element.load();
        element.currentTime = decision.at;
        return sound();
      case 'check': {
        const mine = ++checks;
        void serverAnswer(element.src, decision.withinMs).then((status) => mine === checks && feed((now) => song.checked(now, status)));
        return;
      }
      case 'halt':
        // Also a refused element: it stays unpaused in Chromium.
        return element.pause();
      case 'answer': {
        const resolve = answerStart;
        answerStart = undefined;
        return resolve?.(decision.sounds ? 1 : 0);
      }
      case 'fail': {
        const error = decision.cause === 'refused' ? element.error : new Error('no data for 30 s');
        return errorListeners.forEach((listener) => listener(error));
      }
      case 'show':
        if (session) session.playbackState = decision.playing ? 'playing' : 'paused';
    }
  };
  /** Hands `decide` the time, carries out what it decides, and wakes the rules when they ask to be. */
  function feed(decide: (now: number) => Decision[]): void {
    decide(Date.now()).forEach(carryOut);
    clearTimeout(wake);
    const at = song.wakeAt();
    if (at !== undefined) wake = setTimeout(() => feed((now) => song.tick(now)), at - Date.now());
  }

  element.addEventListener('playing', () => feed((now) => song.sounded(now)));
  element.addEventListener('waiting', () => feed((now) => song.buffering(now)));
  element.addEventListener('progress', () => feed((now) => song.bytes(now, element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA)));
  element.addEventListener('timeupdate', () => feed((now) => song.progressed(now, element.currentTime)));
  element.addEventListener('error', () => feed((now) => song.broke(now)));
  // A pause event that a play since has overtaken says nothing.
  element.addEventListener('pause', () => element.paused && feed(() => song.stopped()));
  element.addEventListener('ended', () => {
    feed(() => song.stopped());
    completionListeners.forEach((listener) => listener());
  });

  const start = (fresh: boolean) => {
    feed((now) => song.start(now, fresh));
    return new Promise<number>((resolve) => (answerStart = resolve));
  };

  const seconds = (value: number) => (Number.isFinite(value) ? value : 0);

  return {
    play(url) {
      element.src = url;
      return start(true);
    },
    async stop() {
      feed(() => song.stop());
      if (element.getAttribute('src')) element.currentTime = 0;
      return 1;
    },
    async pause() {
      feed(() => song.pause());
      return 1;
    },
    resume: () => start(false),
    onCompletion: (listener) => listen(completionListeners, listener),
    onError: (listener) => listen(errorListeners, listener),
    setNowPlaying({ title, artworkUrl }) {
      if (session) session.metadata = new MediaMetadata({ title, artwork: [{ src: artworkUrl }] });
    },
    onOutsideControl(listener) {
      // Setting a handler replaces the browser's own (and any earlier one) for that action.
      outsideListener = listener;
      for (const control of OUTSIDE_CONTROLS) session?.setActionHandler(control, () => listener(control));
      return () => {
        if (outsideListener !== listener) return;
        outsideListener = undefined;
        for (const control of OUTSIDE_CONTROLS) session?.setActionHandler(control, null);
      };
    },
    position: () => ({ currentTime: seconds(element.currentTime), duration: seconds(element.duration) }),
  };
}
