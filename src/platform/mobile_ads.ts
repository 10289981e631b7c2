/**
 * The mobile ads SDK. Without a configured ad network the app runs on development ads, which
 * need no initialisation; the ad loads themselves arrive with the ad placements.
 */
export interface MobileAds {
  initialize(): Promise<void>;
}

export const developmentMobileAds: MobileAds = {
  async initialize() {},
};
