import { listen, type AudioPlayer, type OutsideControl } from './audio-player';
import { takeReadied } from './page-audio';
import { createSongDriver, type PlayRequest } from './song-driver';

const OUTSIDE_CONTROLS: readonly OutsideControl[] = ['play', 'pause', 'nexttrack'];

// Our own adapter over HTMLAudioElement: expo-audio's web player drops the browser's play()
// rejection (so "accepted" can't be known) and can report the end of a song twice. The element's
// events go to the song driver (`song-driver.ts`), which decides with `SongPlayback`.
export function createAudioPlayer(): AudioPlayer {
  // The page's element, on which a press before the app took over may have readied a song.
  const pageAudio = globalThis.velotuneAudio;
  const element = pageAudio?.element ?? new Audio();
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  const completionListeners = new Set<() => void>();
  let outsideListener: ((control: OutsideControl) => void) | undefined;
  const play = (request: PlayRequest) => {
    void element.play().then(request.sounded, request.refused);
  };
  const driver = createSongDriver({
    play,
    reload(at, request) {
      element.load();
      element.currentTime = at;
      play(request);
    },
    // Also a refused element: it stays unpaused in Chromium.
    pause: () => element.pause(),
    source: () => element.src,
    failure: (cause) => (cause === 'refused' ? element.error : new Error('no data for 30 s')),
    show(playing) {
      if (session) session.playbackState = playing ? 'playing' : 'paused';
    },
    follow: (control) => outsideListener?.(control),
  });

  element.addEventListener('playing', driver.sounded);
  element.addEventListener('waiting', driver.buffering);
  element.addEventListener('progress', () => driver.bytes(element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA));
  element.addEventListener('timeupdate', () => driver.progressed(element.currentTime));
  element.addEventListener('error', driver.broke);
  // The browser pauses and plays the element itself too (its media controls, a call on a phone):
  // what the driver didn't ask for is an outside change. An event that a request since has
  // overtaken says nothing, and the pause at a song's end is the end's.
  element.addEventListener('pause', () => element.paused && !element.ended && driver.pausedOutside());
  element.addEventListener('play', () => !element.paused && driver.playedOutside());
  element.addEventListener('ended', () => {
    driver.stopped();
    completionListeners.forEach((listener) => listener());
  });

  const seconds = (value: number) => (Number.isFinite(value) ? value : 0);

  return {
    play(url) {
      if (!takeReadied(pageAudio, url)) {
        // Nothing is fetched before a play asks for it; and in Chromium a new source sounds sooner
        // on an element that does not preload (its load to the first sound took about half as long).
        element.preload = 'none';
        element.src = url;
      }
      return driver.start(true);
    },
    async stop() {
      driver.stop();
      if (element.getAttribute('src')) element.currentTime = 0;
      return 1;
    },
    async pause() {
      driver.pause();
      return 1;
    },
    resume: () => driver.start(false),
    onCompletion: (listener) => listen(completionListeners, listener),
    onError: driver.onError,
    setNowPlaying({ title, artworkUrl }) {
      if (session) session.metadata = new MediaMetadata({ title, artwork: [{ src: artworkUrl }] });
    },
    onOutsideControl(listener) {
      // Setting a handler replaces the browser's own (and any earlier one) for that action. The
      // system's stop is a pause: Chromium's own stop ends the session, and its play then does nothing.
      outsideListener = listener;
      for (const control of OUTSIDE_CONTROLS) session?.setActionHandler(control, () => listener(control));
      session?.setActionHandler('stop', () => listener('pause'));
      return () => {
        if (outsideListener !== listener) return;
        outsideListener = undefined;
        for (const control of [...OUTSIDE_CONTROLS, 'stop' as const]) session?.setActionHandler(control, null);
      };
    },
    position: () => ({ currentTime: seconds(element.currentTime), duration: seconds(element.duration) }),
  };
}
