import { readdirSync } from 'node:fs';
import { expect, test } from './support/fixtures';

test('after one visit the app starts with the network cut', async ({ app, context, page }) => {
  await app.open();
  // The service worker has precached the app shell once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await app.reload();
  await app.expectSelectedTab('Home');
  await app.settings.open();
  await expect(app.settings.cardName).toHaveText('My Shop');
  // A screen opened over the shell comes from the cache too.
  await app.settings.tile('Terms of Use').click();
  await expect(app.legal.title('Terms of Use')).toBeVisible();
});

test('the app can be installed: its manifest names it and gives its icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Tillora',
    display: 'standalone',
    start_url: '/',
    theme_color: '#2563EB',
  });
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const response = await request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
});

test('every file of the build is precached, so exports and pictures work offline too', async ({
  app,
  page,
}) => {
  await app.open();
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        urls.push(decodeURIComponent(new URL(request.url).pathname));
    }
    return urls;
  });
  const built = readdirSync('dist/assets').map((file) => `/assets/${file}`);
  expect(built.filter((file) => !cached.includes(file))).toEqual([]);
});
