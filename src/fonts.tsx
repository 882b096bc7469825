import { NotoSansKhmer_400Regular } from '@expo-google-fonts/noto-sans-khmer/400Regular';
import { NotoSansKhmer_700Bold } from '@expo-google-fonts/noto-sans-khmer/700Bold';
import { useFonts } from 'expo-font';

import { fontFamily } from './theme';

/** True once the app's fonts are registered (or failed to be): Khmer must not flash in a fallback font. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fontFamily.regular]: NotoSansKhmer_400Regular,
    [fontFamily.bold]: NotoSansKhmer_700Bold,
  });
  return loaded || error !== null;
}
