/*
 * Plays the ads service with the test in control. Loading a full-screen ad just files a
 * ScriptedRequest; answering it with succeed creates the ScriptedFullScreenAd and passes it to the
 * stored callbacks, and showing that ad stores a second set of callbacks that dismiss and
 * failToShow call. Banners skip the request step and report straight to their listener. Callbacks
 * run synchronously inside these calls, and the lists of banners and requests only grow, so
 * earlier ads can still be inspected.
 */
import type {
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallbacks,
  FullScreenLoadCallbacks,
  InterstitialAd,
  MobileAds,
  RewardItem,
  RewardedAd,
} from './types.js';

/**
 * A scripted ads provider for tests: nothing happens by itself. The test decides when each
 * request loads or fails and when each shown ad is dismissed or fails to show.
 */
export class ScriptedMobileAds implements MobileAds {
  readonly banners: ScriptedBanner[] = [];
  /**
   * Answered requests stay here: pending and shown are both worked out from this list, so removing
   * an entry would also drop its ad from shown.
   */
  readonly requests: ScriptedRequest[] = [];
  initializeCalls = 0;
  /** Set to make `initialize` reject with it. */
  initializeError: Error | null = null;

  async initialize(): Promise<void> {
    // Counted before the throw, so a failed attempt counts too.
    this.initializeCalls += 1;
    if (this.initializeError) throw this.initializeError;
  }

  createBanner(options: BannerAdOptions): BannerAd {
    const banner = new ScriptedBanner(options);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: FullScreenLoadCallbacks<InterstitialAd>,
  ): void {
    // The cast lets one list hold both kinds; it works because ScriptedFullScreenAd implements
    // InterstitialAd and RewardedAd alike.
    this.requests.push(
      new ScriptedRequest(
        'interstitial',
        adUnitId,
        request,
        callbacks as FullScreenLoadCallbacks<ScriptedFullScreenAd>,
      ),
    );
  }

  loadRewarded(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks<RewardedAd>): void {
    this.requests.push(
      new ScriptedRequest(
        'rewarded',
        adUnitId,
        request,
        callbacks as FullScreenLoadCallbacks<ScriptedFullScreenAd>,
      ),
    );
  }

  /** The requests of a kind not yet answered, oldest first. */
  pending(kind: 'interstitial' | 'rewarded'): ScriptedRequest[] {
    return this.requests.filter((request) => request.kind === kind && request.state === 'pending');
  }

  /** The one unanswered request of a kind; throws when there is none or more than one. */
  pendingOne(kind: 'interstitial' | 'rewarded'): ScriptedRequest {
    const pending = this.pending(kind);
    if (pending.length !== 1)
      throw new Error(`Expected one pending ${kind} request, found ${pending.length}`);
    return pending[0];
  }

  /** Every full-screen ad that has been shown, in the order of showing. */
  get shown(): ScriptedFullScreenAd[] {
    // Sorted by the latest show, not by load: showing A, B and then A again numbers them 3 and 2,
    // so the result is B, A.
    return this.requests
      .map((request) => request.ad)
      .filter((ad): ad is ScriptedFullScreenAd => ad !== null && ad.showCount > 0)
      .sort((a, b) => a.shownAt - b.shownAt);
  }

  /** The full-screen ad now on screen, if any. */
  get onScreen(): ScriptedFullScreenAd | null {
    return this.shown.find((ad) => ad.onScreen) ?? null;
  }

  get lastBanner(): ScriptedBanner {
    const banner = this.banners.at(-1);
    if (!banner) throw new Error('No banner was created');
    return banner;
  }
}

export class ScriptedBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly view = { kind: 'scripted banner' };
  loadCalls = 0;
  disposed = false;

  constructor(private readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
  }

  load(): void {
    this.loadCalls += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  succeed(): void {
    this.options.listener.onAdLoaded();
  }

  fail(code = 3, message = 'No fill.'): void {
    this.options.listener.onAdFailedToLoad({ code, message });
  }
}

/**
 * Shared by the ads of every provider and never reset, so the values serve for ordering and not as
 * a count for one test.
 */
let showOrder = 0;

export class ScriptedRequest {
  state: 'pending' | 'loaded' | 'failed' = 'pending';
  ad: ScriptedFullScreenAd | null = null;

  constructor(
    readonly kind: 'interstitial' | 'rewarded',
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly callbacks: FullScreenLoadCallbacks<ScriptedFullScreenAd>,
  ) {}

  /**
   * State and ad are set before the callback runs, so a callback that requests another ad at once
   * leaves just the new one pending. A second answer throws before anything changes.
   */
  succeed(): ScriptedFullScreenAd {
    this._answer();
    this.state = 'loaded';
    this.ad = new ScriptedFullScreenAd(this.kind, this.adUnitId);
    this.callbacks.onAdLoaded(this.ad);
    return this.ad;
  }

  /**
   * Takes the message first and the code second, the reverse of ScriptedBanner.fail.
   */
  fail(message = 'No fill.', code = 3): void {
    this._answer();
    this.state = 'failed';
    this.callbacks.onAdFailedToLoad({ code, message });
  }

  private _answer(): void {
    if (this.state !== 'pending') throw new Error(`This ${this.kind} request was already answered`);
  }
}

export class ScriptedFullScreenAd implements InterstitialAd, RewardedAd {
  showCount = 0;
  shownAt = 0;
  onScreen = false;
  disposed = false;
  rewardCallbackGiven = false;
  private callbacks: FullScreenContentCallbacks | null = null;
  /** Set to make `show` throw with it. */
  showError: Error | null = null;

  constructor(
    readonly kind: 'interstitial' | 'rewarded',
    readonly adUnitId: string,
  ) {}

  /**
   * With showError set it throws before touching a field, so that call leaves no trace in shown.
   * The reward callback is neither kept nor called; just its presence is recorded.
   */
  show(callbacks: FullScreenContentCallbacks, onUserEarnedReward?: (reward: RewardItem) => void): void {
    if (this.showError) throw this.showError;
    this.showCount += 1;
    this.shownAt = ++showOrder;
    this.onScreen = true;
    this.callbacks = callbacks;
    this.rewardCallbackGiven = onUserEarnedReward !== undefined;
  }

  /**
   * The ad leaves the screen first, so a callback that reads onScreen no longer finds it. An ad
   * that was never shown makes _callbacks throw.
   */
  dismiss(): void {
    this.onScreen = false;
    this._callbacks().onAdDismissedFullScreenContent();
  }

  /**
   * Follows a show that was accepted: showCount has already gone up, so the ad still appears in
   * shown.
   */
  failToShow(message = 'The ad could not be shown.'): void {
    this.onScreen = false;
    this._callbacks().onAdFailedToShowFullScreenContent({ message });
  }

  dispose(): void {
    this.disposed = true;
  }

  private _callbacks(): FullScreenContentCallbacks {
    if (!this.callbacks) throw new Error('This ad was never shown');
    return this.callbacks;
  }
}

export function createScriptedMobileAds(): ScriptedMobileAds {
  return new ScriptedMobileAds() satisfies MobileAds;
}
