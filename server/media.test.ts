import { crc32, inflateSync } from 'node:zlib';

import { type RunningServer, startServer } from './app';
import { buildCatalogue, SPACED_SONG_FILE } from './catalogue';

const song = (server: RunningServer, name: string, init?: RequestInit) =>
  fetch(`${server.url}/images/song_file/${encodeURIComponent(name)}`, init);

async function bytes(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

/** Checks a WAV is the 16-bit mono PCM players expect and returns its length in seconds. */
function wavSeconds(wav: Buffer): number {
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
  expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
  const format = [wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)];
  expect(format).toEqual([1, 1, 16]);
  const rate = wav.readUInt32LE(24);
  expect(wav.readUInt32LE(28)).toBe(rate * 2);
  expect(wav.toString('ascii', 36, 40)).toBe('data');
  expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  let peak = 0;
  for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
  expect(peak).toBeGreaterThan(3000); // audible, not silence
  return (wav.length - 44) / 2 / rate;
}

describe('generated media', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ shortSongs: true });
  });
  afterAll(() => server.close());

  it.each([
    [false, 20, 40],
    [true, 1, 3],
  ])('songs play as WAV (short songs: %p) lasting %i to %i seconds, as their records say', async (shortSongs, min, max) => {
    const s = shortSongs ? server : await startServer();
    try {
      for (const { record, seconds } of buildCatalogue({ shortSongs }).categories[1].slice(0, 4)) {
        const res = await song(s, record.song_file);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('audio/wav');
        expect(wavSeconds(await bytes(res))).toBe(seconds);
        expect(record.duration).toBe(`0:${String(seconds).padStart(2, '0')}`);
        expect(seconds).toBeGreaterThanOrEqual(min);
        expect(seconds).toBeLessThanOrEqual(max);
      }
    } finally {
      if (s !== server) await s.close();
    }
    // Making and reading four songs of up to 40 s takes seconds on a busy machine.
  }, 30_000);

  it('gives each song its own tune, the same on every request', async () => {
    const first = await bytes(await song(server, 's1-001.wav'));
    expect(await bytes(await song(server, 's1-001.wav'))).toEqual(first);
    const other = await bytes(await song(server, 's1-002.wav'));
    expect(other.subarray(44, 4044)).not.toEqual(first.subarray(44, 4044));
  });

  it('reaches the file with a space in its name when percent-encoded', async () => {
    const res = await fetch(`${server.url}/images/song_file/s0-002%20live.wav`);
    expect(res.status).toBe(200);
    expect(wavSeconds(await bytes(res))).toBeGreaterThan(0);
  });

  it('draws valid PNG covers, different per singer', async () => {
    const res = await fetch(`${server.url}/images/singer/singer-03.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    const png = await bytes(res);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    const chunks: Record<string, Buffer> = {};
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      const typeAndData = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
      chunks[typeAndData.toString('ascii', 0, 4)] = typeAndData.subarray(4);
      at += 12 + length;
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [width, height] = [chunks.IHDR!.readUInt32BE(0), chunks.IHDR!.readUInt32BE(4)];
    expect([width, height, chunks.IHDR![8], chunks.IHDR![9]]).toEqual([160, 160, 8, 2]);
    expect(inflateSync(chunks.IDAT!)).toHaveLength(height * (1 + width * 3));

    const other = await bytes(await fetch(`${server.url}/images/singer/singer-04.png`));
    expect(other).not.toEqual(png);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=10-99999999', 10, -1],
  ])('answers Range %s with 206 and those bytes', async (range, from, to) => {
    const whole = await bytes(await song(server, 's2-005.wav'));
    const res = await song(server, 's2-005.wav', { headers: { Range: range } });
    expect(res.status).toBe(206);
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length + to : to;
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Range, Accept-Ranges, Content-Length');
    expect(await bytes(res)).toEqual(whole.subarray(start, end + 1));
  });

  it('answers a range past the end with 416, and HEAD without a body', async () => {
    const head = await song(server, 's2-005.wav', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    const size = Number(head.headers.get('content-length'));
    expect(size).toBeGreaterThan(44);
    expect(await head.text()).toBe('');

    for (const range of [`bytes=${size}-`, 'bytes=-0']) {
      const res = await song(server, 's2-005.wav', { headers: { Range: range } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    }
  });

  it.each([
    'song_file/s9-001.wav',
    'song_file/s0-002+live.wav',
    'song_file/s0-002%2Flive.wav',
    'song_file/..%2F..%2Fpackage.json',
    'song_file/%2e%2e%2fs0-001.wav',
    'song_file/a%5Cb.wav',
    'song_file/%E0%A4%A',
    'song_file/s0-001.wav/more',
    'singer/singer-missing.png',
    'singer/singer-99.png',
    'singer/s0-001.wav',
    'covers/singer-01.png',
  ])('404 for /images/%s', async (rest) => {
    const res = await fetch(`${server.url}/images/${rest}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('audio faults', () => {
  it('can make every song file missing while pictures still load', async () => {
    const server = await startServer({ shortSongs: true, faults: { audio: 'missing' } });
    try {
      expect((await song(server, 's0-001.wav')).status).toBe(404);
      expect((await song(server, SPACED_SONG_FILE)).status).toBe(404);
      expect((await fetch(`${server.url}/images/singer/singer-01.png`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('can hit only the chosen song files', async () => {
    const server = await startServer({ shortSongs: true, faults: { audio: 'missing', audioFiles: [SPACED_SONG_FILE] } });
    try {
      expect((await song(server, SPACED_SONG_FILE)).status).toBe(404);
      expect((await song(server, 's0-001.wav')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('can break song downloads off half way, also when the rest is asked for', async () => {
    const server = await startServer({ shortSongs: true, faults: { audio: 'truncated' } });
    try {
      const res = await song(server, 's0-001.wav');
      expect(res.status).toBe(200);
      await expect(res.arrayBuffer()).rejects.toThrow();
      const rest = await song(server, 's0-001.wav', { headers: { Range: 'bytes=30000-' } });
      expect(rest.status).toBe(206);
      await expect(rest.arrayBuffer()).rejects.toThrow();
      // The API itself is unaffected.
      const api = await fetch(`${server.url}/api-v2/getArtist`, { method: 'POST', body: 'data=%7B%7D' });
      expect(api.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('real-format songs', () => {
  const formats = ['mp3', 'mp3-vbr', 'mp3-cover', 'm4a', 'm4a-index-at-end'] as const;
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ shortSongs: true, formats: [...formats] });
  });
  afterAll(() => server.close());

  const [mp3, vbr, cover, m4a, indexAtEnd] = buildCatalogue({ shortSongs: true, formats: [...formats] }).categories[0];
  /** The MPEG audio frame sync, where a file's sound starts. */
  const isFrameStart = (file: Buffer, at: number) => file[at] === 0xff && (file[at + 1]! & 0xe0) === 0xe0;
  /** The top-level boxes of an MP4 file, in order. */
  const boxes = (file: Buffer) => {
    const names: string[] = [];
    for (let at = 0; at < file.length; at += file.readUInt32BE(at)) names.push(file.toString('latin1', at + 4, at + 8));
    return names;
  };

  it.each([
    [mp3!, 's0-001.mp3', 'audio/mpeg'],
    [vbr!, 's0-002.mp3', 'audio/mpeg'],
    [cover!, 's0-003.mp3', 'audio/mpeg'],
    [m4a!, 's0-004.m4a', 'audio/mp4'],
    [indexAtEnd!, 's0-005.m4a', 'audio/mp4'],
  ])('%#: the first songs of category 0 are the chosen formats, named and typed as such', async (entry, file, type) => {
    expect(entry.record.song_file).toBe(file);
    expect(entry.record.duration).toBe('0:12');
    const res = await song(server, file);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Number(res.headers.get('content-length'))).toBe((await bytes(res)).length);
  });

  it('the rest stay generated WAVs, and other categories have no real formats', () => {
    const catalogue = buildCatalogue({ shortSongs: true, formats: [...formats] });
    expect(catalogue.categories[0][5]!.record.song_file).toBe('s0-006.wav');
    expect(catalogue.categories[1][0]!.record.song_file).toBe('s1-001.wav');
  });

  it('MP3s start with their sound; the one with a cover starts with a 300 KB ID3 tag holding a PNG, then the same sound', async () => {
    const plain = await bytes(await song(server, 's0-001.mp3'));
    expect(isFrameStart(plain, 0)).toBe(true);
    expect(isFrameStart(await bytes(await song(server, 's0-002.mp3')), 0)).toBe(true);

    const tagged = await bytes(await song(server, 's0-003.mp3'));
    expect(tagged.toString('latin1', 0, 3)).toBe('ID3');
    const size = [6, 7, 8, 9].reduce((sum, at) => (sum << 7) | tagged[at]!, 0);
    expect(size).toBeGreaterThan(300_000);
    expect(tagged.toString('latin1', 10, 14)).toBe('APIC');
    expect(tagged.readUInt32BE(14)).toBe(size - 10);
    const picture = tagged.subarray(20 + '\0image/png\0\x03\0'.length, 10 + size);
    expect(picture.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(tagged.subarray(10 + size).equals(plain)).toBe(true);
  });

  it('the long MP3 is the plain one 25 times over, and its row says 5:00', async () => {
    const longServer = await startServer({ shortSongs: true, formats: ['mp3', 'mp3-long'] });
    try {
      const plain = await bytes(await song(longServer, 's0-001.mp3'));
      const long = await bytes(await song(longServer, 's0-002.mp3'));
      expect(long.length).toBe(25 * plain.length);
      for (let at = 0; at < long.length; at += plain.length) expect(long.subarray(at, at + plain.length).equals(plain)).toBe(true);
      const [, entry] = buildCatalogue({ shortSongs: true, formats: ['mp3', 'mp3-long'] }).categories[0];
      expect(entry!.record.duration).toBe('5:00');
    } finally {
      await longServer.close();
    }
  });

  it('one M4A has its index before the sound, the other after it', async () => {
    expect(boxes(await bytes(await song(server, 's0-004.m4a')))).toEqual(['ftyp', 'moov', 'free', 'mdat']);
    expect(boxes(await bytes(await song(server, 's0-005.m4a')))).toEqual(['ftyp', 'free', 'mdat', 'moov']);
  });

  it('answers a range of a real file as of a WAV', async () => {
    const whole = await bytes(await song(server, 's0-005.m4a'));
    const res = await song(server, 's0-005.m4a', { headers: { Range: 'bytes=-1000' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${whole.length - 1000}-${whole.length - 1}/${whole.length}`);
    expect(await bytes(res)).toEqual(whole.subarray(-1000));
  });
});
