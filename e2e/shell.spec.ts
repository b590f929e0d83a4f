import { expect, test } from './support/fixtures';
import { LIGHT_BACKGROUND } from './page-models/tillora-app';
import { fullScreenAdsLoaded, nextFrames } from './support/settle';

test('first run opens on the Home tab in the light theme with the default profile', async ({ app, page }) => {
  // The house banner loads 1.2 s after start; on a busy machine the first screen may take as
  // long, so the slot's first content is recorded as it appears.
  await page.addInitScript(() => {
    // Disconnecting at the first sight of the slot keeps the placeholder's text on record; the
    // banner that replaces it later can not overwrite it.
    new MutationObserver((_changes, observer) => {
      const slot = document.querySelector('[aria-label="Ad banner"]');
      if (!slot) return;
      Object.assign(window, { __firstBannerText: slot.textContent });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await app.open();
  await app.expectSelectedTab('Home');
  expect(
    await page.evaluate(() => (window as unknown as { __firstBannerText?: string }).__firstBannerText),
  ).toBe('Loading banner ad…');
  expect(await app.pageBackground()).toBe(LIGHT_BACKGROUND);
  await app.settings.open();
  await expect(app.settings.cardName).toHaveText('My Shop');
  await expect(app.settings.cardLine).toHaveText('Set up your business profile');
  await expect(app.settings.darkMode).not.toBeChecked();
});

test('the house banner replaces the placeholder once it has loaded', async ({ app }) => {
  await app.open();
  await expect(app.bannerSlot.getByRole('complementary', { name: 'Advertisement' })).toBeVisible();
  await expect(app.bannerSlot).not.toContainText('Loading banner ad…');
});

test('the seventh tab switch shows a house ad with its countdown and close', async ({ app, page }) => {
  const adsLoaded = fullScreenAdsLoaded(page);
  await app.open();
  // With an ad in hand, a switch counted wrongly would show it at once.
  await adsLoaded;
  const tabs = ['Products', 'Invoice', 'Collection', 'Setting', 'Home', 'Products'] as const;
  for (const label of tabs) await app.selectTab(label);
  // Tapping the tab already shown is not a switch.
  await app.selectTab('Products');
  await nextFrames(page);
  await expect(app.fullScreenAd).toBeHidden();

  // This is the seventh switch only if the tap above was not counted.
  await app.selectTab('Invoice');
  await expect(app.fullScreenAd).toBeVisible();
  await expect(app.fullScreenAd).toContainText(/You can close this in \d s/);
  await app.closeFullScreenAd();
  await app.expectSelectedTab('Invoice');
});

test('back on another tab goes Home; back on Home runs the exit ad and leaves', async ({ app, page }) => {
  const adsLoaded = fullScreenAdsLoaded(page);
  await app.open();
  await app.selectTab('Products');
  await app.back();
  await app.expectSelectedTab('Home');
  await expect(page).toHaveURL(/\/$/);

  await adsLoaded;
  await app.back();
  await app.closeFullScreenAd();
  await expect(page).toHaveURL('about:blank');
});

test('switching tabs keeps each tab where it was', async ({ app, page }) => {
  // A low window makes the settings taller than their room, so there is something to scroll.
  await page.setViewportSize({ width: 390, height: 560 });
  await app.open();
  await app.settings.open();
  const body = app.settings.body;
  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const scrolled = await body.evaluate((element) => element.scrollTop);
  // Without a real offset the later comparisons would be 0 against 0 and prove nothing.
  expect(scrolled).toBeGreaterThan(0);

  await app.selectTab('Home');
  await app.selectTab('Setting');
  expect(await body.evaluate((element) => element.scrollTop)).toBe(scrolled);

  // A screen opened over the shell leaves it as it was too.
  await app.settings.tile('Privacy Policy').click();
  await app.back();
  await app.expectSelectedTab('Setting');
  expect(await body.evaluate((element) => element.scrollTop)).toBe(scrolled);
});
