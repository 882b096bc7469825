import { listen, NO_DATA_LIMIT_MS, type AudioPlayer, type OutsideControl } from './audio-player';

const OUTSIDE_CONTROLS: readonly OutsideControl[] = ['play', 'pause', 'nexttrack'];
const RETRY_MS = 1000;

/**
 * Whether the server answers for `url` at all (any status) within `ms`: a network failure, or no
 * answer in time, is the only no.
 */
function reachable(url: string, ms: number): Promise<boolean> {
  return fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(Math.max(ms, 0)) }).then(
    () => true,
    () => false,
  );
}

// Our own adapter over HTMLAudioElement: expo-audio's web player drops the browser's play()
// rejection (so "accepted" can't be known) and can report the end of a song twice.
export function createAudioPlayer(): AudioPlayer {
  const element = new Audio();
  // Nothing is fetched before a play asks for it; and in Chromium a new source sounds sooner on an
  // element that does not preload (its load to the first sound took about half as long).
  element.preload = 'none';
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  const completionListeners = new Set<() => void>();
  const errorListeners = new Set<(error: unknown) => void>();
  let outsideListener: ((control: OutsideControl) => void) | undefined;
  // The current source failed: a resume loads it again, from where it stopped.
  let failedAt: number | undefined;
  // The start in progress: ending it answers its play or resume. While it waits for the source, a
  // failed load is its own business, not the stream's.
  let endStart: ((answer: number) => void) | undefined;

  // A song that waits for data is left to the browser, which goes on retrying (with range requests)
  // and plays on once the network is back; pausing it at the first `stalled` made it give up. Only
  // 30 s with neither data nor progress while it should sound is the stream's failure.
  let noData: ReturnType<typeof setTimeout> | undefined;
  const unwatch = () => clearTimeout(noData);
  const watch = () => {
    unwatch();
    noData = setTimeout(() => fail(new Error('no data for 30 s')), NO_DATA_LIMIT_MS);
  };
  const fail = (error: unknown) => {
    unwatch();
    // A start still waiting for its file gives up with the stream: one 30 s for both.
    endStart?.(0);
    failedAt = element.currentTime;
    // A failed stream must not go on sounding behind the app's back (some errors leave it playing).
    element.pause();
    errorListeners.forEach((listener) => listener(error));
  };
  element.addEventListener('error', () => {
    if (element.getAttribute('src') && !endStart) fail(element.error);
  });
  for (const event of ['play', 'progress']) {
    element.addEventListener(event, () => {
      if (!element.paused) watch();
    });
  }
  let lastTime = Number.NaN;
  element.addEventListener('timeupdate', () => {
    if (!element.paused && element.currentTime !== lastTime) watch();
    lastTime = element.currentTime;
  });
  for (const event of ['pause', 'ended']) element.addEventListener(event, unwatch);
  element.addEventListener('ended', () => completionListeners.forEach((listener) => listener()));
  // The system's play/pause display follows the element itself, whoever started or stopped it.
  const showState = () => {
    if (session) session.playbackState = element.paused ? 'paused' : 'playing';
  };
  for (const event of ['play', 'pause', 'ended']) element.addEventListener(event, showState);

  // A start that can't reach its file (no network, connections refused) waits for it as a sounding
  // song waits for data: it loads the source again each second, for up to 30 s. A file the server
  // answers with an error fails at once.
  const start = () =>
    new Promise<number>((resolve) => {
      endStart?.(0);
      const giveUpAt = Date.now() + NO_DATA_LIMIT_MS;
      const end = (answer: number) => {
        if (endStart !== end) return;
        endStart = undefined;
        if (answer === 0) {
          // A refused element stays unpaused in Chromium: pausing it ends its watch and shows it halted.
          element.pause();
          if (element.error && failedAt === undefined) failedAt = element.currentTime;
        }
        resolve(answer);
      };
      endStart = end;
      const attempt = async () => {
        for (;;) {
          try {
            await element.play();
            return end(1);
          } catch {
            // Rejected: autoplay refused, the source can't be played, or a pause or newer play came first.
          }
          if (endStart !== end) return;
          if (!element.error || Date.now() >= giveUpAt || (await reachable(element.src, giveUpAt - Date.now()))) return end(0);
          await new Promise((wake) => setTimeout(wake, RETRY_MS));
          if (endStart !== end) return;
          element.load();
        }
      };
      void attempt();
    });

  const seconds = (value: number) => (Number.isFinite(value) ? value : 0);

  return {
    play(url) {
      failedAt = undefined;
      element.src = url;
      return start();
    },
    async stop() {
      endStart?.(0);
      element.pause();
      if (element.getAttribute('src')) element.currentTime = 0;
      return 1;
    },
    async pause() {
      endStart?.(0);
      element.pause();
      return 1;
    },
    resume() {
      if (failedAt !== undefined) {
        // A failed element never plays again as it is: load the source anew, where it stopped.
        const at = failedAt;
        failedAt = undefined;
        element.load();
        element.currentTime = at;
      }
      return start();
    },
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
