/**
 * Pictures of the first screen of a shop with years of history while the history still opens
 * behind it, and once it has: the 3x shop of `npm run bench:history` (SCALE chooses), in the
 * production build, Chromium at a heavy CPU slowdown so the loading states last long enough to be
 * seen. Writes test-results/screens/history/*.png.
 *
 *   npm run build && npm run bench:history && npx tsx bench/history-screens.ts
 */
import type { Page } from '@playwright/test';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { historyShopFiles, seedOpfs } from './browser/opfs-seed';
import { diskBrowser } from './browser/disk-profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const scale = process.env.SCALE ?? '3';
const THROTTLE = Number(process.env.THROTTLE ?? 8);
const out = `${root}/test-results/screens/history`;

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}
mkdirSync(out, { recursive: true });

const historyLoaded = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('tillora:history-loaded').length > 0);

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = diskBrowser();
try {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  await seedOpfs(context, historyShopFiles(scale));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto('/');
  const tabs = page.getByRole('tablist', { name: 'Main' });
  await tabs.waitFor({ timeout: 300_000 });
  const shot = async (name: string) => {
    await page.screenshot({ path: `${out}/${name}.png`, timeout: 120_000 });
    console.log(`  ${name}.png${(await historyLoaded(page)) ? '' : ' (history still loading)'}`);
  };
  console.log(`${scale}x shop at ${THROTTLE}x CPU slowdown:`);
  await shot('1-home-while-loading');
  // Again, straight to the Invoice tab the moment the shell is there.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE * 1.5 });
  await page.reload();
  await tabs.waitFor({ timeout: 300_000 });
  await tabs.getByRole('tab', { name: 'Invoice' }).click();
  await page
    .getByText('Loading invoices…')
    .first()
    .waitFor({ timeout: 60_000 })
    .catch(() => undefined);
  await shot('2-invoices-while-loading');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.waitForFunction(
    () => performance.getEntriesByName('tillora:history-loaded').length > 0,
    undefined,
    {
      timeout: 300_000,
      polling: 100,
    },
  );
  await page
    .getByText('Loading invoices…')
    .first()
    .waitFor({ state: 'detached', timeout: 60_000 })
    .catch(() => undefined);
  await shot('3-invoices-loaded');
  await tabs.getByRole('tab', { name: 'Home' }).click();
  await page.waitForTimeout(500);
  await shot('4-home-loaded');
  await context.close();
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
