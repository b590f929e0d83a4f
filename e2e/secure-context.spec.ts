import { expect, test } from './support/fixtures';

/**
 * Served over plain http on a network name (as `npm start` is reached from a phone on the same
 * network), the browser withholds what the app keeps its data in; the app says how to open it.
 */
test('on a page that is not a secure context the app says how to open it, instead of failing', async ({
  app,
  page,
  baseURL,
}) => {
  // The app's files as the server gives them, under a network name.
  const served = new URL(baseURL!);
  await page.route('http://tillora-shop.test/**', async (route) => {
    const asked = new URL(route.request().url());
    const answer = await route.fetch({ url: `${served.origin}${asked.pathname}${asked.search}` });
    await route.fulfill({ response: answer });
  });
  await page.goto('http://tillora-shop.test/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByRole('alert')).toHaveText(
    'Tillora needs a secure connection. Open it at https://… or at http://localhost on this device.',
  );
  await expect(page.getByText('Tillora could not start')).toHaveCount(0);
  await app.audit('Secure connection needed');
});
