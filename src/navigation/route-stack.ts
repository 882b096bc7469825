import type { SingerRecord } from '../model/records';
import { HOME_ADDRESS, type Place, placeAt } from './addresses';
import { HOME_ROUTE, type HistoryEntry, type PushParams, type RemovalEvent, type ScreenContext } from './routes';

// The web's navigation stack, tied to the browser's history, which is the web's system back: a
// push adds a route on top, a pop removes the top one unless its removal listeners keep it, and
// every pushed screen has a history entry whose state holds its depth in the stack, so a back or
// forward moves the stack to the depth of the entry it lands on. The loading dialog has no entry;
// while it is up, a move is undone. The browser reaches this only through `PageHistory`.

export interface Route {
  key: string;
  name: string;
  pageId?: string;
  /** None for the loading dialog. */
  entry?: HistoryEntry;
}

export interface EntryState {
  velotuneDepth: number;
  singer?: SingerRecord;
}

/** The page's session history, as `window.history` and `location` give it. */
export interface PageHistory {
  readonly state: unknown;
  readonly pathname: string;
  pushState(state: EntryState, address: string): void;
  replaceState(state: EntryState, address: string): void;
  go(delta: number): void;
}

/**
 * Pushes the screens that `place` names above home, from the `onStack`-th on (those below are on
 * the stack already), through `home`; `singer` is the record an entry kept, when there is one.
 * `onMissing` is for a singer the grid turns out not to have: history goes back to the grid's entry.
 */
export type PlaceOpener = (
  home: ScreenContext,
  place: Place,
  singer: SingerRecord | undefined,
  onStack: number,
  onMissing: () => void,
) => void;

type RemovalListener = (event: RemovalEvent) => void;

export const HOME_KEY = 'route-0';

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.velotuneDepth;
  return typeof depth === 'number' ? depth : undefined;
}

const placeDepth = (place: Place) => ({ home: 0, singers: 1, singer: 2 })[place.screen];

export class RouteStack {
  routes: readonly Route[] = [{ key: HOME_KEY, name: HOME_ROUTE, entry: { address: HOME_ADDRESS } }];
  private nextKey = 1;
  /** The depth of the history entry the browser is on. */
  private historyDepth = 0;
  // WebKit's back button (and Chromium's) skips an entry the page left through a history push
  // made with no input from the user for some seconds, and WebKit keeps that mark until the entry
  // is left again. Entries laid without input (at start-up for an address, or by an earlier load
  // of the page) are laid again on the first input, so the button walks them as back does.
  private inputSeen = false;
  private laidWithoutInput = false;
  /** Between the move down to home's entry and its popstate, while the entries are laid again. */
  private relaying = false;
  private readonly handles = new Map<string, ScreenContext>();
  private readonly removalListeners = new Map<string, Set<RemovalListener>>();
  private readonly subscribers = new Set<() => void>();

  constructor(
    private readonly history: PageHistory,
    private readonly openPlace: PlaceOpener,
  ) {}

  readonly subscribe = (subscriber: () => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  /** One handle per route, so a screen's handle stays the same object while it lives. */
  handleOf(route: Route): ScreenContext {
    let handle = this.handles.get(route.key);
    if (!handle) {
      handle = {
        push: (name, params) => this.push(name, params),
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

  /** Takes over the page's address: home first, as at "/", then the screens the address names on top, so back leads home. */
  start(): void {
    const place = placeAt(this.history.pathname);
    if (place && depthOf(this.history.state) === placeDepth(place)) {
      // A reload: the entries below this one are the app's already.
      this.historyDepth = placeDepth(place);
      this.laidWithoutInput = this.historyDepth > 0;
    } else {
      this.history.replaceState({ velotuneDepth: 0 }, HOME_ADDRESS);
    }
    this.open(place ?? { screen: 'home' });
  }

  /** A key or a pointer went down on the page. */
  onInput(): void {
    if (this.inputSeen) return;
    this.inputSeen = true;
    if (!this.laidWithoutInput || this.historyDepth === 0) return;
    this.relaying = true;
    this.history.go(-this.historyDepth);
  }

  onPopState(state: unknown): void {
    this.historyDepth = depthOf(state) ?? 0;
    if (this.relaying) {
      this.relaying = false;
      for (const route of this.routes.filter((route) => route.entry).slice(this.historyDepth + 1)) this.pushEntry(route);
      return;
    }
    while (this.historyDepth < this.depth() && this.remove()) {
      // through each screen's removal listeners, as the back control does
    }
    if (this.historyDepth > this.depth() && this.routes.at(-1)!.entry) {
      this.open(placeAt(this.history.pathname) ?? { screen: 'home' }, (state as Partial<EntryState> | null)?.singer);
    }
    // A move the stack could not follow (the loading dialog is up) is undone.
    this.followStack();
  }

  /** Moves the browser back (or forward) to the entry of the stack's top screen. */
  readonly followStack = () => {
    if (this.relaying || this.historyDepth === this.depth()) return;
    this.history.go(this.depth() - this.historyDepth);
    this.historyDepth = this.depth();
  };

  private open(place: Place, singer?: SingerRecord) {
    this.openPlace(this.handleOf(this.routes[0]!), place, singer, this.depth(), this.followStack);
  }

  /** The stack's depth in history entries: 0 with home alone. */
  private depth(): number {
    return this.routes.filter((route) => route.entry).length - 1;
  }

  private pushEntry(route: Route) {
    const { address, singer } = route.entry!;
    this.historyDepth++;
    this.history.pushState({ velotuneDepth: this.historyDepth, singer }, address);
    this.laidWithoutInput ||= !this.inputSeen;
  }

  private push(name: string, { pageId, entry }: PushParams) {
    const route: Route = { key: `route-${this.nextKey++}`, name, pageId, entry };
    this.change([...this.routes, route]);
    if (!entry || this.relaying) return;
    const depth = this.depth();
    // Back and forward land on entries that exist: the stack catches up, and keeps them.
    if (depth > this.historyDepth) this.pushEntry(route);
    else if (depth === this.historyDepth) this.history.replaceState({ velotuneDepth: depth, singer: entry.singer }, entry.address);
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
