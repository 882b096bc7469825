import type { AudioPlaylist, AudioPlaylistStatus } from 'expo-audio';

import { listen, type OutsideControl } from './audio-player';
import { OutsideChanges, SETTLE_MS } from './outside-changes';
import type { PhoneQueue } from './phone-queue';
import { serverAnswer } from './server-answer';
import type { SongDriver } from './song-driver';
import { REFUSING_STATUSES } from './song-rules';

/** How long the server may take to say whether it refuses the queued song's file. */
const AHEAD_CHECK_MS = 5000;


/**
 * Turns the native playlist's statuses into the song driver's reports, a song end, and the changes
 * made outside the app, which the native player has carried out already: the lock screen, the
 * notification, a headset, a call, and earphones unplugged (a noisy route: Media3's
 * setHandleAudioBecomingNoisy in AudioPlaylist.kt, iOS's oldDeviceUnavailable in AudioModule.swift).
 * An outside pause goes to the app's actions (`runOutsideControl`), which show Play and give the
 * audio back, as the bar's own pause does.
 */
export function createPhoneReports(driver: SongDriver, queue: PhoneQueue) {
  const outside = new OutsideChanges();
  const completionListeners = new Set<() => void>();
  let outsideListener: ((control: OutsideControl) => void) | undefined;
  // The error Android reported last, handed to the app when the song fails for it.
  let lastError: unknown;

  // How late a report comes, and so whether it was taken before a request of ours, depends on the
  // bridge and, on iOS, on the thread that sent it: it tells of a change only while the player still
  // does what it says. A playlist's status has no timeControlStatus: while it buffers, iOS can't tell
  // a pause from a wait for data, so such a status says nothing of anybody's wish.
  const hearOutside = (status: AudioPlaylistStatus) => {
    if (queue.status()?.playing !== status.playing && !status.didJustFinish) return;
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
        const ahead = queue.queuedSource();
        if (causeOf(error) !== 'bad status' || ahead === null) return driver.gaveUp(causeOf(error));
        // Media3 loads the queued song ahead and reports its error as the current one's: the server
        // tells whose file it refuses. The current song's is fine: it is opened again where it was
        // at once, as after a lost network, and ends before the refused one is tried.
        const current = queue.source();
        return void serverAnswer(ahead, AHEAD_CHECK_MS).then((answer) => {
          // Another song started meanwhile: the error was about the one before.
          if (queue.source() !== current) return;
          if (!REFUSING_STATUSES.has(answer ?? 0)) return driver.gaveUp('bad status');
          queue.refuseQueued();
          driver.gaveUp('network');
        });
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
