/*
 * Fills a shop with made-up records by drawing everything from one seeded generator and saving it
 * through the application state. Products and customers are saved first, because sales are built
 * from them; sales and return notes are then built in date order and saved together, and scans are
 * made last from the stored invoices. All steps share the generator, so adding, dropping or
 * reordering a draw changes everything drawn after it for the same seed. The caller's clock is
 * moved during the scans and set back at the end.
 */
import { BusinessProfile, Customer, Invoice, InvoiceItem, InvoiceKind, Product } from '../data/models';
import { ProductUnitKind } from '../core/constants/product-unit-kind';
import type { AppProvider } from '../providers/app-provider';
import { QrService } from '../services/qr-service';

export interface SeedCounts {
  readonly products: number;
  readonly customers: number;
  /** Sales and return notes together. */
  readonly invoices: number;
  /**
   * No scans are made when the shop has no invoices to scan, whatever number is asked for here.
   */
  readonly scans: number;
}

export interface SeedOptions {
  readonly provider: AppProvider;
  /** Moves the state's clock: scans are recorded at the time it gives. */
  readonly setNow: (date: Date) => void;
  /**
   * The end of the sales period; the creation dates of products and customers are counted back
   * from it too.
   */
  readonly now: Date;
  readonly newId: () => string;
  /** The same seed gives the same shop (apart from ids). */
  readonly seed?: number;
  readonly onProgress?: (line: string) => void;
}

/**
 * What this run made, which can be less than was asked: with an empty catalog there are no sales,
 * return notes or new invoices to count.
 */
export interface SeedSummary {
  readonly products: number;
  readonly customers: number;
  readonly sales: number;
  readonly returnNotes: number;
  readonly scans: number;
}

const DAY = 24 * 60 * 60 * 1000;
/** Sales are spread over this many days before now. */
const SALES_DAYS = 90;
/** About this share of the invoices are return notes. */
const RETURN_SHARE = 0.04;

/** A small, fast generator (mulberry32), so a seed gives the same shop every time. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    // The `>>> 0` wraps the sum to an unsigned 32-bit number, so the state never grows past what
    // the bit operations below can hold.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index made with
    // `Math.floor(next() * length)` stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(1, 5)` adds 0 to 4 to 1.
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    // An empty list gives undefined despite the return type, so callers check for one before
    // picking.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof randomFrom>;

/**
 * A pick depends on the length and order of its list, so editing any of these word lists changes
 * the shop a seed gives.
 */
const CATEGORIES = [
  'Grocery',
  'Drinks',
  'Snacks',
  'Dairy',
  'Spices',
  'Household',
  'Personal Care',
  'Bakery',
  'Frozen',
  'Stationery',
];
const PIECE_ITEMS = [
  'Soap',
  'Shampoo',
  'Toothpaste',
  'Biscuits',
  'Juice',
  'Cola',
  'Notebook',
  'Pen',
  'Tissue Box',
  'Chips',
  'Bread',
  'Milk Pack',
  'Tea Pack',
  'Detergent',
  'Candle',
  'Matches',
  'Ketchup',
  'Jam',
  'Noodles',
  'Battery',
];
const KG_ITEMS = [
  'Rice',
  'Sugar',
  'Flour',
  'Lentils',
  'Chickpeas',
  'Onions',
  'Potatoes',
  'Tomatoes',
  'Dates',
  'Almonds',
  'Tea Leaves',
  'Salt',
];
const DOZEN_ITEMS = ['Eggs', 'Bananas', 'Oranges', 'Buns', 'Samosas', 'Cupcakes'];
const BRANDS = [
  'Star',
  'Golden',
  'Fresh',
  'Royal',
  'Village',
  'Sunrise',
  'Crown',
  'Green Leaf',
  'Classic',
  'Daily',
];
const FIRST = [
  'Ali',
  'Ahmed',
  'Sara',
  'Fatima',
  'Bilal',
  'Zara',
  'Usman',
  'Ayesha',
  'Hassan',
  'Maryam',
  'Omar',
  'Hina',
  'Imran',
  'Sana',
  'Raza',
  'Nadia',
];
const LAST = [
  'Khan',
  'Sheikh',
  'Malik',
  'Qureshi',
  'Butt',
  'Chaudhry',
  'Siddiqui',
  'Mirza',
  'Hussain',
  'Raza',
];
const STREETS = ['Main Road', 'Mall Road', 'Canal View', 'Model Town', 'Garden Block', 'Saddar Bazaar'];

/**
 * Rounds to the nearest multiple of `step`, but not below one step: `whole(83, 5)` is 17 * 5 = 85.
 */
const whole = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

function makeProduct(random: Random, index: number, now: Date, newId: () => string): Product {
  // One draw settles the unit: below 0.6 a piece, below 0.85 a kg, otherwise a dozen, so 0.7 gives
  // a kg product.
  const roll = random.next();
  const unitKind =
    roll < 0.6 ? ProductUnitKind.piece : roll < 0.85 ? ProductUnitKind.kg : ProductUnitKind.dozen;
  const item =
    unitKind === ProductUnitKind.kg
      ? random.pick(KG_ITEMS)
      : unitKind === ProductUnitKind.dozen
        ? random.pick(DOZEN_ITEMS)
        : random.pick(PIECE_ITEMS);
  const sellPrice =
    unitKind === ProductUnitKind.kg
      ? whole(random.int(80, 1500), 5)
      : unitKind === ProductUnitKind.dozen
        ? whole(random.int(60, 600), 5)
        : whole(random.int(20, 2000), 0.5);
  const partsPerUnit = unitKind === ProductUnitKind.kg ? random.pick([4, 4, 4, 2, 10]) : undefined;
  // Stock is counted in the smallest part sold: 50 kg in 4 parts each is stored as 200, and 50
  // dozen as 600.
  const scale = unitKind === ProductUnitKind.kg ? partsPerUnit! : unitKind === ProductUnitKind.dozen ? 12 : 1;
  return new Product({
    id: newId(),
    name: `${random.pick(BRANDS)} ${item} ${index + 1}`,
    sellPrice,
    costPrice: random.chance(0.8) ? Math.round(sellPrice * random.int(65, 85)) / 100 : undefined,
    discount: random.chance(0.25) ? random.pick([5, 10, 15]) : undefined,
    category: random.pick(CATEGORIES),
    stock: random.chance(0.7) ? random.int(5, 400) * scale : undefined,
    unitKind,
    partsPerUnit,
    description: random.chance(0.3) ? `${item} of the ${random.pick(BRANDS)} brand.` : undefined,
    createdAt: new Date(now.getTime() - (SALES_DAYS + 30) * DAY + index * 1000),
  });
}

/**
 * There are 16 * 10 = 160 name pairs, so from index 160 on the name also carries the customer's
 * number, starting with 161. Earlier customers can still share a name, since pairs are drawn at
 * random; the index in the email keeps those apart.
 */
function makeCustomer(random: Random, index: number, now: Date, newId: () => string): Customer {
  const first = random.pick(FIRST);
  const last = random.pick(LAST);
  return new Customer({
    id: newId(),
    name: `${first} ${last}${index >= FIRST.length * LAST.length ? ` ${index + 1}` : ''}`,
    companyName: random.chance(0.2) ? `${last} Traders` : undefined,
    phone: random.chance(0.8) ? `03${random.int(0, 4)}${random.int(1000000, 9999999)}` : undefined,
    email: random.chance(0.3)
      ? `${first.toLowerCase()}.${last.toLowerCase()}${index}@example.com`
      : undefined,
    address: random.chance(0.5) ? `${random.int(1, 250)} ${random.pick(STREETS)}` : undefined,
    createdAt: new Date(now.getTime() - (SALES_DAYS + 10) * DAY + index * 1000),
  });
}

function saleLines(random: Random, products: readonly Product[]): InvoiceItem[] {
  // The loop below runs until it has `count` different products, so the count must not exceed the
  // catalog or it would never end: with 3 products, a draw of 5 becomes 3.
  const count = Math.min(products.length, random.int(1, 5));
  const chosen = new Set<Product>();
  while (chosen.size < count) chosen.add(random.pick(products));
  return [...chosen].map((product) => {
    const scale = product.partsPerUnitEffective;
    // Quantities are in parts, not whole units: 6 to 36 single items for a dozen product, and for
    // a kg product in 4 parts 1 to 16 quarters, up to 4 kg.
    const quantity =
      product.unitKind === ProductUnitKind.piece
        ? random.int(1, 10)
        : product.unitKind === ProductUnitKind.dozen
          ? random.int(6, 36)
          : random.int(1, 4 * scale);
    return new InvoiceItem({
      productId: product.id,
      name: product.name,
      quantity,
      unitPrice: product.sellPrice,
      discount: product.discount,
      qtyScale: scale,
    });
  });
}

/** Runs `work` over the items, `width` at a time. */
async function inGroups<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < items.length; start += width) {
    // The next group starts only when this one has finished; a failure in it rejects the whole run
    // and no later group is started.
    await Promise.all(items.slice(start, start + width).map(work));
  }
}

/**
 * Fills a shop through the state's own operations: products of all three units of sale (some with
 * stock, some discounted), saved customers, sales over the last 90 days (paid, partly paid and
 * unpaid) with some return notes, numbered from the shop's own counter in date order so numbers
 * and stock stay consistent, and a scan history of genuine, altered and foreign codes.
 */
export async function seedShop(counts: SeedCounts, options: SeedOptions): Promise<SeedSummary> {
  const { provider, now, newId } = options;
  const say = options.onProgress ?? (() => {});
  const random = randomFrom(options.seed ?? 20240305);

  // Only a shop still under the default name gets the sample profile; one that has been named
  // keeps its own.
  if (provider.profile.businessName === new BusinessProfile().businessName) {
    await provider.saveProfile(
      provider.profile.copyWith({
        businessName: 'Star Traders',
        ownerName: 'Imran Malik',
        phone: '03001234567',
        address: '12 Main Road, Lahore',
      }),
    );
  }

  const products = Array.from({ length: counts.products }, (_, i) => makeProduct(random, i, now, newId));
  await provider.saveProducts(products, (done, total) => say(`products: ${done} of ${total}`));

  const customers = Array.from({ length: counts.customers }, (_, i) => makeCustomer(random, i, now, newId));
  let savedCustomers = 0;
  // The customers are already drawn, and nothing here uses the generator, so the order in which
  // saves finish cannot change the shop.
  await inGroups(customers, 100, async (customer) => {
    await provider.saveCustomer(customer);
    if (++savedCustomers % 500 === 0 || savedCustomers === customers.length) {
      say(`customers: ${savedCustomers} of ${customers.length}`);
    }
  });

  // Sales in date order; a few get a return note a little later. Each invoice takes its number
  // when its turn comes in date order, so the numbers grow with the dates.
  const catalog = provider.products;
  // Return notes come out of the invoice total: 1000 invoices become 40 notes and 960 sales. Up to
  // 12 invoices round to no notes, so whenever there is a note there are sales for it to refer to.
  const returnCount = catalog.length === 0 ? 0 : Math.round(counts.invoices * RETURN_SHARE);
  const saleCount = catalog.length === 0 ? 0 : counts.invoices - returnCount;
  const start = now.getTime() - SALES_DAYS * DAY;
  const saleTimes = Array.from(
    { length: saleCount },
    () => start + random.next() * (now.getTime() - start),
  ).sort((a, b) => a - b);
  // `sale` is an index into `saleTimes` and `sales`; for a return it points at the sale being
  // returned.
  type Event = { time: number; sale: number; isReturn: boolean };
  const events: Event[] = saleTimes.map((time, sale) => ({ time, sale, isReturn: false }));
  for (let made = 0; made < returnCount; made++) {
    const sale = random.int(0, saleCount - 1);
    // A return falls within three days after its sale, cut off at `now` so that no invoice is
    // dated in the future.
    const time = Math.min(now.getTime(), saleTimes[sale] + random.next() * 3 * DAY);
    events.push({ time, sale, isReturn: true });
  }
  // At equal times the sale goes first, because the return branch below reads `sales[event.sale]`,
  // which must be filled by then.
  events.sort((a, b) => a.time - b.time || Number(a.isReturn) - Number(b.isReturn));

  const sales: Invoice[] = new Array(saleCount);
  const invoices: Invoice[] = [];
  for (const event of events) {
    const date = new Date(Math.floor(event.time));
    if (!event.isReturn) {
      const items = saleLines(random, catalog);
      const total = items.reduce((sum, item) => sum + item.lineTotal, 0);
      // Below 0.65 the sale is paid in full, below 0.85 in part, and otherwise no payment is
      // recorded. A part payment is 20 to 90 percent rounded to two decimals: 45 percent of 500 is
      // 22500 / 100 = 225.
      const pay = random.next();
      const customer = customers.length > 0 && random.chance(0.6) ? random.pick(customers) : undefined;
      const sale = new Invoice({
        id: newId(),
        invoiceNumber: provider.nextInvoiceNumber(),
        customerName:
          customer?.name ?? random.pick(['Walk-in customer', `${random.pick(FIRST)} ${random.pick(LAST)}`]),
        customerId: customer?.id,
        customerPhone: customer?.phone,
        customerAddress: customer?.address,
        customerEmail: customer?.email,
        date,
        items,
        amountPaid:
          pay < 0.65 ? total : pay < 0.85 ? Math.round(total * random.int(20, 90)) / 100 : undefined,
        kind: InvoiceKind.sale,
        createdAt: date,
      });
      sales[event.sale] = sale;
      invoices.push(sale);
    } else {
      const sale = sales[event.sale];
      const line = random.pick(sale.items);
      // Half the line comes back, rounded down but at least 1: 7 gives 3, and 1 gives 1.
      const returned = new InvoiceItem({ ...line, quantity: Math.max(1, Math.floor(line.quantity / 2)) });
      invoices.push(
        provider.makeReturnInvoice([returned], `Return against ${sale.invoiceNumber}`, sale, date),
      );
    }
  }
  await provider.saveInvoices(invoices, (done, total) => say(`invoices: ${done} of ${total}`));

  // Read after the save, so scans can also pick invoices the shop held before this run.
  const stored = provider.invoices;
  const shopName = provider.profile.businessName;
  const scanTimes = Array.from({ length: stored.length === 0 ? 0 : counts.scans }, () =>
    Math.floor(start + random.next() * (now.getTime() - start)),
  ).sort((a, b) => a - b);
  // Recorded a group at a time: each takes its time from the clock when it is called.
  for (let first = 0; first < scanTimes.length; first += 200) {
    const group = scanTimes.slice(first, first + 200).map((time) => {
      const invoice = random.pick(stored);
      const roll = random.next();
      const genuine = QrService.buildPayload(invoice, shopName);
      // About 80 percent of the scans are genuine, 10 percent have 100 added to the total (500.00
      // becomes 600.00), 5 percent are codes built under another shop's name, and the rest are not
      // invoice codes.
      const text =
        roll < 0.8
          ? genuine
          : roll < 0.9
            ? genuine.replace(`|${invoice.total.toFixed(2)}|`, `|${(invoice.total + 100).toFixed(2)}|`)
            : roll < 0.95
              ? QrService.buildPayload(
                  new Invoice({
                    ...invoice,
                    id: newId(),
                    invoiceNumber: 'INV-0001',
                    customerName: 'Elsewhere',
                  }),
                  'Moon Traders',
                )
              : 'https://example.com/not-an-invoice';
      // The clock is set and the scan recorded with no await between them; a pause here would let
      // the next scan move the clock first.
      options.setNow(new Date(time));
      return provider.recordQrScan(newId(), provider.verifyQrCode(text));
    });
    await Promise.all(group);
    // The last group may be short: 450 scans are reached as 200, 400 and 450, and only the last of
    // these is reported.
    const recorded = Math.min(first + 200, scanTimes.length);
    if (recorded % 1000 === 0 || recorded === scanTimes.length)
      say(`scans: ${recorded} of ${scanTimes.length}`);
  }
  // Without this the state's clock would stay at the time of the last scan.
  options.setNow(now);

  return {
    products: products.length,
    customers: customers.length,
    sales: saleCount,
    returnNotes: invoices.length - saleCount,
    scans: scanTimes.length,
  };
}
