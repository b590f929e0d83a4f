/**
 * A sale saved while the history still loads behind the first screen: the shops of
 * `npm run bench:history` (SCALES chooses, default 1,3), in the production build, in Chromium at
 * 4x CPU slowdown, started from the app's cache in a browser profile on disk (as a phone keeps
 * its site data). As soon as the shell answers, a 3-line invoice is made and saved; prints the
 * tap on "Save invoice" to its detail screen (budget 300 ms), the longest main-thread task from
 * the tap until the history has loaded, whether the history was still loading at the tap, and
 * when the history loaded.
 *
 *   npm run build && npm run bench:history && npx tsx bench/browser-save-while-loading.ts
 */
import type { BrowserContext, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { diskContext } from './browser/disk-profile';
import { historyShopFiles, seedOpfs } from './browser/opfs-seed';
import { startProfile, writeProfile } from './browser/cpu-profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const scales = (process.env.SCALES ?? '1,3').split(',');
const runs = Number(process.env.RUNS ?? 2);
const THROTTLE = 4;
/** PROFILE=<file> writes a CPU profile of the main thread from the tap until the history is in. */
const profileFile = process.env.PROFILE;

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

const watch = () => {
  const tasks: Array<[number, number]> = [];
  (window as unknown as { __tasks: Array<[number, number]> }).__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

const historyLoaded = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('tillora:history-loaded')[0]?.startTime);

// The shell's tabs keep their titles under a pushed screen: the screen on top has the last one.
const heading = `([...document.querySelectorAll('h1')].pop()?.textContent ?? '')`;

/** Taps "Save invoice" and gives the time until the detail screen's frame, and when the tap was. */
async function saveTimed(page: Page): Promise<{ took: number; at: number; loading: boolean }> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const target = [...document.querySelectorAll('[role="dialog"] button')].find((e) => e.textContent.trim() === 'Save invoice');
    if (!target) { reject(new Error('no Save invoice button')); return; }
    const loading = performance.getEntriesByName('tillora:history-loaded').length === 0;
    const t0 = performance.now();
    target.click();
    const check = () => {
      if (/^INV-/.test(${heading}) && location.pathname !== '/invoices/new')
        requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve({ took: performance.now() - t0, at: t0, loading }); c.port2.postMessage(0); });
      else if (performance.now() - t0 > 60000) reject(new Error('timed out'));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as { took: number; at: number; loading: boolean };
}

async function makeSale(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Invoice' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('heading', { name: 'Create Invoice' }).waitFor();
  await page.getByRole('textbox', { name: 'Customer Name' }).fill('Bench Customer');
  await page.getByRole('button', { name: '+ Add Products' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Products' });
  const boxes = sheet.getByRole('checkbox');
  for (let n = 0; n < 3; n++) await boxes.nth(n).click();
  await sheet.getByRole('button', { name: 'Add Selected' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Create Invoice' }).click();
  await page.getByRole('dialog', { name: 'Payment status' }).getByRole('radio', { name: 'Fully paid' }).check();
}

interface Figures {
  save: number;
  whileLoading: boolean;
  longest: number;
  history: number;
}

async function measure(context: BrowserContext, baseURL: string): Promise<Figures> {
  const page = context.pages()[0] ?? (await context.newPage());
  // The first start fills the app's cache and writes what it leaves for later (the picture index).
  await page.goto(baseURL);
  await page.getByRole('tablist', { name: 'Main' }).waitFor({ timeout: 300_000 });
  await page.waitForFunction(() => performance.getEntriesByName('tillora:history-loaded').length > 0, undefined, {
    timeout: 300_000,
  });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.reload();
  await page.getByRole('tablist', { name: 'Main' }).waitFor({ timeout: 300_000 });
  await makeSale(page);
  if (profileFile) await startProfile(cdp);
  const { took, at, loading: whileLoading } = await saveTimed(page);
  await page.waitForFunction(() => performance.getEntriesByName('tillora:history-loaded').length > 0, undefined, {
    timeout: 300_000,
  });
  if (profileFile) await writeProfile(cdp, profileFile);
  const history = (await historyLoaded(page))!;
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: Array<[number, number]> }).__tasks);
  const longest = Math.max(
    0,
    ...tasks.filter(([start, length]) => start + length >= at && start <= history).map(([, length]) => length),
  );
  await cdp.detach();
  return { save: took, whileLoading, longest, history };
}

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
try {
  console.log(`a sale saved while the history loads, production build, Chromium at ${THROTTLE}x CPU slowdown, profile on disk:`);
  for (const scale of scales) {
    for (let run = 0; run < runs; run++) {
      const context = await diskContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'allow',
      });
      try {
        await context.addInitScript(watch);
        await seedOpfs(context, historyShopFiles(scale));
        const m = await measure(context, baseURL);
        console.log(
          `  ${`${scale}x`.padEnd(5)} tap to detail ${m.save.toFixed(0).padStart(6)} ms (budget 300)` +
            `${m.whileLoading ? ', history still loading at the tap' : ', history loaded before the tap'}` +
            `, longest task from the tap to the history loaded ${m.longest.toFixed(0).padStart(5)} ms` +
            `, history loaded at ${m.history.toFixed(0).padStart(6)} ms`,
        );
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
