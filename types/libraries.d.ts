// What the app uses of react-dom, react-native-web and Expo's web start-up directly, which the
// project carries no types for: the first frame's server renderers (scripts/first-frame.tsx) and
// the web's start-up (src/start-app.web.ts, src/model/page-start.ts).

/** Tells the web's start-up to hydrate the page's markup instead of rendering afresh. */
// eslint-disable-next-line no-var -- only a var declares a property of globalThis
declare var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
  export function renderToStaticMarkup(element: ReactElement): string;
}

declare module 'react-dom/client' {
  import type { ReactElement } from 'react';

  export function hydrateRoot(container: Element, element: ReactElement): unknown;
  export function createRoot(container: Element): { render(element: ReactElement): void };
}

declare module 'react-native-web/dist/exports/StyleSheet/dom' {
  /** Puts react-native-web's style element into the document `root` belongs to. */
  export function createSheet(root: Element): unknown;
}
