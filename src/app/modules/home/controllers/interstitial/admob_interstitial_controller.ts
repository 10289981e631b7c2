import type { InterstitialAd, MobileAds } from '../../../../../platform/ads/mobile_ads';
import { Rx } from '../../../../../platform/core/reactive';
import type { AppConfig } from '../../../../config';

/** After the first failed load, this many more are tried at once; then loading rests until asked again. */
const RETRIES_AFTER_FAILURE = 3;
const DEFAULT_CYCLE = 5;

function release(ad: InterstitialAd): void {
  ad.dispose().catch((error: unknown) => console.error('An interstitial was not released:', error));
}

/** The one full-screen interstitial: loaded ahead, shown on the 2nd counted opportunity of each cycle. */
export class AdmobInterstitialController {
  interstitialAd: InterstitialAd | null = null;
  interstitialLoadAttempts = 0;
  interstitialCounter = 0;
  /** True from the moment an interstitial is shown until it is closed or fails to show. */
  readonly interstitialShowing = new Rx(false);

  constructor(
    private readonly config: Pick<AppConfig, 'interstitialAdUnit'>,
    private readonly isConnected: Rx<boolean>,
    /** Null where no ads serve this build: no interstitial is ever loaded. */
    private readonly ads: MobileAds | null,
  ) {}

  /** Starts loading one interstitial and returns at once. */
  createInterstitialAd(): void {
    const { ads } = this;
    if (!ads) return;
    ads.loadInterstitial(this.config.interstitialAdUnit, {
      onAdLoaded: (ad) => {
        this.interstitialAd = ad;
        this.interstitialLoadAttempts = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: () => {
        this.interstitialLoadAttempts += 1;
        this.interstitialAd = null;
        if (this.interstitialLoadAttempts <= RETRIES_AFTER_FAILURE) this.createInterstitialAd();
      },
    });
  }

  /**
   * One pacing opportunity. Taking the ad, clearing it and counting all happen before it is
   * shown, so a second opportunity right behind this one finds no ad and is not counted.
   */
  showInterstitialAd({ count = DEFAULT_CYCLE }: { count?: number } = {}): void {
    const held = this.interstitialAd;
    if (!held || !this.isConnected.value) return;
    const closed = (ad: InterstitialAd) => {
      this.interstitialShowing.value = false;
      release(ad);
      this.createInterstitialAd();
    };
    held.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => undefined,
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: closed,
    };
    let taken: InterstitialAd | null = null;
    if (this.interstitialCounter === 1) {
      taken = held;
      this.interstitialAd = null;
    }
    this.interstitialCounter += 1;
    if (this.interstitialCounter >= count) this.interstitialCounter = 0;
    if (taken) {
      this.interstitialShowing.value = true;
      taken.show();
    }
  }
}
