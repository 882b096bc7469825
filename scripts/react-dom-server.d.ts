// The two server renderers the first frame uses (scripts/first-frame.tsx): the project carries no
// type package for react-dom.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
  export function renderToStaticMarkup(element: ReactElement): string;
}
