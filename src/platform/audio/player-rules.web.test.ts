import { FakeAudioElement } from '../../../jest/fake-audio-element';

import { createAudioPlayer } from './create-audio-player.web';
import type { PlayerWorld } from './player-rules.cases';
import { runPlayerRules } from './player-rules.run';

afterEach(() => jest.useRealTimers());

/** The browser: Chromium's element, and the server's answers to the player's check. */
function browser(): PlayerWorld {
  jest.useFakeTimers();
  const element = new FakeAudioElement();
  let online = true;
  let refused = false;
  let badGateway = false;
  let badGatewayUntilChecked = false;
  // The load whose connection went silent: it brings nothing more, a new load works.
  let silentLoad: number | undefined;
  Object.assign(globalThis, {
    Audio: jest.fn(() => element),
    HTMLMediaElement: { HAVE_FUTURE_DATA: 3 },
    MediaMetadata: class {},
    // The page and the backend on different origins: the backend's answers carry its CORS headers,
    // a gateway's own don't, so a request in CORS mode fails on them and one in no-cors mode reads 0.
    fetch: jest.fn(async (_url: string, init?: RequestInit) => {
      if (badGatewayUntilChecked) badGatewayUntilChecked = badGateway = false;
      if (!online || (badGateway && init?.mode !== 'no-cors')) throw new TypeError('Failed to fetch');
      return init?.mode === 'no-cors' ? Response.error() : new Response(null, { status: refused ? 404 : 200 });
    }),
  });
  const handlers = new Map<string, () => void>();
  const mediaSession = {
    playbackState: 'none',
    setActionHandler: (action: string, handler: (() => void) | null) => (handler ? handlers.set(action, handler) : handlers.delete(action)),
  };
  Object.defineProperty(globalThis.navigator, 'mediaSession', { value: mediaSession, configurable: true });
  const player = createAudioPlayer();
  // A source is loading: asked to sound, no data yet, no error since its last load.
  const loading = () => !element.paused && element.readyState < 4 && !element.error;
  const sounding = () => !element.paused && element.readyState === 4;
  const doPart = () => {
    if (!loading() || element.loads === silentLoad) return;
    if (refused || badGateway || (!online && element.readyState === 0)) element.failLoad();
    else if (online) element.sound();
  };
  return {
    player,
    refuseFile: () => (refused = true),
    loseNetwork(how) {
      if (how === 'gone') online = false;
      else if (how === 'bad gateway') badGateway = true;
      else if (how === 'bad gateway until checked') badGateway = badGatewayUntilChecked = true;
      else silentLoad = element.loads;
      if (sounding()) element.stall();
    },
    networkBack() {
      online = true;
      badGateway = false;
    },
    fromOutside(change) {
      if (change === 'paused') element.pause();
      else if (change === 'resumed') {
        // The browser plays on from what it has kept, with no promise of the app's to answer.
        void element.play().catch(() => {});
        if (element.readyState === 4) element.sound();
      } else if (change === 'play pressed') handlers.get('play')?.();
      // Where the page set no handler of its own, Chromium's stop pauses the element.
      else (handlers.get('stop') ?? (() => element.pause()))();
    },
    async pass(ms) {
      doPart();
      for (let left = ms; left > 0; left -= 1000) {
        await jest.advanceTimersByTimeAsync(Math.min(left, 1000));
        if (sounding()) element.advance(Math.min(left, 1000) / 1000);
        doPart();
      }
      await jest.advanceTimersByTimeAsync(0);
    },
    sounds: sounding,
    showsPlaying: () => mediaSession.playbackState === 'playing',
  };
}

runPlayerRules('web', browser);
