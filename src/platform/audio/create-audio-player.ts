import { Platform } from 'react-native';

import { listen, type AudioPlayer } from './audio-player';
import { createPhoneAudio } from './phone-audio';
import { createPhoneQueue } from './phone-queue';
import { createPhoneReports } from './phone-reports';
import { createSongDriver, type PlayRequest } from './song-driver';

/**
 * The phones' player: the native queue (`phone-queue.ts`), who holds the audio (`phone-audio.ts`),
 * and the statuses turned into reports (`phone-reports.ts`) for the song driver. What the devices
 * send, read from expo-audio's native sources: a play is taken without an answer; a stream that
 * waits for data reports no error and no status; a move is told after the fact, without its reason;
 * Android reports a failed item once and then plays nothing more, iOS reports none, so 30 s without
 * progress is the failure there.
 */
export function createAudioPlayer(): AudioPlayer {
  const ios = Platform.OS === 'ios';
  const audio = createPhoneAudio(ios);
  const advanceListeners = new Set<(answer: Promise<number>) => void>();
  const queue = createPhoneQueue({
    heard: (status, list) => reports.heard(status, list),
    moved: () => advanceListeners.forEach((listener) => listener(start(true))),
  });
  const play = (request: PlayRequest) => {
    // Following a change the player made itself, it plays already: asked again, it could undo a
    // press outside that came since, whose report is still on its way.
    const playList = !reports.following || queue.unplayed;
    audio.hold(request, () => playList && queue.play());
  };
  const driver = createSongDriver({
    play,
    reload(at, request) {
      if (queue.reload(at)) play(request);
    },
    pause() {
      reports.asked(false);
      if (!reports.following) queue.pause();
    },
    source: queue.source,
    failure(cause) {
      // A failed song's list is not reused for the next song.
      queue.retire();
      return cause === 'refused' ? reports.lastError() : new Error('no data for 30 s');
    },
  });
  const reports = createPhoneReports(driver, queue);

  const start = (fresh: boolean) => {
    reports.asked(true);
    return driver.start(fresh);
  };
  // A press outside since the pause played the song again; its report may still be on its way.
  const playsAgain = () => {
    const status = queue.status();
    return status?.playing === true && !status.isBuffering;
  };

  return {
    play(url) {
      queue.open(url);
      return start(true);
    },
    // expo-audio has no stop(): pause and rewind.
    async stop() {
      driver.stop();
      queue.rewind();
      return 1;
    },
    async pause() {
      driver.pause();
      audio.giveBack(playsAgain);
      return 1;
    },
    resume: () => start(false),
    onCompletion: reports.onCompletion,
    onError: driver.onError,
    setNowPlaying: queue.setNowPlaying,
    queueNext: queue.queueNext,
    onAdvance: (listener) => listen(advanceListeners, listener),
    onOutsideControl: reports.onOutsideControl,
    position: queue.position,
  };
}
