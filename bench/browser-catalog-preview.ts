/**
 * The first-page picture of the price list preview: time from opening the preview (the Full
 * Price List, as the Home tab opens it) to the frame that shows the picture of the document's
 * first page, drawn by the render worker, in the production build, in Chromium at 4x CPU
 * slowdown (CDP Emulation.setCPUThrottlingRate), with 10,000 products stored (half with photos).
 * Also when the list's first card showed, which must not wait for the picture. The baseline is
 * the same opening with 10 products, measured in the same run.
 *
 * Each run uses a fresh browser context and opens the preview twice: the first time loads the
 * screen's code and starts the render worker (the first opening after the app starts); the
 * second is any later opening.
 *
 *   npm run build && npx tsx bench/browser-catalog-preview.ts [runs]
 */
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { Product } from '../src/data/models/product.js';
import { ByteWriter } from '../src/store/codec.js';
import { encodeFrame } from '../src/store/frame.js';
import { samplePhoto } from './sample-shop.js';
import { diskBrowser, type DiskBrowser } from './browser/disk-profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 3);
const PRODUCTS = 10_000;
const BASELINE_PRODUCTS = 10;
const PHOTOS = 100;
const THROTTLE = 4;

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

function productsBox(count: number): Uint8Array {
  const out = new ByteWriter(count * 340);
  const created = new Date(2025, 0, 1, 9, 0).getTime();
  for (let i = 0; i < count; i++) {
    const product = new Product({
      id: `product-${i}`,
      name: `Product ${i} ${['Tea', 'Soap', 'Rice', 'Oil', 'Sugar'][i % 5]}`,
      sellPrice: 50 + (i % 400),
      discount: i % 7 === 0 ? 5 : null,
      category: `Shelf ${i % 25}`,
      stock: i % 3 === 0 ? null : 100 + (i % 50),
      imagePath: i % 2 === 0 ? `img://photo-${i % PHOTOS}` : null,
      createdAt: new Date(created + i * 60_000),
    });
    encodeFrame(out, product.id, product.toMap());
  }
  return out.result();
}

function photosBox(): Uint8Array {
  const out = new ByteWriter(PHOTOS * 20_000);
  for (let i = 0; i < PHOTOS; i++) encodeFrame(out, `photo-${i}`, samplePhoto(i, 320, 80));
  return out.result();
}

const BLANK = '/bench-blank.html';

async function seed(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  await page.route(`**${BLANK}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(BLANK);
  for (const [name, bytes] of Object.entries(files)) {
    await page.evaluate(
      async ([file, base64]) => {
        const binary = atob(base64);
        const data = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tillora', { create: true });
        const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      },
      [name, Buffer.from(bytes).toString('base64')] as const,
    );
  }
  await page.unroute(`**${BLANK}`);
}

// As text: the bench runs through a TypeScript loader that would add helpers the page lacks.
// Opens the preview the way the app does (a pushed history entry the router follows), then
// waits for the first card and for the first-page picture, each to the frame that shows it.
const OPEN_PREVIEW = `new Promise((resolve, reject) => {
  const t0 = performance.now();
  const marks = {};
  history.pushState({ usr: { stacked: true }, key: 'bench' + t0, idx: history.length }, '', '/catalog');
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  const deadline = t0 + 120000;
  const check = () => {
    const now = performance.now();
    if (marks.list === undefined && document.querySelector('[data-testid="preview-product"]')) marks.list = now - t0;
    const img = document.querySelector('img[alt="First page of the price list"]');
    if (img && img.complete && img.naturalWidth > 0) {
      marks.picture = now - t0;
      resolve(marks);
      return;
    }
    if (now > deadline) reject(new Error('no first-page picture after two minutes'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const CLOSE_PREVIEW = `new Promise((resolve) => {
  history.back();
  const check = () => (location.pathname === '/' && !document.querySelector('[data-testid="preview-list"]') ? resolve(undefined) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;

interface Opening {
  list: number;
  picture: number;
}

async function measure(browser: DiskBrowser, baseURL: string, files: Record<string, Uint8Array>) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await seed(page, files);
  await page.goto('/');
  await page.waitForSelector('[role="tablist"][aria-label="Main"]', { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const first = (await page.evaluate(OPEN_PREVIEW)) as Opening;
  await page.evaluate(CLOSE_PREVIEW);
  const again = (await page.evaluate(OPEN_PREVIEW)) as Opening;
  await context.close();
  return { first, again };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = diskBrowser();
try {
  const photos = photosBox();
  const shops = {
    baseline: { 'products.zbox': productsBox(BASELINE_PRODUCTS), 'image_bytes.zbox': photos },
    large: { 'products.zbox': productsBox(PRODUCTS), 'image_bytes.zbox': photos },
  };
  const results: Record<keyof typeof shops, Array<Awaited<ReturnType<typeof measure>>>> = { baseline: [], large: [] };
  for (let run = 0; run < runs; run++) {
    results.baseline.push(await measure(browser, baseURL, shops.baseline));
    results.large.push(await measure(browser, baseURL, shops.large));
  }
  const line = (label: string, openings: Opening[]) => {
    const picture = median(openings.map((o) => o.picture));
    console.log(
      `  ${label.padEnd(40)} first card ${median(openings.map((o) => o.list)).toFixed(0).padStart(5)} ms, first-page picture ${picture.toFixed(0).padStart(5)} ms   runs: ${openings.map((o) => o.picture.toFixed(0)).join(', ')}`,
    );
    return picture;
  };
  console.log(`catalog preview, production build, Chromium at ${THROTTLE}x CPU slowdown, median of ${runs} (times from opening the preview):`);
  const baseFirst = line(`${BASELINE_PRODUCTS} products, first opening`, results.baseline.map((r) => r.first));
  const baseAgain = line(`${BASELINE_PRODUCTS} products, later opening`, results.baseline.map((r) => r.again));
  const largeFirst = line(`${PRODUCTS.toLocaleString('en-US')} products, first opening`, results.large.map((r) => r.first));
  const largeAgain = line(`${PRODUCTS.toLocaleString('en-US')} products, later opening`, results.large.map((r) => r.again));
  console.log(
    `  ratio ${PRODUCTS.toLocaleString('en-US')} / ${BASELINE_PRODUCTS} products: first opening ${(largeFirst / baseFirst).toFixed(2)}, later opening ${(largeAgain / baseAgain).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
