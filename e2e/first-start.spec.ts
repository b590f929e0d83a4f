/*
 * Tests the set-up screen that greets an empty shop: the currency suggested from the region, the
 * values typed in, and the way past it. Both tests finish by restarting the app, because the
 * answer has to be stored for the screen to stay away.
 */
import { expect, test } from './support/fixtures';

// The locale is the browser's, and it is what makes the Indian Rupee the suggestion expected
// below.
test.use({ firstStart: true, locale: 'en-IN' });

test('an empty shop opens on "Set up your shop" with the currency of its region, once', async ({
  app,
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Set up your shop' })).toBeVisible();
  const currency = page.getByRole('combobox', { name: 'Currency' });
  await expect(currency).toHaveValue(/Indian Rupee.*INR/);
  // The start-up's later work (the history) done, so the theme switches of the check run smoothly.
  await page.waitForFunction(() => window.tilloraTestState?.app.invoicesLoaded);
  await app.audit('Set up your shop');
  await page.getByRole('textbox', { name: 'Shop name' }).fill('Delhi Kirana');
  await page.getByRole('textbox', { name: 'Phone' }).fill('+91 98100 12345');
  // Picks a currency other than the suggested one, so that the check in the settings after the
  // restart can't pass on the regional suggestion alone.
  await currency.fill('Bangla');
  await page.getByRole('option', { name: /Bangladesh/ }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
  await expect(
    page.getByRole('tabpanel', { name: 'Home', exact: true }).getByRole('heading', { level: 1 }),
  ).toHaveText('Delhi Kirana');
  await app.restart();
  await expect(page.getByRole('heading', { name: 'Set up your shop' })).toHaveCount(0);
  await app.settings.open();
  await app.settings.tile('Currency').click();
  await expect(app.currency.option('Bangladesh (Bangladeshi Taka, ৳)')).toBeChecked();
});

test('"Skip" keeps the defaults and is not asked again', async ({ app, page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
  await app.restart();
  await expect(page.getByRole('heading', { name: 'Set up your shop' })).toHaveCount(0);
});
