/**
 * Documents built by the render worker in Chromium: a 20-line invoice as PDF and JPEG (budget
 * 300 ms each), a 1,000-product price list PDF and a 200-product JPEG, with the longest stall of
 * the main thread while each was built (the screen keeps drawing: frames every ~16 ms).
 *
 * The bench page is built for production as the app is (the worker bundled with its chunks,
 * fonts and pdfmake as assets), then served.
 *
 *   npx tsx bench/browser-render.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { diskBrowser } from './browser/disk-profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'tillora-render-bench-'));
await build({
  root,
  configFile: false,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, 'bench/browser/render.html') } },
});
const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = diskBrowser();
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/bench/browser/render.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  type Figure = { ms: number; stallMs: number; head: number[] };
  const result = await page.evaluate(() =>
    (window as unknown as { runBench(): Promise<Record<string, Figure> & { firstInvoicePdfMs: number; photoBytes: number; files: Record<string, string> }> }).runBench(),
  );
  const kind = (head: number[]) => (head[0] === 0x25 && head[1] === 0x50 ? 'PDF' : head[0] === 0xff && head[1] === 0xd8 ? 'JPEG' : 'unknown bytes');
  console.log('render worker, Chromium (production build):');
  console.log(`  first document (worker start, code and fonts load): ${result.firstInvoicePdfMs.toFixed(0)} ms`);
  for (const [name, label] of [
    ['invoicePdf', 'invoice PDF, 20 lines (budget 300 ms)'],
    ['invoiceJpg', 'invoice JPEG, 20 lines (budget 300 ms)'],
    ['catalogPdf', 'price list PDF, 1,000 products, table'],
    ['catalogJpg', 'price list JPEG, 200 products, table'],
    ['photosTablePdf', `price list PDF, 1,000 products with photos in OPFS (${(Number(result.photoBytes) / 1000).toFixed(0)} kB each), table (budget 4 s)`],
    ['photosGridPdf', 'price list PDF, the same 1,000 products, photo grid (budget 4 s)'],
    ['photosJpg', 'price list JPEG, 200 of them with photos, table'],
  ] as const) {
    const figure = result[name];
    console.log(`  ${label}: ${figure.ms.toFixed(0)} ms, ${kind(figure.head)}; longest main-thread frame gap meanwhile ${figure.stallMs.toFixed(0)} ms`);
  }
  const out = process.env.BENCH_OUT;
  if (out) {
    mkdirSync(out, { recursive: true });
    for (const [file, data] of Object.entries(result.files)) writeFileSync(join(out, file), Buffer.from(data, 'base64'));
    console.log(`  documents written to ${out}`);
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
