// A process saving sales and returns, killed at random points again and again: no acknowledged
// rule is broken by any of the kills.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { InvoiceKind, Product } from '../data/models/index.js';
import { nodeBoxFiles } from '../platform/box-files/node.js';
import { invoiceNumberValue, StorageService } from '../services/storage-service.js';
import { readBoxFile } from '../store/read-only.js';

const CRASH_PRODUCTS = 10;
const CRASH_START_STOCK = 100_000;
/** TILLORA_CRASH_KILLS=1000 runs a longer campaign. */
const KILLS = Number(process.env.TILLORA_CRASH_KILLS ?? 100);

let root: string;
let child: string;

beforeAll(async () => {
  // A kill leaves what was written in the system's file cache, whatever the medium, so a memory
  // file system serves as well as a disk and lets many more saves happen between kills.
  root = await mkdtemp(path.join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'tillora-crash-'));
  child = path.join(root, 'crash-child.cjs');
  // One bundled file starts in a few tens of milliseconds, where the TypeScript loader takes hundreds.
  await build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), 'crash-child.testing.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: child,
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts the saving loop, waits until its store is open, lets it save for `ms`, then kills it
 * (SIGKILL); gives the ids of the invoices it reported saved.
 */
function runAndKill(dir: string, seed: number, ms: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const saved: string[] = [];
    let output = '';
    const process = spawn('node', [child, dir, String(seed), String(CRASH_PRODUCTS)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    let ready = false;
    process.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    process.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split('\n');
      output = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith('saved ')) saved.push(line.slice(6));
        else if (!ready && line === 'ready') {
          ready = true;
          setTimeout(() => process.kill('SIGKILL'), ms);
        }
      }
    });
    process.on('exit', (_code, signal) => {
      if (ready && signal === 'SIGKILL') resolve(saved);
      else reject(new Error(`The saving loop ended before it was killed: ${errors || `exit ${_code}`}`));
    });
  });
}

/** The invoices the saving loops reported saved, over all lanes. */
let acknowledgedCount = 0;

/** Kills are spread over this many shops at once; each shop's kills follow one another. */
const LANES = 2;

it(`keeps invoice numbers unique, the counter ahead and stock matching the invoices through ${KILLS} kills`, async () => {
  const lanes = Array.from({ length: LANES }, (_, lane) =>
    campaign(path.join(root, `shop-${lane}`), Math.ceil(KILLS / LANES), lane * 1000),
  );
  const stored = await Promise.all(lanes);
  console.log(
    `${Math.ceil(KILLS / LANES) * LANES} kills, ${acknowledgedCount} invoices reported saved, ${stored.reduce((a, b) => a + b, 0)} stored`,
  );
  // A longer campaign gets the time its kills take on a busy machine.
}, Math.max(120_000, KILLS * 400));

/** Seeds a shop, kills its saving loop `kills` times, checks it after each kill and at the end; gives its invoice count. */
async function campaign(dir: string, kills: number, seed: number): Promise<number> {
  const files = nodeBoxFiles(dir);
  const seeding = new StorageService(() => 'unused', files, { console: () => undefined });
  await seeding.init();
  await seeding.saveProducts(
    Array.from(
      { length: CRASH_PRODUCTS },
      (_, i) =>
        new Product({ id: `P${i}`, name: `Product ${i}`, sellPrice: 10, stock: CRASH_START_STOCK, createdAt: new Date() }),
    ),
  );
  await seeding.close();

  const acknowledged: string[] = [];
  for (let kill = 0; kill < kills; kill++) {
    acknowledged.push(...(await runAndKill(dir, seed + kill + 1, Math.floor(Math.random() * 20))));
    // As the kill left the files, before the next start repairs anything: the counter is never
    // behind a stored invoice.
    const counter = (await readBoxFile(files, 'settings', { values: true })).entries.find(
      (entry) => entry.key === 'invoice_counter',
    )?.value;
    for (const entry of (await readBoxFile(files, 'invoices', { values: true })).entries) {
      const number = invoiceNumberValue((entry.value as Map<string, unknown>).get('invoiceNumber') as string)!;
      expect(number, `after kill ${kill + 1} of ${dir}`).toBeLessThanOrEqual(counter as number);
    }
  }

  const storage = new StorageService(() => 'unused', files, { console: () => undefined });
  await storage.init();
  try {
    const invoices = storage.getInvoices();
    expect(invoices.length).toBeGreaterThan(0);
    // Every invoice reported saved is there (and only a change never reported saved may be missing).
    const stored = new Set(invoices.map((invoice) => invoice.id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    acknowledgedCount += acknowledged.length;
    const numbers = invoices.map((invoice) => invoiceNumberValue(invoice.invoiceNumber)!);
    expect(new Set(numbers).size).toBe(numbers.length);
    const next = invoiceNumberValue(storage.nextInvoiceNumber())!;
    expect(next).toBeGreaterThan(Math.max(...numbers));

    const expected = new Map<string, number>();
    for (let i = 0; i < CRASH_PRODUCTS; i++) expected.set(`P${i}`, CRASH_START_STOCK);
    for (const invoice of invoices) {
      const sign = invoice.kind === InvoiceKind.returnNote ? 1 : -1;
      for (const item of invoice.items)
        expected.set(item.productId, expected.get(item.productId)! + sign * item.quantity);
    }
    expect(new Map(storage.getProducts().map((p) => [p.id, p.stock]))).toEqual(expected);
    return invoices.length;
  } finally {
    await storage.close();
  }
}
