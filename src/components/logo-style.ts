import { StyleSheet } from 'react-native';

/** The home logo's round frame, the same on every platform. */
export const LOGO_SIZE = 40;

export const logoStyles = StyleSheet.create({
  frame: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2, overflow: 'hidden', marginRight: 12 },
});
