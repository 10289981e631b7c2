import { grey } from '@mui/material/colors';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { orientationOf, type BannerAd } from '../../../platform/ads/mobile_ads';
import { useScreenSize, type ScreenSize } from '../../../platform/device/screen_size';
import { useServices } from '../../app_services';
import { useIsDarkAppearance } from '../../themes/appearance_state';
import {
  BannerLoader,
  type BannerSpec,
  type BannerState,
} from '../../controllers/banner_ad_loader';

export const PLACEHOLDER_RADIUS_PX = 5;
/** Banners in the page's flow keep 12 points clear on each side of the screen. */
export const SIDE_MARGINS_PX = 24;

/** The placeholders' grey: 700 in dark appearance, 200 in light. */
export function usePlaceholderColor(): string {
  return useIsDarkAppearance() ? grey[700] : grey[200];
}

export interface BannerView {
  state: BannerState;
  screen: ScreenSize;
  /** False while the ad on hand was asked for the other orientation: a new one is on its way. */
  orientationMatches: boolean;
}

/**
 * Loads the place's banner when it first shows and again whenever the screen's size changes
 * (turning the phone included), and releases it when the place leaves the screen.
 */
export function useBannerAd(spec: BannerSpec): BannerView {
  const screen = useScreenSize();
  const { mobileAds } = useServices();
  const [loader] = useState(() => new BannerLoader(spec, mobileAds));
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  useEffect(() => {
    void loader.load(screen);
  }, [loader, screen]);
  useEffect(() => () => loader.release(), [loader]);
  return {
    state,
    screen,
    orientationMatches: state.orientation === orientationOf(screen.width, screen.height),
  };
}

/** Whether the place holds the ad's element now: always once loaded, from the start for some. */
export function holdsAdSlot(ad: BannerAd | null, showsAd: boolean): ad is BannerAd {
  return ad !== null && (showsAd || ad.rendersInPlace === true);
}

/**
 * The element the SDK draws the ad into; `hidden` while an ad drawn in place is still loading.
 * It keeps its place in the tree either way: a web ad's frame that moves loads again.
 */
export function AdSlot({
  ad,
  width,
  height,
  hidden = false,
}: {
  ad: BannerAd;
  width: number;
  height: number;
  hidden?: boolean;
}) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!element.current) return;
    return ad.show(element.current);
  }, [ad]);
  return (
    <div
      ref={element}
      data-ad-unit={ad.request.unitId}
      aria-hidden={hidden || undefined}
      style={
        hidden
          ? { width, height: 0, overflow: 'hidden', visibility: 'hidden' }
          : { width, height, overflow: 'hidden' }
      }
    />
  );
}
