import {
  orientationOf,
  type AdSize,
  type BannerAd,
  type BannerFormat,
  type BannerSize,
  type MobileAds,
  type Orientation,
} from '../../platform/ads/mobile_ads';
import type { ScreenSize } from '../../platform/device/screen_size';

export interface BannerState {
  /** The banner last created, or null. */
  ad: BannerAd | null;
  /** True once the SDK reported `ad` as loaded. */
  loaded: boolean;
  /** Ad Manager banners: the size the loaded ad was served at. */
  platformSize: AdSize | null;
  /** The orientation the current ad was requested for. */
  orientation: Orientation | null;
}

export interface BannerSpec {
  unitId: string;
  format: BannerFormat;
  /** The size to ask for on this screen, or null when there is none to ask for. */
  size(ads: MobileAds, orientation: Orientation, screen: ScreenSize): Promise<BannerSize | null>;
}

const EMPTY: BannerState = { ad: null, loaded: false, platformSize: null, orientation: null };

function release(ad: BannerAd): Promise<void> {
  return ad.dispose().catch((error: unknown) => console.error('A banner was not released:', error));
}

/**
 * One banner place's ad: every load releases the ad before it, and only the newest load may
 * change the state, so a slow answer for an old screen size never shows up on the new one.
 */
export class BannerLoader {
  private state: BannerState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(
    private readonly spec: BannerSpec,
    private readonly ads: MobileAds | null,
  ) {}

  getState = (): BannerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async load(screen: ScreenSize): Promise<void> {
    const generation = ++this.generation;
    const orientation = orientationOf(screen.width, screen.height);
    const previous = this.state.ad;
    if (previous) await release(previous);
    if (generation !== this.generation) return;
    this.set({ ...EMPTY, orientation });

    const { ads } = this;
    if (!ads) return;
    const size = await this.spec.size(ads, orientation, screen);
    if (!size || generation !== this.generation) return;
    const ad = ads.createBanner({
      unitId: this.spec.unitId,
      format: this.spec.format,
      size,
      listener: {
        onAdLoaded: (loaded) => void this.loaded(loaded),
        onAdFailedToLoad: (failed) => {
          void release(failed);
          if (this.state.ad === failed) this.set({ ...this.state, ad: null, loaded: false });
        },
      },
    });
    this.set({ ...this.state, ad });
    ad.load();
  }

  /** The place left the screen: its ad goes, and answers still under way are ignored. */
  release(): void {
    this.generation += 1;
    const { ad } = this.state;
    this.state = { ...this.state, ad: null, loaded: false, platformSize: null };
    if (ad) void release(ad);
  }

  private async loaded(ad: BannerAd): Promise<void> {
    if (this.state.ad !== ad) return;
    if (this.spec.format === 'admob') {
      this.set({ ...this.state, loaded: true });
      return;
    }
    const platformSize = await ad.getPlatformAdSize();
    if (platformSize && this.state.ad === ad)
      this.set({ ...this.state, loaded: true, platformSize });
  }

  private set(next: BannerState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
