/** True once the app's fonts can be drawn (or failed to register): Khmer must not flash in a fallback font. */
export type UseAppFonts = () => boolean;
