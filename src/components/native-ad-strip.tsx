import { NATIVE_STRIP } from '../platform/ads/ad-service';
import { adService } from '../platform/ads/ad-service-instance';

/** The banner strip above a song list: full width and 100 high from the first frame, ad or not. */
export function NativeAdStrip({ placementId }: { placementId: string }) {
  return <adService.NativeBanner placementId={placementId} width="100%" {...NATIVE_STRIP} />;
}
