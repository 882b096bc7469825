import { type ComponentRef, memo, type ReactElement, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type SingerRecord } from '../model/records';
import { ArtistSongPage } from '../pages/artist-song-page';
import { ArtistPage } from '../pages/artists-page';
import { DashboardPage } from '../pages/dashboard-page';
import { HOME_ADDRESS, type Place, placeAt, SINGERS_ADDRESS, singerAddress } from './addresses';
import {
  DASHBOARD_ROUTE,
  HOME_ROUTE,
  LOADING_DIALOG_ROUTE,
  PAGE_ROUTE,
  PushedPage,
  pushedPage,
  pushPage,
  type RemovalEvent,
  type ScreenContext,
  ScreenContextProvider,
} from './routes';

// The browser has no native screens to stack, and React Navigation would be a fifth of the web's
// first load for four routes that draw their own bars. This is the same stack for the web: a push
// adds a route on top, a pop removes the top one unless its removal listeners keep it, every
// route stays mounted, and only the top route is shown, over the one below when it is the
// see-through loading dialog.
//
// The browser's history is the web's system back: every screen has an entry and an address, and
// an entry's state holds its depth in the stack, so a back or forward moves the stack to the depth
// of the entry it lands on. The loading dialog has no entry; while it is up, a move is undone.

interface Route {
  key: string;
  name: string;
  pageId?: string;
  /** The address of the route's history entry; none for the loading dialog. */
  address?: string;
}

interface EntryState {
  velotuneDepth: number;
  /** A singer's record, so a forward onto the singer's entry can open it again. */
  singer?: SingerRecord;
}

type RemovalListener = (event: RemovalEvent) => void;

const HOME_KEY = 'route-0';

// Whether the last input was a key: focus moved for a finger or a pointer shows no focus ring.
let keysInUse = false;
const onKey = () => (keysInUse = true);
const onPointer = () => (keysInUse = false);

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.velotuneDepth;
  return typeof depth === 'number' ? depth : undefined;
}

const placeDepth = (place: Place) => ({ home: 0, singers: 1, singer: 2 })[place.screen];

/** A pushed screen's history entry. */
function entryOf(screen: ReactElement | undefined): { address: string; singer?: SingerRecord } | undefined {
  if (screen?.type === ArtistPage) return { address: SINGERS_ADDRESS };
  if (screen?.type === ArtistSongPage) {
    const { singer } = screen.props as { singer: SingerRecord };
    return { address: singerAddress(textOf(singer.singer_id)), singer };
  }
  return undefined;
}

class RouteStack {
  routes: readonly Route[] = [{ key: HOME_KEY, name: HOME_ROUTE, address: HOME_ADDRESS }];
  private nextKey = 1;
  /** The depth of the history entry the browser is on. */
  private historyDepth = 0;
  private readonly handles = new Map<string, ScreenContext>();
  private readonly removalListeners = new Map<string, Set<RemovalListener>>();
  private readonly subscribers = new Set<() => void>();

  readonly getRoutes = () => this.routes;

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

  /**
   * Takes over the page's address: home first, as at "/", then the screens the address names on
   * top, so back leads home. Returns the removal of the history listener.
   */
  start(): () => void {
    const place = placeAt(window.location.pathname);
    if (place && depthOf(window.history.state) === placeDepth(place)) {
      // A reload: the entries below this one are the app's already.
      this.historyDepth = placeDepth(place);
    } else {
      window.history.replaceState({ velotuneDepth: 0 } satisfies EntryState, '', HOME_ADDRESS);
    }
    this.open(place ?? { screen: 'home' });
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const state = event.state as Partial<EntryState> | null;
    this.historyDepth = depthOf(state) ?? 0;
    while (this.historyDepth < this.depth() && this.remove()) {
      // through each screen's removal listeners, as the back control does
    }
    if (this.historyDepth > this.depth() && this.routes.at(-1)!.address !== undefined) {
      this.open(placeAt(window.location.pathname) ?? { screen: 'home' }, state?.singer);
    }
    // A move the stack could not follow (the loading dialog is up) is undone.
    this.followStack();
  };

  /** Pushes the screens of `place` that are not on the stack yet. */
  private open(place: Place, singer?: SingerRecord) {
    const home = this.handleOf(this.routes[0]!);
    const screens: ReactElement[] = [];
    if (place.screen === 'singers') screens.push(<ArtistPage />);
    if (place.screen === 'singer' && singer) screens.push(<ArtistPage />, <ArtistSongPage singer={singer} />);
    // Only the address to go by: the grid's own list says who the singer is.
    if (place.screen === 'singer' && !singer) {
      screens.push(<ArtistPage opening={{ singerId: place.singerId, onMissing: () => this.followStack() }} />);
    }
    screens.slice(this.depth()).forEach((screen) => void pushPage(home, screen));
  }

  /** The stack's depth in history entries: 0 with home alone. */
  private depth(): number {
    return this.routes.filter((route) => route.address !== undefined).length - 1;
  }

  /** Moves the browser back (or forward) to the entry of the stack's top screen. */
  private followStack() {
    if (this.historyDepth === this.depth()) return;
    window.history.go(this.depth() - this.historyDepth);
    this.historyDepth = this.depth();
  }

  private push(name: string, pageId: string) {
    const entry = name === PAGE_ROUTE ? entryOf(pushedPage(pageId)) : undefined;
    const route: Route = { key: `route-${this.nextKey++}`, name, pageId };
    if (name !== LOADING_DIALOG_ROUTE) {
      // A screen without an address of its own keeps the one below, but still has its entry.
      route.address = entry?.address ?? this.routes.findLast((below) => below.address !== undefined)!.address;
      const depth = this.depth() + 1;
      const state: EntryState = { velotuneDepth: depth, singer: entry?.singer };
      // Back and forward land on entries that exist: the stack catches up, and keeps them.
      if (depth > this.historyDepth) window.history.pushState(state, '', route.address);
      else if (depth === this.historyDepth) window.history.replaceState(state, '', route.address);
      this.historyDepth = Math.max(depth, this.historyDepth);
    }
    this.change([...this.routes, route]);
  }

  /** Removes the top route unless a removal listener keeps it; history follows. */
  private pop() {
    this.remove();
    this.followStack();
  }

  private remove(): boolean {
    if (this.routes.length < 2) return false;
    const top = this.routes.at(-1)!;
    let kept = false;
    const event = { preventDefault: () => (kept = true) };
    this.removalListeners.get(top.key)?.forEach((listener) => listener(event));
    if (kept) return false;
    this.handles.delete(top.key);
    this.removalListeners.delete(top.key);
    this.change(this.routes.slice(0, -1));
    return true;
  }

  private change(routes: readonly Route[]) {
    this.routes = routes;
    this.subscribers.forEach((subscriber) => subscriber());
  }
}

/** Where focus goes in a screen that opens: its first control (the back control), else the screen. */
function entryPoint(scene: HTMLElement): HTMLElement {
  const control = scene.querySelector<HTMLElement>('[role="button"], button, a[href], [tabindex="0"]');
  if (control) return control;
  scene.tabIndex = -1;
  return scene;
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
  const node = useRef<ComponentRef<typeof View>>(null);
  const focusWhenCovered = useRef<HTMLElement | null>(null);
  // A covered screen is out of reach of Tab and of screen readers; when it is on top again, focus
  // goes back to the control that was focused when it was covered (the one that opened the screen).
  useLayoutEffect(() => {
    const scene = node.current as unknown as HTMLElement | null;
    if (!scene || !('inert' in scene)) return;
    if (!focused) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && scene.contains(active)) focusWhenCovered.current = active;
      scene.inert = true;
      return;
    }
    scene.inert = false;
    const restore = focusWhenCovered.current;
    focusWhenCovered.current = null;
    // Not scrolled into view: the screen shows as it was left.
    const options = { preventScroll: true, focusVisible: keysInUse };
    if (restore?.isConnected) restore.focus(options);
    else if (route.key !== HOME_KEY) entryPoint(scene).focus(options);
  }, [focused, route.key]);

  const seeThrough = route.name === LOADING_DIALOG_ROUTE;
  return (
    <View
      ref={node}
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, !seeThrough && styles.opaque, !visible && styles.hidden]}
    >
      <ScreenContextProvider.Provider value={handle}>
        {route.name === HOME_ROUTE || route.name === DASHBOARD_ROUTE ? <DashboardPage /> : <PushedPage pageId={route.pageId!} />}
      </ScreenContextProvider.Provider>
    </View>
  );
});

/** The navigation stack: the home screen at the bottom, pushed screens and the loading dialog above. */
export function AppNavigator() {
  const [stack] = useState(() => new RouteStack());
  // The page's markup was rendered from the stack as it starts, home alone: the state hydration finds.
  const routes = useSyncExternalStore(stack.subscribe, stack.getRoutes, stack.getRoutes);
  // After the home screen's own start-up, so it starts exactly as it does at "/".
  useEffect(() => stack.start(), [stack]);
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
