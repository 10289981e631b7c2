import type {
  AdSize,
  BannerAd,
  BannerRequest,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  MobileAds,
  Orientation,
} from '../ads/mobile_ads';

/** A banner whose load the test ends by hand; it shows as a marked element. */
export class FakeBannerAd implements BannerAd {
  disposed = false;
  loadStarted = false;
  private servedSize: AdSize | null = null;

  constructor(readonly request: BannerRequest) {}

  load(): void {
    this.loadStarted = true;
  }

  /** Ends the load as served at `size` (the requested width and height 50 unless given). */
  succeed(size: AdSize | null = null): void {
    const { size: asked } = this.request;
    this.servedSize = size ?? {
      width: asked.width,
      height: asked.kind === 'fixed' ? asked.height : 50,
    };
    this.request.listener.onAdLoaded(this);
  }

  /** Loaded, but the SDK has no size to report for it. */
  succeedWithoutSize(): void {
    this.request.listener.onAdLoaded(this);
  }

  fail(message = 'No fill'): void {
    this.request.listener.onAdFailedToLoad(this, { message });
  }

  show(element: HTMLElement): () => void {
    const shown = document.createElement('div');
    shown.dataset.fakeAd = this.request.unitId;
    element.append(shown);
    return () => shown.remove();
  }

  async getPlatformAdSize(): Promise<AdSize | null> {
    return this.servedSize;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  shows = 0;
  disposed = false;

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  show(): void {
    this.shows += 1;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /** The listener closes the ad. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(message = 'Could not show'): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { message });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export interface PendingInterstitialLoad {
  unitId: string;
  succeed(): FakeInterstitialAd;
  fail(message?: string): void;
}

/** Records every request; loads stay pending until the test ends them. */
export class FakeMobileAds implements MobileAds {
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: PendingInterstitialLoad[] = [];
  /** What `anchoredAdaptiveBannerSize` answers; null stands for a width without one. */
  anchoredSize: (orientation: Orientation, width: number) => AdSize | null = (_, width) => ({
    width,
    height: 50,
  });

  async initialize(): Promise<void> {}

  async anchoredAdaptiveBannerSize(
    orientation: Orientation,
    width: number,
  ): Promise<AdSize | null> {
    return this.anchoredSize(orientation, width);
  }

  createBanner(request: BannerRequest): FakeBannerAd {
    const ad = new FakeBannerAd(request);
    this.banners.push(ad);
    return ad;
  }

  loadInterstitial(unitId: string, callback: InterstitialAdLoadCallback): void {
    this.interstitialLoads.push({
      unitId,
      succeed: () => {
        const ad = new FakeInterstitialAd();
        callback.onAdLoaded(ad);
        return ad;
      },
      fail: (message = 'No fill') => callback.onAdFailedToLoad({ message }),
    });
  }

  /** Ends the oldest pending interstitial load. */
  nextInterstitialLoad(): PendingInterstitialLoad {
    const load = this.interstitialLoads.shift();
    if (!load) throw new Error('No interstitial load is pending');
    return load;
  }

  /** The banner created last. */
  lastBanner(): FakeBannerAd {
    const ad = this.banners.at(-1);
    if (!ad) throw new Error('No banner was requested');
    return ad;
  }
}
