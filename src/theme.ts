/** Noto Sans Khmer, bundled under the family name every text uses, so Khmer never draws as boxes. */
export const fontFamily = { regular: 'SFPro', bold: 'SFPro-Bold' } as const;
