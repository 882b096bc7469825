import type { EntryState, PageHistory } from './route-stack';

interface Entry {
  state: unknown;
  path: string;
  /** Left through a history push with no input from the user before it: WebKit's back button skips it. */
  skipped?: boolean;
}

/** An entry of another page, before the app's: landing there is leaving the app. */
export const OUTSIDE = 'about:blank';

type PopStateListener = (event: { state: unknown }) => void;

/**
 * The browser's session history as a page sees it, for tests: a move is reported by popstate a
 * moment later. `backButton` is WebKit's back button, which skips the entries the page left
 * through a push made before any input (and keeps that mark until the entry is left again).
 */
export class FakeBrowser implements PageHistory {
  entries: Entry[];
  index: number;
  private inputSeen = false;
  private moves = 0;
  private readonly listeners = new Set<PopStateListener>();

  constructor(entries: Entry[] = [{ state: null, path: '/' }], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state() {
    return this.entries[this.index]!.state;
  }

  get pathname() {
    return this.entries[this.index]!.path;
  }

  get paths() {
    return this.entries.map((entry) => entry.path);
  }

  pushState(state: EntryState, path: string) {
    this.entries[this.index]!.skipped = !this.inputSeen;
    this.entries.splice(this.index + 1, Infinity, { state, path });
    this.index++;
  }

  replaceState(state: EntryState, path: string) {
    this.entries[this.index] = { ...this.entries[this.index], state, path };
  }

  /** The page's history.go, and the back (-1) and forward (1) of a browser without WebKit's rule. */
  go(delta: number) {
    this.moveTo(this.index + delta);
  }

  backButton() {
    let target = this.index - 1;
    while (target > 0 && this.entries[target]!.skipped) target--;
    this.moveTo(target);
  }

  /** The user touches the page or presses a key. */
  input(onInput: () => void) {
    this.inputSeen = true;
    onInput();
  }

  onPopState(listener: PopStateListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stands in for the page's window, location and history, for a navigator that reads them there. */
  install(): () => void {
    const browser = this;
    const names = ['location', 'history', 'addEventListener', 'removeEventListener'];
    Object.assign(globalThis, {
      location: {
        get pathname() {
          return browser.pathname;
        },
      },
      history: {
        get state() {
          return browser.state;
        },
        pushState: (state: EntryState, _title: string, path: string) => this.pushState(state, path),
        replaceState: (state: EntryState, _title: string, path: string) => this.replaceState(state, path),
        go: (delta: number) => this.go(delta),
      },
      addEventListener: (type: string, listener: PopStateListener) => {
        if (type === 'popstate') this.listeners.add(listener);
      },
      removeEventListener: (type: string, listener: PopStateListener) => {
        if (type === 'popstate') this.listeners.delete(listener);
      },
    });
    return () => names.forEach((name) => delete (globalThis as Record<string, unknown>)[name]);
  }

  /** Waits until every move, and every move the page made in answer, has been reported (in act() when React renders). */
  async settle() {
    do await new Promise((resolve) => setTimeout(resolve, 1));
    while (this.moves > 0);
  }

  private moveTo(target: number) {
    this.moves++;
    setTimeout(() => {
      this.moves--;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      const { state, path } = this.entries[target]!;
      if (path === OUTSIDE) return;
      this.listeners.forEach((listener) => listener({ state }));
    }, 0);
  }
}
