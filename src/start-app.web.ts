import { createElement } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createSheet } from 'react-native-web/dist/exports/StyleSheet/dom';

import type { StartApp } from './start-app.types';

// Expo's own start-up does no more than this on the web: react-native-web's style sheet on the
// root, then the root hydrated from the markup the page holds (page-start.ts says so) or drawn
// afresh. But it brings expo-modules-core and Expo's native runtime set-up with it: without them
// (and without expo-constants, bundled-settings.web.ts) the first load's script is 7.3 KB smaller
// as it travels, 111.5 KB instead of 118.8 KB (Lighthouse's transfer sizes).
export const startApp: StartApp = (App) => {
  const root = document.getElementById('root')!;
  createSheet(root);
  if (globalThis.__EXPO_ROUTER_HYDRATE__) hydrateRoot(root, createElement(App));
  else createRoot(root).render(createElement(App));
};
