/**
 * Noto Sans Khmer, bundled under the family name every text uses, so Khmer never draws as boxes.
 * The web page declares the same names for its copy of the fonts (public/index.html).
 */
export const fontFamily = { regular: 'SFPro', bold: 'SFPro-Bold' } as const;

/** The grey of the app bar, the status bar's backdrop and the singer bar's edge. */
export const GREY = '#9E9E9E';
