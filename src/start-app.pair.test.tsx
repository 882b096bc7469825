import { JSDOM } from 'jsdom';
import { act, useEffect } from 'react';
import { AppRegistry } from 'react-native';

import { onWeb, side } from './components/pair-sides';
import type { StartApp } from './start-app.types';

// The phones' native side runs the component registered as "main"; the browser runs the app on
// the page's root, hydrating the markup the page holds when the page says it holds the app's.

let effects = 0;
function App() {
  useEffect(() => {
    effects += 1;
  }, []);
  // A host element of the page's own: the app's markup is react-native-web's, which this test has not.
  return <p>Velotune</p>;
}

/** A page whose root holds `markup`, as the document the web side runs in. */
function pageWith(markup: string) {
  const { window } = new JSDOM(`<!doctype html><div id="root">${markup}</div>`);
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator, ShadowRoot: window.ShadowRoot });
  return window.document.getElementById('root')!;
}

const startApp = (): StartApp =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- once a page is there: react-dom and react-native-web look for a document as they load
  (require('./start-app') as typeof import('./start-app')).startApp;

describe(`the app's start on ${side}`, () => {
  if (!onWeb) it('registers the app as "main", which the native side runs', () => {
    startApp()(App);
    expect(AppRegistry.getAppKeys()).toContain('main');
  });

  if (onWeb) it.each<[string, boolean]>([
    ['the page holds the app\'s markup: it is kept and hydrated', true],
    ['the page holds none: the app draws its root afresh', false],
  ])('%s', async (_, hydrate) => {
    const root = pageWith(hydrate ? '<p>Velotune</p>' : '');
    const drawn = root.firstChild;
    globalThis.__EXPO_ROUTER_HYDRATE__ = hydrate;
    await act(async () => startApp()(App));
    expect(root.textContent).toBe('Velotune');
    if (hydrate) expect(root.firstChild).toBe(drawn);
    expect(effects).toBe(1);
    expect(document.getElementById('react-native-stylesheet')).not.toBeNull();
  });
});

afterEach(() => {
  effects = 0;
});
