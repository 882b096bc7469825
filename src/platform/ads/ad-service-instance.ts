import { GB } from '../../config/global';
import type { AdService } from './ad-service';
import { createHouseAdService } from './house-ad-service';

// House ads on every platform for now. The ad SDK's native binding would plug in as
// ad-service-instance.native.ts, exporting its own AdService (its SDK draws its own interstitial,
// so its HouseAdHost renders nothing); none exists for this React Native version.
const house = createHouseAdService(GB.settings.ads);

/** The app's one ad service. */
export const adService: AdService = house;

/** Mount once at the app's root, inside its providers: it draws the interstitial over everything. */
export const HouseAdHost = house.Host;
