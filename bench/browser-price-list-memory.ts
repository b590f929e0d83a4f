/**
 * Memory of a long price list with photos in Chromium, where the app builds it: 10,000 products
 * (change with --count), each with its own 800 × 800 photo of about 20 kB in the picture box in
 * OPFS, as a PDF in every price list template, through the render worker, in a browser profile on
 * disk (an incognito one keeps OPFS in the browser's memory, photos and all), each document in a
 * tab of its own. The renderer holds the page and the worker; the browser process holds the data
 * of the blobs the page makes (a desktop Chromium keeps up to 2 GB of them in memory, Android
 * pages them to disk past 1 % of the phone's memory); the other processes (GPU, network, storage)
 * are counted apart. Eight times a second it reads the page's renderer's resident memory (RSS,
 * its peak given) and every process's proportional memory (PSS: shared pages split between the
 * processes that map them, so that sums count them once; Android weighs apps by it too), summed
 * by kind at the same moment; the largest sums are given beside those just before the document.
 * "All at once" is every process together, which is what a phone holds for the tab.
 *
 * Each template is built twice: into a file of the private file system, as the app does where it
 * can, and into a Blob of parts, as it does in a browser that can't write such files (the
 * writable stream is hidden from the page for that run). --into file (or blob) builds one way only.
 *
 * With --heaps, the JavaScript heaps of the page and of its workers are read too (see
 * browser/heap-watch.ts); with --live, what was still alive in the render worker's largest heap.
 * --collect-page is an experiment: it runs the page's collector ten times a second while the
 * document is made, to show what the photos the page has read and handed on (its ArrayBuffers,
 * freed only when its collector runs, which an idle page rarely does) add to the peak.
 * With --out, each document is then saved into that folder through a download, as the app saves it.
 *
 *   npx tsx bench/browser-price-list-memory.ts [--count 10000] [--into file|blob] [--heaps] [--live] [--collect-page] [--timeline] [--out /tmp/price-lists]
 */
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { GROUPS, weigh } from './browser/process-memory.js';
import { HeapWatch, type HeapPeaks } from './browser/heap-watch';

const at = process.argv.indexOf('--count');
const count = at < 0 ? 10000 : Number(process.argv[at + 1]);
const templates = ['modernGrid', 'catalogTable', 'classicList'];
const outAt = process.argv.indexOf('--out');
const out = outAt < 0 ? undefined : process.argv[outAt + 1];
if (out !== undefined) mkdirSync(out, { recursive: true });
const intoAt = process.argv.indexOf('--into');
const ways = (intoAt < 0 ? ['file', 'blob'] : [process.argv[intoAt + 1]]) as ('file' | 'blob')[];
const live = process.argv.includes('--live');
const heaps = live || process.argv.includes('--heaps');
const collectPage = process.argv.includes('--collect-page');

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'tillora-price-list-memory-'));
await build({
  root,
  configFile: false,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, 'bench/browser/price-list-memory.html') } },
});
const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const port = typeof address === 'object' && address ? address.port : 0;
// A profile on disk, as on a phone: an incognito context (Playwright's default) keeps the private
// file system, the stored photos and any file written there, in the browser process's memory.
const profileDir = mkdtempSync(join(tmpdir(), 'tillora-price-list-profile-'));
const browser = await chromium.launchPersistentContext(profileDir, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--js-flags=--expose-gc'],
});
try {
  const url = `http://127.0.0.1:${port}/bench/browser/price-list-memory.html`;
  const open = async () => {
    const opened = await browser.newPage();
    opened.on('pageerror', (error) => console.error('page error:', error.message));
    await opened.goto(url);
    await opened.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    return opened;
  };
  let page = await open();
  console.log(`Storing ${count} photos in OPFS...`);
  type Window = {
    makeShop(n: number): Promise<{ folder: string; references: string[]; photoBytes: number }>;
    openShop(folder: string, references: string[]): Promise<void>;
    build(t: string, into: 'file' | 'blob'): Promise<{ ms: number; bytes: number; head: number[]; kept: string }>;
    download(name: string): void;
  };
  const { folder, references, photoBytes } = await page.evaluate((n) => (window as unknown as Window).makeShop(n), count);
  console.log(
    `Price list PDF of ${count} products with 800 × 800 photos in OPFS (${(photoBytes / count / 1024).toFixed(1)} kB each, ` +
      `${(photoBytes / 2 ** 20).toFixed(0)} MB in all), render worker in Chromium, each in a page of its own (target: under 600 MB)`,
  );
  const runs = ways.flatMap((into) => templates.map((template) => ({ template, into })));
  for (const { template, into } of runs) {
    // A tab of its own, so that its renderer process starts afresh: a reload keeps the process,
    // and with it what the document before left in its heaps.
    await page.close();
    page = await open();
    await page.evaluate(([f, r]) => (window as unknown as Window).openShop(f, r), [folder, references] as [string, string[]]);
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    const before = weigh();
    // A few times a second: each kind's sum at the same moment (the renderers' and the browser's
    // peaks need not fall together), and each renderer's own peak.
    const timeline: number[] = [];
    const peak = { ...before.pss };
    const rendererPeaks = new Map(before.renderers);
    let ticks = 0;
    const sampler = setInterval(() => {
      const now = weigh();
      if (ticks++ % 2 === 0) timeline.push(now.pss.total);
      for (const group of GROUPS) peak[group] = Math.max(peak[group], now.pss[group]);
      for (const [pid, rss] of now.renderers) rendererPeaks.set(pid, Math.max(rendererPeaks.get(pid) ?? 0, rss));
    }, 125);
    const collector = collectPage
      ? setInterval(() => void page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.()).catch(() => undefined), 100)
      : undefined;
    const watch = heaps ? await HeapWatch.start(browser, page, live ? 'render-worker' : undefined) : undefined;
    const result = await page.evaluate(([t, i]) => (window as unknown as Window).build(t, i), [template, into] as const);
    clearInterval(sampler);
    clearInterval(collector);
    await watch?.stop();
    // The page's renderer, with its worker, is the one that grew the most.
    const [renderer, rendererPeak] = [...rendererPeaks].sort((x, y) => y[1] - (before.renderers.get(y[0]) ?? 0) - (x[1] - (before.renderers.get(x[0]) ?? 0)))[0];
    const pdf = result.head[0] === 0x25 && result.head[1] === 0x50 ? 'PDF' : 'not a PDF';
    const mb = (now: number, then: number) => `${now.toFixed(0).padStart(4)} MB (${then.toFixed(0)} before)`;
    console.log(
      `  ${`${template}, ${into}`.padEnd(20)}${(result.ms / 1000).toFixed(1).padStart(5)} s  page renderer RSS ${mb(rendererPeak, before.renderers.get(renderer) ?? 0)}; ` +
        `PSS: renderers ${mb(peak.renderers, before.pss.renderers)}, browser ${mb(peak.browser, before.pss.browser)}, ` +
        `others ${mb(peak.others, before.pss.others)}, all at once ${mb(peak.total, before.pss.total)}  ${pdf} of ${(result.bytes / 2 ** 20).toFixed(1)} MB ${result.kept}`,
    );
    if (watch !== undefined) {
      const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
      const heap = (name: string, peaks: HeapPeaks) =>
        `${name} ${mb(peaks.used)} MB (${mb(peaks.reserved)} reserved) + ArrayBuffers ${mb(peaks.buffers)} MB`;
      const workers = [...watch.workers].map(([name, peaks]) => heap(name.replace(/-[\w-]{8}\.js$/, ''), peaks));
      console.log(`    JS heaps at their largest: ${[heap('page', watch.page), ...workers].join('; ')}`);
      if (live) {
        const total = watch.live.reduce((sum, site) => sum + site.bytes, 0);
        console.log(`    alive in the render worker's largest heap (sampled): ${mb(total)} MB, the largest sites:`);
        for (const site of watch.live.slice(0, 15)) console.log(`      ${(site.bytes / 2 ** 20).toFixed(1).padStart(6)} MB  ${site.site}`);
      }
    }
    if (out !== undefined) {
      const name = `${template}${into === 'blob' ? '-blob' : ''}.pdf`;
      const saved = page.waitForEvent('download', { timeout: 120_000 });
      await page.evaluate((n) => (window as unknown as Window).download(n), name);
      await (await saved).saveAs(join(out, name));
    }
    if (process.argv.includes('--timeline')) console.log(`    all processes' PSS every 0.25 s: ${timeline.map((mb) => mb.toFixed(0)).join(' ')}`);
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}
