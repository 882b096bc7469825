import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { fontFamily } from '../theme';

/** Text in the app's bundled font, so Khmer never falls back to boxes. */
export function Text({ style, ...props }: TextProps) {
  return <NativeText style={[styles.base, style]} {...props} />;
}

const styles = StyleSheet.create({ base: { fontFamily: fontFamily.regular, color: 'rgba(0,0,0,0.87)' } });
