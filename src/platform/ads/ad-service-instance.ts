import { GB } from '../../config/global';
import type { AdService } from './ad-service';
import { createHouseAdService } from './house-ad-service';

const house = createHouseAdService(GB.settings.ads);

/** The app's one ad service: house ads on the web. */
export const adService: AdService = house;

/** Mount once at the app's root, inside its providers: it draws the interstitial over everything. */
export const HouseAdHost = house.Host;
