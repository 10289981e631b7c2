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

const HEIGHT_PX = 100;

/** The ad's spoken name: a page with several tells them apart by their order. */
function adName(ordinal: number): string {
  return ordinal === 1 ? label('advertisement') : `${label('advertisement')} ${ordinal}`;
}

/**
 * A low rectangle banner in a page's flow, with `margin` points above and below it; `ordinal`
 * counts the banners of a page that shows several.
 */
export function AdmobRetangleWidget(props: { margin: number; ordinal?: number }) {
  return useServices().mobileAds ? <RectangleBanner {...props} /> : null;
}

function RectangleBanner({ margin, ordinal = 1 }: { margin: number; ordinal?: number }) {
  const home = Registry.find(HomeController);
  const placeholderColor = usePlaceholderColor();
  const { state, screen, orientationMatches } = useBannerAd({
    // The rectangles share the player banner's unit.
    unitId: home.deps.config.playerAdUnit,
    format: 'ad-manager',
    size: async (_ads, orientation, { width: screenWidth }) => {
      const width = Math.trunc(screenWidth - SIDE_MARGINS_PX);
      return width < MIN_BANNER_WIDTH
        ? null
        : { kind: 'inline', width, maxHeight: HEIGHT_PX, orientation };
    },
  });
  const width = Math.max(0, screen.width - SIDE_MARGINS_PX);
  const { ad } = state;
  const showsAd = ad !== null && state.loaded && state.platformSize !== null && orientationMatches;
  // One element in both states, so an ad drawn in place keeps its frame when it shows. A plain
  // style: the first screen holds it, where `sx` would cost styling work.
  return (
    <div
      role={showsAd ? 'complementary' : undefined}
      aria-label={showsAd ? adName(ordinal) : undefined}
      data-testid={showsAd ? 'ad-banner' : 'ad-placeholder'}
      style={{
        marginTop: margin,
        marginRight: 'auto',
        marginBottom: margin,
        marginLeft: 'auto',
        width,
        height: HEIGHT_PX,
        borderRadius: showsAd ? 0 : PLACEHOLDER_RADIUS_PX,
        backgroundColor: showsAd ? undefined : placeholderColor,
        overflow: 'hidden',
      }}
    >
      {holdsAdSlot(ad, showsAd) && (
        <AdSlot ad={ad} width={width} height={HEIGHT_PX} hidden={!showsAd} />
      )}
    </div>
  );
}
