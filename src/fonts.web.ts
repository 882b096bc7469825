import type { UseAppFonts } from './fonts.types';

// The page declares the app's fonts itself (public/index.html) and fetches them alongside the
// script. Their text stays invisible until they arrive (font-display: block), so nothing flashes
// in a fallback font, and the frame and the first request need not wait for them.
export const useAppFonts: UseAppFonts = () => true;
