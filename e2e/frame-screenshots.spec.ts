/*
 * Registers a test for each pairing of size and theme, eight in all. A test opens the app once and
 * walks through SHOTS in order, so an entry starts on whatever screen the previous one left. After
 * a picture the loop steps back if the address is no longer the root. Tab switches then bring up
 * the full-screen ad for a last picture.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { TilloraApp } from './page-models/tillora-app';
import { fullScreenAdsLoaded, nextFrames, readyForPicture, showTheme } from './support/settle';

/**
 * Pictures of the frame's screens at the sizes people meet them: a phone, a small phone, a
 * phone at 200 % zoom (half the CSS pixels, twice the pixel density) and a computer, in both
 * themes. Written to test-results/screens for a person to look at; nothing is compared.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, mobile: true },
  { name: 'small-phone', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, mobile: true },
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, mobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, mobile: false },
] as const;

/**
 * An entry has to end either at the root address or on a screen one step away from Setting,
 * because the loop goes back once and then expects the settings title.
 */
const SHOTS: ReadonlyArray<{ name: string; show: (app: TilloraApp, page: Page) => Promise<void> }> = [
  { name: 'home', show: (app) => app.selectTab('Home') },
  { name: 'setting', show: (app) => app.settings.open() },
  {
    name: 'setting-end',
    show: async (app) => {
      await app.settings.open();
      await app.settings.body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    },
  },
  {
    name: 'keyboard-focus-switch',
    show: async (app, page) => {
      await app.settings.open();
      await app.settings.tile('Currency').focus();
      // Moves on from the Currency tile by key, since browsers draw the focus ring for keyboard
      // use and may leave it out after a click.
      await page.keyboard.press('Tab');
    },
  },
  {
    name: 'keyboard-focus-tab',
    show: async (app, page) => {
      await app.tab('Setting').focus();
      await page.keyboard.press('ArrowLeft');
    },
  },
  {
    name: 'business-profile',
    show: async (app) => {
      await app.settings.open();
      await app.settings.card.click();
      await app.businessProfile.expectOpen();
    },
  },
  {
    name: 'notice',
    show: async (app) => {
      await app.settings.open();
      await app.settings.card.click();
      // A single byte is no readable image in spite of its name and type, so picking it brings up
      // the notice to be pictured.
      await app.businessProfile.pickLogo({
        name: 'notes.png',
        mimeType: 'image/png',
        buffer: Buffer.from('x'),
      });
      await expect(app.notice('could not be opened')).toBeVisible();
    },
  },
  {
    name: 'currency',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Currency').click();
      await app.currency.expectOpen();
    },
  },
  {
    name: 'currency-no-match',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Currency').click();
      await app.currency.search.fill('zzz');
    },
  },
  {
    name: 'privacy-policy',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Privacy Policy').click();
    },
  },
];

for (const size of SIZES) {
  test.describe(size.name, () => {
    // Set inside the describe block, so the values hold for both themes of this size and for no
    // other size.
    test.use({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      isMobile: size.mobile,
      hasTouch: size.mobile,
    });

    for (const mode of ['light', 'dark'] as const) {
      test(`frame screens, ${mode}`, async ({ app, page }) => {
        // Called before the app opens, so that the wait is in place while the page loads. It is
        // awaited further down, just before the ad is needed.
        const adsLoaded = fullScreenAdsLoaded(page);
        await app.open();
        await showTheme(page, mode === 'dark');
        for (const { name, show } of SHOTS) {
          await show(app, page);
          await readyForPicture(page);
          await page.screenshot({ path: `test-results/screens/${mode}/frame-${size.name}-${name}.png` });
          // The tab entries stay at the root and have nothing to go back from.
          if (new URL(page.url()).pathname !== '/') {
            await app.back();
            await expect(app.settings.title).toBeVisible();
          }
        }
        // The full-screen ad, which every seventh tab switch brings.
        await adsLoaded;
        // Eight tries cover a full round of seven switches, wherever the count stands after the
        // pictures. Switching between two tabs makes each selection a real change; the first
        // leaves Setting, where the last entry ended.
        for (let i = 0; i < 8 && !(await app.fullScreenAd.isVisible()); i += 1) {
          await app.selectTab(i % 2 === 0 ? 'Home' : 'Products');
          // isVisible answers at once without waiting, so the ad gets some frames to appear before
          // the loop looks again.
          await nextFrames(page);
        }
        await expect(app.fullScreenAd).toBeVisible();
        await page.screenshot({ path: `test-results/screens/${mode}/frame-${size.name}-ad.png` });
        await app.closeFullScreenAd();
      });
    }
  });
}
