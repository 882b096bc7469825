import { memo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { DashboardPage } from '../pages/dashboard-page';
import {
  DASHBOARD_ROUTE,
  HOME_ROUTE,
  LOADING_DIALOG_ROUTE,
  PushedPage,
  type RemovalEvent,
  type ScreenContext,
  ScreenContextProvider,
} from './routes';

// The browser has no native screens to stack, and React Navigation would be a fifth of the web's
// first load for four routes that draw their own bars. This is the same stack for the web: a push
// adds a route on top, a pop removes the top one unless its removal listeners keep it, every
// route stays mounted, and only the top route is shown, over the one below when it is the
// see-through loading dialog.

interface Route {
  key: string;
  name: string;
  pageId?: string;
}

type RemovalListener = (event: RemovalEvent) => void;

class RouteStack {
  routes: readonly Route[] = [{ key: 'route-0', name: HOME_ROUTE }];
  private nextKey = 1;
  private readonly handles = new Map<string, ScreenContext>();
  private readonly removalListeners = new Map<string, Set<RemovalListener>>();
  private readonly subscribers = new Set<() => void>();

  readonly subscribe = (subscriber: () => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  /** One handle per route, so a screen's handle stays the same object while it lives. */
  handleOf(route: Route): ScreenContext {
    let handle = this.handles.get(route.key);
    if (!handle) {
      handle = {
        push: (name, params) => this.push(name, params.pageId),
        pop: () => this.pop(),
        goBack: () => this.pop(),
        addListener: (_type, listener) => {
          const listeners = this.removalListeners.get(route.key) ?? new Set();
          this.removalListeners.set(route.key, listeners.add(listener));
          return () => listeners.delete(listener);
        },
      };
      this.handles.set(route.key, handle);
    }
    return handle;
  }

  private push(name: string, pageId: string) {
    this.change([...this.routes, { key: `route-${this.nextKey++}`, name, pageId }]);
  }

  private pop() {
    if (this.routes.length < 2) return;
    const top = this.routes.at(-1)!;
    let kept = false;
    const event = { preventDefault: () => (kept = true) };
    this.removalListeners.get(top.key)?.forEach((listener) => listener(event));
    if (kept) return;
    this.handles.delete(top.key);
    this.removalListeners.delete(top.key);
    this.change(this.routes.slice(0, -1));
  }

  private change(routes: readonly Route[]) {
    this.routes = routes;
    this.subscribers.forEach((subscriber) => subscriber());
  }
}

const Scene = memo(function Scene({
  route,
  handle,
  visible,
  focused,
}: {
  route: Route;
  handle: ScreenContext;
  visible: boolean;
  focused: boolean;
}) {
  const seeThrough = route.name === LOADING_DIALOG_ROUTE;
  return (
    <View aria-hidden={!focused} style={[StyleSheet.absoluteFill, !seeThrough && styles.opaque, !visible && styles.hidden]}>
      <ScreenContextProvider.Provider value={handle}>
        {route.name === HOME_ROUTE || route.name === DASHBOARD_ROUTE ? <DashboardPage /> : <PushedPage pageId={route.pageId!} />}
      </ScreenContextProvider.Provider>
    </View>
  );
});

/** The navigation stack: the home screen at the bottom, pushed screens and the loading dialog above. */
export function AppNavigator() {
  const [stack] = useState(() => new RouteStack());
  const routes = useSyncExternalStore(stack.subscribe, () => stack.routes);
  const lowestShown = routes.findLastIndex((route) => route.name !== LOADING_DIALOG_ROUTE);
  return (
    <View style={styles.fill}>
      {routes.map((route, index) => (
        <Scene
          key={route.key}
          route={route}
          handle={stack.handleOf(route)}
          visible={index >= lowestShown}
          focused={index === routes.length - 1}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  opaque: { backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
});
