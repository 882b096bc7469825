// Generated media: a short tune per song (16-bit mono WAV) and a patterned picture per singer (PNG);
// and the real-format song files the backend ships (server/songs/, made by scripts/make-song-files.ts).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { LONG_SONG_REPEATS, prng, type SongFormat } from './catalogue';

export const SAMPLE_RATE = 16000;

// A major pentatonic scale over two octaves: any walk through it sounds tuneful.
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];

// Local bindings: global lookups in the sample loops are slow inside Jest's sandboxed context.
const { sin, exp, min, max, round } = Math;

function addNote(out: Float32Array, start: number, length: number, freq: number, gain: number) {
  const step = (2 * Math.PI * freq) / SAMPLE_RATE;
  const attack = SAMPLE_RATE * 0.01;
  const release = min(SAMPLE_RATE * 0.03, length / 2);
  for (let i = 0; i < length; i++) {
    const envelope = min(1, i / attack, (length - i) / release) * exp((-2.5 * i) / length);
    const tone = sin(step * i) + 0.3 * sin(2 * step * i) + 0.1 * sin(3 * step * i);
    out[start + i]! += gain * envelope * tone;
  }
}

export function melodyWav(seed: number, seconds: number): Buffer {
  const rand = prng(seed);
  const total = Math.round(seconds * SAMPLE_RATE);
  const samples = new Float32Array(total);
  const root = 196 * 2 ** (Math.floor(rand() * 7) / 12);
  const beat = Math.round((0.28 + rand() * 0.17) * SAMPLE_RATE);
  let degree = Math.floor(rand() * 5);
  for (let start = 0, note = 0; start < total; note++) {
    const length = Math.min((rand() < 0.25 ? 2 : 1) * beat, total - start);
    degree = Math.max(0, Math.min(SCALE.length - 1, degree + Math.floor(rand() * 5) - 2));
    addNote(samples, start, length, root * 2 ** (SCALE[degree]! / 12), 0.32);
    if (note % 4 === 0) addNote(samples, start, Math.min(4 * beat, total - start), root / 2, 0.18);
    start += length;
  }
  const fade = Math.min(total, SAMPLE_RATE / 4);
  const wav = Buffer.alloc(44 + total * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + total * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(total * 2, 40);
  for (let i = 0; i < total; i++) {
    const level = samples[i]! * min(1, (total - i) / fade);
    wav.writeInt16LE(round(max(-1, min(1, level)) * 32767), 44 + i * 2);
  }
  return wav;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

export const COVER_SIZE = 160;

/** A diagonal gradient with soft rings; hue, ring spacing and centre differ per seed. */
export function coverPng(seed: number): Buffer {
  const size = COVER_SIZE;
  const hue = (seed * 137.508) % 360;
  const light = hsl(hue, 0.65, 0.6);
  const dark = hsl((hue + 40) % 360, 0.7, 0.28);
  const rand = prng(seed);
  const cx = size * (0.2 + rand() * 0.6);
  const cy = size * (0.2 + rand() * 0.6);
  const spacing = 9 + Math.floor(rand() * 8);
  const row = 1 + size * 3;
  const pixels = Buffer.alloc(row * size); // each row starts with filter byte 0 (none)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const ring = Math.floor(Math.hypot(x - cx, y - cy) / spacing) % 2 === 0 ? 1.12 : 1;
      for (let c = 0; c < 3; c++) {
        const value = (light[c]! * (1 - t) + dark[c]! * t) * ring;
        pixels[y * row + 1 + x * 3 + c] = Math.min(255, Math.round(value));
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bits per channel
  header.writeUInt8(2, 9); // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of noise, which no compression shrinks: 3 bytes a pixel, as big as a photo that size. */
export function noisePng(seed: number, size: number): Buffer {
  const rand = prng(seed);
  const row = 1 + size * 3;
  const pixels = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    for (let i = 1; i < row; i++) pixels[y * row + i] = Math.floor(rand() * 256);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels, { level: 1 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ID3v2.3 tag holding one front-cover picture, as taggers put at the start of an MP3. */
export function id3CoverTag(picture: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from('\0image/png\0\x03\0', 'latin1'), picture]);
  const frame = Buffer.alloc(10);
  frame.write('APIC', 0, 'ascii');
  frame.writeUInt32BE(body.length, 4);
  const size = frame.length + body.length;
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  // The tag's size is "synchsafe": 7 bits a byte.
  for (let i = 0; i < 4; i++) header[6 + i] = (size >> (7 * (3 - i))) & 0x7f;
  return Buffer.concat([header, frame, body]);
}

/** About 300 KB, like the cover art of a shop-bought MP3. */
const COVER_TAG_PICTURE_SIZE = 316;

const SHIPPED: Record<Exclude<SongFormat, 'wav'>, string> = {
  mp3: 'tune-cbr.mp3',
  'mp3-vbr': 'tune-vbr.mp3',
  'mp3-cover': 'tune-cbr.mp3',
  'mp3-long': 'tune-cbr.mp3',
  m4a: 'tune-faststart.m4a',
  'm4a-index-at-end': 'tune-index-at-end.m4a',
};

export function songType(format: SongFormat): string {
  return format === 'wav' ? 'audio/wav' : format.startsWith('mp3') ? 'audio/mpeg' : 'audio/mp4';
}

/** A song's file: its generated WAV, or the shipped file of its format. */
export function songBytes(format: SongFormat, seed: number, seconds: number): Buffer {
  if (format === 'wav') return melodyWav(seed, seconds);
  const bytes = readFileSync(path.join(__dirname, 'songs', SHIPPED[format]));
  if (format === 'mp3-cover') return Buffer.concat([id3CoverTag(noisePng(seed, COVER_TAG_PICTURE_SIZE)), bytes]);
  // The CBR file is nothing but MPEG frames (no tag, no Xing header), so copies back to back are one
  // valid, longer MP3, whose length a player reckons from its size.
  return format === 'mp3-long' ? Buffer.concat(Array<Buffer>(LONG_SONG_REPEATS).fill(bytes)) : bytes;
}

/** Least-recently-used byte store, so a long listening session doesn't keep every tune in memory. */
export class ByteCache {
  private entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, make: () => Buffer): Buffer {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = make();
    this.entries.set(key, value);
    this.bytes += value.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return value;
  }
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a single "bytes=" range (end inclusive). null means send everything: no header, a form we
 * don't serve (several ranges) or a malformed one, which HTTP lets a server ignore.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '') {
    if (last === '') return null;
    const suffix = Number(last);
    return suffix > 0 ? { start: Math.max(0, size - suffix), end: size - 1 } : 'unsatisfiable';
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}
