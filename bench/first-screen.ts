/**
 * Time to an interactive first screen in the production build, in Chromium at 4× CPU slowdown,
 * with 10,000 products stored, against the same start with an empty store in the same run.
 * "Interactive": the shell is drawn and a tap on the Setting tab has selected it. The service
 * worker is installed first, as on every start after the first visit. Budget: under 2 s.
 *
 *   npx tsx bench/first-screen.ts [runs]
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { Product } from '../src/data/models/product.js';
import { nodeBoxFiles } from '../src/platform/box-files/node.js';
import { StorageService } from '../src/services/storage-service.js';
import { chromiumPath } from '../e2e/support/chromium.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 5);
const PRODUCTS = 10_000;
const SLOWDOWN = 4;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The seven box files of a store holding `count` products, written by the app's own store. */
async function storeFiles(count: number): Promise<Record<string, number[]>> {
  const folder = mkdtempSync(join(tmpdir(), 'tillora-first-screen-'));
  try {
    const storage = new StorageService(() => crypto.randomUUID(), nodeBoxFiles(folder));
    await storage.init();
    const categories = ['Drinks', 'Snacks', 'Bakery', 'Dairy', 'Household', 'Spices'];
    const saves: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      const product = new Product({
        id: crypto.randomUUID(),
        name: `Product ${String(i).padStart(5, '0')}`,
        sellPrice: 50 + (i % 400) + 0.5,
        costPrice: 40 + (i % 300),
        category: categories[i % categories.length],
        stock: i % 90,
        createdAt: new Date(2025, 0, 1, 8, 0, 0, 0 + i),
      });
      saves.push(storage.saveProduct(product));
    }
    await Promise.all(saves);
    await storage.close();
    const files: Record<string, number[]> = {};
    for (const name of readdirSync(folder)) {
      if (name.endsWith('.zbox')) files[name] = Array.from(readFileSync(join(folder, name)));
    }
    return files;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

interface Timings {
  /** The app's script has run far enough for the page to be parsed (DOMContentLoaded). */
  script: number;
  /** The shell is on screen. */
  shell: number;
  /** The shell is on screen and the main thread has had no long task (over 50 ms) since. */
  interactive: number;
  /** A tap on the Setting tab, sent once the shell was there, has selected it. */
  tapped: number;
}

async function timeFirstScreen(
  browser: Browser,
  baseURL: string,
  files: Record<string, number[]>,
): Promise<Timings> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    // The data goes in through a blank page of the origin, before the app has ever run there.
    const setup = await context.newPage();
    await setup.route('**/bench-blank.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>blank</title>' }),
    );
    await setup.goto('/bench-blank.html');
    await setup.evaluate(async (payload) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('tillora', { create: true });
      for (const [name, bytes] of Object.entries(payload)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    }, files);
    // A first visit installs the service worker, as on a phone that has opened the app before.
    await setup.goto('/');
    await setup.getByRole('tablist', { name: 'Main' }).waitFor();
    await setup.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await setup.close();

    const page = await context.newPage();
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      const longTasks: Array<{ start: number; end: number }> = [];
      Object.assign(window, { __marks: marks, __longTasks: longTasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver(() => {
        if (!marks.shell && document.querySelector('[role=tablist]')) marks.shell = performance.now();
        if (
          !marks.tapped &&
          document.querySelector('[role=tab][aria-selected=true]')?.textContent === 'Setting'
        )
          marks.tapped = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true });
      addEventListener('DOMContentLoaded', () => (marks.script = performance.now()));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('tablist', { name: 'Main' }).waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Setting', exact: true }).dispatchEvent('click');
    await page.waitForFunction(() => (window as unknown as { __marks: { tapped?: number } }).__marks.tapped);
    // Long enough for any start-up work after the first screen to show up as long tasks.
    await page.waitForTimeout(2000);
    const result = await page.evaluate(() => {
      const { __marks: marks, __longTasks: tasks } = window as unknown as {
        __marks: Record<string, number>;
        __longTasks: Array<{ start: number; end: number }>;
      };
      const lastBusy = Math.max(0, ...tasks.filter((task) => task.end > marks.shell).map((task) => task.end));
      return {
        script: marks.script,
        shell: marks.shell,
        interactive: Math.max(marks.shell, lastBusy),
        tapped: marks.tapped,
      };
    });
    await page.close();
    return result;
  } finally {
    await context.close();
  }
}

await build({ root, logLevel: 'error' });
const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  const full = await storeFiles(PRODUCTS);
  const empty = await storeFiles(0);
  const fullTimes: Timings[] = [];
  const emptyTimes: Timings[] = [];
  for (let run = 0; run < runs; run++) {
    emptyTimes.push(await timeFirstScreen(browser, baseURL, empty));
    fullTimes.push(await timeFirstScreen(browser, baseURL, full));
  }
  const productsBytes = full['products.zbox']?.length ?? 0;
  const row = (label: string, times: Timings[]) =>
    `  ${label.padEnd(18)}` +
    (['script', 'shell', 'interactive', 'tapped'] as const)
      .map(
        (key) =>
          `${key} ${median(times.map((t) => t[key]))
            .toFixed(0)
            .padStart(5)} ms`,
      )
      .join('   ');
  console.log(
    `First screen, production build, ${SLOWDOWN}x CPU slowdown, median of ${runs} (ms since navigation):`,
  );
  console.log(row('empty store', emptyTimes));
  console.log(row(`${PRODUCTS.toLocaleString('en-US')} products`, fullTimes));
  const interactive = (times: Timings[]) => median(times.map((t) => t.interactive));
  console.log(
    `  interactive with ${PRODUCTS.toLocaleString('en-US')} products: ${interactive(fullTimes).toFixed(0)} ms (budget 2000 ms), ` +
      `${(interactive(fullTimes) / interactive(emptyTimes)).toFixed(2)}x the empty store; products box ${(productsBytes / 1e6).toFixed(1)} MB`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
