import { log } from '../core/log/log.js';
import {
  BANNER_SIZE,
  TEST_AD_UNIT_IDS,
  type AdUnitIds,
  type BannerAd,
  type FullScreenContentCallbacks,
  type InterstitialAd,
  type LoadAdError,
  type MobileAds,
  type RewardedAd,
} from '../platform/ads/types.js';
import { Observable } from '../core/observable.js';

/** The part of the store the ad service uses: the free-export allowance. */
export interface FreeExportsStore {
  getFreeExportsRemaining(): number;
  setFreeExportsRemaining(n: number): Promise<void>;
}

export const FULL_SCREEN_LOAD_DELAY_MS = 800;
export const BANNER_RETRY_MS = 5_000;
export const FULL_SCREEN_RETRY_MS = 15_000;
export const POLL_INTERVAL_MS = 200;
export const POLL_COUNT = 8;
/** Exports allowed without an ad after each ad. */
export const FREE_EXPORTS_AFTER_AD = 2;
/** Every this many tab switches shows an ad. */
export const TAPS_PER_AD = 7;

const PLAIN_REQUEST = {};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Kind = 'interstitial' | 'rewarded';
const KIND_NAME: Record<Kind, string> = { interstitial: 'Interstitial', rewarded: 'Rewarded' };

/**
 * Runs the app's ads: the banner under the main screens and the full-screen ads (a rewarded
 * video when one is ready, an interstitial otherwise) before an export once the free exports
 * are used up, after every seventh tab switch, and when the user leaves the app. Observers hear
 * when the banner loads or fails and when the allowance changes.
 */
export class AdService extends Observable {
  private _bannerAd: BannerAd | null = null;
  private _bannerLoaded = false;
  private _bannerLoading = false;
  private readonly _ready: { interstitial: InterstitialAd | null; rewarded: RewardedAd | null } = {
    interstitial: null,
    rewarded: null,
  };
  private readonly _loading: Record<Kind, boolean> = { interstitial: false, rewarded: false };
  private readonly _retryPending: Record<Kind, boolean> = { interstitial: false, rewarded: false };
  private _bannerRetryPending = false;
  /** The full-screen ad on screen, settling when it is dismissed or fails to show. */
  private _showing: Promise<boolean> | null = null;
  private _tapCount = 0;
  private _freeExportsRemaining = 0;

  constructor(
    private readonly store: FreeExportsStore,
    private readonly ads: MobileAds,
    private readonly adUnitIds: AdUnitIds = TEST_AD_UNIT_IDS,
  ) {
    super();
  }

  get bannerAd(): BannerAd | null {
    return this._bannerAd;
  }

  get bannerLoaded(): boolean {
    return this._bannerLoaded;
  }

  get freeExportsRemaining(): number {
    return this._freeExportsRemaining;
  }

  /** True from the moment a full-screen ad is shown until it is dismissed or fails to show. */
  get isFullScreenBusy(): boolean {
    return this._showing !== null;
  }

  /** Never fails: without ads the app runs on, and exports wait at most 1.6 s for one. */
  async init(): Promise<void> {
    try {
      this._freeExportsRemaining = this.store.getFreeExportsRemaining();
      await this.ads.initialize();
      this.loadBanner();
      setTimeout(() => {
        this._loadInterstitial();
        this._loadRewarded();
      }, FULL_SCREEN_LOAD_DELAY_MS);
    } catch (error) {
      log.debug(`AdMob init skipped: ${errorText(error)}`);
    }
  }

  loadBanner(): void {
    if ((this._bannerLoaded && this._bannerAd) || this._bannerLoading) return;
    this._bannerLoading = true;
    let banner: BannerAd | null = null;
    const failed = (error: LoadAdError) => {
      if (banner && this._bannerAd !== banner) return;
      banner?.dispose();
      this._bannerAd = null;
      this._bannerLoaded = false;
      this._bannerLoading = false;
      log.debug(`Banner failed: ${error.code} ${error.message}`);
      this.notifyListeners();
      this._retryBanner();
    };
    try {
      banner = this.ads.createBanner({
        adUnitId: this.adUnitIds.banner,
        size: BANNER_SIZE,
        request: PLAIN_REQUEST,
        listener: {
          onAdLoaded: () => {
            if (this._bannerAd !== banner) return;
            this._bannerLoaded = true;
            this._bannerLoading = false;
            this.notifyListeners();
          },
          onAdFailedToLoad: failed,
        },
      });
      // Kept before loading, so that a provider answering at once finds it in place.
      this._bannerAd = banner;
      banner.load();
    } catch (error) {
      // A provider that throws is treated like one that reports a failure.
      failed({ code: -1, message: errorText(error) });
    }
  }

  /** Called before every export; always gives true, after any ad has gone. */
  async showAdBeforeExport(): Promise<boolean> {
    if (this.isFullScreenBusy) return true;
    if (this._freeExportsRemaining < 1) {
      await this._showFullscreenPreferVideo();
      this._freeExportsRemaining = FREE_EXPORTS_AFTER_AD;
    } else {
      this._freeExportsRemaining -= 1;
    }
    await this._persistFreeExports();
    this.notifyListeners();
    return true;
  }

  /** Called when the user switches to another bottom tab. */
  async registerUserTap(): Promise<void> {
    if (this.isFullScreenBusy) return;
    this._tapCount += 1;
    if (this._tapCount >= TAPS_PER_AD) {
      this._tapCount = 0;
      await this._showFullscreenPreferVideo();
    }
  }

  /** Called when the user leaves the app; the app closes once this completes. */
  async showExitAd(): Promise<boolean> {
    if (!this.isFullScreenBusy) await this._showFullscreenPreferVideo();
    return true;
  }

  _loadInterstitial(): void {
    this._loadFullScreen('interstitial');
  }

  _loadRewarded(): void {
    this._loadFullScreen('rewarded');
  }

  private _loadFullScreen(kind: Kind): void {
    if (this._loading[kind] || this._ready[kind]) return;
    this._loading[kind] = true;
    const loaded = () => {
      this._loading[kind] = false;
      log.debug(`${KIND_NAME[kind]} loaded`);
    };
    const failed = (error: LoadAdError) => {
      log.debug(`${KIND_NAME[kind]} failed: ${error.message}`);
      this._ready[kind] = null;
      this._loading[kind] = false;
      this._retryFullScreen(kind);
    };
    try {
      if (kind === 'interstitial') {
        this.ads.loadInterstitial(this.adUnitIds.interstitial, PLAIN_REQUEST, {
          onAdLoaded: (ad) => {
            this._ready.interstitial = ad;
            loaded();
          },
          onAdFailedToLoad: failed,
        });
      } else {
        this.ads.loadRewarded(this.adUnitIds.rewarded, PLAIN_REQUEST, {
          onAdLoaded: (ad) => {
            this._ready.rewarded = ad;
            loaded();
          },
          onAdFailedToLoad: failed,
        });
      }
    } catch (error) {
      // A provider that throws is treated like one that reports a failure.
      failed({ code: -1, message: errorText(error) });
    }
  }

  /** One pending retry per kind, however many loads failed meanwhile. */
  private _retryFullScreen(kind: Kind): void {
    if (this._retryPending[kind]) return;
    this._retryPending[kind] = true;
    setTimeout(() => {
      this._retryPending[kind] = false;
      this._loadFullScreen(kind);
    }, FULL_SCREEN_RETRY_MS);
  }

  private _retryBanner(): void {
    if (this._bannerRetryPending) return;
    this._bannerRetryPending = true;
    setTimeout(() => {
      this._bannerRetryPending = false;
      this.loadBanner();
    }, BANNER_RETRY_MS);
  }

  _showInterstitialAd(ad: InterstitialAd): Promise<boolean> {
    return this._show('interstitial', ad, (callbacks) => ad.show(callbacks));
  }

  _showRewardedAd(ad: RewardedAd): Promise<boolean> {
    // The reward is not used: the ad is the price of the export, not a prize.
    return this._show('rewarded', ad, (callbacks) => ad.show(callbacks, () => {}));
  }

  private _show(
    kind: Kind,
    ad: InterstitialAd | RewardedAd,
    show: (callbacks: FullScreenContentCallbacks) => void,
  ): Promise<boolean> {
    // Taken out of the ready slot before it is shown, so that no other waiter can show it again.
    if (this._ready[kind] === ad) this._ready[kind] = null;
    let finish!: () => void;
    const shown = new Promise<boolean>((resolve) => {
      let done = false;
      finish = () => {
        if (done) return;
        done = true;
        ad.dispose();
        this._showing = null;
        this._loadFullScreen(kind);
        resolve(true);
      };
    });
    this._showing = shown;
    const failed = (message: string) => {
      if (this._showing !== shown) return;
      log.debug(`${KIND_NAME[kind]} show failed: ${message}`);
      finish();
    };
    try {
      show({
        onAdDismissedFullScreenContent: finish,
        onAdFailedToShowFullScreenContent: (error) => failed(error.message),
      });
    } catch (error) {
      failed(errorText(error));
    }
    return shown;
  }

  /** Gives the show of a loaded ad, rewarded first, or null when none is loaded. */
  private _showReady(): Promise<boolean> | null {
    const { rewarded, interstitial } = this._ready;
    if (rewarded) return this._showRewardedAd(rewarded);
    if (interstitial) return this._showInterstitialAd(interstitial);
    return null;
  }

  async _showFullscreenPreferVideo(): Promise<boolean> {
    // Only one full-screen ad at a time: a waiter that finds one on screen waits for it to go.
    if (this._showing) return this._showing;
    const ready = this._showReady();
    if (ready) return ready;
    this._loadRewarded();
    this._loadInterstitial();
    for (let poll = 0; poll < POLL_COUNT; poll++) {
      await delay(POLL_INTERVAL_MS);
      if (this._showing) return this._showing;
      const shown = this._showReady();
      if (shown) return shown;
    }
    return true;
  }

  private async _persistFreeExports(): Promise<void> {
    try {
      await this.store.setFreeExportsRemaining(this._freeExportsRemaining);
    } catch (error) {
      // The allowance is ours, not the shop's: a lost count must not cost the user the export.
      log.debug(`Free exports not saved: ${errorText(error)}`);
    }
  }
}
