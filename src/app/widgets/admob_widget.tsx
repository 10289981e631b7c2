/*
 * Requests a banner of the anchored size the ads service names for the screen, and centres it once
 * loaded. Until then, and while the ad's orientation differs from the screen's, it renders nothing
 * and takes up no room.
 */
import Box from '@mui/material/Box';
import { Registry } from '../../platform/reactive';
import { label } from '../internationalization/accessible_labels';
import { HomeController } from '../modules/home/controllers/home_controller';
import { AdSlot, useBannerAd } from './use_banner_ad';

/** The full player's banner: anchored at the foot, as wide as the screen; nothing until it loads. */
export function AdmobWidget() {
  const home = Registry.find(HomeController);
  const { state, orientationMatches } = useBannerAd({
    unitId: home.deps.config.playerAdUnit,
    format: 'admob',
    // The service is asked with a whole width, so 360.7 becomes 360. A null answer passes through
    // `&&` unchanged, and then no banner is requested.
    size: async (ads, orientation, screen) => {
      const size = await ads.anchoredAdaptiveBannerSize(orientation, Math.trunc(screen.width));
      return size && { kind: 'fixed', ...size };
    },
  });
  const { ad } = state;
  if (!ad || !state.loaded || !orientationMatches) return null;
  // The size callback above builds only `fixed` sizes, which carry both numbers, hence the cast.
  // Reading them from the ad's own request keeps the box at the size that was asked for.
  const { width, height } = ad.request.size as { width: number; height: number };
  return (
    <Box
      component="aside"
      aria-label={label('advertisement')}
      data-testid="ad-banner"
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ width, height, bgcolor: 'background.default' }}>
        <AdSlot ad={ad} width={width} height={height} />
      </Box>
    </Box>
  );
}
