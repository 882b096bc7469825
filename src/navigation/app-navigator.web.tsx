import { memo, type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf } from '../model/records';
import { ArtistSongPage } from '../pages/artist-song-page';
import { ArtistPage } from '../pages/artists-page';
import { DashboardPage } from '../pages/dashboard-page';
import { SINGERS_ADDRESS, singerAddress } from './addresses';
import type { AppNavigatorComponent } from './app-navigator.types';
import { followInput } from './focus-ring';
import { HOME_KEY, type PageHistory, type PlaceOpener, type Route, RouteStack } from './route-stack';
import {
  DASHBOARD_ROUTE,
  type HistoryEntry,
  HOME_ROUTE,
  LOADING_DIALOG_ROUTE,
  PushedPage,
  pushPage,
  type ScreenContext,
  ScreenContextProvider,
} from './routes';
import { Scene } from './scene';

// The browser has no native screens to stack, and React Navigation would be a fifth of the web's
// first load for four routes that draw their own bars: the web's stack is `RouteStack`, every
// route stays mounted, and only the top route is shown, over the one below when it is the
// see-through loading dialog.

const pageHistory: PageHistory = {
  get state() {
    return window.history.state;
  },
  get pathname() {
    return window.location.pathname;
  },
  pushState: (state, address) => window.history.pushState(state, '', address),
  replaceState: (state, address) => window.history.replaceState(state, '', address),
  go: (delta) => window.history.go(delta),
};

const openPlace: PlaceOpener = (home, place, singer, onStack, onMissing) => {
  if (place.screen === 'home') return;
  // Only the address to go by: the grid's own list says who the singer is.
  const opening = place.screen === 'singer' && !singer ? { singerId: place.singerId, onMissing } : undefined;
  const screens: [ReactElement, HistoryEntry][] = [[<ArtistPage key="grid" opening={opening} />, { address: SINGERS_ADDRESS }]];
  if (place.screen === 'singer' && singer) {
    screens.push([<ArtistSongPage key="singer" singer={singer} />, { address: singerAddress(textOf(singer.singer_id)), singer }]);
  }
  screens.slice(onStack).forEach(([screen, entry]) => void pushPage(home, screen, entry));
};

const RouteContent = memo(function RouteContent({ route, handle }: { route: Route; handle: ScreenContext }) {
  return (
    <ScreenContextProvider.Provider value={handle}>
      {route.name === HOME_ROUTE || route.name === DASHBOARD_ROUTE ? <DashboardPage /> : <PushedPage pageId={route.pageId!} />}
    </ScreenContextProvider.Provider>
  );
});

export const AppNavigator: AppNavigatorComponent = () => {
  const [stack] = useState(() => new RouteStack(pageHistory, openPlace));
  const getRoutes = () => stack.routes;
  // The page's markup was rendered from the stack as it starts, home alone: the state hydration finds.
  const routes = useSyncExternalStore(stack.subscribe, getRoutes, getRoutes);
  // After the home screen's own start-up, so it starts exactly as it does at "/".
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.onPopState(event.state);
    const onInput = () => stack.onInput();
    stack.start();
    const stopFollowing = followInput();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onInput, true);
    window.addEventListener('pointerdown', onInput, true);
    return () => {
      stopFollowing();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onInput, true);
      window.removeEventListener('pointerdown', onInput, true);
    };
  }, [stack]);
  const lowestShown = routes.findLastIndex((route) => route.name !== LOADING_DIALOG_ROUTE);
  return (
    <View style={styles.fill}>
      {routes.map((route, index) => (
        <Scene
          key={route.key}
          focused={index === routes.length - 1}
          visible={index >= lowestShown}
          seeThrough={route.name === LOADING_DIALOG_ROUTE}
          focusOnOpen={route.key !== HOME_KEY}
        >
          <RouteContent route={route} handle={stack.handleOf(route)} />
        </Scene>
      ))}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
