import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';

import { SystemBars } from './components/system-bars';
import { useAppFonts } from './fonts';
import { AppNavigator } from './navigation/app-navigator';
import { HouseAdHost } from './platform/ads/ad-service-instance';

export function main(): void {
  registerRootComponent(MyApp);
}

export function MyApp() {
  // The frame's first render (and the modules it evaluates on first use) is long: as a transition,
  // React cuts it into slices between which the browser can take input and paint.
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  if (!useAppFonts() || !started) return null;
  return (
    <SystemBars>
      <AppNavigator />
      <HouseAdHost />
    </SystemBars>
  );
}
