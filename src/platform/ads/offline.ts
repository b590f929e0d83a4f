import type { BannerAd, MobileAds } from './types.js';

export const NO_ADS_MESSAGE = 'There is no ads service on this computer.';

/**
 * The ads provider of the command line: there is none, so it fails to start and the ad service
 * runs on without ads, as on a phone without a network. No load ever answers, so nothing is
 * retried and no timer keeps the process alive.
 */
export class OfflineMobileAds implements MobileAds {
  async initialize(): Promise<void> {
    throw new Error(NO_ADS_MESSAGE);
  }

  createBanner(options: { adUnitId: string; size: BannerAd['size'] }): BannerAd {
    return { adUnitId: options.adUnitId, size: options.size, view: null, load() {}, dispose() {} };
  }

  loadInterstitial(): void {}

  loadRewarded(): void {}
}

export const offlineMobileAds = (): MobileAds => new OfflineMobileAds() satisfies MobileAds;
