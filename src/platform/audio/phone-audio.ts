import { createAudioPlayer as createExpoPlayer, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import { log } from '../log';
import type { PlayRequest } from './song-driver';

/**
 * Who holds the phone's audio: the focus (Android) or the session (iOS). It stays the app's through
 * song ends, stops and the ad between songs, so nothing else takes it there and the next song may
 * start on a locked phone; the listener's pause gives it back (`giveBack`), so another app may play.
 */
export function createPhoneAudio(ios: boolean) {
  // A music player that doesn't mix: a call or another app taking the audio pauses it, and iOS
  // shows it on the lock screen. Android's AUDIOFOCUS_GAIN keeps an app it stopped from starting again
  // by itself; iOS gives the session back with notifyOthersOnDeactivation.
  setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: ios ? 'doNotMix' : 'doNotMixPersistent' }).catch(
    (error: unknown) => log(`audio mode not set: ${String(error)}`),
  );
  // Android gives the focus back whenever a playlist stops, unless a player made with
  // keepAudioSessionActive has played: this one has no source, so its play only keeps the focus.
  // iOS never gives up the session for a playlist by itself.
  const keeper = ios ? undefined : createExpoPlayer(null, { keepAudioSessionActive: true });
  // iOS activates the session at its first start and after a pause gave it back, with
  // setIsAudioActiveAsync: unlike a play, it reports a refusal.
  let givenBack = ios;
  // A change still on its way: a request waits for it, so the native side sees them in order.
  let change: Promise<unknown> | undefined;
  const afterChange = (next: () => Promise<unknown>) => {
    const done = (change ?? Promise.resolve()).then(next);
    change = done;
    const settled = () => {
      if (change === done) change = undefined;
    };
    done.then(settled, settled);
    return done;
  };

  return {
    /** Runs `play` once the audio is the app's, while `request` is the latest; else it is refused. */
    hold(request: PlayRequest, play: () => void): void {
      const playKept = () => {
        keeper?.play();
        play();
      };
      if (!givenBack && !change) return playKept();
      afterChange(async () => {
        if (!givenBack) return;
        await setIsAudioActiveAsync(true);
        givenBack = false;
      }).then(
        () => {
          if (request.latest) playKept();
        },
        (error: unknown) => {
          // The system refused the session (a call, or an app in the background). Audio is off again,
          // as given back: turned on, the end of a call would resume the playlist it interrupted.
          log(`audio request failed: ${String(error)}`);
          void afterChange(() => setIsAudioActiveAsync(false)).catch((failure: unknown) => log(`audio not given back: ${String(failure)}`));
          request.refused();
        },
      );
    },

    /**
     * Turning audio off gives it back and forgets the keeper; Android turns it on again at once, as a
     * lock screen play is ignored while it is off (`playWithAudioFocus`). Not when `playsAgain()`: a
     * press outside played the song since, and turning audio off would pause it.
     */
    giveBack(playsAgain: () => boolean): void {
      if (givenBack) return;
      givenBack = ios;
      void afterChange(async () => {
        if (playsAgain()) {
          givenBack = false;
          return;
        }
        await setIsAudioActiveAsync(false);
        if (!ios) await setIsAudioActiveAsync(true);
      }).catch((error: unknown) => log(`audio not given back: ${String(error)}`));
    },
  };
}
