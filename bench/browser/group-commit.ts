// Runs in Chromium (bench/browser-store.ts drives it): saves through StorageService over the OPFS
// box files, all issued together and then one after the other, on a fresh folder each time.
import { Product } from '../../src/data/models/product';
import { createOpfsBoxFiles } from '../../src/platform/box-files/opfs';
import { StorageService } from '../../src/services/storage-service';
import { BoxStore } from '../../src/store/box-store';

/**
 * The run name goes into the id, so the three batches never share one: with a count of 100, the
 * warm-up, together and sequential runs make 20 + 100 + 100 = 220 distinct products.
 */
const product = (run: string, i: number) =>
  new Product({
    id: `${run}-${i}`,
    name: `Product ${i} of the bench`,
    sellPrice: 10 + i,
    costPrice: 8 + i,
    category: i % 2 ? 'Drinks' : 'Snacks',
    stock: 100,
    createdAt: new Date(2025, 0, 1, 9, 0, i % 60),
  });

async function open(folder: string): Promise<StorageService> {
  const storage = new StorageService(() => crypto.randomUUID(), createOpfsBoxFiles(folder), { console: () => undefined });
  await storage.init();
  return storage;
}

async function measure(count: number) {
  // The random part keeps two runs started in the same millisecond out of one folder.
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const storage = await open(`bench-${stamp}`);
  // Warm the worker and the codec.
  await Promise.all(Array.from({ length: 20 }, (_, i) => storage.saveProduct(product('warm', i))));

  const together = Array.from({ length: count }, (_, i) => product('together', i));
  const t0 = performance.now();
  // Every save is issued before the first is awaited, so the saves can overlap. The products were
  // built before the clock started, so only saving is timed.
  await Promise.all(together.map((p) => storage.saveProduct(p)));
  const togetherMs = performance.now() - t0;

  const oneByOne = Array.from({ length: count }, (_, i) => product('sequential', i));
  const t1 = performance.now();
  // Each save waits for the one before, so there is never a second one pending to share a write
  // with.
  for (const p of oneByOne) await storage.saveProduct(p);
  const sequentialMs = performance.now() - t1;

  // Counted before the close, and includes the 20 warm-up products.
  const stored = storage.getProducts().length;
  await storage.close();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(`bench-${stamp}`, { recursive: true });
  return { count, togetherMs, sequentialMs, stored };
}

/** A compaction on the real files: the copy is written, moved over the box file, and read back. */
async function checkCompaction() {
  const folder = `bench-compact-${Date.now()}`;
  const files = createOpfsBoxFiles(folder);
  const store = new BoxStore(files, { console: () => undefined });
  const box = await store.openBox('settings');
  for (let i = 0; i < 10; i++) await box.put(`key${i}`, i);
  // Overwrites one key 61 times after ten first writes: 71 puts leave 10 live entries, and key0
  // ends at 100 + 60 = 160.
  for (let i = 0; i < 61; i++) await box.put('key0', 100 + i);
  await box.whenIdle();
  const stats = box.stats();
  await store.close();
  // A new BoxStore over the same files has no entries in memory from the first, so key0 has to
  // come from what was written.
  const reopened = await new BoxStore(files, { console: () => undefined }).openBox('settings');
  const result = { ...stats, names: (await files.list()).sort(), key0: reopened.get('key0'), reopenedBytes: reopened.stats().fileBytes };
  await reopened.close();
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  return result;
}

(window as unknown as { runBench: typeof measure; checkCompaction: typeof checkCompaction }).runBench = measure;
(window as unknown as { checkCompaction: typeof checkCompaction }).checkCompaction = checkCompaction;
// Set last, so both functions are on the window once the title reads ready.
document.title = 'ready';
