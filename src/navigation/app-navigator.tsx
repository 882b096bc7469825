import { DefaultTheme, NavigationContainer, type ParamListBase, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { GB } from '../config/global';
import { DashboardPage } from '../pages/dashboard-page';
import { GREY } from '../theme';
import type { AppNavigatorComponent } from './app-navigator.types';
import {
  DASHBOARD_ROUTE,
  HOME_ROUTE,
  LOADING_DIALOG_ROUTE,
  PAGE_ROUTE,
  PushedPage,
  ScreenContextProvider,
} from './routes';

type StackParams = Record<string, { pageId: string } | undefined>;
const Stack = createNativeStackNavigator<StackParams>();

function PushedRoute({ route }: NativeStackScreenProps<StackParams>) {
  return <PushedPage pageId={route.params?.pageId ?? ''} />;
}

function ScreenLayout({ navigation, children }: { navigation: NativeStackNavigationProp<ParamListBase>; children: ReactNode }) {
  return <ScreenContextProvider.Provider value={navigation}>{children}</ScreenContextProvider.Provider>;
}

// White screens with the brand colour as primary; reading it here makes GB's first read of it.
const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: GB.primaryColor, background: '#FFFFFF', card: GREY },
};

export const AppNavigator: AppNavigatorComponent = () => (
  <NavigationContainer theme={navTheme}>
    <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }} screenLayout={ScreenLayout}>
      <Stack.Screen name={HOME_ROUTE} component={DashboardPage} />
      <Stack.Screen name={DASHBOARD_ROUTE} component={DashboardPage} />
      <Stack.Screen name={PAGE_ROUTE} component={PushedRoute} />
      <Stack.Screen
        name={LOADING_DIALOG_ROUTE}
        component={PushedRoute}
        options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
      />
    </Stack.Navigator>
  </NavigationContainer>
);
