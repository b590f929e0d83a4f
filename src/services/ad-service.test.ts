/*
 * Drives AdService with a scripted ads provider, an allowance store held in memory and fake
 * timers, so every load, retry and wait happens at an exact millisecond. Most tests begin with
 * started(), which runs the service past its 800 ms delay and leaves the banner and both
 * full-screen loads unanswered. They then answer loads, call the service, let pending promises run
 * by advancing the clock, and dismiss the ad. A call that shows an ad settles only after that
 * dismissal, so such calls are followed through watch() instead of being awaited. The last test
 * swaps in the real storage service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log/log.js';
import { ScriptedMobileAds } from '../platform/ads/fake.js';
import { TEST_AD_UNIT_IDS, adUnitIdsFrom } from '../platform/ads/types.js';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import { AdService, type FreeExportsStore } from './ad-service.js';
import { StorageService } from './storage-service.js';

/**
 * Stands in for the settings: null is a fresh store and reads as 0, so the first export there
 * needs an ad. Each successful write is recorded in order, which lets tests compare the whole
 * history.
 */
class AllowanceStore implements FreeExportsStore {
  writes: number[] = [];
  failWrites = false;
  constructor(private value: number | null = null) {}
  getFreeExportsRemaining(): number {
    return this.value ?? 0;
  }
  async setFreeExportsRemaining(n: number): Promise<void> {
    // Throws before the value or the history changes, so a failed write leaves no trace in either.
    if (this.failWrites) throw new Error('Disk full');
    // Negative counts are stored as 0, and the history holds the stored value rather than the one
    // passed in.
    this.value = Math.max(0, n);
    this.writes.push(this.value);
  }
}

/** Follows a promise so a test can ask whether it has settled yet. */
function watch<T>(promise: Promise<T>) {
  // The same object is returned and later changed in place, so a test can read it again after
  // moving the clock.
  const state = { done: false, value: undefined as T | undefined };
  // The callback runs as a microtask: even a promise that has already settled shows as done only
  // after the test has awaited something.
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

let lines: string[];
let stopListening: () => void;

// The fake clock must be in place before a service is built, as init, the retries and the polls
// all use setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  stopListening = log.listen((line) => lines.push(line));
});

afterEach(() => {
  // Unsubscribes this test's listener, so listeners do not pile up from one test to the next.
  stopListening();
  vi.useRealTimers();
});

/**
 * Gives a service whose first rewarded and interstitial requests are pending. The stored argument
 * is the allowance left by an earlier run, null for a fresh store.
 */
async function started(stored: number | null = null) {
  const ads = new ScriptedMobileAds();
  const store = new AllowanceStore(stored);
  const service = new AdService(store, ads);
  let notified = 0;
  // Subscribed before init, so a notification sent during start-up would be counted too.
  service.subscribe(() => notified++);
  await service.init();
  // Exactly the delay set in init: the timer fires and both full-screen loads are requested.
  await vi.advanceTimersByTimeAsync(800);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its present value.
  return { ads, store, service, notifications: () => notified };
}

describe('start-up', () => {
  it('reads the allowance, loads the banner at once and the full-screen ads 800 ms later', async () => {
    const ads = new ScriptedMobileAds();
    const service = new AdService(new AllowanceStore(1), ads);
    await service.init();
    expect(service.freeExportsRemaining).toBe(1);
    expect(ads.initializeCalls).toBe(1);
    expect(ads.banners.map((banner) => [banner.adUnitId, banner.size, banner.loadCalls])).toEqual([
      [TEST_AD_UNIT_IDS.banner, { width: 320, height: 50 }, 1],
    ]);
    // One millisecond short of the delay nothing is requested; the next millisecond brings both
    // requests.
    await vi.advanceTimersByTimeAsync(799);
    expect(ads.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.requests.map((request) => [request.kind, request.adUnitId, request.request])).toEqual([
      ['interstitial', TEST_AD_UNIT_IDS.interstitial, {}],
      ['rewarded', TEST_AD_UNIT_IDS.rewarded, {}],
    ]);
  });

  it('goes on without ads when the ads service cannot start, and exports still work', async () => {
    const ads = new ScriptedMobileAds();
    // Makes initialize fail, which skips both the banner and the 800 ms timer in init.
    ads.initializeError = new Error('No network');
    const store = new AllowanceStore();
    const service = new AdService(store, ads);
    await service.init();
    expect(lines).toEqual(['AdMob init skipped: No network']);
    // Far longer than the start-up delay and either retry time, so no forgotten timer can load an
    // ad later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ads.banners).toEqual([]);
    expect(ads.requests).toEqual([]);

    // With no allowance and nothing loaded, the export itself asks for both ads, the video first,
    // although start-up never did.
    const exported = watch(service.showAdBeforeExport());
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.requests.map((request) => request.kind)).toEqual(['rewarded', 'interstitial']);
    // Eight polls of 200 ms make 1600 ms, after which the export goes on without an ad.
    await vi.advanceTimersByTimeAsync(1600);
    expect(exported.done).toBe(true);
    expect(store.writes).toEqual([2]);
  });

  // A setting of spaces only counts as blank, and one that is absent, as for the interstitial
  // here, also falls back to the test unit.
  it('takes the ad unit ids from the build settings, with the test units for blank ones', () => {
    expect(adUnitIdsFrom({ VITE_AD_UNIT_BANNER: 'ca-app-pub-1/2', VITE_AD_UNIT_REWARDED: '  ' })).toEqual({
      ...TEST_AD_UNIT_IDS,
      banner: 'ca-app-pub-1/2',
    });
  });
});

describe('ads before exports', () => {
  it('shows an ad before the first export on a fresh store, then allows two free exports', async () => {
    const { ads, store, service, notifications } = await started();
    ads.pendingOne('rewarded').succeed();
    ads.pendingOne('interstitial').succeed();

    const first = watch(service.showAdBeforeExport());
    // Advancing by 0 ms moves no time but lets the waiting promises run, so the ad is on screen
    // afterwards.
    await vi.advanceTimersByTimeAsync(0);
    const ad = ads.onScreen;
    // The video is preferred to the interstitial, and the reward callback is given.
    expect([ad?.kind, ad?.rewardCallbackGiven]).toEqual(['rewarded', true]);
    expect(service.isFullScreenBusy).toBe(true);
    // The 1.6 s limit covers only the wait for a load. Once an ad is shown, the export waits until
    // it is dismissed, here for a minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.done).toBe(false);

    ad!.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual({ done: true, value: true });
    expect(ad!.disposed).toBe(true);
    expect(service.isFullScreenBusy).toBe(false);
    expect(service.freeExportsRemaining).toBe(2);
    expect(store.writes).toEqual([2]);
    // The banner is still unanswered, so the single notification comes from the allowance change.
    expect(notifications()).toBe(1);
    // A replacement video is requested at once.
    expect(ads.pending('rewarded')).toHaveLength(1);

    // These two use up the allowance, 2 to 1 to 0, and show no ad, so they can be awaited
    // directly.
    expect(await service.showAdBeforeExport()).toBe(true);
    expect(await service.showAdBeforeExport()).toBe(true);
    expect(store.writes).toEqual([2, 1, 0]);
    expect(ads.shown).toHaveLength(1);

    // The third export shows the interstitial, the only ad loaded now.
    const third = watch(service.showAdBeforeExport());
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.onScreen?.kind).toBe('interstitial');
    ads.onScreen!.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(third.done).toBe(true);
    expect(store.writes).toEqual([2, 1, 0, 2]);
    // One notification for each of the four exports, with an ad or without.
    expect(notifications()).toBe(4);
  });

  // A loaded video is ready, yet the one export left is spent first: 1 becomes 0 and nothing is
  // shown.
  it('keeps free exports that remain from an earlier run', async () => {
    const { ads, store, service } = await started(1);
    ads.pendingOne('rewarded').succeed();
    await service.showAdBeforeExport();
    expect(ads.shown).toEqual([]);
    expect(store.writes).toEqual([0]);
  });

  it.each([
    ['never answer', (_ads: ScriptedMobileAds) => {}],
    [
      'fail',
      (ads: ScriptedMobileAds) => {
        for (const request of [...ads.pending('rewarded'), ...ads.pending('interstitial')])
          request.fail('Network error');
      },
    ],
  ])(
    'without a network (loads %s) an export waits 1.6 s, then goes on and resets the allowance',
    async (_case, answer) => {
      // Answering three times matters for the failing case: the start-up loads fail first, then
      // the new loads the export asks for. In the silent case the first loads still count as
      // loading, so the export requests no others.
      const { ads, store, service } = await started();
      answer(ads);
      const exported = watch(service.showAdBeforeExport());
      await vi.advanceTimersByTimeAsync(0);
      answer(ads);
      // The seventh poll came at 1400 ms and the eighth is due at 1600, so at 1599 the export must
      // still be waiting.
      await vi.advanceTimersByTimeAsync(1599);
      answer(ads);
      expect(exported.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(exported).toEqual({ done: true, value: true });
      expect(ads.shown).toEqual([]);
      expect(store.writes).toEqual([2]);
    },
  );

  it('shows an ad that loads during the wait', async () => {
    const { ads, service } = await started();
    const exported = watch(service.showAdBeforeExport());
    await vi.advanceTimersByTimeAsync(500);
    ads.pendingOne('interstitial').succeed();
    // Polls come every 200 ms: the next one, at 600 ms, finds it.
    await vi.advanceTimersByTimeAsync(99);
    expect(ads.onScreen).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.onScreen?.kind).toBe('interstitial');
    ads.onScreen!.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(exported.done).toBe(true);
  });

  // An export during an exit ad neither waits for it nor earns new free exports from it: the
  // allowance stays 0, with no write and no notification.
  it('lets an export made while an ad is on screen go ahead without touching the allowance', async () => {
    const { ads, store, service, notifications } = await started();
    ads.pendingOne('rewarded').succeed();
    const exit = watch(service.showExitAd());
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.onScreen).not.toBeNull();
    expect(await service.showAdBeforeExport()).toBe(true);
    expect(service.freeExportsRemaining).toBe(0);
    expect(store.writes).toEqual([]);
    expect(notifications()).toBe(0);
    expect(exit.done).toBe(false);
  });

  it.each([
    ['reports a failure to show', (ad: { failToShow(message: string): void }) => ad.failToShow('Ad expired')],
    ['throws when asked to show', null],
  ])('goes on with the export when the ad %s', async (_case, fail) => {
    const { ads, store, service } = await started();
    const loaded = ads.pendingOne('rewarded').succeed();
    // Here show itself throws; in the other case it returns and the failure is reported through
    // the callback. Both must end the same way.
    if (!fail) loaded.showError = new Error('Ad expired');
    const exported = watch(service.showAdBeforeExport());
    await vi.advanceTimersByTimeAsync(0);
    if (fail) fail(loaded);
    await vi.advanceTimersByTimeAsync(0);
    expect(exported.done).toBe(true);
    expect(lines).toEqual(['Rewarded loaded', 'Rewarded show failed: Ad expired']);
    expect(loaded.disposed).toBe(true);
    expect(service.isFullScreenBusy).toBe(false);
    expect(store.writes).toEqual([2]);
    // A failed show uses up the ad just as a dismissal does, so a replacement of the same kind is
    // requested.
    expect(ads.pending('rewarded')).toHaveLength(1);
  });

  // The count in memory still drops from 2 to 1 when the write fails, so this run goes on counting
  // correctly.
  it('goes on with the export when the allowance cannot be saved, and logs it', async () => {
    const { store, service } = await started(2);
    store.failWrites = true;
    expect(await service.showAdBeforeExport()).toBe(true);
    expect(service.freeExportsRemaining).toBe(1);
    expect(lines).toEqual(['Free exports not saved: Disk full']);
  });
});

describe('tab switches and leaving', () => {
  it('shows an ad at every seventh counted switch; switches during an ad are not counted', async () => {
    const { ads, service } = await started();
    ads.pendingOne('rewarded').succeed();
    // Six switches stay below the limit of seven, so each call completes at once and can be
    // awaited.
    for (let tap = 0; tap < 6; tap++) await service.registerUserTap();
    expect(ads.shown).toEqual([]);

    const seventh = watch(service.registerUserTap());
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.onScreen?.kind).toBe('rewarded');
    // These return before the counter is touched. If they counted, the next ad would come sooner
    // than seven switches after this one.
    for (let tap = 0; tap < 10; tap++) await service.registerUserTap();
    ads.onScreen!.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(seventh.done).toBe(true);

    // Dismissing the first video requested another, which is answered here so that the next
    // seventh switch has an ad to show.
    ads.pendingOne('rewarded').succeed();
    for (let tap = 0; tap < 6; tap++) await service.registerUserTap();
    expect(ads.shown).toHaveLength(1);
    // Not awaited, because the promise stays open while the ad is on screen and the test would
    // hang.
    void service.registerUserTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.shown).toHaveLength(2);
  });

  it('shows the exit ad, and skips it while another ad is on screen', async () => {
    const { ads, service } = await started();
    ads.pendingOne('interstitial').succeed();
    const exit = watch(service.showExitAd());
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.onScreen?.kind).toBe('interstitial');
    // The second call completes at once, without waiting for the ad already showing; the first
    // stays open until the dismissal.
    expect(await service.showExitAd()).toBe(true);
    expect(ads.shown).toHaveLength(1);
    ads.onScreen!.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(exit).toEqual({ done: true, value: true });
  });

  // Both calls poll at 200 and 400 ms, and both ads load at 300. At 400 the export takes the
  // video; the exit call then finds an ad on screen and waits for that one instead of showing the
  // interstitial.
  it('never shows one loaded ad twice, nor two ads at once, when two waits overlap', async () => {
    const { ads, service } = await started();
    const exported = watch(service.showAdBeforeExport());
    const exit = watch(service.showExitAd());
    await vi.advanceTimersByTimeAsync(300);
    const rewarded = ads.pendingOne('rewarded').succeed();
    ads.pendingOne('interstitial').succeed();
    await vi.advanceTimersByTimeAsync(400);
    expect(ads.shown).toEqual([rewarded]);
    expect(rewarded.showCount).toBe(1);
    rewarded.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    // One dismissal releases both callers, since they share the promise of the same show.
    expect([exported.done, exit.done]).toEqual([true, true]);
    expect(ads.shown).toEqual([rewarded]);
  });
});

describe('loading', () => {
  // Each round fails the newest banner and checks that the next appears after exactly 5000 ms, not
  // at 4999. The failed one is disposed and no longer offered to the screens.
  it('retries a failing banner every 5 s and tells observers each time', async () => {
    const { ads, service, notifications } = await started();
    for (let attempt = 1; attempt <= 3; attempt++) {
      const banner = ads.lastBanner;
      banner.fail(3, 'No fill.');
      expect(banner.disposed).toBe(true);
      expect([service.bannerLoaded, service.bannerAd]).toEqual([false, null]);
      expect(notifications()).toBe(attempt);
      await vi.advanceTimersByTimeAsync(4999);
      expect(ads.banners).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(ads.banners).toHaveLength(attempt + 1);
    }
    expect(lines.filter((line) => line.startsWith('Banner'))).toEqual(
      Array(3).fill('Banner failed: 3 No fill.'),
    );

    ads.lastBanner.succeed();
    expect([service.bannerLoaded, service.bannerAd]).toEqual([true, ads.lastBanner]);
    // Three failures and one load make four notifications.
    expect(notifications()).toBe(4);
    // A loaded banner stays in place: asking again does nothing, and no timer replaces it within
    // the next minute.
    service.loadBanner();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ads.banners).toHaveLength(4);
  });

  // The banner from start-up has had no answer yet, so it still counts as loading and the second
  // call returns early.
  it('starts no second banner while one is loading', async () => {
    const { ads, service } = await started();
    service.loadBanner();
    expect(ads.banners).toHaveLength(1);
  });

  it('retries a failed full-screen load every 15 s and logs each answer', async () => {
    const { ads } = await started();
    ads.pendingOne('interstitial').fail('Network error');
    ads.pendingOne('rewarded').succeed();
    // The retry is due 15,000 ms after the failure, so one millisecond earlier no interstitial is
    // pending.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ads.pending('interstitial')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    ads.pendingOne('interstitial').succeed();
    expect(lines).toEqual(['Interstitial failed: Network error', 'Rewarded loaded', 'Interstitial loaded']);
    // Loaded ads wait to be shown: nothing more is requested.
    await vi.advanceTimersByTimeAsync(60_000);
    // The two start-up loads and the one retry make three requests.
    expect(ads.requests).toHaveLength(3);
  });
});

describe('with the real store', () => {
  // A fresh store needs an ad for the first export, which sets the allowance to 2; the second
  // export lowers it to 1, the value the next run must read.
  it('keeps the allowance in the settings box across restarts', async () => {
    const files = new MemoryBoxFiles();
    const storage = new StorageService(() => crypto.randomUUID(), files);
    await storage.init();
    const ads = new ScriptedMobileAds();
    const service = new AdService(storage, ads);
    await service.init();
    await vi.advanceTimersByTimeAsync(800);
    ads.pendingOne('interstitial').succeed();
    const exported = watch(service.showAdBeforeExport());
    await vi.advanceTimersByTimeAsync(0);
    ads.onScreen!.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(exported.done).toBe(true);
    await service.showAdBeforeExport();
    // Closed before the same files are opened again, as at the end of a real run.
    await storage.close();

    // A new storage service shares only the files with the old one, so the allowance read below
    // must come from them.
    const reopened = new StorageService(() => crypto.randomUUID(), files);
    await reopened.init();
    const again = new AdService(reopened, new ScriptedMobileAds());
    await again.init();
    expect(again.freeExportsRemaining).toBe(1);
    await reopened.close();
  });
});
