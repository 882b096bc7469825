import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { GREY } from '../theme';
import type { SystemBarsProps, SystemInsets } from './system-bars.types';

const NAVIGATION_BAR_BLACK = '#000000';

/** How far the system bars reach into the screen. */
export const useSystemInsets: () => SystemInsets = useSafeAreaInsets;

function Bars({ children }: SystemBarsProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <StatusBar style="dark" />
      <View style={{ height: insets.top, backgroundColor: GREY }} />
      <View style={styles.fill}>{children}</View>
      <View style={{ height: insets.bottom, backgroundColor: NAVIGATION_BAR_BLACK }} />
    </View>
  );
}

/** Android draws edge to edge: colour the status-bar and navigation-bar insets ourselves. */
export function SystemBars({ children }: SystemBarsProps) {
  return (
    <SafeAreaProvider>
      <Bars>{children}</Bars>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
