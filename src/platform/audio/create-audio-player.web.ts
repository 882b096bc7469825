import type { AudioPlayer } from './audio-player';

// Our own adapter over HTMLAudioElement: expo-audio's web player drops the browser's play()
// rejection (so "accepted" can't be known) and can report the end of a song twice.
export function createAudioPlayer(): AudioPlayer {
  const element = new Audio();
  element.preload = 'auto';
  const completionListeners: (() => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  element.addEventListener('ended', () => completionListeners.forEach((listener) => listener()));
  element.addEventListener('error', () => {
    if (element.getAttribute('src')) errorListeners.forEach((listener) => listener(element.error));
  });

  const start = async () => {
    try {
      await element.play();
      return 1;
    } catch {
      // Rejected: autoplay refused, the source can't be played, or a newer play() superseded it.
      return 0;
    }
  };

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
  };
}
