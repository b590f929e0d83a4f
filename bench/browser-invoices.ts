/**
 * The invoice screens at work in the production build, in Chromium at 4x CPU slowdown, with
 * 10,000 products and 50,000 invoices stored in the OPFS box files, against a small shop
 * (20 products, 50 invoices) measured in the same run:
 *
 * - the Invoice tab's first visit once the history has loaded (the list's first render): from
 *   the tap to the frame that shows the list, and the longest main-thread task then;
 * - a key press in the invoice search, from the key's event to the frame after it (budget 200 ms),
 *   and the longest main-thread task while the search is typed (the list's own update);
 * - switching the date filter, from the tap on the menu entry to the frame after it;
 * - opening an invoice's detail, from the tap on its row to the frame that shows its title;
 * - saving a new 3-line invoice, from the tap on "Save invoice" to the frame that shows its
 *   detail screen (budget 300 ms).
 *
 * The shops are made in Node through the app's own rules (the `tillora seed` shop); the browser
 * keeps them in a profile on disk, as a phone does.
 *
 *   npm run build && npx tsx bench/browser-invoices.ts [runs]
 *   INVOICES=150000 npx tsx bench/browser-invoices.ts   (three years of invoices)
 */
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { buildShopFiles, seededShop } from '../e2e/support/shop.js';
import { diskContext } from './browser/disk-profile.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 3);
const THROTTLE = 4;
const BIG = { products: 10_000, customers: 200, invoices: Number(process.env.INVOICES ?? 50_000) };
const SMALL = { products: 20, customers: 5, invoices: 50 };

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

const BLANK = '/bench-blank.html';

async function seed(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  await page.route(`**${BLANK}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK);
  for (const [name, bytes] of Object.entries(files)) {
    // In pieces: one page.evaluate argument of tens of megabytes is slow to pass.
    const CHUNK = 4 << 20;
    for (let start = 0; start < Math.max(1, bytes.length); start += CHUNK) {
      await page.evaluate(
        async ({ name, base64, first }) => {
          const binary = atob(base64);
          const data = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('tillora', { create: true });
          const handle = await dir.getFileHandle(name, { create: true });
          const writable = await handle.createWritable({ keepExistingData: !first });
          if (!first) await writable.seek((await handle.getFile()).size);
          await writable.write(data);
          await writable.close();
        },
        {
          name,
          base64: Buffer.from(bytes.subarray(start, start + CHUNK)).toString('base64'),
          first: start === 0,
        },
      );
    }
  }
  await page.unroute(`**${BLANK}`);
}

// As text: the bench runs through a TypeScript loader that would add helpers the page lacks.
/** Resolves after the frame that follows now has been painted. */
const AFTER_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(0); }))`;

/** Times each key typed into the focused search: from the key event to the frame after it. */
async function typeTimed(page: Page, keys: string[]): Promise<number[]> {
  await page.evaluate(`(() => {
    window.__keyTimes = [];
    const afterPaint = ${AFTER_PAINT};
    document.addEventListener('keydown', (event) => {
      const t0 = event.timeStamp;
      afterPaint().then((t1) => window.__keyTimes.push(t1 - t0));
    }, { capture: true });
  })()`);
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length >= n,
      keys.indexOf(key) + 1,
    );
    await page.waitForTimeout(150);
  }
  return page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
}

/**
 * Clicks the element `find` gives (evaluated in the page) and waits until `done` holds; gives the
 * time, and when `midway` is given, the time at which it first held.
 */
async function clickTimed(page: Page, find: string, done: string, midway = '() => false'): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const target = (${find})();
    if (!target) { reject(new Error('nothing to click: ' + ${JSON.stringify(find)})); return; }
    const t0 = performance.now();
    window.__midway = undefined;
    target.click();
    const check = () => {
      if (window.__midway === undefined && (${midway})()) window.__midway = performance.now() - t0;
      if ((${done})()) requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now() - t0); c.port2.postMessage(0); });
      else if (performance.now() - t0 > 30000) reject(new Error('timed out'));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
}

const byText = (selector: string, text: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;
// The shell's tabs keep their titles under a pushed screen: the screen on top has the last one.
const heading = () => `([...document.querySelectorAll('h1')].pop()?.textContent ?? '')`;

interface Figures {
  /** The Invoice tab's first visit: tap to the list shown, and the longest task then. */
  visit: number[];
  visitTask: number[];
  key: number[];
  /** The longest main-thread task while the search was typed (0 when none passed 50 ms). */
  typingTask: number[];
  filter: number[];
  detail: number[];
  save: number[];
  /** Of the save: from the tap until the address changed (the invoice stored and the state reloaded). */
  stored: number[];
}

async function measure(baseURL: string, files: Record<string, Uint8Array>): Promise<Figures> {
  const context = await diskContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await seed(page, files);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto('/');
  await page.getByRole('tablist', { name: 'Main' }).waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    () => performance.getEntriesByName('tillora:history-loaded').length > 0,
    undefined,
    {
      timeout: 300_000,
      polling: 100,
    },
  );
  // What the app does once idle (the hidden tabs drawn ahead) is done before the tap.
  await page.waitForTimeout(3000);
  await page.evaluate(() => {
    const tasks: Array<[number, number]> = [];
    (window as unknown as { __visitTasks: Array<[number, number]> }).__visitTasks = tasks;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask' });
  });
  const tappedAt = (await page.evaluate('performance.now()')) as number;
  const visit = await clickTimed(
    page,
    byText('[role="tab"]', 'Invoice'),
    `() => document.querySelector('[role="list"][aria-label="Invoices"] [role="listitem"]')`,
  );
  await page.waitForTimeout(500);
  const visitTask = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __visitTasks: Array<[number, number]> }).__visitTasks
          .filter(([start]) => start >= from)
          .map(([, took]) => took),
      ),
    tappedAt,
  );
  const figures: Figures = {
    visit: [visit],
    visitTask: [visitTask],
    key: [],
    typingTask: [],
    filter: [],
    detail: [],
    save: [],
    stored: [],
  };

  // Search: a name that narrows the list, then back to the whole list. The list follows each key
  // in a render of its own after the key's frame: its longest task is the other half of the story.
  await page.getByRole('textbox', { name: 'Search Invoice Number' }).focus();
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __typingTasks: number[] }).__typingTasks = tasks;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) tasks.push(task.duration);
    }).observe({ type: 'longtask' });
  });
  figures.key.push(...(await typeTimed(page, ['a', 'l', 'i', 'Backspace', 'Backspace', 'Backspace'])));
  await page.waitForTimeout(500);
  figures.typingTask.push(
    await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { __typingTasks: number[] }).__typingTasks),
    ),
  );

  for (const entry of ['Last 7 Days', 'Today', 'All Time']) {
    await page.getByRole('button', { name: /^Date filter/ }).click();
    await page.getByRole('menuitem', { name: entry }).waitFor();
    await page.waitForTimeout(400);
    const name = entry === 'All Time' ? 'All' : entry;
    figures.filter.push(
      await clickTimed(
        page,
        byText('[role="menuitem"]', entry),
        `() => !document.querySelector('[role="menu"]') || [...document.querySelectorAll('button')].some((b) => b.getAttribute('aria-label') === 'Date filter: ${name}')`,
      ),
    );
    await page.waitForTimeout(400);
  }

  // The detail: the first time loads the screen's code as well, so it is left out.
  for (let i = 0; i < 4; i++) {
    const number = await page.locator('[data-testid="invoice-number"]').nth(i).innerText();
    const time = await clickTimed(
      page,
      `() => [...document.querySelectorAll('[data-testid="invoice-number"]')].find((e) => e.textContent === ${JSON.stringify(number)}).closest('[role="button"],button')`,
      `() => (${heading()}) === ${JSON.stringify(number)}`,
    );
    if (i > 0) figures.detail.push(time);
    await page.goBack();
    await page.getByRole('list', { name: 'Invoices' }).waitFor();
    await page.waitForTimeout(300);
  }

  // Saving a new invoice of three lines.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('heading', { name: 'Create Invoice' }).waitFor();
    await page.getByRole('textbox', { name: 'Customer Name' }).fill(`Bench Customer ${i}`);
    await page.getByRole('button', { name: '+ Add Products' }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Products' });
    const boxes = sheet.getByRole('checkbox');
    for (let n = 0; n < 3; n++) await boxes.nth(n).click();
    await sheet.getByRole('button', { name: 'Add Selected' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Create Invoice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Payment status' });
    await dialog.getByRole('radio', { name: 'Fully paid' }).check();
    await page.waitForTimeout(300);
    figures.save.push(
      await clickTimed(
        page,
        byText('[role="dialog"] button', 'Save invoice'),
        `() => /^INV-/.test(${heading()}) && location.pathname !== '/invoices/new'`,
        `() => location.pathname !== '/invoices/new'`,
      ),
    );
    figures.stored.push(await page.evaluate(() => (window as unknown as { __midway: number }).__midway));
    await page.goBack();
    await page.getByRole('list', { name: 'Invoices' }).waitFor();
    await page.waitForTimeout(300);
  }
  await context.close();
  return figures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);

console.log('making the shops in Node…');
const small = await buildShopFiles(seededShop(SMALL));
const big = await buildShopFiles(seededShop(BIG));
const size = (files: Record<string, Uint8Array>) =>
  (Object.values(files).reduce((sum, bytes) => sum + bytes.length, 0) / 1e6).toFixed(1);

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
try {
  const results: Record<'small' | 'big', Figures[]> = { small: [], big: [] };
  for (let run = 0; run < runs; run++) {
    results.small.push(await measure(baseURL, small));
    results.big.push(await measure(baseURL, big));
  }
  const all = (list: Figures[], pick: keyof Figures) => list.flatMap((f) => f[pick]);
  console.log(
    `invoice screens, production build, Chromium at ${THROTTLE}x CPU slowdown, ${runs} runs (median / worst, ms):`,
  );
  const rows: Array<[string, keyof Figures, string]> = [
    ["the Invoice tab's first visit, tap to list", 'visit', ''],
    ['  its longest task', 'visitTask', 'budget 100'],
    ['key press in the search to the next frame', 'key', 'budget 200'],
    ['longest task while the search is typed', 'typingTask', 'budget 100'],
    ['date filter switched to the next frame', 'filter', ''],
    ["an invoice's detail opened", 'detail', ''],
    ['3-line invoice saved, tap to detail shown', 'save', 'budget 300'],
    ['  of which: tap to the invoice stored', 'stored', ''],
  ];
  for (const [label, pick, budget] of rows) {
    const s = all(results.small, pick);
    const b = all(results.big, pick);
    console.log(
      `  ${label.padEnd(44)} small shop ${median(s).toFixed(0).padStart(4)} / ${worst(s).toFixed(0).padStart(4)}` +
        `   big shop ${median(b).toFixed(0).padStart(4)} / ${worst(b).toFixed(0).padStart(4)}` +
        `   ratio ${(median(b) / Math.max(1, median(s))).toFixed(2)}${budget ? `   (${budget})` : ''}`,
    );
  }
  console.log(
    `  small shop: ${SMALL.products} products, ${SMALL.invoices} invoices (${size(small)} MB); big shop: ${BIG.products.toLocaleString('en-US')} products, ${BIG.invoices.toLocaleString('en-US')} invoices (${size(big)} MB)`,
  );
} finally {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
