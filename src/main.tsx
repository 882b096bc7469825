import { NotoSansKhmer_400Regular } from '@expo-google-fonts/noto-sans-khmer/400Regular';
import { NotoSansKhmer_700Bold } from '@expo-google-fonts/noto-sans-khmer/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { GB } from './config/global';
import {
  DASHBOARD_ROUTE,
  HOME_ROUTE,
  LOADING_DIALOG_ROUTE,
  PAGE_ROUTE,
  pageClosed,
  pushedPage,
} from './navigation/routes';
import { DashboardPage } from './pages/dashboard-page';
import { HouseAdHost } from './platform/ads/ad-service-instance';
import { fontFamily } from './theme';

type StackParams = Record<string, { pageId: string } | undefined>;
const Stack = createNativeStackNavigator<StackParams>();

const STATUS_BAR_GREY = '#9E9E9E';
const NAVIGATION_BAR_BLACK = '#000000';

export function main(): void {
  registerRootComponent(MyApp);
}

/** A screen object pushed with GB.navTo, rendered from the route that carries it. */
function PushedPage({ route }: NativeStackScreenProps<StackParams>) {
  const pageId = route.params?.pageId ?? '';
  useEffect(() => () => pageClosed(pageId), [pageId]);
  return pushedPage(pageId) ?? null;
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

// White screens with the brand colour as primary; reading it here makes GB's first read of it.
const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: GB.primaryColor, background: '#FFFFFF', card: '#9E9E9E' },
};

/** The navigation stack: the home screen at the bottom, pushed screens and the loading dialog above. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={HOME_ROUTE} component={DashboardPage} />
      <Stack.Screen name={DASHBOARD_ROUTE} component={DashboardPage} />
      <Stack.Screen name={PAGE_ROUTE} component={PushedPage} />
      <Stack.Screen
        name={LOADING_DIALOG_ROUTE}
        component={PushedPage}
        options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({
    [fontFamily.regular]: NotoSansKhmer_400Regular,
    [fontFamily.bold]: NotoSansKhmer_700Bold,
  });
  // Khmer must not flash in a fallback font: wait for ours (or its failure) before the first frame.
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <SystemBars>
        <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Velotune' }}>
          <AppStack />
        </NavigationContainer>
        <HouseAdHost />
      </SystemBars>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
