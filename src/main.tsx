import { registerRootComponent } from 'expo';

import { SystemBars } from './components/system-bars';
import { useAppFonts } from './fonts';
import { AppNavigator } from './navigation/app-navigator';
import { HouseAdHost } from './platform/ads/ad-service-instance';

export function main(): void {
  registerRootComponent(MyApp);
}

export function MyApp() {
  if (!useAppFonts()) return null;
  return (
    <SystemBars>
      <AppNavigator />
      <HouseAdHost />
    </SystemBars>
  );
}
