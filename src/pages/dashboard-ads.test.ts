import { GB } from '../config/global';
import { API } from '../model/api';
import type { ScreenContext } from '../navigation/routes';
import { FakeAdService } from '../platform/ads/fake-ad-service';
import { FakeAudioPlayer } from '../platform/audio/fake-audio-player';
import { log } from '../platform/log';
import { _DashboardPageState } from './dashboard-page';

jest.mock('../platform/audio/create-audio-player', () => {
  const { FakeAudioPlayer: Player } = jest.requireActual('../platform/audio/fake-audio-player');
  const player = new Player();
  return { createAudioPlayer: () => player };
});
jest.mock('../platform/ads/ad-service-instance', () => {
  const { FakeAdService: Service } = jest.requireActual('../platform/ads/fake-ad-service');
  return { adService: new Service() };
});
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const player = GB.audioPlayer as FakeAudioPlayer;
const ads = jest.requireMock('../platform/ads/ad-service-instance').adService as FakeAdService;
const songs = [0, 1, 2, 3].map((n) => ({ song_title: `song ${n}`, song_file: `s${n}.wav`, sin_cover: 'c.png' }));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const adLines = () => jest.mocked(log).mock.calls.map(([line]) => line).filter((line) => line.startsWith('>> FAN'));

let screen: _DashboardPageState;

let mockForeground = true;
jest.mock('../platform/foreground', () => ({ isInForeground: () => mockForeground }));

beforeEach(async () => {
  mockForeground = true;
  jest.spyOn(API, 'call').mockResolvedValue({ status: true, results: songs });
  jest.mocked(log).mockClear();
  ads.loads.length = 0;
  ads.shows.length = 0;
  player.playAnswer = 1;
  screen = new _DashboardPageState({} as ScreenContext);
  screen.attach(() => {});
  await flush();
  // Song 0 is sounding when each case starts.
  await screen._onPlay(0, songs[0]!);
  player.calls.length = 0;
});

afterEach(() => screen.detach());

/** The song ends by itself; earlier cases' screens are gone and no longer react. */
async function songEnds() {
  player.complete();
  await flush();
}

const playedFiles = () => player.calls.filter((call) => call.startsWith('play')).map((call) => call.split('/').pop());

test('start-up starts the service with the testing device and tracking off, then asks for an interstitial', () => {
  const fresh = new _DashboardPageState({} as ScreenContext);
  fresh.attach(() => {});
  expect(ads.inits.at(-1)).toEqual({ testingId: GB.settings.adTestingDevice, iOSAdvertiserTrackingEnabled: false });
  expect(ads.loads.at(-1)?.placementId).toBe(GB.settings.adInterstitial);
  fresh.detach();
});

test.each([
  ['ready', {}, true],
  ['displayed', {}, false],
  ['error', { error_code: 1001 }, false],
  ['clicked', {}, false],
  ['impressionLogged', {}, false],
  ['dismissed', { invalidated: false }, false],
  ['dismissed', {}, false],
] as const)('a %s event %j logs one line and leaves loaded=%s', (kind, payload, loaded) => {
  ads.emit(kind, payload);
  expect(screen._isInterstitialAdLoaded).toBe(loaded);
  expect(ads.loads).toHaveLength(1);
  expect(adLines()).toEqual([`>> FAN > Interstitial Ad: ${kind} --> ${JSON.stringify(payload)}`]);
});

test('a song that ends with an ad ready shows it and does not move on until it is dismissed as used up', async () => {
  ads.emit('ready', {});
  await songEnds();
  expect(GB.isPlaying).toBe(false);
  expect(ads.shows).toEqual([{ delay: 0 }]);
  expect(playedFiles()).toEqual([]);

  ads.emit('dismissed', { invalidated: false });
  await flush();
  expect(playedFiles()).toEqual([]);
  expect(screen._isInterstitialAdLoaded).toBe(true);

  ads.emit('dismissed', { invalidated: true });
  await flush();
  expect(screen._isInterstitialAdLoaded).toBe(false);
  expect(ads.loads).toHaveLength(2);
  expect(ads.loads[1]?.placementId).toBe(GB.settings.adInterstitial);
  expect(playedFiles()).toEqual(['s1.wav']);
  expect(GB.currentPlay).toBe(songs[1]);
});

test('while the ad is up, a next or a play from outside waits for it: nothing sounds, and its dismissal moves on to the next song', async () => {
  ads.emit('ready', {});
  await songEnds();
  // A slow link: a song that starts stays starting.
  player.playAnswer = () => new Promise(() => {});
  player.press('nexttrack');
  player.press('play');
  await flush();
  expect(player.calls).toEqual(['stop']);

  ads.emit('dismissed', { invalidated: true });
  await flush();
  expect(playedFiles()).toEqual(['s1.wav']);
  player.playAnswer = 1;
  // Once it is gone, the outside controls act again.
  player.press('nexttrack');
  await flush();
  expect(playedFiles()).toEqual(['s1.wav', 's2.wav']);
});

test('without a ready ad (or after an error answer to the load) a song that ends moves straight on', async () => {
  ads.emit('error', { error_code: 1001 });
  await songEnds();
  expect(ads.shows).toEqual([]);
  expect(playedFiles()).toEqual(['s1.wav']);
  expect(ads.loads).toHaveLength(1);
  await songEnds();
  expect(playedFiles()).toEqual(['s1.wav', 's2.wav']);
});

test('a song that ends in the background moves straight on; the ready ad waits for a song end in the foreground', async () => {
  ads.emit('ready', {});
  mockForeground = false;
  await songEnds();
  expect(ads.shows).toEqual([]);
  expect(playedFiles()).toEqual(['s1.wav']);
  expect(screen._isInterstitialAdLoaded).toBe(true);

  mockForeground = true;
  await songEnds();
  expect(ads.shows).toEqual([{ delay: 0 }]);
  expect(playedFiles()).toEqual(['s1.wav']);
});

test('showing with no ad ready only logs that it is not loaded', () => {
  screen._betweenSongs._showInterstitialAd();
  expect(ads.shows).toEqual([]);
  expect(jest.mocked(log)).toHaveBeenCalledWith('Interstial Ad not yet loaded!');
});
