/**
 * The products list with a large shop, in the production build, in Chromium at 4x CPU slowdown
 * (CDP Emulation.setCPUThrottlingRate): 10,000 products (half of them with a photo) and 50,000
 * invoices of three lines stored in the OPFS box files, against a shop of one product with a
 * photo measured in the same run.
 *
 * - opening the Products tab: from the tap to the frame that shows its rows;
 * - a key press in the products search to the next paint: the Event Timing API's duration of
 *   each keydown (what INP reports), typing "Product 12";
 * - scrolling the list five screens, one step per frame: the longest frame (and, as its baseline,
 *   the longest frame of as many frames without scrolling, on the same page);
 * - opening the editor of a product: from the tap to the frame that shows its filled form, the
 *   first time (its code is loaded then) and again.
 *
 * Each also gives the longest main-thread task it took (what a frame waits for): opening the tab,
 * and each key of the search (the list's own update comes in a task after the key's paint).
 *
 *   npm run bench:browser-lists [runs]
 *   PRODUCTS=100000 npm run bench:browser-lists   (a catalog ten times as large)
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { Invoice, InvoiceItem, Product } from '../src/data/models/index.js';
import { ByteWriter } from '../src/store/codec.js';
import { encodeFrame } from '../src/store/frame.js';
import { samplePhoto } from './sample-shop.js';
import { diskBrowser, type DiskBrowser } from './browser/disk-profile';
import { seedOpfs } from './browser/opfs-seed';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 3);
const PRODUCTS = Number(process.env.PRODUCTS ?? 10_000);
const INVOICES = Number(process.env.INVOICES ?? 50_000);
const THROTTLE = 4;

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

type BoxFiles = Record<string, Uint8Array>;

function shopFiles(productCount: number, invoiceCount: number): BoxFiles {
  const products = new ByteWriter(productCount * 360);
  const pictures = new ByteWriter(1 << 20);
  const created = new Date(2025, 0, 1, 9, 0).getTime();
  // A hundred different photos, each under many keys: every product has its own reference.
  const photos = Array.from({ length: 100 }, (_, i) => samplePhoto(i, 160, 70));
  const ids: string[] = [];
  for (let i = 0; i < productCount; i++) {
    let imagePath: string | null = null;
    if (i % 2 === 0) {
      const pictureId = `pic-${i}`;
      encodeFrame(pictures, pictureId, photos[i % photos.length]);
      imagePath = `img://${pictureId}`;
    }
    const product = new Product({
      id: crypto.randomUUID(),
      name: `Product ${i} ${['Tea', 'Soap', 'Rice', 'Oil', 'Sugar'][i % 5]}`,
      sellPrice: 50 + (i % 400),
      costPrice: 40 + (i % 300),
      discount: i % 7 === 0 ? 5 : null,
      category: `Shelf ${i % 25}`,
      stock: i % 3 === 0 ? null : 100 + (i % 50),
      unitKind: (['piece', 'dozen', 'kg'] as const)[i % 3],
      imagePath,
      createdAt: new Date(created + i * 60_000),
    });
    ids.push(product.id);
    encodeFrame(products, product.id, product.toMap());
  }
  const invoices = new ByteWriter(invoiceCount * 600);
  for (let i = 0; i < invoiceCount; i++) {
    const date = new Date(created + i * 600_000);
    const items = [0, 1, 2].map(
      (k) =>
        new InvoiceItem({
          productId: ids[(i * 7 + k * 131) % ids.length],
          name: `Product ${(i * 7 + k * 131) % ids.length}`,
          quantity: 1 + ((i + k) % 5),
          unitPrice: 50 + ((i + k) % 400),
        }),
    );
    const invoice = new Invoice({
      id: crypto.randomUUID(),
      invoiceNumber: `INV-${String(i + 1).padStart(4, '0')}`,
      customerName: `Customer ${i % 1000}`,
      date,
      items,
      amountPaid: i % 3 === 0 ? 0 : null,
      createdAt: date,
    });
    encodeFrame(invoices, invoice.id, invoice.toMap());
  }
  const files: BoxFiles = { 'products.zbox': products.result(), 'image_bytes.zbox': pictures.result() };
  if (invoiceCount > 0) files['invoices.zbox'] = invoices.result();
  return files;
}

// As text: the bench runs through a TypeScript loader that would add helpers the page lacks.

/** Taps an element and resolves with the time to the first frame in which `ready` holds. */
const tapUntil = (tapSelector: string, tapText: string, ready: string) => `new Promise((resolve, reject) => {
  const target = [...document.querySelectorAll(${JSON.stringify(tapSelector)})].find((e) => e.textContent.includes(${JSON.stringify(tapText)}));
  if (!target) return reject(new Error('nothing to tap: ' + ${JSON.stringify(tapText)}));
  const t0 = performance.now();
  target.click();
  const check = () => ((${ready}) ? resolve(performance.now() - t0) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;

const LIST_SHOWN = `document.querySelector('[role="list"][aria-label="Products"] [role="listitem"]')`;
const EDITOR_SHOWN = `[...document.querySelectorAll('h1')].some((h) => h.textContent === 'Edit Product') && [...document.querySelectorAll('input')].some((i) => i.value.startsWith('Product'))`;

const WATCH_KEYS = `(() => {
  const durations = [];
  window.__keys = durations;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'keydown') durations.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/** Keeps every main-thread task over 50 ms from now on, as [start, duration]. */
const WATCH_TASKS = `(() => {
  const tasks = [];
  window.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask' });
})()`;
/** The longest task kept since `from` (a page time), 0 when none passed 50 ms. */
const LONGEST_SINCE = (from: number) =>
  `Math.max(0, ...window.__tasks.filter(([start]) => start >= ${from}).map(([, took]) => took))`;
const NOW = 'performance.now()';

/** One step per frame; resolves with the longest frame, scrolling or (as the baseline) not. */
const SCROLL = (screens: number, scroll: boolean) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="product-list"]');
  const target = list.clientHeight * ${screens};
  const step = 60;
  const frames = Math.ceil(target / step);
  let n = 0, last = performance.now(), longest = 0;
  const tick = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (n++ >= frames) return resolve({ longest, frames, top: list.scrollTop });
    if (${scroll}) list.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
})`;

interface Figures {
  openTab: number;
  /** The longest task from the tap on the tab until half a second after its rows showed. */
  openTabTask: number;
  keys: number[];
  /** The longest task while the search was typed, and for each key, until the next key. */
  keyTasks: number[];
  scroll: number;
  idle: number;
  scrolledTo: number;
  editorFirst: number;
  editorAgain: number;
}

async function measure(browser: DiskBrowser, baseURL: string, files: BoxFiles): Promise<Figures> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  try {
    await seedOpfs(context, new Map(Object.entries(files).map(([name, bytes]) => [name, Buffer.from(bytes)])));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto('/');
    await page.waitForSelector('[role="tablist"][aria-label="Main"]', { timeout: 180_000 });
    // Let the start settle (the banner, the first idle work) before timing.
    await page.waitForTimeout(1500);

    await page.evaluate(WATCH_TASKS);
    const tapped = (await page.evaluate(NOW)) as number;
    const openTab = (await page.evaluate(tapUntil('[role="tab"]', 'Products', LIST_SHOWN))) as number;
    await page.waitForTimeout(500);
    const openTabTask = (await page.evaluate(LONGEST_SINCE(tapped))) as number;

    const search = page.getByRole('textbox', { name: 'Search Product' });
    await search.focus();
    await page.evaluate(WATCH_KEYS);
    const keyTasks: number[] = [];
    for (const key of 'Product 12') {
      const pressed = (await page.evaluate(NOW)) as number;
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(250);
      keyTasks.push((await page.evaluate(LONGEST_SINCE(pressed))) as number);
    }
    await page.waitForTimeout(500);
    const keys = (await page.evaluate('window.__keys')) as number[];
    await search.fill('');
    await page.waitForTimeout(500);

    const idle = (await page.evaluate(SCROLL(5, false))) as { longest: number };
    const scrolled = (await page.evaluate(SCROLL(5, true))) as { longest: number; top: number };
    await page.evaluate(`document.querySelector('[data-testid="product-list"]').scrollTop = 0`);
    await page.waitForTimeout(500);

    const row = `[role="list"][aria-label="Products"] [role="listitem"] [role="button"]`;
    const editorFirst = (await page.evaluate(tapUntil(row, '', EDITOR_SHOWN))) as number;
    await page.goBack();
    await page.waitForSelector(LIST_SHOWN.replace(/^document\.querySelector\('(.*)'\)$/, '$1'));
    await page.waitForTimeout(500);
    const editorAgain = (await page.evaluate(tapUntil(row, '', EDITOR_SHOWN))) as number;
    return {
      openTab,
      openTabTask,
      keys,
      keyTasks,
      scroll: scrolled.longest,
      idle: idle.longest,
      scrolledTo: scrolled.top,
      editorFirst,
      editorAgain,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const max = (values: number[]) => Math.max(0, ...values);
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = diskBrowser();
try {
  console.log('building the shops…');
  const small = shopFiles(1, 0);
  const large = shopFiles(PRODUCTS, INVOICES);
  const results: { small: Figures[]; large: Figures[] } = { small: [], large: [] };
  for (let run = 0; run < runs; run++) {
    results.small.push(await measure(browser, baseURL, small));
    results.large.push(await measure(browser, baseURL, large));
  }
  const mb = (files: BoxFiles) => Object.values(files).reduce((sum, bytes) => sum + bytes.length, 0) / 1e6;
  console.log(
    `products list, production build, Chromium at ${THROTTLE}x CPU slowdown, median of ${runs} runs; ` +
      `large shop: ${PRODUCTS.toLocaleString('en-US')} products (half with photos), ` +
      `${INVOICES.toLocaleString('en-US')} invoices (${mb(large).toFixed(1)} MB); baseline: one product with a photo`,
  );
  const row = (label: string, pick: (f: Figures) => number, budget = '') => {
    const a = median(results.small.map(pick));
    const b = median(results.large.map(pick));
    console.log(
      `  ${label.padEnd(44)} baseline ${ms(a)}   large ${ms(b)}   ratio ${(b / Math.max(a, 1)).toFixed(2)}${budget}` +
        `   runs: ${results.large.map((f) => pick(f).toFixed(0)).join(', ')}`,
    );
  };
  row('opening the Products tab', (f) => f.openTab);
  row('  its longest task', (f) => f.openTabTask, '   budget 100 ms');
  row('search key press to next paint (median)', (f) => median(f.keys.length ? f.keys : [0]), '   budget 200 ms');
  row('search key press to next paint (worst)', (f) => max(f.keys), '   budget 200 ms');
  row('search key, longest task (median key)', (f) => median(f.keyTasks), '   budget 100 ms');
  row('search key, longest task (worst key)', (f) => max(f.keyTasks), '   budget 100 ms');
  console.log(
    `    (keydowns over 16 ms recorded: baseline ${results.small.map((f) => f.keys.length).join(', ')}; ` +
      `large ${results.large.map((f) => f.keys.length).join(', ')} of 10 per run)`,
  );
  const scrollIdle = median(results.large.map((f) => f.idle));
  const scrollLong = median(results.large.map((f) => f.scroll));
  console.log(
    `  ${'scrolling 5 screens, longest frame'.padEnd(44)} idle    ${ms(scrollIdle)}   large ${ms(scrollLong)}   ratio ${(scrollLong / Math.max(scrollIdle, 1)).toFixed(2)}   budget 100 ms` +
      `   runs: ${results.large.map((f) => f.scroll.toFixed(0)).join(', ')} (scrolled to ${results.large.map((f) => f.scrolledTo.toFixed(0)).join(', ')} px)`,
  );
  row('opening the editor of a product, first time', (f) => f.editorFirst);
  row('opening the editor of a product, again', (f) => f.editorAgain);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
