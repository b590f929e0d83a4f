/*
 * Runs the house ads under the real AdService, with a small fake DOM and Vitest's fake clock, and
 * checks what the page, the service and the log show. Each test calls started for a fresh document
 * and service with a 1000 ms load delay and a 3 s countdown, then moves the clock by hand. Timers
 * fire only during those moves, so an expectation has to come after the clock has gone far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../core/log/log.js';
import { AdService } from '../../services/ad-service.js';
import { HouseAds } from './house-ads.js';

/** A tiny element tree: enough DOM for the house ads, and a way to find text and buttons. */
class FakeElement {
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  /**
   * HouseAds writes its CSS as one string to style.cssText, so a plain record is enough and a test
   * can search that string.
   */
  readonly style: Record<string, string> = {};
  readonly attributes = new Map<string, string>();
  textContent = '';
  type = '';
  hidden = false;
  inert = false;
  private readonly clickListeners: (() => void)[] = [];
  constructor(readonly tagName: string) {}
  appendChild(child: FakeElement) {
    child.parent = this;
    this.children.push(child);
    return child;
  }
  remove() {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  addEventListener(type: string, listener: () => void) {
    if (type === 'click') this.clickListeners.push(listener);
  }
  /**
   * Runs the listeners even while the element is hidden, so a test has to check hidden itself
   * before it clicks.
   */
  click() {
    for (const listener of this.clickListeners) listener();
  }
  /**
   * Goes depth first with the element itself in front, so text() joins the words in page order.
   */
  all(): FakeElement[] {
    return [this, ...this.children.flatMap((child) => child.all())];
  }
  text(): string {
    return this.all()
      .map((node) => node.textContent)
      .filter(Boolean)
      .join(' | ');
  }
}

function fakeDocument() {
  const body = new FakeElement('body');
  const keyListeners = new Set<(event: unknown) => void>();
  return {
    body,
    createElement: (tag: string) => new FakeElement(tag),
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'keydown') keyListeners.add(listener);
    },
    removeEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'keydown') keyListeners.delete(listener);
    },
    /** Presses a key; true when something took it (prevented its default). */
    press(key: string): boolean {
      let taken = false;
      const event = { key, preventDefault: () => (taken = true), stopPropagation: () => undefined };
      // Walks a copy, because the Escape handler removes itself from the set when it closes the
      // ad.
      for (const listener of [...keyListeners]) listener(event);
      return taken;
    },
  };
}

// In place before started builds the ads, so their load and countdown timers wait for the test to
// move the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function started(options: { failLoads?: boolean; failShows?: boolean } = {}) {
  const document = fakeDocument();
  const ads = new HouseAds({
    document: document as unknown as Document,
    loadDelayMs: 1000,
    closeAfterSeconds: 3,
    ...options,
  });
  // The count of free exports lives in this closure and starts at 0 on each call, so tests don't
  // share it.
  let value = 0;
  const store = {
    getFreeExportsRemaining: () => value,
    setFreeExportsRemaining: async (n: number) => void (value = n),
  };
  const service = new AdService(store, ads);
  // Awaited without moving the clock, so init must not wait for a timer; HouseAds.initialize
  // resolves at once.
  await service.init();
  return { document, service };
}

describe('house ads', () => {
  it('loads a 320 × 50 banner after a delay', async () => {
    const { service } = await started();
    expect(service.bannerLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.bannerLoaded).toBe(true);
    const view = service.bannerAd!.view as FakeElement;
    expect([
      view.style.cssText.includes('max-width:320px'),
      view.style.cssText.includes('height:50px'),
    ]).toEqual([true, true]);
    expect(view.attributes.get('aria-label')).toBe('Advertisement');
  });

  it('shows a full-screen card before an export that can be closed only after the countdown', async () => {
    const { document, service } = await started();
    // This is 800 ms more than one load delay, so a full-screen request made within the first 800
    // ms has its ad by now.
    await vi.advanceTimersByTimeAsync(1800);
    let done = false;
    void service.showAdBeforeExport().then(() => (done = true));
    // Moves no time, but lets the promise steps run that lead up to the ad's show.
    await vi.advanceTimersByTimeAsync(0);
    const overlay = document.body.children[0];
    expect(overlay.attributes.get('role')).toBe('dialog');
    expect(overlay.attributes.get('aria-modal')).toBe('true');
    // The card uses this wording for the rewarded kind, so the check also tells which ad the
    // service picked.
    expect(overlay.text()).toContain('Video advertisement');
    expect(overlay.text()).toContain('You can close this in 3 s');
    const close = overlay.all().find((node) => node.tagName === 'button')!;
    expect(close.hidden).toBe(true);
    // The card reads 3 s at once and drops by 1 every 1000 ms: 1 s is left here, and the next 1000
    // ms reach 0 and reveal the button.
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.text()).toContain('You can close this in 1 s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(close.hidden).toBe(false);
    expect(close.attributes.get('aria-label')).toBe('Close ad');
    close.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(document.body.children).toEqual([]);
  });

  it('keeps the page behind inert and takes Escape only once the close button is offered', async () => {
    const { document, service } = await started();
    // Added before the ad, since show makes inert the children the body has at that moment; the
    // overlay joins afterwards as child 1 and stays usable.
    const page = document.body.appendChild(new FakeElement('div'));
    await vi.advanceTimersByTimeAsync(1800);
    let done = false;
    void service.showAdBeforeExport().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    const overlay = document.body.children[1];
    expect([page.inert, overlay.inert]).toEqual([true, false]);
    // During the countdown Escape is kept from the page behind and closes nothing.
    expect(document.press('Escape')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([done, overlay.parent === document.body]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(3000);
    // The handler returns early for keys other than Escape, so Enter keeps its default even when
    // closing is offered.
    expect(document.press('Enter')).toBe(false);
    expect(document.press('Escape')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(document.body.children).toEqual([page]);
    expect(page.inert).toBe(false);
    // Once closed, the ad no longer listens to the keyboard.
    expect(document.press('Escape')).toBe(false);
  });

  it('in failure mode fails every load, so the banner keeps retrying and exports wait 1.6 s', async () => {
    const lines: string[] = [];
    // Listening starts before the service does, so lines logged during init are collected too.
    const stop = log.listen((line) => lines.push(line));
    const { document, service } = await started({ failLoads: true });
    await vi.advanceTimersByTimeAsync(1800);
    // The exact list also shows that no retry has failed yet: the banner first fails at 1000 ms at
    // the earliest, and another load takes 1000 ms more, which is past 1800. The 2 is the code in
    // NETWORK_ERROR.
    expect(lines).toEqual([
      'Banner failed: 2 House ads are in failure mode.',
      'Interstitial failed: House ads are in failure mode.',
      'Rewarded failed: House ads are in failure mode.',
    ]);
    let done = false;
    void service.showAdBeforeExport().then(() => (done = true));
    // No ad was loaded, so the promise must settle within these 1600 ms and leave no overlay in
    // the body.
    await vi.advanceTimersByTimeAsync(1600);
    stop();
    expect(done).toBe(true);
    expect(document.body.children).toEqual([]);
  });

  it('in show-failure mode lets the export go on', async () => {
    const { service } = await started({ failShows: true });
    await vi.advanceTimersByTimeAsync(1800);
    let done = false;
    void service.showAdBeforeExport().then(() => (done = true));
    // HouseFullScreenAd reports a failed show through a 0 ms timer, which this step fires, so the
    // export goes on without a countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
