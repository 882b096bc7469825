import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';

// The faces as the phones bundle them (expo-font), the TrueType files the page served before it
// served compressed copies of them.
const PACKAGE = path.dirname(require.resolve('@expo-google-fonts/noto-sans-khmer/package.json'));
const FACES = [
  { family: 'SFPro', ttf: path.join(PACKAGE, '400Regular', 'NotoSansKhmer_400Regular.ttf') },
  { family: 'SFPro-Bold', ttf: path.join(PACKAGE, '700Bold', 'NotoSansKhmer_700Bold.ttf') },
];

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
const KA = '\u1780';
/** Khmer: every consonant, alone and as a subscript; independent vowels; every sign on a consonant; digits and marks. */
const KHMER = [
  ...range(0x1780, 0x17a2),
  ...range(0x1780, 0x17a2).map((consonant) => `${KA}\u17d2${consonant}`),
  ...range(0x17a3, 0x17b3),
  ...range(0x17b6, 0x17d1).map((sign) => `${KA}${sign}`),
  `${KA}\u17d3`,
  `${KA}\u17dd`,
  ...range(0x17d4, 0x17dc),
  ...range(0x17e0, 0x17e9),
  ...range(0x17f0, 0x17f9),
];
const LATIN = [...range(0x20, 0x7e), ...range(0xa0, 0xff)];
/**
 * Latin Extended-A, which each face keeps in a file of its own; without the letters the faces have
 * no glyph for, which a browser puts together from a letter and a mark of two different files.
 */
const NO_GLYPH = 'ĈĉĔĕĜĝĤĥĨĩĬĭĲĳĴĵĸĿŀŉŎŏŜŝŢţŦŧŨũſ';
const LATIN_EXTENDED = range(0x100, 0x17f).filter((letter) => !NO_GLYPH.includes(letter));
const TEXTS = [...KHMER, ...LATIN, ...LATIN_EXTENDED, KHMER.join(''), LATIN.join(''), LATIN_EXTENDED.join(''), 'តារាចំរៀង Velotune ១២៣ 2026'];

test('the page draws every Khmer and Latin text exactly as the TrueType faces do', async ({ app }) => {
  await app.getByTestId('song-row-0').waitFor();
  for (const { family, ttf } of FACES) {
    const result = await app.evaluate(
      async ({ family, ttfBase64, texts, khmer }) => {
        // Every file the page declares for the family (each face comes cut by script).
        await document.fonts.load(`20px "${family}"`, texts.join(''));
        const served = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family);
        const bytes = Uint8Array.from(atob(ttfBase64), (c) => c.charCodeAt(0));
        const reference = new FontFace(`${family}-ttf`, bytes.buffer);
        await reference.load();
        document.fonts.add(reference);

        const canvas = document.createElement('canvas');
        canvas.width = 1200;
        canvas.height = 60;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        /** The width, the ink's box and the pixels of one text drawn in one family. */
        const draw = (text: string, font: string) => {
          context.clearRect(0, 0, canvas.width, canvas.height);
          context.font = `20px ${font}`;
          const metrics = context.measureText(text);
          context.fillText(text, 10, 40);
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
          let hash = 0;
          for (let i = 3; i < pixels.length; i += 4) hash = (hash * 31 + pixels[i]!) | 0;
          return [
            metrics.width,
            metrics.actualBoundingBoxLeft,
            metrics.actualBoundingBoxRight,
            metrics.actualBoundingBoxAscent,
            metrics.actualBoundingBoxDescent,
            hash,
          ];
        };
        const differing = texts.filter(
          (text) => JSON.stringify(draw(text, `"${family}"`)) !== JSON.stringify(draw(text, `"${family}-ttf"`)),
        );
        return {
          servedStatus: served.map((face) => face.status),
          referenceStatus: reference.status,
          differing,
          // Against a family no font defines: the fallback must draw this text otherwise.
          fallbackDiffers: draw(khmer, 'monospace')[0] !== draw(khmer, `"${family}-ttf"`)[0],
        };
      },
      { family, ttfBase64: readFileSync(ttf).toString('base64'), texts: TEXTS, khmer: KHMER.join('') },
    );
    const { servedStatus, ...drawn } = result;
    expect(servedStatus.length, family).toBeGreaterThan(0);
    expect(servedStatus.every((status) => status === 'loaded'), family).toBe(true);
    expect(drawn, family).toEqual({ referenceStatus: 'loaded', differing: [], fallbackDiffers: true });
  }
});

test('the home screen fetches the Khmer and Latin-1 cut of the regular face and the Latin-1 cut of the bold one, as WOFF2', async ({ app }) => {
  await app.getByTestId('song-row-0').waitFor();
  const fonts = await app.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.startsWith('/fonts/')),
  );
  expect(fonts.sort()).toEqual(['/fonts/NotoSansKhmer_400Regular.khmer-latin1.woff2', '/fonts/NotoSansKhmer_700Bold.latin1.woff2']);
});
