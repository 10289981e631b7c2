/*
 * Draws the ad between the channels, or a plain coloured box until there is one to show. The size
 * callback tells `useBannerAd` what to request, and the state it returns decides which of the two
 * boxes is drawn. Both are equally wide, so only the height changes when the ad takes over.
 */
import Box from '@mui/material/Box';
import { MIN_BANNER_WIDTH } from '../../platform/mobile_ads';
import { label } from '../internationalization/accessible_labels';
import { Registry } from '../../platform/reactive';
import { HomeController } from '../modules/home/controllers/home_controller';
import {
  AdSlot,
  PLACEHOLDER_RADIUS_PX,
  SIDE_MARGINS_PX,
  useBannerAd,
  usePlaceholderColor,
} from './use_banner_ad';

/** The placeholder's height: a little lower than square, as the ad usually is. */
const PLACEHOLDER_ASPECT = 1.4;

/** The square banner between the halves of the channel grid. */
export function AdmobSquareWidget() {
  const home = Registry.find(HomeController);
  const placeholderColor = usePlaceholderColor();
  const { state, screen, orientationMatches } = useBannerAd({
    unitId: home.deps.config.squareAdUnit,
    format: 'ad-manager',
    // Whole pixels are requested: a screen 400.6 wide counts as 400 and gives 376 after the
    // margins. Answering null when too little width is left means no banner is requested, and the
    // placeholder stays. With `maxHeight` null the request sets no limit on height.
    size: async (_ads, orientation, { width: screenWidth }) => {
      const width = Math.trunc(screenWidth) - SIDE_MARGINS_PX;
      return width < MIN_BANNER_WIDTH
        ? null
        : { kind: 'inline', width, maxHeight: null, orientation };
    },
  });
  // Unlike the requested width, this keeps fractions. The floor of 0 stops a screen narrower than
  // the margins from giving a negative width.
  const width = Math.max(0, screen.width - SIDE_MARGINS_PX);
  const { ad, platformSize } = state;
  // A loaded ad is not enough: its height comes from `platformSize`, which can still be absent,
  // and after a turn the ad belongs to the old orientation.
  if (ad && state.loaded && platformSize && orientationMatches) {
    return (
      <Box
        component="aside"
        aria-label={label('advertisement_between_channels')}
        data-testid="ad-banner"
        sx={{ width, height: platformSize.height }}
      >
        <AdSlot ad={ad} width={width} height={platformSize.height} />
      </Box>
    );
  }
  // The height comes from the whole screen width, not the reduced one: a 400 wide screen gives a
  // box 376 wide and about 286 high.
  return (
    <Box
      data-testid="ad-placeholder"
      sx={{
        width,
        height: screen.width / PLACEHOLDER_ASPECT,
        borderRadius: `${PLACEHOLDER_RADIUS_PX}px`,
        bgcolor: placeholderColor,
      }}
    />
  );
}
