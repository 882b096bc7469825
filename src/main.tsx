import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppFonts } from './fonts';
import { AppNavigator } from './navigation/app-navigator';
import { HouseAdHost } from './platform/ads/ad-service-instance';

const STATUS_BAR_GREY = '#9E9E9E';
const NAVIGATION_BAR_BLACK = '#000000';

export function main(): void {
  registerRootComponent(MyApp);
}

/** Android draws edge to edge: colour the status-bar and navigation-bar insets ourselves. */
function SystemBars({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <StatusBar style="dark" />
      <View style={{ height: insets.top, backgroundColor: STATUS_BAR_GREY }} />
      <View style={styles.fill}>{children}</View>
      <View style={{ height: insets.bottom, backgroundColor: NAVIGATION_BAR_BLACK }} />
    </View>
  );
}

export function MyApp() {
  if (!useAppFonts()) return null;
  return (
    <SafeAreaProvider>
      <SystemBars>
        <AppNavigator />
        <HouseAdHost />
      </SystemBars>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
