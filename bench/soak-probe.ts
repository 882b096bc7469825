// In the soak benchmark's build only (see index.ts): counts the subscriptions that are live, for the
// benchmark to read from the page. Wraps the public ways to subscribe, so it reads no internals.
import { GB } from '../src/config/global';

export interface SoakCounts {
  playbackSubscribers: number;
  playerListeners: number;
}

declare global {
  interface Window {
    soakCounts(): SoakCounts;
  }
}

const live: SoakCounts = { playbackSubscribers: 0, playerListeners: 0 };

/** `subscribe`, counting each registration under `kind` until the removal it hands back runs. */
function counted<Args extends unknown[], Result>(kind: keyof SoakCounts, subscribe: (...args: Args) => Result) {
  return (...args: Args): Result => {
    const removal = subscribe(...args);
    live[kind] += 1;
    // A subscription that hands back no removal can never be undone: it stays counted.
    if (typeof removal !== 'function') return removal;
    let removed = false;
    return ((...removalArgs: unknown[]) => {
      if (!removed) live[kind] -= 1;
      removed = true;
      return removal(...removalArgs);
    }) as Result;
  };
}

GB.subscribePlayback = counted('playbackSubscribers', GB.subscribePlayback.bind(GB));
const player = GB.audioPlayer;
player.onCompletion = counted('playerListeners', player.onCompletion.bind(player));
player.onError = counted('playerListeners', player.onError.bind(player));
player.onOutsideControl = counted('playerListeners', player.onOutsideControl.bind(player));
window.soakCounts = () => ({ ...live });
