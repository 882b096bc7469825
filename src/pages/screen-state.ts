import { useEffect, useReducer, useState } from 'react';

/**
 * A screen's fields and methods, kept apart from its view so they can be tested without rendering.
 * `setState` is the guarded rebuild: it applies a change and re-renders only while the screen is shown.
 */
export class ScreenState {
  mounted = false;
  private rebuild: () => void = () => {};

  initState(): void {}

  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.rebuild();
  }

  /** Called by useScreenState when the screen is shown; tests call it to stand in for a mount. */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    this.mounted = false;
  }
}

/** Creates the screen's state once, starts it on mount and marks it unmounted on unmount. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    state.attach(rebuild);
    return () => state.detach();
  }, [state]);
  return state;
}
