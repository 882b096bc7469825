import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { SystemBars } from './components/system-bars';
import { useAppFonts } from './fonts';
import { AppNavigator } from './navigation/app-navigator';
import { HouseAdHost } from './platform/ads/ad-service-instance';
import { startApp } from './start-app';

export function main(): void {
  // On the web this renders at once, hydrating the frame the page drew from its own markup: as a
  // transition, so React cuts that long first render into slices between which the browser can
  // take input and paint.
  startTransition(() => startApp(MyApp));
}

export function MyApp() {
  // The frame's first render (and the modules it evaluates on first use) is long: on a phone, a
  // first render of nothing lets the rest follow as a transition. The web's first render is the
  // whole frame, as the page's markup holds it, and already runs as a transition (main).
  const [started, setStarted] = useState(Platform.OS === 'web');
  useEffect(() => startTransition(() => setStarted(true)), []);
  if (!useAppFonts() || !started) return null;
  return (
    <SystemBars>
      <AppNavigator />
      <HouseAdHost />
    </SystemBars>
  );
}
