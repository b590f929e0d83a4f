/**
 * Time to an interactive first screen in the production build, in Chromium at 4x CPU slowdown
 * (CDP Emulation.setCPUThrottlingRate), with 10,000 products stored in the OPFS box files,
 * against the same start with an empty store in the same run. Budget: under 2 s.
 *
 * "Interactive" is the moment the shell's tab bar is on screen and a task queued at that moment
 * has run, so a tap would be handled; a tap on the Setting tab is then timed from the click to
 * the frame that shows it selected.
 * Each run uses a fresh browser context: the first load comes from the server (a first visit),
 * the reload from the service worker's cache (every later start of an installed app).
 *
 *   npm run build && npx tsx bench/browser-startup.ts [runs]
 */
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { Product } from '../src/data/models/product.js';
import { ByteWriter } from '../src/store/codec.js';
import { encodeFrame } from '../src/store/frame.js';
import { diskBrowser, type DiskBrowser } from './browser/disk-profile';
import { skipFirstStart } from './browser/skip-first-start';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 3);
const PRODUCTS = 10_000;
const THROTTLE = 4;

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

function productsBox(count: number): Uint8Array {
  const out = new ByteWriter(count * 320);
  const created = new Date(2025, 0, 1, 9, 0).getTime();
  for (let i = 0; i < count; i++) {
    const product = new Product({
      id: crypto.randomUUID(),
      name: `Product ${i} ${['Tea', 'Soap', 'Rice', 'Oil', 'Sugar'][i % 5]}`,
      sellPrice: 50 + (i % 400),
      costPrice: 40 + (i % 300),
      discount: i % 7 === 0 ? 5 : null,
      category: `Shelf ${i % 25}`,
      stock: i % 3 === 0 ? null : 100 + (i % 50),
      description: i % 4 === 0 ? 'Sold by the piece, keep dry.' : null,
      createdAt: new Date(created + i * 60_000),
    });
    encodeFrame(out, product.id, product.toMap());
  }
  return out.result();
}

const BLANK = '/bench-blank.html';

async function seed(page: Page, bytes: Uint8Array | undefined): Promise<void> {
  if (!bytes) return;
  await page.route(`**${BLANK}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(BLANK);
  await page.evaluate(async (base64) => {
    const binary = atob(base64);
    const data = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tillora', { create: true });
    const writable = await (await dir.getFileHandle('products.zbox', { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
  }, Buffer.from(bytes).toString('base64'));
  await page.unroute(`**${BLANK}`);
}

/** Records, inside the page, when the tab bar appears and when a task queued then has run. */
const watchFirstScreen = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __firstScreen: Record<string, number> }).__firstScreen = marks;
  const observer = new MutationObserver(() => {
    if (marks.shell !== undefined || !document.querySelector('[role="tablist"][aria-label="Main"]')) return;
    marks.shell = performance.now();
    observer.disconnect();
    setTimeout(() => (marks.interactive = performance.now()), 0);
  });
  observer.observe(document, { childList: true, subtree: true });
};

// As text: the bench runs through a TypeScript loader that would add helpers the page lacks.
const TAP = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((element) => element.textContent.includes('Setting'));
  const t0 = performance.now();
  tab.click();
  const check = () => (tab.getAttribute('aria-selected') === 'true' ? resolve(performance.now() - t0) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;

interface StartFigures {
  shell: number;
  interactive: number;
  tap: number;
}

async function start(page: Page, load: () => Promise<unknown>): Promise<StartFigures> {
  const started = Date.now();
  await load();
  await page.waitForFunction(() => (window as unknown as { __firstScreen: { interactive?: number } }).__firstScreen?.interactive !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const marks = await page.evaluate(() => (window as unknown as { __firstScreen: { shell: number; interactive: number } }).__firstScreen);
  // A tap on the Setting tab, from the click to the frame that shows it selected.
  const tap = (await page.evaluate(TAP)) as number;
  if (Date.now() - started > 60_000) throw new Error('start-up took over a minute');
  return { shell: marks.shell, interactive: marks.interactive, tap };
}

async function measure(browser: DiskBrowser, baseURL: string, box: Uint8Array | undefined) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'allow' });
  await context.addInitScript(watchFirstScreen);
  await context.addInitScript(skipFirstStart);
  const page = await context.newPage();
  await seed(page, box);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const first = await start(page, () => page.goto('/'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cached = await start(page, () => page.reload());
  const stored = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tillora');
    return (await (await dir.getFileHandle('products.zbox')).getFile()).size;
  });
  await context.close();
  return { first, cached, stored };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = diskBrowser();
try {
  const box = productsBox(PRODUCTS);
  const results: Record<'empty' | 'full', Array<Awaited<ReturnType<typeof measure>>>> = { empty: [], full: [] };
  for (let run = 0; run < runs; run++) {
    results.empty.push(await measure(browser, baseURL, undefined));
    const full = await measure(browser, baseURL, box);
    if (full.stored !== box.length) throw new Error(`products.zbox holds ${full.stored} bytes, expected ${box.length}`);
    results.full.push(full);
  }
  const line = (label: string, list: Array<Awaited<ReturnType<typeof measure>>>, pick: (r: Awaited<ReturnType<typeof measure>>) => StartFigures) => {
    const figures = list.map(pick);
    const interactive = median(figures.map((f) => f.interactive));
    console.log(
      `  ${label.padEnd(44)} shell ${median(figures.map((f) => f.shell)).toFixed(0).padStart(5)} ms, interactive ${interactive.toFixed(0).padStart(5)} ms, tap shown in ${median(figures.map((f) => f.tap)).toFixed(0)} ms   runs: ${figures.map((f) => f.interactive.toFixed(0)).join(', ')}`,
    );
    return interactive;
  };
  console.log(`first screen, production build, Chromium at ${THROTTLE}x CPU slowdown, median of ${runs} (times from navigation start):`);
  const emptyFirst = line('empty store, first visit', results.empty, (r) => r.first);
  const emptyCached = line('empty store, started from the cache', results.empty, (r) => r.cached);
  const fullFirst = line(`${PRODUCTS.toLocaleString('en-US')} products (${(box.length / 1e6).toFixed(1)} MB), first visit`, results.full, (r) => r.first);
  const fullCached = line(`${PRODUCTS.toLocaleString('en-US')} products, started from the cache`, results.full, (r) => r.cached);
  console.log(`  budget: interactive in under 2,000 ms with ${PRODUCTS.toLocaleString('en-US')} products`);
  console.log(`  ratio ${PRODUCTS.toLocaleString('en-US')} products / empty store: first visit ${(fullFirst / emptyFirst).toFixed(2)}, from the cache ${(fullCached / emptyCached).toFixed(2)}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
