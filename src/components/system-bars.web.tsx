import { StyleSheet, View } from 'react-native';

import type { SystemBarsProps, SystemInsets } from './system-bars.types';

// The browser draws its own bars around the page, and the page does not reach under a phone's
// (no viewport-fit=cover), so there is nothing to colour or keep clear.
const NO_INSETS: SystemInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function useSystemInsets(): SystemInsets {
  return NO_INSETS;
}

export function SystemBars({ children }: SystemBarsProps) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
