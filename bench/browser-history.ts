/**
 * The first screen of a shop with years of history, in the production build, in Chromium at 4x
 * CPU slowdown, in a browser profile on disk, started from the service worker's cache: shops seeded by `npm run bench:history`
 * (0.1x, 1x, 3x a busy shop's year; SCALES chooses), their box files copied into OPFS. Prints
 * when the shell is interactive, when the invoice list shows every invoice ("Loading invoices…"
 * gone), when Home's figures are counted, when the history behind it has loaded, and the JS heap then
 * beside the size of the data files; an empty shop is the baseline, measured in the same run.
 * The Products tab is opened as soon as the shell answers, and the time its first product photo
 * has loaded is printed too, with the longest main-thread task seen while the shop opened.
 *
 * PHOTOS=10000 measures the same shops with that many photos of about 20 kB stored and linked to
 * their products (made once, by bench/history-photos.ts, in tillora-history-<scale>-photos).
 *
 *   npm run build && npm run bench:history && npx tsx bench/browser-history.ts
 *   PHOTOS=10000 SCALES=1,3 npx tsx bench/browser-history.ts
 */
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { diskContext } from './browser/disk-profile';
import { folderFiles, seedOpfs } from './browser/opfs-seed';
import { photoShop } from './history-photos';
import { skipFirstStart } from './browser/skip-first-start';
import { startProfile, writeProfile } from './browser/cpu-profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const scales = (process.env.SCALES ?? '0.1,1,3').split(',');
const THROTTLE = 4;
/** A build that loads everything before its first screen has no history mark (BEFORE=1). */
const allBeforeFirstScreen = process.env.BEFORE === '1';
const photos = Number(process.env.PHOTOS ?? 0);
/** PROFILE=<file> writes a CPU profile of the main thread while the history opens (a .cpuprofile). */
const profileFile = process.env.PROFILE;

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

const watch = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const tasks: Array<[number, number]> = [];
  (window as unknown as { __tasks: Array<[number, number]> }).__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as HTMLElement;
      if (
        marks.thumb === undefined &&
        target.tagName === 'IMG' &&
        target.closest('[data-testid="stored-image"]')
      )
        marks.thumb = performance.now();
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (marks.shell !== undefined || !document.querySelector('[role="tablist"][aria-label="Main"]')) return;
    marks.shell = performance.now();
    observer.disconnect();
    setTimeout(() => (marks.interactive = performance.now()), 0);
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * Waits for the interactive shell and opens the Products tab, then (unless everything loads
 * before it) waits for the history, and for the first product photo when the shop has photos.
 */
async function waitForHistory(page: Page, withPhotos: boolean): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __marks: { interactive?: number } }).__marks.interactive !== undefined,
    undefined,
    { timeout: 300_000, polling: 20 },
  );
  await page.getByRole('tab', { name: 'Products' }).click();
  if (withPhotos) {
    await page.waitForFunction(
      () => (window as unknown as { __marks: { thumb?: number } }).__marks.thumb !== undefined,
      undefined,
      { timeout: 300_000, polling: 50 },
    );
  }
  if (!allBeforeFirstScreen) {
    await page.waitForFunction(
      () => performance.getEntriesByName('tillora:history-loaded').length > 0,
      undefined,
      { timeout: 300_000, polling: 50 },
    );
  }
}

async function measure(baseURL: string, files: Map<string, Buffer>, withPhotos = false) {
  const context = await diskContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(watch);
  await context.addInitScript(skipFirstStart);
  await seedOpfs(context, files);
  const page = await context.newPage();
  await page.goto('/');
  await waitForHistory(page, withPhotos);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // What the first start leaves for later (a saved index of the pictures) is written meanwhile.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (profileFile) await startProfile(cdp);
  await page.reload();
  await waitForHistory(page, withPhotos);
  if (profileFile) await writeProfile(cdp, profileFile);
  const marks = await page.evaluate(() => {
    const shown = (
      window as unknown as {
        __marks: { shell: number; interactive: number; thumb?: number };
      }
    ).__marks;
    const history = performance.getEntriesByName('tillora:history-loaded')[0]?.startTime ?? shown.interactive;
    // "Loading invoices…" gone: the list shows every invoice, from the history's rows or its records.
    const listed = performance.getEntriesByName('tillora:invoices-listed')[0]?.startTime ?? history;
    // Home's figures (what customers owe) shown, counted from the rows or the records.
    const counted = performance.getEntriesByName('tillora:figures-counted')[0]?.startTime ?? history;
    return {
      ...shown,
      history,
      listed,
      counted,
      tasks: (window as unknown as { __tasks: Array<[number, number]> }).__tasks,
    };
  });
  const longest = (until: number) =>
    Math.max(0, ...marks.tasks.filter(([start]) => start < until).map(([, took]) => took));
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return {
    ...marks,
    longest: longest(Math.max(marks.history, marks.thumb ?? 0)),
    longestBeforePhoto: longest(marks.thumb ?? 0),
    heap: heap.usedSize,
  };
}

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
try {
  console.log(`first screen from the app cache, production build, Chromium at ${THROTTLE}x CPU slowdown:`);
  const empty = await measure(baseURL, new Map());
  const line = (label: string, m: typeof empty, size: number) =>
    console.log(
      `  ${label.padEnd(10)} interactive ${m.interactive.toFixed(0).padStart(6)} ms, invoices listed ${m.listed.toFixed(0).padStart(6)} ms, figures counted ${m.counted.toFixed(0).padStart(6)} ms, history loaded ${m.history.toFixed(0).padStart(6)} ms` +
        (m.thumb !== undefined
          ? `, first photo ${m.thumb.toFixed(0).padStart(6)} ms (longest task before it ${m.longestBeforePhoto.toFixed(0)} ms)`
          : '') +
        `, longest task ${m.longest.toFixed(0).padStart(5)} ms, heap ${mb(m.heap)}` +
        (size > 0
          ? ` (data files ${mb(size)}, ratio ${(m.heap / size).toFixed(2)}); ${(m.interactive / empty.interactive).toFixed(2)}x the empty shop`
          : ''),
    );
  line('empty', empty, 0);
  for (const scale of scales) {
    const dir = photos > 0 ? await photoShop(scale, photos) : path.join(tmpdir(), `tillora-history-${scale}`);
    const files = folderFiles(dir);
    const size = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    line(photos > 0 ? `${scale}x+ph` : `${scale}x`, await measure(baseURL, files, photos > 0), size);
  }
} finally {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
