/**
 * The mobile-ads port: the calls the ad service makes to an ads provider (AdMob on Android,
 * the house-ads provider in the browser, a scripted fake in tests). Every callback may arrive
 * later on the same thread, or at once from inside the call that caused it.
 */

/** A plain request: no targeting, no options. */
export type AdRequest = Readonly<Record<string, never>>;

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, in density-independent pixels. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface LoadAdError {
  readonly code: number;
  readonly message: string;
}

export interface BannerAdListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /**
   * What the banner slot shows once the banner has loaded: a DOM element for the web
   * providers; the slot knows its own build.
   */
  readonly view: unknown;
  load(): void;
  dispose(): void;
}

export interface FullScreenContentCallbacks {
  onAdDismissedFullScreenContent(): void;
  onAdFailedToShowFullScreenContent(error: { readonly message: string }): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  show(callbacks: FullScreenContentCallbacks): void;
  dispose(): void;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAd {
  readonly adUnitId: string;
  show(callbacks: FullScreenContentCallbacks, onUserEarnedReward: (reward: RewardItem) => void): void;
  dispose(): void;
}

export interface FullScreenLoadCallbacks<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface MobileAds {
  initialize(): Promise<void>;
  createBanner(options: BannerAdOptions): BannerAd;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: FullScreenLoadCallbacks<InterstitialAd>,
  ): void;
  loadRewarded(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks<RewardedAd>): void;
}

/** One ad unit id per kind of ad; build settings. */
export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
  readonly rewarded: string;
}

/** Google's public test ad units for Android, which never bill or count impressions. */
export const TEST_AD_UNIT_IDS: AdUnitIds = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
};

/** The build settings that name the ad units; unset or blank ones fall back to the test units. */
export const AD_UNIT_SETTINGS = {
  banner: 'VITE_AD_UNIT_BANNER',
  interstitial: 'VITE_AD_UNIT_INTERSTITIAL',
  rewarded: 'VITE_AD_UNIT_REWARDED',
} as const;

export function adUnitIdsFrom(settings: Readonly<Record<string, string | undefined>>): AdUnitIds {
  const pick = (kind: keyof AdUnitIds) => settings[AD_UNIT_SETTINGS[kind]]?.trim() || TEST_AD_UNIT_IDS[kind];
  return { banner: pick('banner'), interstitial: pick('interstitial'), rewarded: pick('rewarded') };
}

/**
 * Which ads provider a build ships: the house ads of the web build, or AdMob in a store
 * build. The same setting picks the legal texts, which must say what the build does.
 */
export type AdsProviderKind = 'house' | 'admob';

export const ADS_PROVIDER_SETTING = 'VITE_ADS_PROVIDER';

/** Unset means the web build; an unknown value is refused rather than guessed. */
export function adsProviderFrom(settings: Readonly<Record<string, string | undefined>>): AdsProviderKind {
  const value = settings[ADS_PROVIDER_SETTING]?.trim().toLowerCase() || 'house';
  if (value === 'house' || value === 'admob') return value;
  throw new Error(`${ADS_PROVIDER_SETTING} must be "house" or "admob", not "${value}".`);
}
