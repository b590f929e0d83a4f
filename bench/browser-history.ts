/**
 * The first screen of a shop with years of history, in the production build, in Chromium at 4x
 * CPU slowdown, started from the service worker's cache: shops seeded by `npm run bench:history`
 * (0.1x, 1x, 3x a busy shop's year; SCALES chooses), their box files copied into OPFS. Prints
 * when the shell is interactive, when the history behind it has loaded, and the JS heap then
 * beside the size of the data files; an empty shop is the baseline, measured in the same run.
 *
 *   npm run build && npm run bench:history && npx tsx bench/browser-history.ts
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const scales = (process.env.SCALES ?? '0.1,1,3').split(',');
const THROTTLE = 4;
const CHUNK = 4 << 20;
const BLANK = '/bench-blank.html';
/** A build that loads everything before its first screen has no history mark (BEFORE=1). */
const allBeforeFirstScreen = process.env.BEFORE === '1';

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

function shopFiles(scale: string): Map<string, Buffer> {
  const dir = path.join(tmpdir(), `tillora-history-${scale}`);
  if (!existsSync(dir)) throw new Error(`${dir} is missing: run \`npm run bench:history\` first.`);
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir))
    if (name.endsWith('.zbox')) files.set(name, readFileSync(path.join(dir, name)));
  return files;
}

/** Copies the files into the origin's private file system, a few megabytes per call. */
async function seed(context: BrowserContext, files: Map<string, Buffer>): Promise<void> {
  const page = await context.newPage();
  await page.route(`**${BLANK}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK);
  for (const [name, bytes] of files) {
    for (let at = 0; at < Math.max(1, bytes.length); at += CHUNK) {
      const chunk = bytes.subarray(at, at + CHUNK).toString('base64');
      await page.evaluate(
        async ({ name, at, chunk }) => {
          const binary = atob(chunk);
          const data = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('tillora', { create: true });
          const writable = await (
            await dir.getFileHandle(name, { create: true })
          ).createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: at, data });
          await writable.close();
        },
        { name, at, chunk },
      );
    }
  }
  await page.close();
}

const watch = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const observer = new MutationObserver(() => {
    if (marks.shell !== undefined || !document.querySelector('[role="tablist"][aria-label="Main"]')) return;
    marks.shell = performance.now();
    observer.disconnect();
    setTimeout(() => (marks.interactive = performance.now()), 0);
  });
  observer.observe(document, { childList: true, subtree: true });
};

/** Waits for the interactive shell, then (unless everything loads before it) for the history. */
async function waitForHistory(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __marks: { interactive?: number } }).__marks.interactive !== undefined,
    undefined,
    { timeout: 300_000 },
  );
  if (!allBeforeFirstScreen) {
    await page.waitForFunction(
      () => performance.getEntriesByName('tillora:history-loaded').length > 0,
      undefined,
      { timeout: 300_000, polling: 50 },
    );
  }
}

async function measure(browser: Browser, baseURL: string, files: Map<string, Buffer>) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(watch);
  await seed(context, files);
  const page = await context.newPage();
  await page.goto('/');
  await waitForHistory(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.reload();
  await waitForHistory(page);
  const marks = await page.evaluate(() => {
    const shown = (window as unknown as { __marks: { shell: number; interactive: number } }).__marks;
    const history = performance.getEntriesByName('tillora:history-loaded')[0]?.startTime ?? shown.interactive;
    return { ...shown, history };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return { ...marks, heap: heap.usedSize };
}

const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
try {
  console.log(`first screen from the app cache, production build, Chromium at ${THROTTLE}x CPU slowdown:`);
  const empty = await measure(browser, baseURL, new Map());
  const line = (label: string, m: typeof empty, size: number) =>
    console.log(
      `  ${label.padEnd(10)} interactive ${m.interactive.toFixed(0).padStart(6)} ms, history loaded ${m.history.toFixed(0).padStart(6)} ms, heap ${mb(m.heap)}` +
        (size > 0
          ? ` (data files ${mb(size)}, ratio ${(m.heap / size).toFixed(2)}); ${(m.interactive / empty.interactive).toFixed(2)}x the empty shop`
          : ''),
    );
  line('empty', empty, 0);
  for (const scale of scales) {
    const files = shopFiles(scale);
    const size = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    line(`${scale}x`, await measure(browser, baseURL, files), size);
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
