/**
 * Memory of a restore in Chromium, where a shop restores its backup on a new phone: synthetic
 * backups of a shop with many photos (incompressible, stored), picked through the real file
 * chooser and restored into the app's private file system, in a fresh browser profile on disk
 * each. Eight times a second it reads the page's renderer's resident memory (it holds the page
 * and the store worker) and every process's proportional memory, summed by kind; the peaks are
 * given beside the figures just before the file was picked. A restore reads the file a slice at a
 * time, so the renderer's peak should stay flat however large the backup. The restored shop is
 * then backed up again as the app does it (box files read in slices through the store worker,
 * the zip gathered into a Blob, which the browser process holds), into a download.
 *
 *   npm run bench:browser-restore-memory                  (100 and 450 MB)
 *   npm run bench:browser-restore-memory -- --sizes 900
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { DataPage } from '../e2e/page-models/data-page.js';
import { writeLargeBackup } from '../src/services/backup/large-backup.testing.js';
import { diskBrowser } from './browser/disk-profile.js';
import { GROUPS, weigh } from './browser/process-memory.js';

const MB = 1024 * 1024;
const PICTURE = 4 * MB;
const at = process.argv.indexOf('--sizes');
const sizes = at > 0 ? process.argv[at + 1].split(',').map(Number) : [100, 450];

/** Samples the processes' memory until `stop`, which says the peaks beside the figures at the start. */
function sample(): { stop(): string } {
  const before = weigh();
  const peak = { ...before.pss };
  const rendererPeaks = new Map(before.renderers);
  const sampler = setInterval(() => {
    const now = weigh();
    for (const group of GROUPS) peak[group] = Math.max(peak[group], now.pss[group]);
    for (const [pid, rss] of now.renderers)
      rendererPeaks.set(pid, Math.max(rendererPeaks.get(pid) ?? 0, rss));
  }, 125);
  return {
    stop() {
      clearInterval(sampler);
      // The page's renderer, with its workers, is the one that grew the most.
      const [renderer, rendererPeak] = [...rendererPeaks].sort(
        (x, y) => y[1] - (before.renderers.get(y[0]) ?? 0) - (x[1] - (before.renderers.get(x[0]) ?? 0)),
      )[0];
      const mb = (then: number, now: number) => `${then.toFixed(0)} → ${now.toFixed(0)}`;
      return (
        `page renderer RSS ${mb(before.renderers.get(renderer) ?? 0, rendererPeak)}; ` +
        `PSS renderers ${mb(before.pss.renderers, peak.renderers)}, browser ${mb(before.pss.browser, peak.browser)}, ` +
        `others ${mb(before.pss.others, peak.others)}, all ${mb(before.pss.total, peak.total)}`
      );
    },
  };
}

const root = fileURLToPath(new URL('..', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'tillora-bench-browser-restore-'));
const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = diskBrowser({ baseURL, viewport: { width: 390, height: 844 } });
try {
  console.log('Restore in Chromium from a picked file, fresh profile on disk each (MB; before → peak):');
  for (const megabytes of sizes) {
    const file = path.join(folder, `backup-${megabytes}.zip`);
    const made = await writeLargeBackup(file, {
      pictures: Math.ceil((megabytes * MB) / PICTURE),
      pictureBytes: PICTURE,
    });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Setting' }).click();
    const data = new DataPage(page);
    await data.restoreButton.waitFor();
    const restoring = sample();
    const started = performance.now();
    await data.pick(file);
    await data.question.waitFor({ timeout: 600_000 });
    const checked = performance.now();
    const reloaded = page.waitForEvent('load', { timeout: 600_000 });
    await data.answer('Restore');
    await reloaded;
    const restored = performance.now();
    console.log(
      `  ${(made.size / MB).toFixed(0).padStart(5)} MB backup restored: checked in ${((checked - started) / 1000).toFixed(1)} s, ` +
        `restored in ${((restored - checked) / 1000).toFixed(1)} s; ${restoring.stop()}`,
    );
    // The restore took: the folder now in use holds the backup's picture box, whole.
    const pictures = await page.evaluate(async () => {
      const top = await navigator.storage.getDirectory();
      const active = await (await (await top.getFileHandle('tillora-active-folder')).getFile()).text();
      const box = await (await top.getDirectoryHandle(active.trim())).getFileHandle('image_bytes.zbox');
      return (await box.getFile()).size;
    });
    const expected = made.files.get('image_bytes.zbox');
    if (pictures !== expected)
      throw new Error(`The restored picture box holds ${pictures} bytes, not ${expected}.`);

    // And backed up again from the restored shop, as the app makes a backup: into a download.
    await page.getByRole('tab', { name: 'Setting' }).click();
    await data.backUpButton.waitFor();
    const making = sample();
    const begun = performance.now();
    const download = await data.backUp();
    const saved = await download.path();
    const madeIn = performance.now() - begun;
    console.log(
      `  ${(made.size / MB).toFixed(0).padStart(5)} MB shop backed up into a ${(statSync(saved).size / MB).toFixed(0)} MB download ` +
        `in ${(madeIn / 1000).toFixed(1)} s; ${making.stop()}`,
    );
    await page.context().close();
    rmSync(file, { force: true });
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(folder, { recursive: true, force: true });
}
