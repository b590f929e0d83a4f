/**
 * A 50 MB CSV import through the app's import (streamed parse, products saved in batches, one
 * reload) and its preview (the whole file read and counted, nothing kept), beside two baselines in the same run: papaparse reading the same text whole into rows,
 * and opening the imported shop afresh (what holding that many products costs at all). Each runs
 * in a process of its own, so each peak memory (maximum resident set) is its own.
 * Run with `npx tsx bench/csv-import.ts`; MB sets the file's size.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MB = Number(process.env.MB ?? 50);
const self = fileURLToPath(import.meta.url);

async function child(kind: string, file: string, dir: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(file));
  const start = performance.now();
  let detail = '';
  if (kind === 'baseline') {
    const Papa = (await import('papaparse')).default;
    const rows = Papa.parse<string[]>(new TextDecoder().decode(bytes), { delimiter: ',', newline: '\n' }).data;
    detail = `${rows.length} rows`;
  } else if (kind === 'open') {
    const { openShop } = await import('../src/cli/shop');
    const shop = await openShop(dir);
    detail = `${shop.provider.products.length} products`;
    await shop.close();
  } else if (kind === 'preview') {
    const { openCsvForImport, previewProductImport } = await import('../src/use-cases/import-products');
    const preview = await previewProductImport(openCsvForImport(bytes));
    detail = `${preview.productCount} products counted, ${preview.products.length} shown`;
  } else {
    const { openShop } = await import('../src/cli/shop');
    const { importProducts } = await import('../src/use-cases/import-products');
    const { randomUUID } = await import('node:crypto');
    const shop = await openShop(dir, { create: true });
    const result = await importProducts(shop.provider, bytes, { newId: randomUUID });
    await shop.close();
    detail = `${result.imported} products`;
  }
  const seconds = (performance.now() - start) / 1000;
  const peak = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(`\nRESULT ${JSON.stringify({ seconds, peak, detail })}\n`);
}

function run(kind: string, file: string, dir: string): { seconds: number; peak: number; detail: string } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', self, kind, file, dir], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const line = out.split("\n").find((text) => text.startsWith("RESULT "))!;
  return JSON.parse(line.slice(7)) as { seconds: number; peak: number; detail: string };
}

async function main(): Promise<void> {
  const [kind, file, dir] = process.argv.slice(2);
  if (kind) return child(kind, file, dir);
  const root = mkdtempSync(path.join(tmpdir(), 'tillora-csv-bench-'));
  try {
    const csv = path.join(root, 'products.csv');
    const lines = ['name,price,category,discount'];
    let size = lines[0].length;
    // COLUMNS=8 adds the columns a spreadsheet export carries (ignored by the import).
    const extra = Number(process.env.COLUMNS ?? 4) > 4 ? ',SKU-000123,Supplier name Ltd,Shelf 14 B,In stock since 2021' : '';
    for (let i = 0; size < MB * 1_000_000; i++) {
      const line = `Product ${String(i).padStart(7, '0')} basmati rice 5 kg,${(i % 997) + 0.5},Category ${i % 40},${i % 15}${extra}`;
      lines.push(line);
      size += line.length + 1;
    }
    writeFileSync(csv, lines.join('\n') + '\n');
    console.log(`CSV of ${(size / 1e6).toFixed(1)} MB, ${lines.length - 1} data rows`);
    const baseline = run('baseline', csv, '');
    console.log(`papaparse, whole text to rows: ${baseline.seconds.toFixed(2)} s, peak ${baseline.peak.toFixed(0)} MB (${baseline.detail})`);
    const preview = run('preview', csv, '');
    console.log(`the import's preview, the whole file counted: ${preview.seconds.toFixed(2)} s, peak ${preview.peak.toFixed(0)} MB (${preview.detail})`);
    const app = run('import', csv, path.join(root, 'data'));
    console.log(`import-csv into a new shop: ${app.seconds.toFixed(2)} s, peak ${app.peak.toFixed(0)} MB (${app.detail})`);
    console.log(`ratio to papaparse: ${(app.seconds / baseline.seconds).toFixed(1)}x time, ${(app.peak / baseline.peak).toFixed(1)}x memory`);
    const opened = run('open', csv, path.join(root, 'data'));
    console.log(`opening the imported shop afresh: ${opened.seconds.toFixed(2)} s, peak ${opened.peak.toFixed(0)} MB (${opened.detail})`);
    console.log(`the import's peak is ${(app.peak / opened.peak).toFixed(2)}x that of holding the shop it made`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
