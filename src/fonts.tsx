import { NotoSansKhmer_400Regular } from '@expo-google-fonts/noto-sans-khmer/400Regular';
import { NotoSansKhmer_700Bold } from '@expo-google-fonts/noto-sans-khmer/700Bold';
import { useFonts } from 'expo-font';

import type { UseAppFonts } from './fonts.types';
import { fontFamily } from './theme';

/** Registers the fonts bundled with the app. */
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts({
    [fontFamily.regular]: NotoSansKhmer_400Regular,
    [fontFamily.bold]: NotoSansKhmer_700Bold,
  });
  return loaded || error !== null;
};
