import { listen, NO_DATA_LIMIT_MS, type AudioPlayer, type OutsideControl } from './audio-player';

const OUTSIDE_CONTROLS: readonly OutsideControl[] = ['play', 'pause', 'nexttrack'];
const RETRY_MS = 1000;
/** No byte for this long while a song waits for data: its connection is dead (Media3's read timeout). */
const SILENT_MS = 8000;
/** What a host answers while it is briefly unwell (a gateway before a backend that restarts, a limit). */
const PASSING_STATUSES = new Set([408, 429, 502, 503, 504]);

/**
 * Whether the server refuses `url`, asked within `ms`: it answers with a status that won't change by
 * waiting. No answer in time, or a passing one, is no.
 */
function refuses(url: string, ms: number): Promise<boolean> {
  return fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(Math.max(ms, 0)) }).then(
    // A host of another origin hides its status: that it answered is all that can be known.
    (response) => response.type === 'opaque' || !PASSING_STATUSES.has(response.status),
    () => false,
  );
}

const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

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
  let lastData = 0;
  let noData: ReturnType<typeof setTimeout> | undefined;
  const unwatch = () => clearTimeout(noData);
  // Armed from the last data, so opening the source again gains the song no time.
  const watch = () => {
    unwatch();
    noData = setTimeout(() => fail(new Error('no data for 30 s')), lastData + NO_DATA_LIMIT_MS - Date.now());
  };
  const heard = () => {
    lastData = Date.now();
    if (!element.paused) watch();
  };
  const fail = (error: unknown) => {
    unwatch();
    // A start still waiting for its file gives up with the stream: one 30 s for both.
    endStart?.(0);
    recovering = false;
    failedAt = element.currentTime;
    // A failed stream must not go on sounding behind the app's back (some errors leave it playing).
    element.pause();
    errorListeners.forEach((listener) => listener(error));
  };

  // A sounding song whose connection died (an error, or no byte for 8 s while it waits) is opened
  // again from where it was, each second while the network or the host is away, within its 30 s:
  // Chromium waits on a silent connection for good, and gives up on an answer of a gateway whose
  // backend restarts. A server that refuses the file fails it at once.
  let recovering = false;
  const recover = async () => {
    if (recovering) return;
    recovering = true;
    const at = element.currentTime;
    for (;;) {
      element.load();
      element.currentTime = at;
      watch();
      try {
        await element.play();
        recovering = false;
        return;
      } catch {
        // Refused again, dropped for its silence, or a request of the app's came first.
      }
      dropped = false;
      if (!recovering) return;
      if (element.error && (await refuses(element.src, lastData + NO_DATA_LIMIT_MS - Date.now()))) {
        if (recovering) fail(element.error);
        return;
      }
      await sleep(RETRY_MS);
      if (!recovering) return;
    }
  };
  let silent: ReturnType<typeof setTimeout> | undefined;
  // The connection was dropped for its silence: the play it held up was not refused.
  let dropped = false;
  const listenForBytes = () => {
    clearTimeout(silent);
    silent = setTimeout(() => {
      if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA || element.paused) return;
      if (!endStart && !recovering) return void recover();
      // A start, or a new connection as silent as the old one: drop it, and the start or the recovery
      // tries again.
      dropped = true;
      element.load();
    }, SILENT_MS);
  };
  const stopListening = () => clearTimeout(silent);

  // A failed element is dead: it is opened again, and fails for good when that fails too while the
  // server answers for the file (it is gone, or can't be played here).
  element.addEventListener('error', () => {
    if (element.getAttribute('src') && !endStart && !recovering) void recover();
  });
  element.addEventListener('play', () => {
    if (!element.paused) watch();
  });
  element.addEventListener('progress', () => {
    // Bytes of a source opened again are no data until it plays on: a server that breaks off at the
    // same place each time must not keep the song waiting for ever.
    if (!recovering) heard();
    if (element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) listenForBytes();
  });
  element.addEventListener('waiting', listenForBytes);
  element.addEventListener('playing', stopListening);
  let lastTime = Number.NaN;
  element.addEventListener('timeupdate', () => {
    if (!element.paused && element.currentTime !== lastTime) heard();
    lastTime = element.currentTime;
  });
  for (const event of ['pause', 'ended']) {
    element.addEventListener(event, () => {
      if (recovering) return;
      unwatch();
      stopListening();
    });
  }
  element.addEventListener('ended', () => completionListeners.forEach((listener) => listener()));
  // The system's play/pause display follows the element itself, whoever started or stopped it.
  const showState = () => {
    if (session) session.playbackState = element.paused && !recovering ? 'paused' : 'playing';
  };
  for (const event of ['play', 'pause', 'ended']) element.addEventListener(event, showState);

  // A start that can't reach its file (no network, connections refused) waits for it as a sounding
  // song waits for data: it loads the source again each second, for up to 30 s. A file the server
  // answers with an error fails at once.
  const start = () =>
    new Promise<number>((resolve) => {
      endStart?.(0);
      recovering = false;
      lastData = Date.now();
      const giveUpAt = lastData + NO_DATA_LIMIT_MS;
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
          if (dropped) {
            dropped = false;
            continue;
          }
          if (!element.error || Date.now() >= giveUpAt || (await refuses(element.src, giveUpAt - Date.now()))) return end(0);
          await sleep(RETRY_MS);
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
      recovering = false;
      element.pause();
      if (element.getAttribute('src')) element.currentTime = 0;
      return 1;
    },
    async pause() {
      endStart?.(0);
      recovering = false;
      element.pause();
      return 1;
    },
    resume() {
      if (failedAt !== undefined || element.error) {
        // A failed element never plays again as it is: load the source anew, where it stopped.
        const at = failedAt ?? element.currentTime;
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
