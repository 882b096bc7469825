import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser draws its own bars around the page, and the page does not reach under a phone's
// (no viewport-fit=cover), so there is nothing to colour or keep clear.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function useSystemInsets() {
  return NO_INSETS;
}

export function SystemBars({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
