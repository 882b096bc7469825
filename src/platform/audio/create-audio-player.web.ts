import type { AudioPlayer, OutsideControl } from './audio-player';

const OUTSIDE_CONTROLS: readonly OutsideControl[] = ['play', 'pause', 'nexttrack'];

// Our own adapter over HTMLAudioElement: expo-audio's web player drops the browser's play()
// rejection (so "accepted" can't be known) and can report the end of a song twice.
export function createAudioPlayer(): AudioPlayer {
  const element = new Audio();
  // Nothing is fetched before a play asks for it; and in Chromium a new source sounds sooner on an
  // element that does not preload (its load to the first sound took about half as long).
  element.preload = 'none';
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  const completionListeners: (() => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  element.addEventListener('ended', () => completionListeners.forEach((listener) => listener()));
  const fail = (error: unknown) => errorListeners.forEach((listener) => listener(error));
  element.addEventListener('error', () => {
    if (element.getAttribute('src')) fail(element.error);
  });
  // Data that stops coming while the song waits for it (a dropped connection): browsers go on
  // retrying, silent, for most of a minute before they report an error, so this is the failure.
  element.addEventListener('stalled', () => {
    if (element.paused || element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return;
    element.pause();
    fail(new Error('the stream stalled'));
  });
  // The system's play/pause display follows the element itself, whoever started or stopped it.
  const showState = () => {
    if (session) session.playbackState = element.paused ? 'paused' : 'playing';
  };
  for (const event of ['play', 'pause', 'ended']) element.addEventListener(event, showState);

  const start = async () => {
    try {
      await element.play();
      return 1;
    } catch {
      // Rejected: autoplay refused, the source can't be played, or a newer play() superseded it.
      return 0;
    }
  };

  const seconds = (value: number) => (Number.isFinite(value) ? value : 0);

  return {
    play(url) {
      element.src = url;
      return start();
    },
    async stop() {
      element.pause();
      if (element.getAttribute('src')) element.currentTime = 0;
      return 1;
    },
    async pause() {
      element.pause();
      return 1;
    },
    resume: start,
    onCompletion(listener) {
      completionListeners.push(listener);
    },
    onError(listener) {
      errorListeners.push(listener);
    },
    setNowPlaying({ title, artworkUrl }) {
      if (session) session.metadata = new MediaMetadata({ title, artwork: [{ src: artworkUrl }] });
    },
    onOutsideControl(listener) {
      // Setting a handler replaces the browser's own (and any earlier one) for that action.
      for (const control of OUTSIDE_CONTROLS) session?.setActionHandler(control, () => listener(control));
    },
    position: () => ({ currentTime: seconds(element.currentTime), duration: seconds(element.duration) }),
  };
}
