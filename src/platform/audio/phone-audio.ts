import { createAudioPlayer as createExpoPlayer, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import { log } from '../log';
import type { PlayRequest } from './song-driver';

/**
 * Who holds the phone's audio: the focus (Android) or the session (iOS). It stays the app's through
 * song ends, stops and the ad between songs, so nothing else takes it there and the next song may
 * start on a locked phone; the listener's pause gives it back (`giveBack`), so another app may play.
 */
export function createPhoneAudio(ios: boolean) {
  // A music player: it sounds in silent mode and in the background, and doesn't mix, so a call,
  // earphones unplugged (Android's becoming-noisy) or another app taking the audio pauses it, and iOS
  // shows it on the lock screen. "doNotMixPersistent" asks for AUDIOFOCUS_GAIN, so an app it stopped
  // doesn't start again by itself; iOS's "doNotMix" gives the session back with notifyOthersOnDeactivation.
  setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: ios ? 'doNotMix' : 'doNotMixPersistent' }).catch(
    (error: unknown) => log(`audio mode not set: ${String(error)}`),
  );
  // Android gives the focus back whenever a playlist stops, unless a player made with
  // keepAudioSessionActive has played: this one has no source, so its play only keeps the focus.
  // iOS never gives up the session for a playlist by itself.
  const keeper = ios ? undefined : createExpoPlayer(null, { keepAudioSessionActive: true });
  // iOS: the session is activated through setIsAudioActiveAsync, which, unlike a play, reports the
  // system's refusal, before the first start and after a pause gave it back.
  let givenBack = ios;
  // A change of who holds the audio still on its way: a request waits for it, so the native side
  // sees them in the order they were made.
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
      const begin = () => {
        keeper?.play();
        play();
      };
      if (!givenBack && !change) return begin();
      afterChange(async () => {
        if (!givenBack) return;
        await setIsAudioActiveAsync(true);
        givenBack = false;
      }).then(
        () => {
          if (request.latest) begin();
        },
        (error: unknown) => {
          // The system refused the session (a call, or an app in the background).
          log(`audio request failed: ${String(error)}`);
          request.refused();
        },
      );
    },

    /**
     * Turning audio off gives it back and forgets the keeper; Android turns it on again at once, since
     * while it is off a play from the lock screen is ignored (`playWithAudioFocus`); iOS's next start
     * turns it on. Not when `playsAgain()`: a press outside played the song since the pause, and
     * turning audio off would pause it.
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
