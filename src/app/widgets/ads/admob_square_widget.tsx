import { MIN_BANNER_WIDTH } from '../../../platform/ads/mobile_ads';
import { useServices } from '../../app_services';
import { label } from '../../internationalization/accessible_labels';
import { Registry } from '../../../platform/core/reactive';
import { HomeController } from '../../modules/home/controllers/home_controller';
import {
  AdSlot,
  holdsAdSlot,
  PLACEHOLDER_RADIUS_PX,
  SIDE_MARGINS_PX,
  useBannerAd,
  usePlaceholderColor,
} from './use_banner_ad';

/** The placeholder's height: a little lower than square, as the ad usually is. */
const PLACEHOLDER_ASPECT = 1.4;

/** The square banner between the halves of the channel grid. */
export function AdmobSquareWidget() {
  return useServices().mobileAds ? <SquareBanner /> : null;
}

function SquareBanner() {
  const home = Registry.find(HomeController);
  const placeholderColor = usePlaceholderColor();
  const { state, screen, orientationMatches } = useBannerAd({
    unitId: home.deps.config.squareAdUnit,
    format: 'ad-manager',
    size: async (_ads, orientation, { width: screenWidth }) => {
      const width = Math.trunc(screenWidth) - SIDE_MARGINS_PX;
      return width < MIN_BANNER_WIDTH
        ? null
        : { kind: 'inline', width, maxHeight: null, orientation };
    },
  });
  const width = Math.max(0, screen.width - SIDE_MARGINS_PX);
  const { ad, platformSize } = state;
  const showsAd = ad !== null && state.loaded && platformSize !== null && orientationMatches;
  // One element in both states, so an ad drawn in place keeps its frame when it shows. A plain
  // style: the first screen holds it, where `sx` would cost styling work.
  return (
    <div
      role={showsAd ? 'complementary' : undefined}
      aria-label={showsAd ? label('advertisement_between_channels') : undefined}
      data-testid={showsAd ? 'ad-banner' : 'ad-placeholder'}
      style={
        showsAd
          ? { width, height: platformSize.height }
          : {
              width,
              height: screen.width / PLACEHOLDER_ASPECT,
              borderRadius: PLACEHOLDER_RADIUS_PX,
              backgroundColor: placeholderColor,
            }
      }
    >
      {holdsAdSlot(ad, showsAd) && (
        <AdSlot ad={ad} width={width} height={platformSize?.height ?? 0} hidden={!showsAd} />
      )}
    </div>
  );
}
