/**
 * Noto Sans Khmer, bundled under the family name every text uses, so Khmer never draws as boxes.
 * The web page declares the same names for its copy of the fonts (public/index.html).
 */
export const fontFamily = { regular: 'SFPro', bold: 'SFPro-Bold' } as const;
