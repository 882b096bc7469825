import { GB } from '../../config/global';
import type { AdService } from './ad-service';
import { createHouseAdService } from './house-ad-service';

// Android and iOS. The ad SDK's native binding plugs in here, behind AdService (its SDK draws its
// own interstitial, so HouseAdHost would then render nothing). None exists for this React Native
// version, so these platforms show house ads meanwhile.
const house = createHouseAdService(GB.settings.ads);

export const adService: AdService = house;

/** Mount once at the app's root, inside its providers: it draws the interstitial over everything. */
export const HouseAdHost = house.Host;
