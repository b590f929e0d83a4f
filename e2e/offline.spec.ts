/*
 * Checks what the app needs to be installed and to run without a network. The first test cuts the
 * connection after one visit and walks through the app, the second follows the manifest to its
 * icons and screenshots, and the third compares the browser's caches with the build folder on
 * disk. Both tests that rely on the caches wait for the service worker to be ready first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';

test('after one visit the app starts with the network cut', async ({ app, context, page }) => {
  await app.open();
  // The service worker has precached the app shell once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The order matters: cut before the worker is ready, the reload would have no cache to be served
  // from.
  await context.setOffline(true);
  await app.reload();
  await app.expectSelectedTab('Home');
  await app.settings.open();
  await expect(app.settings.cardName).toHaveText('My Shop');
  // A screen opened over the shell comes from the cache too.
  await app.settings.tile('Terms of Use').click();
  await expect(app.legal.title('Terms of Use')).toBeVisible();
});

test('the app can be installed: its manifest names it and gives its icons and screenshots', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    id: '/',
    name: 'Tillora',
    display: 'standalone',
    start_url: '/',
    // The bar colour the page starts with; the splash is the dark theme's page.
    theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
    background_color: '#0F172A',
  });
  // The manifest must not fix an orientation, so the installed app may turn with the device.
  expect(manifest.orientation).toBeUndefined();
  const screenshots = manifest.screenshots as Array<{ src: string; sizes: string; form_factor: string }>;
  // At least one screenshot of each form is required; more of either are allowed.
  expect(screenshots.map((shot) => shot.form_factor)).toEqual(expect.arrayContaining(['narrow', 'wide']));
  for (const shot of screenshots) {
    const response = await request.get(shot.src);
    expect(response.headers()['content-type']).toBe('image/png');
    // A PNG's width and height stand at bytes 16 and 20 of its header.
    const png = await response.body();
    // PNG stores both numbers as four bytes, highest first, and the joined result must equal the
    // declared size in the manifest's own 'WIDTHxHEIGHT' form.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes);
  }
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
    // Goes through every cache of the origin, so the test need not know their names. Paths are
    // decoded to match file names as they stand on disk.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        urls.push(decodeURIComponent(new URL(request.url).pathname));
    }
    return urls;
  });
  // Read from the working directory, so the build must exist there and be the one being served.
  const built = readdirSync('dist/assets').map((file) => `/assets/${file}`);
  // Comparing the missing files with an empty list makes a failure name them.
  expect(built.filter((file) => !cached.includes(file))).toEqual([]);
  // Each file is in the precache list once.
  const listed = [...readFileSync('dist/sw.js', 'utf8').matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  // Keeps each entry that is not at its own first position: '/a', '/b', '/a' would leave the
  // second '/a'.
  expect(listed.filter((url, index) => listed.indexOf(url) !== index)).toEqual([]);
});
