import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { GB } from './config/global';

/** Noto Sans Khmer, bundled under the family name every text uses, so Khmer never draws as boxes. */
export const fontFamily = { regular: 'SFPro', bold: 'SFPro-Bold' } as const;

export function appTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    fonts: configureFonts({ config: { fontFamily: fontFamily.regular } }),
    colors: { ...MD3LightTheme.colors, primary: GB.primaryColor, background: '#FFFFFF', surface: '#FFFFFF' },
  };
}

export function navigationTheme(): NavigationTheme {
  return {
    ...NavigationLight,
    colors: { ...NavigationLight.colors, primary: GB.primaryColor, background: '#FFFFFF', card: '#9E9E9E' },
  };
}
