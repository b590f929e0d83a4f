import type {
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
 * House ads for the web build: our own banner and full-screen cards, drawn with plain DOM so
 * the ad service runs the same rules as on Android without a third-party ad network.
 */
export interface HouseAdsOptions {
  readonly document?: Document;
  /** How long a request takes to load, like a network ad would. */
  readonly loadDelayMs?: number;
  /** Seconds before a full-screen card can be closed. */
  readonly closeAfterSeconds?: number;
  /** Every load fails after the delay: for tests of the retry rules. */
  readonly failLoads?: boolean;
  /** Every show fails: for tests of the show-failure rule. */
  readonly failShows?: boolean;
}

interface HouseMessage {
  readonly title: string;
  readonly body: string;
}

/** What the house ads say: the app's own features, never a third party's. */
export const HOUSE_MESSAGES: readonly HouseMessage[] = [
  { title: 'Check any invoice', body: 'Scan the QR code on an invoice to see whether it is genuine.' },
  { title: 'Share your price list', body: 'Send your whole catalog as a PDF or a picture in two taps.' },
  { title: 'Know your best sellers', body: 'Sales and stock, by day, week and month, on the Home tab.' },
  {
    title: 'Returns made simple',
    body: 'Make a return note against any invoice and keep the credit in view.',
  },
];

const NETWORK_ERROR = { code: 2, message: 'House ads are in failure mode.' };

/**
 * The house ads take the colours of the page they are shown on through these CSS custom
 * properties (the app sets them for its light and dark themes); the fallbacks are the light
 * ones.
 */
const AD_BACKGROUND = 'var(--house-ad-background, #eef3fb)';
const AD_FOREGROUND = 'var(--house-ad-foreground, #1b2b45)';
const AD_MUTED = 'var(--house-ad-muted, #4f5d74)';
const AD_BORDER = 'var(--house-ad-border, #8797b3)';
const AD_ACCENT = 'var(--house-ad-accent, #1f5fbf)';
const AD_FOCUS = 'var(--house-ad-focus, #2563eb)';

let nextMessage = 0;
function pickMessage(): HouseMessage {
  const message = HOUSE_MESSAGES[nextMessage % HOUSE_MESSAGES.length];
  nextMessage += 1;
  return message;
}

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.style.cssText = css;
  if (text !== undefined) created.textContent = text;
  return created;
}

export class HouseAds implements MobileAds {
  private readonly document: Document;
  private readonly loadDelayMs: number;
  private readonly closeAfterSeconds: number;

  constructor(private readonly options: HouseAdsOptions = {}) {
    this.document = options.document ?? globalThis.document;
    this.loadDelayMs = options.loadDelayMs ?? 1200;
    this.closeAfterSeconds = options.closeAfterSeconds ?? 5;
  }

  async initialize(): Promise<void> {}

  createBanner(options: BannerAdOptions): BannerAd {
    return new HouseBanner(this.document, options, this.loadDelayMs, this.options.failLoads === true);
  }

  loadInterstitial(
    adUnitId: string,
    _request: unknown,
    callbacks: FullScreenLoadCallbacks<InterstitialAd>,
  ): void {
    this._loadFullScreen(
      callbacks,
      () =>
        new HouseFullScreenAd(
          this.document,
          adUnitId,
          'interstitial',
          this.closeAfterSeconds,
          this.options.failShows === true,
        ),
    );
  }

  loadRewarded(adUnitId: string, _request: unknown, callbacks: FullScreenLoadCallbacks<RewardedAd>): void {
    this._loadFullScreen(
      callbacks,
      () =>
        new HouseFullScreenAd(
          this.document,
          adUnitId,
          'rewarded',
          this.closeAfterSeconds,
          this.options.failShows === true,
        ),
    );
  }

  private _loadFullScreen<Ad>(callbacks: FullScreenLoadCallbacks<Ad>, make: () => Ad): void {
    setTimeout(() => {
      if (this.options.failLoads) callbacks.onAdFailedToLoad(NETWORK_ERROR);
      else callbacks.onAdLoaded(make());
    }, this.loadDelayMs);
  }
}

export class HouseBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly view: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    document: Document,
    private readonly options: BannerAdOptions,
    private readonly loadDelayMs: number,
    private readonly fail: boolean,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    const message = pickMessage();
    this.view = element(
      document,
      'div',
      // As wide as the banner size, or as the slot when that is narrower (a zoomed page).
      `box-sizing:border-box;width:100%;max-width:${options.size.width}px;height:${options.size.height}px;display:flex;` +
        'flex-direction:column;justify-content:center;padding:4px 10px;overflow:hidden;' +
        `font:13px/1.3 system-ui,sans-serif;background:${AD_BACKGROUND};color:${AD_FOREGROUND};` +
        `border:1px solid ${AD_BORDER};`,
    );
    this.view.setAttribute('role', 'complementary');
    this.view.setAttribute('aria-label', 'Advertisement');
    this.view.appendChild(element(document, 'strong', 'font-size:13px;', message.title));
    this.view.appendChild(
      element(
        document,
        'span',
        'font-size:11px;white-space:nowrap;text-overflow:ellipsis;overflow:hidden;',
        message.body,
      ),
    );
  }

  load(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      if (this.fail) this.options.listener.onAdFailedToLoad(NETWORK_ERROR);
      else this.options.listener.onAdLoaded();
    }, this.loadDelayMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.view.remove();
  }
}

let nextDialogId = 0;

/**
 * A full-screen card that can be closed after a short countdown. It is a modal dialog: while
 * it shows, the rest of the page is inert (no focus, no taps, hidden from screen readers),
 * focus is inside it, and Escape closes it once the close button is offered. Focus goes back
 * where it was when it closes.
 */
export class HouseFullScreenAd implements InterstitialAd, RewardedAd {
  private overlay: HTMLElement | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private restore: (() => void) | null = null;

  constructor(
    private readonly document: Document,
    readonly adUnitId: string,
    readonly kind: 'interstitial' | 'rewarded',
    private readonly closeAfterSeconds: number,
    private readonly failShows: boolean,
  ) {}

  show(callbacks: FullScreenContentCallbacks, onUserEarnedReward?: (reward: RewardItem) => void): void {
    if (this.failShows || this.overlay) {
      const message = this.overlay ? 'This ad is already on screen.' : 'House ads are in failure mode.';
      setTimeout(() => callbacks.onAdFailedToShowFullScreenContent({ message }), 0);
      return;
    }
    const { document } = this;
    const message = pickMessage();
    const id = `house-ad-${++nextDialogId}`;
    const overlay = element(
      document,
      'div',
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
        'background:rgba(8,16,32,0.78);font-family:system-ui,sans-serif;',
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', `${id}-kind ${id}-title`);
    overlay.setAttribute('aria-describedby', `${id}-body ${id}-wait`);
    const card = element(
      document,
      'div',
      `box-sizing:border-box;width:min(88vw,360px);max-height:92vh;overflow:auto;padding:24px;border-radius:16px;` +
        `background:${AD_BACKGROUND};color:${AD_FOREGROUND};border:1px solid ${AD_BORDER};` +
        'box-shadow:0 12px 40px rgba(0,0,0,0.35);text-align:center;outline:none;',
    );
    card.tabIndex = -1;
    const kind = element(
      document,
      'div',
      `font-size:12px;letter-spacing:0.08em;text-transform:uppercase;color:${AD_MUTED};`,
      this.kind === 'rewarded' ? 'Video advertisement' : 'Advertisement',
    );
    kind.id = `${id}-kind`;
    card.appendChild(kind);
    const title = element(document, 'h2', 'margin:12px 0 8px;font-size:22px;', message.title);
    title.id = `${id}-title`;
    card.appendChild(title);
    const body = element(document, 'p', 'margin:0 0 20px;font-size:15px;line-height:1.4;', message.body);
    body.id = `${id}-body`;
    card.appendChild(body);
    const wait = element(document, 'div', `font-size:14px;color:${AD_MUTED};min-height:20px;`);
    wait.id = `${id}-wait`;
    const close = element(
      document,
      'button',
      `box-sizing:border-box;margin:0 auto;min-width:48px;min-height:48px;padding:12px 32px;border:0;` +
        `border-radius:24px;background:${AD_ACCENT};color:${AD_BACKGROUND};font-size:16px;font-weight:600;` +
        `cursor:pointer;outline-offset:3px;outline-color:${AD_FOCUS};`,
      'Close',
    );
    close.type = 'button';
    close.hidden = true;
    close.setAttribute('aria-label', 'Close ad');
    card.appendChild(wait);
    card.appendChild(close);
    overlay.appendChild(card);

    const dismiss = () => {
      if (this.overlay !== overlay) return;
      this._close();
      callbacks.onAdDismissedFullScreenContent();
    };
    let left = this.closeAfterSeconds;
    const tick = () => {
      if (left > 0) {
        wait.textContent = `You can close this in ${left} s`;
        return;
      }
      if (this.countdown) clearInterval(this.countdown);
      this.countdown = null;
      wait.textContent = '';
      close.hidden = false;
      // The way out is offered: it takes focus unless the user has put it elsewhere in the card.
      const active = document.activeElement;
      if (!active || active === document.body || active === card || !overlay.contains(active))
        close.focus?.();
      if (this.kind === 'rewarded') onUserEarnedReward?.({ type: 'house', amount: 1 });
    };
    close.addEventListener('click', dismiss);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Nothing behind the ad hears Escape while it shows; it closes the ad once closing is offered.
      event.preventDefault();
      event.stopPropagation();
      if (!close.hidden) dismiss();
    };

    const opener = document.activeElement as HTMLElement | null | undefined;
    const madeInert = Array.from(document.body.children ?? []).filter(
      (child): child is HTMLElement => !(child as HTMLElement).inert,
    );
    for (const child of madeInert) child.inert = true;
    document.addEventListener?.('keydown', onKey, true);
    this.restore = () => {
      document.removeEventListener?.('keydown', onKey, true);
      for (const child of madeInert) child.inert = false;
      if (opener && opener.isConnected && opener !== document.body) opener.focus?.({ preventScroll: true });
    };

    this.overlay = overlay;
    document.body.appendChild(overlay);
    card.focus?.();
    tick();
    if (left > 0) {
      this.countdown = setInterval(() => {
        left -= 1;
        tick();
      }, 1000);
    }
  }

  dispose(): void {
    this._close();
  }

  private _close(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
    this.overlay?.remove();
    this.overlay = null;
    const restore = this.restore;
    this.restore = null;
    restore?.();
  }
}

export function createHouseAds(options?: HouseAdsOptions): HouseAds {
  return new HouseAds(options) satisfies MobileAds;
}
