/**
 * Memory of a long price list with photos in Chromium, where the app builds it: 10,000 products
 * (change with --count), each with its own 800 × 800 photo of about 20 kB in the picture box in
 * OPFS, as a PDF in every price list template, through the render worker, in a browser profile on
 * disk (an incognito one keeps OPFS in the browser's memory, photos and all). The renderer process
 * holds the page and the worker; the browser process holds the data of the blobs the page makes
 * (a desktop Chromium keeps up to 2 GB of them in memory, Android pages them to disk past 1 % of
 * the phone's memory) and writes what goes into files. Both are weighed: each one's peak resident
 * memory (the kernel's high-water mark, reset before each document, and samples every 1/8 s,
 * since the mark misses memory given back with madvise) and the largest sum of the two at the
 * same moment, which is what a phone holds for the tab. The same processes just before the
 * document are the baseline.
 *
 *   npx tsx bench/browser-price-list-memory.ts [--count 10000] [--timeline]
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const at = process.argv.indexOf('--count');
const count = at < 0 ? 10000 : Number(process.argv[at + 1]);
const templates = ['modernGrid', 'catalogTable', 'classicList'];

/** The processes started under this one, with their command lines. */
function descendants(): { pid: number; command: string }[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: { pid: number; command: string }[] = [];
  const mine = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (mine.has(parent) && !mine.has(pid)) {
        mine.add(pid);
        grew = true;
        try {
          found.push({ pid, command: readFileSync(`/proc/${pid}/cmdline`, 'utf8') });
        } catch {
          // Gone meanwhile.
        }
      }
    }
  }
  return found;
}

const status = (pid: number, field: string): number => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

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
    build(t: string): Promise<{ ms: number; bytes: number; head: number[]; kept: string }>;
  };
  const { folder, references, photoBytes } = await page.evaluate((n) => (window as unknown as Window).makeShop(n), count);
  console.log(
    `Price list PDF of ${count} products with 800 × 800 photos in OPFS (${(photoBytes / count / 1024).toFixed(1)} kB each, ` +
      `${(photoBytes / 2 ** 20).toFixed(0)} MB in all), render worker in Chromium, each in a page of its own (target: under 600 MB)`,
  );
  for (const template of templates) {
    // A tab of its own, so that its renderer process starts afresh: a reload keeps the process,
    // and with it what the document before left in its heaps.
    await page.close();
    page = await open();
    await page.evaluate(([f, r]) => (window as unknown as Window).openShop(f, r), [folder, references] as [string, string[]]);
    // The page's renderer is the largest renderer process now; the browser process is the one
    // without a type, and holds the data of blobs the page makes.
    const processes = descendants();
    const renderer = processes
      .filter((p) => p.command.includes('--type=renderer'))
      .sort((a, b) => status(b.pid, 'VmRSS') - status(a.pid, 'VmRSS'))[0].pid;
    const main = processes.find((p) => /chrom/i.test(p.command.split('\0')[0]) && !p.command.includes('--type='))!.pid;
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    for (const pid of [renderer, main]) writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = status(renderer, 'VmRSS');
    const mainBefore = status(main, 'VmRSS');
    // The resident memory a few times a second, to tell the phases of the document apart, and
    // the two processes' sum at the same moments (their peaks need not fall together).
    const timeline: number[] = [];
    let together = before + mainBefore;
    let sampled = { renderer: before, main: mainBefore };
    let ticks = 0;
    const sampler = setInterval(() => {
      const rss = status(renderer, 'VmRSS');
      const mainRss = status(main, 'VmRSS');
      if (ticks++ % 2 === 0) timeline.push(rss);
      together = Math.max(together, rss + mainRss);
      sampled = { renderer: Math.max(sampled.renderer, rss), main: Math.max(sampled.main, mainRss) };
    }, 125);
    const result = await page.evaluate((t) => (window as unknown as Window).build(t), template);
    clearInterval(sampler);
    // The kernel's mark misses memory given back with madvise, so the samples count too.
    const peak = Math.max(status(renderer, 'VmHWM'), sampled.renderer);
    const mainPeak = Math.max(status(main, 'VmHWM'), sampled.main);
    const pdf = result.head[0] === 0x25 && result.head[1] === 0x50 ? 'PDF' : 'not a PDF';
    console.log(
      `  ${template.padEnd(14)}${(result.ms / 1000).toFixed(1).padStart(6)} s  renderer peak RSS ${peak.toFixed(0).padStart(5)} MB ` +
        `(${before.toFixed(0)} MB before), browser process ${mainPeak.toFixed(0).padStart(5)} MB (${mainBefore.toFixed(0)} before), ` +
        `both at once ${together.toFixed(0).padStart(5)} MB  ${pdf} of ${(result.bytes / 2 ** 20).toFixed(1)} MB ${result.kept}`,
    );
    if (process.argv.includes('--timeline')) console.log(`    RSS every 0.25 s: ${timeline.map((mb) => mb.toFixed(0)).join(' ')}`);
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}
