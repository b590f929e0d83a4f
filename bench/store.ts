/**
 * Box store figures, each beside a baseline measured in the same run:
 * 1. opening the seven boxes and loading every list (10,000 products, 1,000 customers,
 *    50,000 invoices of 3 lines, 5,000 scans), against JSON.parse of the same records as JSON;
 * 2. 1,000 sequential saves to one box, each flushed, against a bare loop of 1,000 writes of the
 *    same bytes, each followed by fdatasync.
 * Run with `npm run bench:store` (node --expose-gc, so that rounds start from a collected heap). Figures are medians of several rounds, baselines and store
 * alternating, since these machines are shared and noisy. BENCH_DIR keeps the data folder (for
 * profiling an opening); ROUNDS sets the number of rounds.
 */
import { closeSync, fdatasyncSync, mkdtempSync, openSync, promises as fsp, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  BusinessProfile,
  Customer,
  Invoice,
  InvoiceItem,
  Product,
  ProductCollection,
  QrScanRecord,
} from '../src/data/models';
import { ProductUnitKind } from '../src/core/constants/product-unit-kind';
import { NodeBoxFiles } from '../src/platform/box-files/node';
import { BoxStore } from '../src/store/box-store';
import { ByteWriter } from '../src/store/codec';
import { encodeFrame } from '../src/store/frame';
import { Real, StoredList, type StoredValue } from '../src/store/value';
import { StorageService } from '../src/services/storage-service';

/**
 * The counts depend on each other: scan n reads invoice n, so scans must not exceed invoices, and
 * collections take 20 products apiece, so 50 of them use products 0 to 999.
 */
const COUNTS = { products: 10_000, customers: 1_000, invoices: 50_000, scans: 5_000, collections: 50 };
/**
 * Must be at least 1, since an empty list of times has no median to print. With an even number of
 * rounds the median taken is the upper of the two middle times: of four, the third smallest.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const SAVES = 1_000;

// ---- data ----------------------------------------------------------------------------------

let seed = 42;
/**
 * A generator with a fixed start, so the same calls in the same order give the same records on
 * each run. The state stays below 2^31, so the result is at least 0 and below 1. From 42 the state
 * becomes 1,250,496,027 and the result about 0.5823, which picks index 6 of the 12 words, "Salt",
 * for the first product's name.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
/**
 * Gives ids the 36-character length of a UUID: id('product', 7) is
 * "product0-0000-4000-8000-000000000007". Kinds are padded or cut to eight characters, so two
 * kinds must differ within those eight or their ids collide.
 */
const id = (kind: string, n: number) =>
  `${kind.padEnd(8, '0').slice(0, 8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Date carries an overflowing day into the following months: day(750) asks for 51 January and
 * gives 20 February 2024, 08:30:30.750 local time. The days start over after 700 records, so the
 * lists are not generated in date order.
 */
const day = (n: number) => new Date(2024, 0, 1 + (n % 700), 8 + (n % 10), n % 60, n % 60, n % 1000);
const words = [
  'Tea',
  'Sugar',
  'Rice',
  'Flour',
  'Soap',
  'Oil',
  'Salt',
  'Milk',
  'Biscuits',
  'Lentils',
  'Spice',
  'Juice',
];
const categories = [
  'General',
  'Grocery',
  'Drinks',
  'Snacks',
  'Household',
  'Personal care',
  'Dairy',
  'Bakery',
];
const names = [
  'Ali Khan',
  'Sara Ahmed',
  'Bilal',
  'Zara Malik',
  'Hamza Store',
  'Ayesha',
  'Usman Traders',
  'Fatima',
];

/**
 * The order of building matters: invoices copy from customers and products, scans from invoices,
 * collections from products. All draw on one random sequence, so adding or removing a random()
 * call changes the values generated after it.
 */
function makeRecords() {
  // Optional fields are null in a fixed share of the products, so the data mixes full and sparse
  // records. Piece stands twice among the four unit kinds and so is drawn about half the time.
  const products = Array.from(
    { length: COUNTS.products },
    (_, n) =>
      new Product({
        id: id('product', n),
        name: `${pick(words)} ${pick(words)} ${n}`,
        sellPrice: Math.round(random() * 100_000) / 100,
        costPrice: random() < 0.7 ? Math.round(random() * 80_000) / 100 : null,
        discount: random() < 0.2 ? pick([5, 10, 12.5]) : null,
        category: pick(categories),
        stock: random() < 0.8 ? Math.floor(random() * 500) : null,
        unitKind: pick([
          ProductUnitKind.piece,
          ProductUnitKind.piece,
          ProductUnitKind.kg,
          ProductUnitKind.dozen,
        ]),
        partsPerUnit: null,
        description: random() < 0.3 ? 'Fresh stock from the wholesale market, packed on arrival.' : null,
        imagePath: random() < 0.3 ? `img://${id('picture', n)}` : null,
        createdAt: day(n),
      }),
  );
  const customers = Array.from(
    { length: COUNTS.customers },
    (_, n) =>
      new Customer({
        id: id('customer', n),
        name: `${pick(names)} ${n}`,
        phone: `+92 300 ${String(1_000_000 + n)}`,
        address: random() < 0.5 ? `Shop ${n}, Main Bazaar, Lahore` : null,
        createdAt: day(n),
      }),
  );
  const invoices = Array.from({ length: COUNTS.invoices }, (_, n) => {
    // Customers are taken in turn, so with 50,000 invoices and 1,000 customers each gets 50.
    const customer = customers[n % customers.length];
    return new Invoice({
      id: id('invoice', n),
      invoiceNumber: `INV-${String(n + 1).padStart(4, '0')}`,
      customerName: customer.name,
      customerId: customer.id,
      customerPhone: customer.phone,
      date: day(n),
      items: Array.from({ length: 3 }, (_, line) => {
        // Walks through the products three at a time and wraps at the end: invoice 0 takes
        // products 0, 1 and 2, invoice 3,333 takes 9,999, 0 and 1.
        const product = products[(n * 3 + line) % products.length];
        return new InvoiceItem({
          productId: product.id,
          name: product.name,
          quantity: 1 + Math.floor(random() * 12),
          unitPrice: product.sellPrice,
          discount: random() < 0.1 ? 5 : null,
          qtyScale: product.unitKind === ProductUnitKind.dozen ? 12 : null,
        });
      }),
      amountPaid: random() < 0.8 ? Math.round(random() * 500_000) / 100 : null,
      createdAt: day(n),
    });
  });
  const scans = Array.from(
    { length: COUNTS.scans },
    (_, n) =>
      new QrScanRecord({
        id: id('scan', n),
        invoiceNumber: invoices[n].invoiceNumber,
        invoiceId: invoices[n].id,
        scannedAt: day(n),
        isValid: true,
        message: 'Invoice verified.',
        shopName: 'Corner Shop',
        total: invoices[n].total,
      }),
  );
  const collections = Array.from(
    { length: COUNTS.collections },
    (_, n) =>
      new ProductCollection({
        id: id('collect', n),
        name: `Collection ${n}`,
        productIds: products.slice(n * 20, n * 20 + 20).map((product) => product.id),
        createdAt: day(n),
      }),
  );
  return { products, customers, invoices, scans, collections };
}

/** The stored map as plain JSON data: the same keys and values, reals as numbers. */
function plain(value: StoredValue): unknown {
  // The wrapper classes are unwrapped first; whatever matches none of the three tests is returned
  // as it is and goes to JSON.stringify unchanged.
  if (value instanceof Real) return value.value;
  if (value instanceof StoredList) return value.items.map(plain);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    // Object keys are strings, so a key of another type is converted here; keys 1 and "1" in one
    // map would fall together.
    for (const [key, item] of value) object[String(key)] = plain(item);
    return object;
  }
  return value;
}

// ---- measuring -----------------------------------------------------------------------------

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/**
 * Each measured step starts from a collected heap (the script runs with --expose-gc), so that no
 * step pays for collecting what an earlier round left, as the app's one start-up never does.
 */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  // Collected before the clock starts, so the collection itself is not part of the figure. Without
  // --expose-gc this call does nothing and the rounds are noisier.
  collect();
  const start = performance.now();
  // Awaiting accepts both kinds of step: a synchronous one has finished before the await, an
  // asynchronous one is timed until its promise settles.
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const root = process.env.BENCH_DIR ?? mkdtempSync(path.join(tmpdir(), 'tillora-bench-'));
  try {
    const dataDir = path.join(root, 'data');
    const records = makeRecords();

    // Store the records: one putAll per box, as a bulk import would.
    const seedStore = new BoxStore(new NodeBoxFiles(dataDir), { console: () => undefined });
    // Each record is stored under its own id, so a repeated id within a list would leave fewer
    // records than were generated.
    const put = async (box: string, items: Array<{ id: string; toMap(): StoredValue }>) =>
      (await seedStore.openBox(box)).putAll(items.map((item) => [item.id, item.toMap()] as const));
    const setupTime = await time(async () => {
      await put('products', records.products);
      await put('customers', records.customers);
      await put('invoices', records.invoices);
      await put('collections', records.collections);
      await put('qr_scans', records.scans);
      await (await seedStore.openBox('settings')).put('business_profile', new BusinessProfile().toMap());
      // Opened without storing anything in it; with the six above, this makes the seven boxes.
      await seedStore.openBox('image_bytes', { indexed: true });
    });
    // Closed before the file sizes are read and before StorageService opens the same folder.
    await seedStore.close();
    const sizes = await Promise.all(
      ['products', 'customers', 'invoices', 'collections', 'qr_scans'].map(
        async (box) => (await fsp.stat(path.join(dataDir, `${box}.zbox`))).size,
      ),
    );
    const boxBytes = sizes.reduce((a, b) => a + b, 0);

    // The texts are made once, outside the timed steps, so the baseline counts parsing alone and
    // not toMap or stringify.
    const jsonTexts = [
      records.products,
      records.customers,
      records.invoices,
      records.collections,
      records.scans,
    ].map((items) => JSON.stringify(items.map((item) => plain(item.toMap()))));
    // Counted in UTF-8 bytes rather than string length, to be comparable with the file sizes.
    const jsonBytes = jsonTexts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);

    console.log(
      `Data: ${COUNTS.products} products, ${COUNTS.customers} customers, ${COUNTS.invoices} invoices of 3 lines, ` +
        `${COUNTS.scans} scans, ${COUNTS.collections} collections; box files ${(boxBytes / 1e6).toFixed(1)} MB ` +
        `(JSON ${(jsonBytes / 1e6).toFixed(1)} MB); written in ${ms(setupTime)}`,
    );

    // 1. Open and load.
    const parse: number[] = [];
    const open: number[] = [];
    const load: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      parse.push(await time(() => void jsonTexts.map((text) => JSON.parse(text) as unknown)));
      // A new service each round, so that no round can profit from what an earlier one holds in
      // memory. The operating system may still have the files cached, so this is not the time from
      // a cold disk.
      const storage = new StorageService(() => crypto.randomUUID(), new NodeBoxFiles(dataDir), {
        console: () => undefined,
      });
      open.push(await time(() => storage.init()));
      // Loading follows opening at once, as at start-up: no collection in between.
      const loadStart = performance.now();
      storage.getProducts();
      storage.getCustomers();
      storage.getInvoices();
      storage.getCollections();
      storage.getQrScans();
      storage.getProfile();
      load.push(performance.now() - loadStart);
      // Closed outside both measured spans, and before the next round opens the same files.
      await storage.close();
    }
    // Open and load are added round by round and the median is taken of the sums, which can differ
    // from the sum of the medians. Opens of 100, 300 and 200 with loads of 50, 10 and 90 give sums
    // of 150, 310 and 290: median 290, not 200 + 50.
    const total = open.map((value, i) => value + load[i]);
    const openLoad = median(total);
    console.log('');
    console.log('Open the seven boxes and load every list');
    console.log(`  open (read, check and replay the files): ${ms(median(open))}`);
    console.log(`  load (fromMap and sort of every list):   ${ms(median(load))}`);
    console.log(`  open + load:                             ${ms(openLoad)}   (budget: under 1000 ms)`);
    console.log(`  baseline JSON.parse of the same records: ${ms(median(parse))}`);
    console.log(
      `  ratio open + load / JSON.parse:          ${ratio(openLoad, median(parse))}   (budget: under 3×)`,
    );
    console.log(`  ratio open alone / JSON.parse:           ${ratio(median(open), median(parse))}`);

    // 2. 1,000 sequential flushed saves to the products box, with the data above stored.
    const storage = new StorageService(() => crypto.randomUUID(), new NodeBoxFiles(dataDir), {
      console: () => undefined,
    });
    await storage.init();
    // New products each round, so that no round leaves dead frames that make a later one compact.
    const fresh = (round: number) =>
      Array.from(
        { length: SAVES },
        (_, n) =>
          new Product({
            ...records.products[n],
            id: id('newprod', round * SAVES + n),
            name: `New product ${n}`,
          }),
      );
    // One product's frame serves for all the writes of the bare loops. Frames of other products
    // can differ in length, as their optional fields do.
    const sample = fresh(0)[0];
    const frame = new ByteWriter();
    encodeFrame(frame, sample.id, sample.toMap());
    // slice makes a copy, so the bytes stay fixed whatever happens to the writer afterwards.
    const bytes = frame.result().slice();
    const saves: number[] = [];
    const bareAsync: number[] = [];
    const bareSync: number[] = [];
    const slowest: number[] = [];
    // Kept between 3 and 5 whatever ROUNDS says: 1 becomes 3 and 10 becomes 5.
    const saveRounds = Math.max(3, Math.min(ROUNDS, 5));
    for (let round = 0; round < saveRounds; round++) {
      // The bare files lie beside the data folder under the same root, so they normally share its
      // disk and the store never meets them among its boxes.
      bareAsync.push(await time(() => bareLoopAsync(path.join(root, `bare-${round}.bin`), bytes)));
      bareSync.push(await time(() => bareLoopSync(path.join(root, `bare-sync-${round}.bin`), bytes)));
      let worst = 0;
      // Built before the clock starts, so creating the 1,000 products is not counted as saving.
      const products = fresh(round);
      saves.push(
        await time(async () => {
          // Each save is awaited before the next begins, like the writes of the bare loops;
          // starting them together would measure something else.
          for (const product of products) {
            const start = performance.now();
            await storage.saveProduct(product);
            worst = Math.max(worst, performance.now() - start);
          }
        }),
      );
      // One worst time per round. The figure printed is the median of these, so a single stall in
      // one round does not decide it.
      slowest.push(worst);
    }
    // The products box is opened again below through a store of its own, so this service must let
    // go of it first.
    await storage.close();
    console.log('');
    console.log(
      `${SAVES} sequential saves to one box, each flushed (${bytes.length}-byte frames; ${saveRounds} rounds)`,
    );
    console.log(`  saveProduct × ${SAVES}:                      ${ms(median(saves))}`);
    console.log(`  slowest single saveProduct:               ${ms(median(slowest))}   (budget: under 16 ms)`);
    console.log(`  baseline: writeSync + fdatasyncSync × ${SAVES}:        ${ms(median(bareSync))}`);
    console.log(`  for reference: fs.promises write + datasync × ${SAVES}: ${ms(median(bareAsync))}`);
    console.log(
      `  ratio saves / baseline:                   ${ratio(median(saves), median(bareSync))}   (budget: under 1.5×)`,
    );

    // 3. The save that meets a compaction: updates of stored products until the box compacts.
    // The compaction runs after the save that triggers it has resolved; the next save waits for it.
    const store = new BoxStore(new NodeBoxFiles(dataDir), { console: () => undefined });
    // Opened directly rather than through StorageService because the loop below needs the box's
    // stats().
    const products = await store.openBox('products');
    // Includes the products saved in part 2: with a new folder and five save rounds, 10,000 + 5 ×
    // 1,000 = 15,000.
    const live = products.stats().liveKeys;
    const latencies: number[] = [];
    let dead = products.stats().deadFrames;
    // Runs until the count of dead frames falls, which is the sign that a compaction has taken
    // place. It relies on updates of stored keys leading to one; there is no other way out.
    for (;;) {
      const product = records.products[latencies.length % records.products.length];
      const start = performance.now();
      // The name is built from the generated record, not the stored one, so it gains one dot
      // however often the loop comes round, and the frames do not grow.
      await products.put(product.id, new Product({ ...product, name: `${product.name}.` }).toMap());
      latencies.push(performance.now() - start);
      const now = products.stats().deadFrames;
      // Leaves before dead is overwritten, so dead still holds the last count before the
      // compaction, the one printed below.
      if (now < dead) break;
      dead = now;
    }
    await store.close();
    // The loop ends with the update that saw the count fall, so the last latency is the one that
    // includes the wait. It is kept apart from the others, whose median and maximum need at least
    // one earlier update.
    const waited = latencies[latencies.length - 1];
    const others = latencies.slice(0, -1);
    console.log('');
    console.log(
      `Compaction of the products box (${live} live keys, ${dead} dead frames, after ${others.length} updates)`,
    );
    console.log(`  the save that waited for the compaction:  ${ms(waited)}`);
    console.log(
      `  median and slowest of the other updates:  ${ms(median(others))}, ${ms(Math.max(...others))}`,
    );
  } finally {
    // In the finally block, so a temporary folder is removed even when a step fails; a folder
    // named by BENCH_DIR is left alone.
    if (!process.env.BENCH_DIR) rmSync(root, { recursive: true, force: true });
  }
}

/** The promise-based file calls, for reference: each one is a thread-pool round trip. */
async function bareLoopAsync(file: string, bytes: Uint8Array): Promise<void> {
  // "w+" creates the file or empties an existing one, so a file left in a kept folder does not
  // affect the run.
  const handle = await fsp.open(file, 'w+');
  try {
    let position = 0;
    for (let i = 0; i < SAVES; i++) {
      await handle.write(bytes, 0, bytes.length, position);
      // Flushed after each write, not once at the end: the saves it is compared with are flushed
      // one by one too.
      await handle.datasync();
      position += bytes.length;
    }
  } finally {
    await handle.close();
  }
}

/** The baseline: the file calls the Node adapter makes, with nothing else around them. */
function bareLoopSync(file: string, bytes: Uint8Array): void {
  const fd = openSync(file, 'w+');
  try {
    let position = 0;
    for (let i = 0; i < SAVES; i++) {
      // Writes at an explicit, growing position, so the file gets longer with each frame instead
      // of the same place being rewritten.
      writeSync(fd, bytes, 0, bytes.length, position);
      fdatasyncSync(fd);
      position += bytes.length;
    }
  } finally {
    // Closed in finally, so a failed write or flush does not leave the descriptor open.
    closeSync(fd);
  }
}

await main();
