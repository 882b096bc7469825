import type { AudioPlaylist, AudioPlaylistStatus } from 'expo-audio';

import { listen, type OutsideControl } from './audio-player';
import { OutsideChanges, SETTLE_MS } from './outside-changes';
import type { PhoneQueue } from './phone-queue';
import type { SongDriver } from './song-driver';

/**
 * Turns the native playlist's statuses into the song driver's reports, a song end, and the changes
 * made outside the app (the lock screen, the notification, a headset, earphones unplugged, a call),
 * which the native player has already carried out when the app hears of them.
 */
export function createPhoneReports(driver: SongDriver, queue: PhoneQueue) {
  const outside = new OutsideChanges();
  const completionListeners = new Set<() => void>();
  let outsideListener: ((control: OutsideControl) => void) | undefined;
  // The error Android reported last, handed to the app when the song fails for it.
  let lastError: unknown;

  // A playlist's status has no timeControlStatus: while it buffers, iOS can't tell a pause from a
  // wait for data, so such a report says nothing of anybody's wish.
  const hearOutside = (status: AudioPlaylistStatus) => {
    const control = outside.report(
      { sounding: status.playing, loaded: status.isLoaded && !status.isBuffering, finished: status.didJustFinish },
      Date.now(),
    );
    if (control === 'pause') driver.stopped();
    if (control && outsideListener) outside.follow(control, outsideListener);
  };

  // A paused player sends nothing more: an outside change within the settle window after a request
  // of ours would go unheard for good, so look again once the window is over.
  let settleCheck: ReturnType<typeof setTimeout> | undefined;

  return {
    /** The app asked the player to sound or to be silent. */
    asked(sounding: boolean) {
      outside.asked(sounding, Date.now());
      clearTimeout(settleCheck);
      settleCheck = setTimeout(() => {
        const status = queue.status();
        if (status) hearOutside(status);
      }, SETTLE_MS);
    },

    /** The app is following a change the player made itself: what it asks meanwhile is done already. */
    get following() {
      return outside.following;
    },

    heard(status: AudioPlaylistStatus, list: AudioPlaylist) {
      // Android only, with one update (the type leaves it out).
      const { error } = status as { error?: { code?: number } };
      if (error) {
        lastError = error;
        queue.retire();
        return driver.gaveUp(causeOf(error));
      }
      // Only a report that sounds tells the song goes on: Android also reports each change of loading,
      // of the current item and of a new source. Android's buffering is not told: Media3 fails a silent
      // connection itself (its network error above), and without the bytes that still come a slow
      // wait can't be told from a silent one. iOS never reports playing while it buffers.
      const sounds = status.playing && !status.isBuffering;
      queue.follow(status, list);
      if (sounds) {
        driver.sounded();
        // From the player: a status taken before a reloaded source's seek still has its beginning.
        driver.progressed(list.currentTime);
      }
      if (status.didJustFinish) driver.stopped();
      hearOutside(status);
      if (status.didJustFinish) completionListeners.forEach((listener) => listener());
    },

    lastError: () => lastError,
    onCompletion: (listener: () => void) => listen(completionListeners, listener),
    onOutsideControl(listener: (control: OutsideControl) => void) {
      outsideListener = listener;
      return () => {
        if (outsideListener === listener) outsideListener = undefined;
      };
    },
  };
}

/** Android: why Media3 gave up, by its `PlaybackException` code. */
function causeOf({ code }: { code?: number }): 'network' | 'bad status' | 'refused' {
  // ERROR_CODE_IO_NETWORK_CONNECTION_FAILED, _TIMEOUT: the server's answer and the file are not in question.
  if (code === 2001 || code === 2002) return 'network';
  // ERROR_CODE_IO_BAD_HTTP_STATUS: a 404 and a gateway's 502 alike.
  if (code === 2004) return 'bad status';
  return 'refused';
}
