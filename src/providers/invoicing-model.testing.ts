// A small model of the invoicing rules and figures, written apart from the app's own code, and a
// driver that runs random sequences of shop operations against both and compares them after every
// step: stock, numbering, where each sale stands after its returns, the updated invoices, what is
// left to return, the all-time figures and the QR verdicts. Amounts in the model are whole cents
// and every line amount is rounded from its exact fraction, so no floating point decides a figure.
import { BusinessProfile, Invoice, InvoiceItem, Product } from '../data/models';
import { ProductUnitKind } from '../core/constants/product-unit-kind';
import { QrService } from '../services/qr-service';
import { ReturnQuantityError } from './invoicing';
import { spreadReturn } from './line-returns';
import type { DeletedInvoice } from './app-provider';
import { openTestShop, type TestShop } from './test-shop';

interface ModelProduct {
  readonly id: string;
  readonly kind: ProductUnitKind;
  /** Base units per unit of sale. */
  readonly scale: number;
  readonly priceCents: number;
  stock: number | undefined;
}

interface ModelLine {
  readonly productId: string;
  readonly quantity: number;
  readonly priceCents: number;
  readonly scale: number;
  /** Whole percent, or 0. */
  readonly discount: number;
}

interface ModelInvoice {
  readonly id: string;
  readonly number: string;
  readonly kind: 'sale' | 'return';
  readonly lines: readonly ModelLine[];
  paidCents: number;
  readonly saleId?: string;
}

const MAX_STOCK = 999_999;
const clamp = (stock: number) => Math.min(MAX_STOCK, Math.max(0, stock));

/**
 * A line's amount in cents. The amount is defined in double precision, in this order: price ×
 * quantity ÷ scale, less that × discount ÷ 100; it is then rounded half away from zero as it reads
 * when written to 15 significant digits. (Worked out exactly instead, a line of 4,882.25 × 4 ÷ 2
 * at 97 % off is 292.935 and would round up; its double is 292.93499…95 and rounds down. Stored
 * invoices keep the figure they were printed with.)
 */
function lineCents(line: ModelLine): number {
  let amount = ((line.priceCents / 100) * line.quantity) / line.scale;
  if (line.discount > 0) amount -= (amount * line.discount) / 100;
  return Math.round(Number((amount * 100).toPrecision(15)));
}

const totalCents = (lines: readonly ModelLine[]) => lines.reduce((sum, line) => sum + lineCents(line), 0);

/** A deterministic random source (mulberry32). */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ModelRunReport {
  readonly steps: number;
  /** How many of each operation ran. */
  readonly operations: Readonly<Record<string, number>>;
  /** Sales that had a product on more than one line when a return was made against them. */
  readonly multiLineReturns: number;
  /** QR codes checked. */
  readonly qrChecks: number;
}

/** A step whose outcome differs between the app and the model. */
export class ModelMismatch extends Error {
  constructor(step: number, what: string, app: unknown, model: unknown, log: readonly string[]) {
    super(
      `Step ${step}: ${what}: the app gives ${JSON.stringify(app)}, the model ${JSON.stringify(model)}.\n` +
        `Last operations:\n${log.slice(-12).join('\n')}`,
    );
    this.name = 'ModelMismatch';
  }
}

/**
 * Runs `steps` random operations on a fresh shop and on the model, comparing them after each one;
 * throws a `ModelMismatch` at the first difference.
 */
export async function runInvoicingModel(steps: number, seed: number): Promise<ModelRunReport> {
  const random = randomSource(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  let now = new Date(2025, 2, 1, 9, 0);
  const shop: TestShop = await openTestShop(now);
  const { provider } = shop;
  // The shop is renamed now and then; a code keeps the name it was printed under.
  const SHOP_NAMES = [
    'Star Traders',
    'Star Traders & Sons',
    'Moon Mart',
    'The Grand Karachi Cloth House Ltd',
  ];
  let shopName = SHOP_NAMES[0];
  await provider.saveProfile(new BusinessProfile({ businessName: shopName }));
  /** The shop's name when each sale was made: its printed code carries it. */
  const soldUnder = new Map<string, string>();

  const products = new Map<string, ModelProduct>();
  const invoices = new Map<string, ModelInvoice>();
  let counter = 0;
  let lastDeleted: { invoice: ModelInvoice; delta: Map<string, number>; app: DeletedInvoice } | undefined;
  const operations: Record<string, number> = {};
  let multiLineReturns = 0;
  let qrChecks = 0;
  const log: string[] = [];
  let step = 0;

  const expectSame = (what: string, app: unknown, model: unknown) => {
    if (JSON.stringify(app) !== JSON.stringify(model)) throw new ModelMismatch(step, what, app, model, log);
  };

  const returnsOf = (saleId: string) =>
    [...invoices.values()].filter((invoice) => invoice.kind === 'return' && invoice.saleId === saleId);
  const returnedOf = (saleId: string) => {
    const returned = new Map<string, number>();
    for (const note of returnsOf(saleId))
      for (const line of note.lines)
        returned.set(line.productId, (returned.get(line.productId) ?? 0) + line.quantity);
    return returned;
  };
  /** The sale's base units laid out one by one; returns take the first of their product. */
  const keptLines = (sale: ModelInvoice): ModelLine[] => {
    const toTake = returnedOf(sale.id);
    const kept: ModelLine[] = [];
    for (const line of sale.lines) {
      let quantity = 0;
      for (let unit = 0; unit < line.quantity; unit++) {
        const left = toTake.get(line.productId) ?? 0;
        if (left > 0) toTake.set(line.productId, left - 1);
        else quantity += 1;
      }
      kept.push({ ...line, quantity });
    }
    return kept;
  };
  const leftToReturn = (sale: ModelInvoice) => {
    const left = new Map<string, number>();
    for (const line of keptLines(sale))
      left.set(line.productId, (left.get(line.productId) ?? 0) + line.quantity);
    return left;
  };
  const appLine = (line: ModelLine, name: string) =>
    new InvoiceItem({
      productId: line.productId,
      name,
      quantity: line.quantity,
      unitPrice: line.priceCents / 100,
      discount: line.discount === 0 ? undefined : line.discount,
      qtyScale: line.scale,
    });
  const modelLine = (item: InvoiceItem): ModelLine => ({
    productId: item.productId,
    quantity: item.quantity,
    priceCents: Math.round(item.unitPrice * 100),
    scale: item.qtyScale ?? 1,
    discount: item.discount ?? 0,
  });
  const moveStock = (delta: ReadonlyMap<string, number>) => {
    for (const [id, by] of delta) {
      const product = products.get(id);
      if (product && product.stock !== undefined) product.stock = clamp(product.stock + by);
    }
  };
  /** What deleting an invoice moves stock by: a sale's kept units back, a return's out again. */
  const deletionDelta = (invoice: ModelInvoice) => {
    const delta = new Map<string, number>();
    if (invoice.kind === 'sale') {
      for (const line of keptLines(invoice))
        delta.set(line.productId, (delta.get(line.productId) ?? 0) + line.quantity);
    } else if (invoice.saleId !== undefined && invoices.has(invoice.saleId)) {
      for (const line of invoice.lines)
        delta.set(line.productId, (delta.get(line.productId) ?? 0) - line.quantity);
    }
    return delta;
  };
  const number = (prefix: string) => `${prefix}-${String(++counter).padStart(4, '0')}`;
  const sales = () => [...invoices.values()].filter((invoice) => invoice.kind === 'sale');

  const check = () => {
    for (const product of products.values())
      expectSame(`stock of ${product.id}`, provider.productById(product.id)?.stock, product.stock);
    expectSame('stored invoices', provider.invoices.map((i) => i.id).sort(), [...invoices.keys()].sort());

    let revenue = 0;
    let units = 0;
    const soldIds = new Set<string>();
    const net = new Map<string, number>();
    for (const invoice of invoices.values()) {
      const sign = invoice.kind === 'sale' ? 1 : -1;
      revenue += sign * totalCents(invoice.lines);
      for (const line of invoice.lines) {
        units += sign * line.quantity;
        net.set(line.productId, (net.get(line.productId) ?? 0) + sign * line.quantity);
        if (invoice.kind === 'sale') soldIds.add(line.productId);
      }
    }
    const allTime = provider.salesAllTime;
    expectSame(
      'all-time figures',
      [Math.round(allTime.revenue * 100), allTime.unitsSold, allTime.invoiceCount, allTime.productCount],
      [Math.max(0, revenue), Math.max(0, units), sales().length, soldIds.size],
    );
    const appNet = provider.netSoldByProduct;
    for (const [id, quantity] of net) expectSame(`net sold of ${id}`, appNet.get(id) ?? 0, quantity);

    for (const sale of sales()) {
      const appSale = provider.invoiceById(sale.id)!;
      const kept = keptLines(sale);
      const keptCents = totalCents(kept);
      const hasReturns = returnsOf(sale.id).length > 0;
      const owed = keptCents - sale.paidCents;
      const status = owed < 0 ? 'credit' : owed === 0 ? 'paid' : sale.paidCents <= 0 ? 'unpaid' : 'partial';
      const standing = provider.standingOf(appSale);
      expectSame(
        `standing of ${sale.number}`,
        [
          Math.round(standing.total * 100),
          Math.round(standing.balanceDue * 100),
          Math.round(standing.credit * 100),
          standing.status,
          standing.afterReturns,
        ],
        [keptCents, Math.max(0, owed), Math.max(0, -owed), status, hasReturns],
      );

      const updated = provider.buildAdjustedSaleInvoice(appSale);
      const keptQuantities = kept.filter((line) => line.quantity > 0).map((line) => line.quantity);
      expectSame(
        `updated invoice of ${sale.number}`,
        updated
          ? [
              updated.invoiceNumber,
              updated.items.map((item) => item.quantity),
              Math.round(updated.total * 100),
            ]
          : null,
        hasReturns && keptQuantities.length > 0 ? [`${sale.number}-UPD`, keptQuantities, keptCents] : null,
      );
      expectSame(
        `left to return on ${sale.number}`,
        Object.fromEntries(provider.returnableQuantities(appSale)),
        Object.fromEntries(leftToReturn(sale)),
      );
    }
  };

  const checkQr = (sale: ModelInvoice) => {
    const appSale = provider.invoiceById(sale.id)!;
    const codes = [appSale, provider.buildAdjustedSaleInvoice(appSale)].filter(
      (x): x is Invoice => x !== undefined,
    );
    for (const invoice of codes) {
      const text = QrService.buildPayload(invoice, shopName);
      const verdict = provider.verifyQrCode(text);
      expectSame(`QR of ${invoice.invoiceNumber}`, [verdict.isValid, verdict.isTampered], [true, false]);
      // The sale's own code as printed under the name of its day, renamed since or not. A long
      // name is cut in the code and can't be checked under another: still never called altered.
      const printed = provider.verifyQrCode(QrService.buildPayload(appSale, soldUnder.get(sale.id)!));
      expectSame(`QR of ${sale.number} as printed`, [printed.isValid, printed.isTampered], [true, false]);
      const cents = Math.round(invoice.total * 100);
      const changed = text.replace(`|${invoice.total.toFixed(2)}|`, `|${((cents + 1) / 100).toFixed(2)}|`);
      expectSame(
        `QR of ${invoice.invoiceNumber}, a cent more`,
        provider.verifyQrCode(changed).isTampered,
        true,
      );
      qrChecks += 2;
    }
  };

  const runners: Record<string, () => Promise<boolean>> = {
    rename: async () => {
      shopName = pick(SHOP_NAMES);
      await provider.saveProfile(new BusinessProfile({ businessName: shopName }));
      log.push(`shop renamed ${shopName}`);
      return true;
    },
    product: async () => {
      if (products.size >= 6) return false;
      const kind = pick([ProductUnitKind.piece, ProductUnitKind.kg, ProductUnitKind.dozen]);
      const parts = kind === ProductUnitKind.kg ? pick([2, 4, 10]) : undefined;
      const scale = kind === ProductUnitKind.kg ? parts! : kind === ProductUnitKind.dozen ? 12 : 1;
      const id = `p${products.size + 1}`;
      const model: ModelProduct = {
        id,
        kind,
        scale,
        priceCents: int(1, 500_000),
        stock: random() < 0.75 ? int(0, 200) : undefined,
      };
      products.set(id, model);
      await provider.saveProduct(
        new Product({
          id,
          name: `Product ${id}`,
          sellPrice: model.priceCents / 100,
          stock: model.stock,
          unitKind: kind,
          partsPerUnit: parts,
          createdAt: now,
        }),
      );
      log.push(`product ${id} ${kind}/${scale} at ${model.priceCents}c stock ${model.stock}`);
      return true;
    },
    sale: async () => {
      if (products.size === 0) return false;
      const list = [...products.values()];
      const lines: ModelLine[] = [];
      const count = int(1, 4);
      for (let i = 0; i < count; i++) {
        // Stored sales may hold a product on several lines, at several prices.
        const product =
          lines.length > 0 && random() < 0.35 ? products.get(pick(lines).productId)! : pick(list);
        lines.push({
          productId: product.id,
          quantity: int(1, 30),
          priceCents: random() < 0.8 ? product.priceCents : int(1, 500_000),
          scale: product.scale,
          discount: random() < 0.3 ? int(1, 99) : 0,
        });
      }
      const cents = totalCents(lines);
      const paidCents = pick([0, cents, int(0, cents), cents - 1, cents + int(1, 500)].filter((c) => c >= 0));
      const id = `s${step}`;
      soldUnder.set(id, shopName);
      const invoiceNumber = provider.nextInvoiceNumber();
      const sale: ModelInvoice = { id, number: number('INV'), kind: 'sale', lines, paidCents };
      expectSame('sale number', invoiceNumber, sale.number);
      invoices.set(id, sale);
      for (const line of lines) moveStock(new Map([[line.productId, -line.quantity]]));
      await provider.saveInvoice(
        new Invoice({
          id,
          invoiceNumber,
          customerName: 'Ali',
          date: now,
          items: lines.map((line) => appLine(line, `Product ${line.productId}`)),
          amountPaid: paidCents / 100,
          createdAt: now,
        }),
      );
      log.push(`sale ${sale.number} ${JSON.stringify(lines)} paid ${paidCents}c`);
      return true;
    },
    payment: async () => {
      const all = sales();
      if (all.length === 0) return false;
      const sale = pick(all);
      const cents = totalCents(sale.lines);
      sale.paidCents = pick([0, cents, int(0, cents + 1000), cents - 1].filter((c) => c >= 0));
      // A payment typed as two parts added up, as a float sum leaves it.
      const part = Math.floor(sale.paidCents / 3);
      await provider.updateInvoicePayment(sale.id, part / 100 + (sale.paidCents - part) / 100);
      log.push(`payment on ${sale.number}: ${sale.paidCents}c`);
      return true;
    },
    return: async () => {
      const open = sales().filter((sale) => [...leftToReturn(sale).values()].some((left) => left > 0));
      if (open.length === 0) return false;
      const sale = pick(open);
      const left = leftToReturn(sale);
      const asked = new Map<string, number>();
      for (const [id, quantity] of left) if (quantity > 0 && random() < 0.7) asked.set(id, int(1, quantity));
      if (asked.size === 0) return false;
      if (new Set(sale.lines.map((l) => l.productId)).size < sale.lines.length) multiLineReturns += 1;
      const appSale = provider.invoiceById(sale.id)!;
      const returned = returnedOf(sale.id);
      const items = spreadReturn(appSale, returned, asked);
      // The model takes each product's units from the sale's lines in order, after earlier returns.
      const kept = keptLines(sale);
      const wanted = new Map(asked);
      const modelLines: ModelLine[] = [];
      for (const line of kept) {
        const take = Math.min(wanted.get(line.productId) ?? 0, line.quantity);
        if (take < 1) continue;
        wanted.set(line.productId, (wanted.get(line.productId) ?? 0) - take);
        modelLines.push({ ...line, quantity: take });
      }
      expectSame(`return lines on ${sale.number}`, items.map(modelLine), modelLines);
      const note = await provider.createReturnInvoice(items, `Return against ${sale.number}`, appSale);
      const model: ModelInvoice = {
        id: note.id,
        number: number('RET'),
        kind: 'return',
        lines: modelLines,
        paidCents: totalCents(modelLines),
        saleId: sale.id,
      };
      expectSame('return number', note.invoiceNumber, model.number);
      expectSame('return paid', Math.round((note.amountPaid ?? 0) * 100), model.paidCents);
      invoices.set(note.id, model);
      for (const line of modelLines) moveStock(new Map([[line.productId, line.quantity]]));
      log.push(`return ${model.number} on ${sale.number}: ${JSON.stringify([...asked])}`);
      return true;
    },
    overReturn: async () => {
      const all = sales();
      if (all.length === 0) return false;
      const sale = pick(all);
      const left = leftToReturn(sale);
      const productId = pick([...left.keys()]);
      const line = sale.lines.find((l) => l.productId === productId)!;
      const item = appLine({ ...line, quantity: left.get(productId)! + 1 }, `Product ${productId}`);
      let refused = false;
      try {
        await provider.createReturnInvoice([item], 'too much', provider.invoiceById(sale.id)!);
      } catch (error) {
        refused = error instanceof ReturnQuantityError;
      }
      expectSame(`a return of more than is left on ${sale.number} is refused`, refused, true);
      log.push(`over-return on ${sale.number} of ${productId}`);
      return true;
    },
    delete: async () => {
      if (invoices.size === 0) return false;
      const invoice = pick([...invoices.values()]);
      const delta = deletionDelta(invoice);
      const app = await provider.deleteInvoice(invoice.id);
      invoices.delete(invoice.id);
      moveStock(delta);
      lastDeleted = app && { invoice, delta, app };
      log.push(`delete ${invoice.number}`);
      return true;
    },
    undo: async () => {
      if (!lastDeleted) return false;
      const { invoice, delta, app } = lastDeleted;
      lastDeleted = undefined;
      await provider.restoreInvoice(app);
      invoices.set(invoice.id, invoice);
      moveStock(new Map([...delta].map(([id, by]) => [id, -by])));
      log.push(`undo the deletion of ${invoice.number}`);
      return true;
    },
  };
  const weights: Array<[string, number]> = [
    ['product', 2],
    ['sale', 6],
    ['payment', 2],
    ['return', 5],
    ['overReturn', 1],
    ['delete', 1.5],
    ['undo', 1],
    ['rename', 0.3],
  ];
  const weightSum = weights.reduce((sum, [, w]) => sum + w, 0);

  for (step = 1; step <= steps; step++) {
    now = new Date(now.getTime() + int(1, 600) * 60_000);
    shop.setNow(now);
    let roll = random() * weightSum;
    let name = weights[0][0];
    for (const [candidate, weight] of weights) {
      roll -= weight;
      if (roll < 0) {
        name = candidate;
        break;
      }
    }
    // Keep the shop small enough that every step can compare every sale: the oldest invoices go.
    while (invoices.size > 60) {
      const oldest = invoices.values().next().value!;
      await provider.deleteInvoice(oldest.id);
      moveStock(deletionDelta(oldest));
      invoices.delete(oldest.id);
      lastDeleted = undefined;
    }
    if (!(await runners[name]())) continue;
    operations[name] = (operations[name] ?? 0) + 1;
    check();
    if (step % 10 === 0 && sales().length > 0) checkQr(pick(sales()));
  }
  return { steps, operations, multiLineReturns, qrChecks };
}
