import type { Page, Request } from '@playwright/test';

import { type RunningServer, startServer } from '../server/app';
import { buildCatalogue, type CatalogueOptions, songPage, type SongFormat } from '../server/catalogue';
import { buildFolder } from './build';
import { expect, type ServerSetup, test as base } from './fixtures';
import { type LinkShape, type ShapedLink, SLOW_4G, startShapedLink, WEAK_3G } from './shaped-link';

/**
 * Just above the songs' 128 kbps: what a song has buffered grows slowly, so a freeze or an outage
 * of a few seconds runs it dry, as a weak 3G signal does to a long song.
 */
const THIN: LinkShape = { kbps: 160, rttMs: 300 };

/** The page's first audio element (the app's player), each frame's bars, and the frame of each tap. */
interface Recorder {
  created: HTMLAudioElement[];
  frame: number;
  taps: number[];
  history: (Shown & { frame: number })[];
}

interface Shown {
  /** Every bar as it is drawn: its title and what its toggle shows. */
  bars: { title: string | null; shows: 'pending' | 'playing' | 'stopped' }[];
  /** The app's audio element: the file it holds, and whether it is under way (playing or waiting for data). */
  audio: { file: string; active: boolean } | null;
}

// Records, every frame, what the bars and the app's audio element say, from before the app starts.
const test = base.extend<{ relay: { link: ShapedLink; direct: RunningServer } }>({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const recorder: Recorder = { created: [], frame: 0, taps: [], history: [] };
      const NativeAudio = window.Audio;
      window.Audio = function (src?: string) {
        const audio = new NativeAudio(src);
        recorder.created.push(audio);
        return audio;
      } as unknown as typeof Audio;
      document.addEventListener('touchend', () => recorder.taps.push(recorder.frame), true);
      const shown = (): Shown => {
        const bars = [...document.querySelectorAll('[data-testid="now-playing"]')].map((bar) => {
          const spinning = bar.querySelector('[data-testid="play-pending"]') !== null;
          const label = bar.querySelector('[data-testid="play-toggle"]')?.getAttribute('aria-label');
          return {
            title: bar.querySelector('[data-testid="now-playing-title"]')?.textContent ?? null,
            shows: spinning ? ('pending' as const) : label === 'ផ្អាក' ? ('playing' as const) : ('stopped' as const),
          };
        });
        const element = recorder.created[0];
        const audio = element?.getAttribute('src')
          ? {
              file: decodeURIComponent(new URL(element.src).pathname.split('/').pop()!),
              active: !element.paused && !element.ended && !element.error,
            }
          : null;
        return { bars, audio };
      };
      let last = '';
      const record = () => {
        recorder.frame += 1;
        const now = shown();
        const key = JSON.stringify(now);
        if (key !== last) recorder.history.push({ ...now, frame: recorder.frame });
        last = key;
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      Object.assign(window, { recorder });
    });
    await use(page);
  },
  // The page and everything it fetches go through the shaped link, which listens where the build
  // expects the backend; the page is opened by another name of that host, so it and the backend
  // are on different origins, as where they are hosted.
  relay: async ({ backend, ads }, use) => {
    const port = Number(process.env.VELOTUNE_E2E_PORT);
    const direct = await startServer({ ...backend, port: 0, host: '127.0.0.1', webRoot: buildFolder(port, ads) });
    const link = await startShapedLink({ port, targetPort: direct.port });
    await use({ link, direct });
    await link.close();
    await direct.close();
  },
  server: async ({ relay }, use) => {
    await use({ ...relay.direct, url: relay.link.url.replace('127.0.0.1', 'localhost') });
  },
});

const recorder = (app: Page) => app.evaluate(() => (window as unknown as { recorder: Recorder }).recorder);

/** The songs of the home list for a backend with these formats. */
const songsFor = (options: CatalogueOptions) =>
  songPage(buildCatalogue({ shortSongs: true, ...options }), { type: 0, offset: 0 });

const row = (app: Page, index: number) => app.getByTestId(`song-row-${index}`);

interface Playback {
  title: string | null;
  shows: string | null;
  /** The bars all say the same, and the audio element holds the song they name. */
  agree: boolean;
  /** The element is under way exactly when the bars say it plays or is starting. */
  audioAgrees: boolean;
  /** Seconds into the song, and whether the element has the data to sound now. */
  time: number;
  sounding: boolean;
}

async function playback(app: Page, songs: { song_title: string; song_file: string }[]): Promise<Playback> {
  const { shown, time, sounding } = await app.evaluate(() => {
    const { created, history } = (window as unknown as { recorder: Recorder }).recorder;
    const element = created[0];
    return {
      shown: history.at(-1)!,
      time: element?.currentTime ?? 0,
      sounding: !!element && !element.paused && !element.error && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    };
  });
  const [first] = shown.bars;
  const fileOf = (title: string | null | undefined) => songs.find((song) => song.song_title === title)?.song_file;
  const underWay = first?.shows === 'pending' || first?.shows === 'playing';
  return {
    title: first?.title ?? null,
    shows: first?.shows ?? null,
    agree:
      shown.bars.every((bar) => bar.title === first?.title && bar.shows === first?.shows) &&
      (first === undefined || shown.audio === null || shown.audio.file === fileOf(first.title) || first.shows === 'pending'),
    audioAgrees: first === undefined || first.shows === 'pending' || (shown.audio?.active ?? false) === underWay,
    time,
    sounding,
  };
}

/** Waits until the bars show `title` in the given state, the audio agreeing. */
async function expectShown(app: Page, songs: Parameters<typeof playback>[1], title: string, shows: 'pending' | 'playing' | 'stopped', timeout = 15_000) {
  const expected = { title, shows, agree: true, audioAgrees: true, ...(shows === 'playing' && { sounding: true }) };
  await expect.poll(() => playback(app, songs), { timeout }).toMatchObject(expected);
}

/** Waits until the song has played on to `seconds` (the audio's own clock), still shown as playing. */
async function expectPlayedTo(app: Page, songs: Parameters<typeof playback>[1], title: string, seconds: number, timeout = 15_000) {
  await expect.poll(async () => (await playback(app, songs)).time, { timeout }).toBeGreaterThan(seconds);
  await expectShown(app, songs, title, 'playing');
}

/**
 * The bars as they first named `title` after the last tap. Order, not frame counts: under load a
 * frame can come late, but a start on a weak link shows starting before it sounds.
 */
async function firstShownAfterTap(app: Page, title: string) {
  const { taps, history } = await recorder(app);
  return history.find((shown) => shown.frame >= taps.at(-1)! && shown.bars[0]?.title === title)?.bars;
}

/** Sets the link's shape once the home list is on screen (the page itself loads at full speed). */
async function onLink(app: Page, link: ShapedLink, shape: LinkShape) {
  await expect(row(app, 0)).toBeVisible();
  link.shape(shape);
}

// Long enough for each case's waits (a few seconds of real time each, and one 30 s give-up).
test.setTimeout(90_000);

test.describe('on a weak link', () => {
  const formats: SongFormat[] = ['mp3', 'mp3-vbr', 'mp3-cover', 'm4a', 'm4a-index-at-end', 'mp3'];
  const setup: ServerSetup = { shortSongs: true, formats };
  const songs = songsFor(setup);
  test.use({ backend: setup, ads: 'off' });

  const starts: [SongFormat, string, LinkShape][] = [
    ['mp3', '3G', WEAK_3G],
    ['mp3-vbr', '3G', WEAK_3G],
    ['mp3-cover', '3G', WEAK_3G],
    ['mp3-cover', '4G', SLOW_4G],
    ['m4a', '3G', WEAK_3G],
    ['m4a-index-at-end', '3G', WEAK_3G],
  ];
  for (const [format, linkName, shape] of starts) {
    test(`${format} on ${linkName}: a tap shows the song starting once its grace is over, then it sounds`, async ({ app, relay }) => {
      const index = formats.indexOf(format);
      const { song_title: title } = songs[index]!;
      await onLink(app, relay.link, shape);
      await row(app, index).tap();
      await expectShown(app, songs, title, 'playing', 30_000);
      expect(await firstShownAfterTap(app, title)).toEqual([{ title, shows: 'pending' }]);
      await expectPlayedTo(app, songs, title, 1);
    });
  }

  // Chromium reads an MP3 this short whole before its first sound, so nothing that happens to the
  // link later can starve it: the songs that run dry mid-song here are AAC.
  for (const format of ['m4a'] as const) {
    const index = formats.indexOf(format);
    const title = songs[index]!.song_title;

    test(`${format}: a 5 s freeze of the link mid-song, and the song plays on`, async ({ app, relay }) => {
      await onLink(app, relay.link, THIN);
      await row(app, index).tap();
      await expectPlayedTo(app, songs, title, 1);
      await relay.link.freeze(5_000);
      // Waiting for data still counts as playing: the toggle says Pause all through.
      await expectShown(app, songs, title, 'playing');
      await expectPlayedTo(app, songs, title, (await playback(app, songs)).time + 2);
    });

    test(`${format}: a 20 s outage mid-song, longer than what is buffered, and the song plays on when the network is back`, async ({ app, relay }) => {
      await onLink(app, relay.link, THIN);
      await row(app, index).tap();
      await expectPlayedTo(app, songs, title, 1);
      const outage = relay.link.outage(20_000);
      await app.waitForTimeout(12_000);
      const stalledAt = (await playback(app, songs)).time;
      expect(await playback(app, songs)).toMatchObject({ title, shows: 'playing', agree: true, sounding: false });
      await outage;
      await expectPlayedTo(app, songs, title, stalledAt + 1, 20_000);
    });
  }

  test('m4a: a gateway answers 502 for 6 s mid-song while its backend restarts, and the song plays on', async ({ app, relay }) => {
    const index = formats.indexOf('m4a');
    const title = songs[index]!.song_title;
    await onLink(app, relay.link, THIN);
    await row(app, index).tap();
    await expectPlayedTo(app, songs, title, 1);
    const at = (await playback(app, songs)).time;
    // What Chromium kept of the file may sound for a moment from each source opened again, whose next
    // request is answered 502: the song is opened again about once a second, with a check of the server.
    let asked = 0;
    const count = (request: Request) => request.url().endsWith(`/${songs[index]!.song_file}`) && (asked += 1);
    app.on('request', count);
    await relay.link.badGateway(6_000);
    app.off('request', count);
    expect(asked).toBeLessThanOrEqual(3 * 6);
    expect(await playback(app, songs)).toMatchObject({ title, shows: 'playing', agree: true });
    await expectPlayedTo(app, songs, title, at + 1, 20_000);
  });

  test('a tap while a gateway answers 502 shows the song starting, and it sounds when the backend is back', async ({ app, relay }) => {
    const { song_title: title } = songs[0]!;
    await onLink(app, relay.link, WEAK_3G);
    const down = relay.link.badGateway(6_000);
    await row(app, 0).tap();
    await app.waitForTimeout(3_000);
    await expectShown(app, songs, title, 'pending');
    await down;
    await expectPlayedTo(app, songs, title, 1, 20_000);
  });

  // Chromium waits on a silent connection for good (a plain element: one request, still silent after
  // 45 s), and the next request may go out on one of the connections kept for reuse.
  test('m4a: every connection goes silent mid-song, and the song plays on to its end, then the next one', async ({ app, relay }) => {
    const index = formats.indexOf('m4a');
    const [title, next] = [songs[index]!.song_title, songs[index + 1]!.song_title];
    await onLink(app, relay.link, THIN);
    await row(app, index).tap();
    await expectPlayedTo(app, songs, title, 1);
    relay.link.silence();
    await expectShown(app, songs, next, 'playing', 40_000);
  });

  const outages: [string, number, 'playing' | 'stopped'][] = [
    ['a tap during a 10 s outage shows the song starting, and it sounds when the network is back', 10_000, 'playing'],
    ['a tap during a 40 s outage shows the song starting, then stopped after 30 s; Play then plays it', 40_000, 'stopped'],
  ];
  for (const [name, ms, then] of outages) {
    test(name, async ({ app, relay }) => {
      const { song_title: title } = songs[0]!;
      await onLink(app, relay.link, WEAK_3G);
      const outage = relay.link.outage(ms);
      await row(app, 0).tap();
      await app.waitForTimeout(ms / 2);
      await expectShown(app, songs, title, 'pending');
      await expectShown(app, songs, title, then, 40_000);
      await outage;
      if (then === 'stopped') {
        await app.getByTestId('play-toggle').tap();
        await expectShown(app, songs, title, 'playing');
      }
      await expectPlayedTo(app, songs, title, 1);
    });
  }

  test('switching songs on 3G: the bar shows the new song starting, never the old one playing', async ({ app, relay }) => {
    const index = formats.indexOf('mp3-cover');
    const [old, next] = [songs[0]!, songs[index]!];
    await onLink(app, relay.link, WEAK_3G);
    await row(app, 0).tap();
    await expectPlayedTo(app, songs, old.song_title, 1);
    await row(app, index).tap();
    await expectShown(app, songs, next.song_title, 'playing', 30_000);
    expect(await firstShownAfterTap(app, next.song_title)).toEqual([{ title: next.song_title, shows: 'pending' }]);
    const { history, taps } = await recorder(app);
    // Until the new song shows starting, the old one may stay in the bar, but only as halted.
    const since = history.filter((shown) => shown.frame > taps.at(-1)! + 2).flatMap((shown) => shown.bars);
    expect(since.filter((bar) => bar.title !== next.song_title && !(bar.title === old.song_title && bar.shows === 'stopped'))).toEqual([]);
  });
});

test.describe('the list [a song, a missing file, a song] on 3G', () => {
  const setup: ServerSetup = { shortSongs: true, formats: ['wav', 'mp3', 'mp3'] };
  const songs = songsFor(setup);
  const [first, missing, third] = songs;
  test.use({ backend: { ...setup, faults: { audio: 'missing', audioFiles: [missing!.song_file] } }, ads: 'off' });

  test('the advance shows the failed song stopped, Play tries it again, Next moves on', async ({ app, relay }) => {
    await onLink(app, relay.link, WEAK_3G);
    await row(app, 0).tap();
    await expectShown(app, songs, first!.song_title, 'playing');
    // The first song (a few seconds) ends and the advance to the missing file fails.
    await expectShown(app, songs, missing!.song_title, 'stopped');

    const asked = app.waitForRequest((request) => request.url().endsWith(`/${missing!.song_file}`));
    await app.getByTestId('play-toggle').tap();
    await asked;
    await expectShown(app, songs, missing!.song_title, 'stopped');

    await app.getByTestId('play-next').tap();
    await expectShown(app, songs, third!.song_title, 'playing');
  });
});
