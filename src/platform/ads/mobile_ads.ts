/**
 * The mobile ads SDK, as the app uses it: banners shown inside an element of the page, and
 * interstitials shown over the whole screen. Ads arrive through callbacks, never as rejections,
 * so a failed load is an answer the caller handles, like the SDK's own.
 */

export type Orientation = 'portrait' | 'landscape';

/** Landscape when the space is wider than tall, as the SDK decides it. */
export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

export interface AdSize {
  width: number;
  height: number;
}

/**
 * What a banner asks for: a fixed size (an anchored adaptive size the SDK computed), or an
 * inline adaptive width whose height the network picks, up to `maxHeight` when there is one.
 */
export type BannerSize =
  | { kind: 'fixed'; width: number; height: number }
  | { kind: 'inline'; width: number; maxHeight: number | null; orientation: Orientation };

/** A plain AdMob banner, or an Ad Manager banner (which reports the size it was served at). */
export type BannerFormat = 'admob' | 'ad-manager';

export interface AdError {
  message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerRequest {
  unitId: string;
  format: BannerFormat;
  size: BannerSize;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly request: BannerRequest;
  /**
   * True when the ad is drawn where it is to be seen while it loads (a web ad's frame would
   * load again if moved): its place then hands it an element from the start, kept hidden until
   * the ad has loaded. Otherwise `show` comes only after the load.
   */
  readonly rendersInPlace?: boolean;
  /** Starts loading; the listener hears how it ended, unless the ad is released first. */
  load(): void;
  /** Shows the ad inside the element; answers the function that takes it out again. */
  show(element: HTMLElement): () => void;
  /** The size the loaded ad was served at, or null before it loaded. */
  getPlatformAdSize(): Promise<AdSize | null>;
  /** Takes the ad off the page and silences its listener; a released ad never loads again. */
  dispose(): Promise<void>;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Immersive: the ad covers the system bars' places too. */
  setImmersiveMode(immersive: boolean): void;
  /** Shows the ad over the whole screen; the callback hears when it showed and closed. */
  show(): void;
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface MobileAds {
  initialize(): Promise<void>;
  /** The anchored adaptive size for a full-width banner, or null when the width has none. */
  anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  createBanner(request: BannerRequest): BannerAd;
  /** Starts loading an interstitial; the callback hears how it ended. */
  loadInterstitial(unitId: string, callback: InterstitialAdLoadCallback): void;
}

// The SDK's bounds for anchored adaptive banners: never lower than 50 points or higher than 90
// points or 15 % of the screen's height, at the 320 × 50 banner's shape in between.
const ANCHORED_MIN_HEIGHT = 50;
const ANCHORED_MAX_HEIGHT = 90;
const ANCHORED_MAX_SCREEN_SHARE = 0.15;
const STANDARD_BANNER = { width: 320, height: 50 } as const;
/** No banner is narrower than the smallest the networks serve. */
export const MIN_BANNER_WIDTH = 64;

/** The anchored adaptive height for a banner of this width on a screen of this height. */
export function anchoredAdaptiveHeight(width: number, screenHeight: number): number {
  const shaped = Math.round((width * STANDARD_BANNER.height) / STANDARD_BANNER.width);
  const ceiling = Math.min(
    ANCHORED_MAX_HEIGHT,
    Math.floor(screenHeight * ANCHORED_MAX_SCREEN_SHARE),
  );
  return Math.max(ANCHORED_MIN_HEIGHT, Math.min(shaped, ceiling));
}

/**
 * The anchored adaptive banner for this width in this orientation, or null when the width is
 * too narrow for any banner.
 */
export function anchoredAdaptiveBanner(
  screen: { width: number; height: number },
  orientation: Orientation,
  width: number,
): AdSize | null {
  if (width < MIN_BANNER_WIDTH) return null;
  // The screen's height in the asked orientation: its other side when the device is turned.
  const screenHeight =
    orientationOf(screen.width, screen.height) === orientation ? screen.height : screen.width;
  return { width, height: anchoredAdaptiveHeight(width, screenHeight) };
}
