/*
 * Requests an anchored banner for the screen's width and gives it no height until it can be shown.
 * PlayerBanner mounts only when there is an ad service; useBannerAd drives its loading and AdSlot
 * hosts the ad.
 */
import Box from '@mui/material/Box';
import { useServices } from '../../app_services';
import { Registry } from '../../../platform/core/reactive';
import { label } from '../../internationalization/accessible_labels';
import { HomeController } from '../../modules/home/controllers/home_controller';
import { AdSlot, holdsAdSlot, useBannerAd } from './use_banner_ad';

/** The full player's banner: anchored at the foot, as wide as the screen; nothing until it loads. */
export function AdmobWidget() {
  return useServices().mobileAds ? <PlayerBanner /> : null;
}

function PlayerBanner() {
  const home = Registry.find(HomeController);
  const { state, orientationMatches } = useBannerAd({
    unitId: home.deps.config.playerAdUnit,
    format: 'admob',
    size: async (ads, orientation, screen) => {
      const size = await ads.anchoredAdaptiveBannerSize(orientation, Math.trunc(screen.width));
      // A null size passes through untouched; otherwise its fields join the fixed kind.
      return size && { kind: 'fixed', ...size };
    },
  });
  const { ad } = state;
  const showsAd = ad !== null && state.loaded && orientationMatches;
  // An ad that renders in place needs its element while still loading; other kinds wait until they
  // can show.
  if (!holdsAdSlot(ad, showsAd)) return null;
  // The cast holds because the size callback above yields only fixed sizes, which carry both
  // numbers.
  const { width, height } = ad.request.size as { width: number; height: number };
  return (
    <Box
      component="aside"
      aria-label={showsAd ? label('advertisement') : undefined}
      aria-hidden={showsAd ? undefined : true}
      data-testid={showsAd ? 'ad-banner' : undefined}
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={showsAd ? { width, height, bgcolor: 'background.default' } : { width, height: 0 }}>
        <AdSlot ad={ad} width={width} height={height} hidden={!showsAd} />
      </Box>
    </Box>
  );
}
