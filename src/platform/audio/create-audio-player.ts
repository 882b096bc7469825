import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import type { AudioPlayer } from './audio-player';

export function createAudioPlayer(): AudioPlayer {
  const player = createExpoPlayer(null);
  const completionListeners: (() => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  let lastError: string | null = null;
  player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) completionListeners.forEach((listener) => listener());
    // The status repeats its error on every update until a new source loads; report it once.
    if (status.error && status.error !== lastError) errorListeners.forEach((listener) => listener(status.error));
    lastError = status.error;
  });

  const run = async (action: () => void) => {
    action();
    return 1;
  };

  return {
    // expo-audio takes the request without an answer; a source that fails shows up as an error later.
    play: (url) =>
      run(() => {
        player.replace({ uri: url });
        player.play();
      }),
    // expo-audio has no stop(): pause and rewind.
    stop: () =>
      run(() => {
        player.pause();
        void player.seekTo(0);
      }),
    pause: () => run(() => player.pause()),
    resume: () => run(() => player.play()),
    onCompletion(listener) {
      completionListeners.push(listener);
    },
    onError(listener) {
      errorListeners.push(listener);
    },
  };
}
