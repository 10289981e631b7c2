import type { HomeFieldsType } from './home_fields';

/** Interstitial pacing state; loading and showing arrive with the ad placements. */
export function AdmobInterstitialMixin<T extends HomeFieldsType>(Base: T) {
  return class extends Base {
    interstitialAd: unknown = null;
    interstitialLoadAttempts = 0;
    interstitialCounter = 0;
  };
}
