import { toCents } from '../core/utils/cents';
import { systemClock, type Clock } from '../core/utils/clock';
import { describeRepair } from '../services/repair-notice';
import {
  checkAmountReceived,
  checkCollectionLimits,
  checkCustomerLimits,
  checkInvoiceLimits,
  checkProductLimits,
  checkProfileLimits,
} from './record-limits';
import {
  BusinessProfile,
  Customer,
  Invoice,
  InvoiceKind,
  Payment,
  PeriodSales,
  Product,
  ProductCollection,
  QrScanRecord,
  type InvoiceItem,
  type QrVerificationResult,
} from '../data/models';
import { QrService } from '../services/qr-service';
import { invoiceNumberValue, type StockWrite, type StorageService } from '../services/storage-service';
import { RECORD_ORDERS, type BoxRecords } from '../services/record-orders';
import type { StoredEntry } from '../store/entry';
import type { StoredMap } from '../store/value';
import { CatalogFigures } from './catalog-figures';
import { allOf, type RecordListener } from './record-changes';
import { RecordGroups } from './record-groups';
import { SortedRecords, type RecordSource } from './sorted-records';
import { ListedInvoices, listedTaxCents, type ListedInvoice } from './listed-invoices';
import type { ExportAds, ExportServices, JpgRenderer, PdfRenderer } from './export-ports';
import {
  adjustedSale,
  buildReturnNote,
  checkReturnQuantities,
  money,
  returnNumber,
  returnableByProduct,
  stockMoves,
  updatedInvoiceVersions,
} from './invoicing';
import { Observable } from '../core/observable';
import { applyStockChanges, deletionStockChanges, reversed } from './deletion-stock';
import { editStockChanges } from './sale-edit';
import { invoiceTaxCents, taxCollectedByPeriod } from './tax-figures';
import { saleStanding, type SaleStanding } from './sale-standing';
import {
  AccountBook,
  accountName,
  customerAccount,
  customerAccountKey,
  type AmountToCollect,
  type CustomerAccount,
  type SavedCustomers,
} from './customer-accounts';
import { accountStatement } from './account-statement';
import type { StatementDocument } from '../documents/shared/statement';
import {
  checkPayment,
  paymentOf,
  spreadAccountPayment,
  withPayment,
  withoutPayment,
  type PaymentShare,
} from './payment-rules';
import { SalesLedger, salesInRange } from './sales-ledger';
import { monthPeriod, todayPeriod, weekPeriod } from './sales-periods';

/** The store operations the application state reads and writes through. */
export type AppStorage = Pick<
  StorageService,
  | 'isOpen'
  | 'openDeferred'
  | 'storedEntries'
  | 'storedEntry'
  | 'changeCount'
  | 'changedKeysSince'
  | 'storedValue'
  | 'getProfile'
  | 'nextInvoiceNumber'
  | 'saveProduct'
  | 'saveProducts'
  | 'beginProductBatch'
  | 'onRepaired'
  | 'startupNotes'
  | 'saveCustomer'
  | 'saveInvoice'
  | 'saveCollection'
  | 'saveQrScan'
  | 'saveProfile'
  | 'deleteProduct'
  | 'deleteProducts'
  | 'deleteCustomer'
  | 'deleteInvoice'
  | 'deleteCollection'
  | 'commitChange'
> &
  Partial<Pick<StorageService, 'historyRows' | 'whenHistoryRows' | 'releaseHistoryRows'>>;

export interface AppProviderOptions {
  /** "Now" for dates of return notes and scans and for the sales periods. */
  clock?: Clock;
}

/** A payment was asked for an invoice the state doesn't hold. */
export class InvoiceNotFoundError extends Error {
  constructor(readonly invoiceId: string) {
    super(`The invoice could not be found (id ${invoiceId}); it may have been deleted.`);
    this.name = 'InvoiceNotFoundError';
  }
}

/** What an invoice's deletion took away, for its undo. */
export interface DeletedInvoice {
  readonly id: string;
  /** The stored map as it was, written back unchanged. */
  readonly stored: StoredMap;
  /** What the deletion moved each product's stock by. */
  readonly stock: ReadonlyMap<string, number>;
}

const byDate = RECORD_ORDERS.invoices.compare;

/** Progress of a bulk save: how many of the records are stored so far. */
export type ProgressListener = (done: number, total: number) => void;

/**
 * What a read ahead sorts per turn of the event loop is a multiple of this many records (its
 * decoding and counting go by slices of time).
 */
const READ_AHEAD_SLICE = 2_000;
/**
 * Before the first screen there is nothing yet to answer, so its read ahead goes by longer slices
 * (fewer turns of the event loop, each a few milliseconds of timer delay), short of a long task.
 */
const FIRST_SCREEN_SLICE_MS = 48;

/** Records of a bulk save are written this many at a time, each batch as one group of writes. */
const BATCH_SIZE = 500;

/** The list of one record box, in its order. */
function sortedList<B extends keyof BoxRecords>(
  box: B,
  decode: (entry: StoredEntry) => BoxRecords[B],
  listener?: RecordListener<BoxRecords[B]>,
): SortedRecords<BoxRecords[B], StoredEntry> {
  const { compare, sortKey } = RECORD_ORDERS[box];
  return new SortedRecords(decode, compare, sortKey, listener);
}

/** The stock each moved product reaches. */
function stockWrites(moved: readonly Product[]): StockWrite[] {
  return moved.map((product) => ({ productId: product.id, stock: product.stock! }));
}

/**
 * The application state: every loaded record list and the business profile, and every change to
 * stored business data. Screens read the lists on each redraw and change data only through these
 * operations. After a change the lists are read back from the store (so they show exactly what is
 * stored, in the lists' orders) as new list objects; each list hands what it added, updated and
 * removed to the state derived from it (the sales ledger, the record groups, the catalog's
 * categories, counts and stock), and only then do the listeners hear of it, once. Reading changes
 * nothing: no getter loads or works a figure out from a whole list.
 */
export class AppProvider extends Observable {
  private _profile = new BusinessProfile();
  private readonly _clock: Clock;
  /** The all-time sales figures, following the invoice list change by change. */
  private readonly _ledger = new SalesLedger();
  /** The categories, their counts, the newest products and the stock on hand, following the products. */
  private readonly _catalog = new CatalogFigures();
  /** The invoices under each number, for the QR check. */
  private readonly _invoiceNumbers = new RecordGroups((invoice: Invoice) => invoice.invoiceNumber, byDate);
  /** The return notes of each sale, asked per row of the invoice list. */
  private readonly _returns = new RecordGroups(
    (invoice: Invoice) => (invoice.kind === InvoiceKind.returnNote ? invoice.relatedInvoiceId : undefined),
    byDate,
  );
  /** The saved customers under each name as accounts compare it, for matching sales to them. */
  private readonly _customerNames = new RecordGroups(
    (customer: Customer) => accountName(customer.name),
    RECORD_ORDERS.customers.compare,
  );
  /** The sales made for each saved customer's id, and under each customer name. */
  private readonly _salesByCustomerId = new RecordGroups(
    (invoice: Invoice) => (invoice.kind === InvoiceKind.sale ? invoice.customerId : undefined),
    byDate,
  );
  private readonly _salesByName = new RecordGroups(
    (invoice: Invoice) => (invoice.kind === InvoiceKind.sale ? accountName(invoice.customerName) : undefined),
    byDate,
  );
  private readonly _saved: SavedCustomers = {
    byId: (id) => this.customerById(id),
    byName: (name) => this._customerNames.first(accountName(name)),
    version: () => this._sorted.customers.changes,
  };
  /** Every account's balance and what all of them owe, following the invoices and the customers. */
  private readonly _accounts = new AccountBook(
    (id) => this.returnsForInvoice(id),
    (id) => this.invoiceById(id),
    this._saved,
  );
  /**
   * The decoded lists, in the store's orders, kept between loads: a record whose stored map the
   * box still holds is not decoded or placed again.
   */
  private readonly _sorted: { [B in keyof BoxRecords]: SortedRecords<BoxRecords[B], StoredEntry> } = {
    products: sortedList('products', (entry) => Product.fromStored(entry), this._catalog),
    customers: sortedList(
      'customers',
      (entry) => Customer.fromStored(entry),
      allOf(this._customerNames, {
        changed: () => this._customersChanged(),
        reset: () => this._customersChanged(),
      }),
    ),
    invoices: sortedList(
      'invoices',
      (entry) => Invoice.fromStored(entry),
      // The accounts come last: they read the return groups as this change leaves them.
      allOf(
        this._ledger,
        this._invoiceNumbers,
        this._returns,
        this._salesByCustomerId,
        this._salesByName,
        this._accounts,
      ),
    ),
    collections: sortedList('collections', (entry) => ProductCollection.fromStored(entry)),
    qr_scans: sortedList('qr_scans', (entry) => QrScanRecord.fromStored(entry)),
  };
  private _lastReturnMicros = 0;
  /** The record boxes whose lists have been read (a box left for later is not, until it opens). */
  private _read = new Set<keyof BoxRecords>();
  /**
   * The record boxes start-up left for later (the history), which only `loadHistory` reads: a
   * change saved before it has finished shows in them when it does, instead of a load of its own
   * reading years of records in one go.
   */
  private readonly _later = new Set<keyof BoxRecords>();
  private _loaded = false;
  /** The history's load while it runs or once it has finished; every caller joins the same one. */
  private _history: Promise<void> | undefined;
  /**
   * The invoices as the rows of the history's saved index list them, while the records are still
   * being read; undefined once they are in (or when there are no rows).
   */
  private _listed: ListedInvoices | undefined;
  /** The invoice a screen opened before the history was in, decoded once from its stored entry. */
  private _opened: { entry: StoredEntry; invoice: Invoice } | undefined;

  constructor(
    readonly storage: AppStorage,
    readonly adService: ExportAds,
    readonly pdfService: PdfRenderer,
    readonly jpgService: JpgRenderer,
    readonly shareService: ExportServices['share'],
    options: AppProviderOptions = {},
  ) {
    super();
    this._clock = options.clock ?? systemClock;
    // Damage found while the app runs (a picture that went bad on the medium) is repaired by the
    // store at once; the shopkeeper hears of it as of a repair at start-up.
    // What opening the store finished or took back (a sale, an import a crash interrupted) is
    // said once the app shows.
    this._storeNotices = [...storage.startupNotes];
    storage.onRepaired((repair) => {
      this._storeNotices = [...this._storeNotices, describeRepair(repair)];
      this.notifyListeners();
    });
  }

  private _storeNotices: readonly string[];

  /**
   * What the store did on its own that the shopkeeper should hear of, in plain words, until
   * `takeStoreNotices` takes it: a change or an import a crash interrupted, finished or taken
   * back at start-up; a repair of damage found while the app runs.
   */
  get storeNotices(): readonly string[] {
    return this._storeNotices;
  }

  /** Gives the store notices not yet shown, and forgets them. */
  takeStoreNotices(): readonly string[] {
    const notices = this._storeNotices;
    if (notices.length > 0) this._storeNotices = [];
    return notices;
  }

  /** Newest `createdAt` first. */
  get products(): readonly Product[] {
    return this._sorted.products.list();
  }
  /** By name, in character-code order. */
  get customers(): readonly Customer[] {
    return this._sorted.customers.list();
  }
  /** Sales and return notes together, newest `date` first. */
  get invoices(): readonly Invoice[] {
    return this._sorted.invoices.list();
  }
  /** Newest `createdAt` first. */
  get collections(): readonly ProductCollection[] {
    return this._sorted.collections.list();
  }
  /** Newest `scannedAt` first. */
  get qrScans(): readonly QrScanRecord[] {
    return this._sorted.qr_scans.list();
  }
  get profile(): BusinessProfile {
    return this._profile;
  }

  /**
   * Whether `invoices` holds every stored invoice yet. A screen that shows invoices or figures
   * made from them (sales, sold quantities, a detail found by id) shows a loading state until it
   * is true, never an empty list or a zero as if final.
   */
  get invoicesLoaded(): boolean {
    return this._read.has('invoices');
  }
  /**
   * What the invoice list, its search and Home show of every invoice and return note, newest
   * first: `invoices` once the history is in; before that, as soon as the history's rows are
   * read, each record's row (nothing of the record decoded); undefined until one of them is
   * there. A screen that opens a record reads it with `invoiceById`.
   */
  get listedInvoices(): readonly ListedInvoice[] | undefined {
    if (this.invoicesLoaded) return this.invoices;
    return this._listed?.invoices();
  }

  /** Whether `qrScans` holds every stored scan yet. */
  get qrScansLoaded(): boolean {
    return this._read.has('qr_scans');
  }

  /**
   * The invoice with this id, or none. Before the history is in, an invoice just saved (or one
   * whose address a screen was opened at) is read from the store, so its screen need not wait.
   */
  invoiceById(id: string): Invoice | undefined {
    if (this.invoicesLoaded || !this.storage.isOpen('invoices')) return this._sorted.invoices.find(id);
    const entry = this.storage.storedEntry('invoices', id);
    if (entry === undefined) return undefined;
    if (this._opened?.entry !== entry) this._opened = { entry, invoice: Invoice.fromStored(entry) };
    return this._opened.invoice;
  }
  /** The collection with this id, or none. */
  collectionById(id: string): ProductCollection | undefined {
    return this._sorted.collections.find(id);
  }
  /** The saved customer with this id, or none. */
  customerById(id: string): Customer | undefined {
    return this._sorted.customers.find(id);
  }
  /** The logged scan with this id, or none. */
  qrScanById(id: string): QrScanRecord | undefined {
    return this._sorted.qr_scans.find(id);
  }

  /** "Now", as every rule of the state reads it. */
  protected now(): Date {
    return this._clock();
  }

  // ---- loading and catalog changes ---------------------------------------------------------

  /**
   * Reads every list and the profile from the store, then notifies once. A box that start-up
   * left for later (the history) gives an empty list until `loadHistory`.
   */
  async loadAll(): Promise<void> {
    this._reloadAll();
    this.notifyListeners();
  }

  /**
   * The first `loadAll` of an app with a screen waiting: the open boxes (the catalog, the
   * customers) are decoded, sorted and counted a slice of time at a time first, so start-up holds
   * no long task that the first frames and taps would wait behind; the load then takes them in.
   */
  async loadFirstScreen(): Promise<void> {
    for (const box of Object.keys(this._sorted) as Array<keyof BoxRecords>) {
      if (this.storage.isOpen(box) && !this._read.has(box))
        await (this._sorted[box] as SortedRecords<BoxRecords[typeof box], StoredEntry>).preload(
          this._source(box),
          READ_AHEAD_SLICE,
          FIRST_SCREEN_SLICE_MS,
        );
    }
    await this.loadAll();
  }

  /**
   * Opens the boxes of the history that start-up left for later, then reads them in. A call
   * while it runs joins it; once it has finished, a call is a plain `loadAll`.
   */
  loadHistory(): Promise<void> {
    if (this._history === undefined) {
      const reading = this._readHistory();
      this._history = reading;
      // A failed read may be tried again.
      reading.catch(() => {
        if (this._history === reading) this._history = undefined;
      });
      return reading;
    }
    return this._history.then(() => this.loadAll());
  }

  private async _readHistory(): Promise<void> {
    await this.storage.openDeferred();
    await this._listFromRows();
    // Years of invoices are decoded a slice at a time, the screen answering taps in between;
    // what is saved meanwhile is put in place among them at the end, one record at a time.
    for (const box of ['invoices', 'qr_scans'] as const) {
      if (this.storage.isOpen(box) && !this._read.has(box))
        await (this._sorted[box] as SortedRecords<BoxRecords[typeof box], StoredEntry>).preload(
          this._source(box),
          READ_AHEAD_SLICE,
        );
    }
    this._later.clear();
    this._opened = undefined;
    await this.loadAll();
    if (this._listed !== undefined) {
      // The records are in: the list of rows, and the rows themselves, are done with.
      this._listed = undefined;
      this.storage.releaseHistoryRows?.();
    }
  }

  /**
   * Lists the invoices from the history's rows (the saved index, read while the box opened), so
   * the invoice list and Home show them long before every record is decoded.
   */
  private async _listFromRows(): Promise<void> {
    const { storage } = this;
    if (this._read.has('invoices') || !storage.whenHistoryRows || !storage.historyRows) return;
    const rows = await storage.whenHistoryRows();
    if (rows === undefined || this._read.has('invoices')) return;
    const listed = new ListedInvoices(
      () => storage.historyRows!(),
      (id) => storage.storedEntry('invoices', id),
      this._saved,
    );
    await listed.preload(this._source('invoices'), READ_AHEAD_SLICE);
    listed.stage(this._source('invoices'))();
    this._listed = listed;
    this.notifyListeners();
  }

  /**
   * Every list as the store's loads give it (the same records in the same order as `getProducts`
   * and the others), reusing the records of stored maps that have not changed since the last load.
   * Every box is read before any list is replaced, so a record that can't be read leaves the
   * state as it was.
   */
  private _reloadAll(): void {
    if (!this._loaded) {
      for (const box of Object.keys(this._sorted) as Array<keyof BoxRecords>)
        if (!this.storage.isOpen(box)) this._later.add(box);
      this._loaded = true;
    }
    const read = new Set<keyof BoxRecords>();
    const steps = (Object.keys(this._sorted) as Array<keyof BoxRecords>).map((box) => this._stage(box, read));
    // While the records are read, the list made of rows follows every change.
    if (this._listed && !read.has('invoices')) steps.push(this._listed.stage(this._source('invoices')));
    const profile = this.storage.getProfile();
    for (const step of steps) step();
    this._profile = profile;
    this._read = read;
  }

  /** Reads the box's changes and gives the step that shows them; a box not open yet is left out of `read`. */
  private _stage(box: keyof BoxRecords, read: Set<keyof BoxRecords>): () => void {
    const { storage } = this;
    if (!storage.isOpen(box) || this._later.has(box)) return () => undefined;
    read.add(box);
    return (this._sorted[box] as SortedRecords<BoxRecords[typeof box], StoredEntry>).stage(this._source(box));
  }

  private _source(box: keyof BoxRecords): RecordSource<StoredEntry> {
    const { storage } = this;
    return {
      changeCount: () => storage.changeCount(box),
      changedKeysSince: (since) => storage.changedKeysSince(box, since),
      values: () => storage.storedEntries(box),
      value: (key) => storage.storedEntry(box, key),
      keyOf: (entry) => {
        const key = entry.key;
        return typeof key === 'string' ? key : undefined;
      },
    };
  }

  /** The saved customers changed: the accounts count their sales again. */
  private _customersChanged(): void {
    this._accounts.customersChanged();
    this._listed?.customersChanged();
  }

  /** Reads one box's changes into its list at once. */
  private _load(box: keyof BoxRecords): void {
    this._stage(box, this._read)();
  }

  async saveProduct(product: Product): Promise<void> {
    checkProductLimits(product);
    await this.storage.saveProduct(product);
    await this.loadAll();
  }

  async deleteProduct(id: string): Promise<void> {
    await this.storage.deleteProduct(id);
    await this.loadAll();
  }

  /** Deletes many products (a selection, an import taken back) in batches, and reloads once. */
  async deleteProducts(ids: readonly string[]): Promise<void> {
    try {
      for (let start = 0; start < ids.length; start += BATCH_SIZE) {
        await this.storage.deleteProducts(ids.slice(start, start + BATCH_SIZE));
      }
    } finally {
      await this.loadAll();
    }
  }

  async saveCollection(collection: ProductCollection): Promise<void> {
    checkCollectionLimits(collection);
    await this.storage.saveCollection(collection);
    await this.loadAll();
  }

  async deleteCollection(id: string): Promise<void> {
    await this.storage.deleteCollection(id);
    await this.loadAll();
  }

  async saveCustomer(customer: Customer): Promise<void> {
    checkCustomerLimits(customer);
    await this.storage.saveCustomer(customer);
    await this.loadAll();
  }

  /**
   * Stores an edited saved customer. When the name changed, the sales that belonged to the
   * account by the old name alone (typed, or made for a customer no longer saved) are given the
   * customer's id in the same change, so the account keeps its history under the new name.
   */
  async updateCustomer(customer: Customer): Promise<void> {
    if (!this.invoicesLoaded) await this.loadHistory();
    const before = this.customerById(customer.id);
    const moved =
      before === undefined || accountName(before.name) === accountName(customer.name)
        ? []
        : this.accountOf(before)
            .sales.map(({ sale }) => sale)
            .filter((sale) => sale.customerId !== customer.id);
    const returns = moved.flatMap((sale) => this.returnsForInvoice(sale.id));
    await this.storage.commitChange('edit of a customer', () => ({
      records: [
        { box: 'customers' as const, key: customer.id, value: customer.toMap() },
        ...[...moved, ...returns].map((invoice) => ({
          box: 'invoices' as const,
          key: invoice.id,
          value: new Invoice({ ...invoice, customerId: customer.id }).toMap(),
        })),
      ],
    }));
    await this.loadAll();
  }

  async deleteCustomer(id: string): Promise<void> {
    await this.storage.deleteCustomer(id);
    await this.loadAll();
  }

  /** Stores the profile and takes it as it is: nothing is reloaded, the lists stay the same objects. */
  async saveProfile(profile: BusinessProfile): Promise<void> {
    checkProfileLimits(profile);
    await this.storage.saveProfile(profile);
    this._profile = profile;
    this.notifyListeners();
  }

  /**
   * Stores many new products (an import) in batches, reporting progress after each, and reloads
   * once at the end. They are one change: when a batch fails, or the app stops before the last,
   * none of them stays (the next start takes back what a crash left), and the error goes to the
   * caller.
   */
  async saveProducts(products: readonly Product[], onProgress?: ProgressListener): Promise<void> {
    // Every product is checked before the first batch, so a bad row stores nothing.
    for (const product of products) checkProductLimits(product);
    const batches = this.storage.beginProductBatch();
    try {
      for (let start = 0; start < products.length; start += BATCH_SIZE) {
        const batch = products.slice(start, start + BATCH_SIZE);
        await batches.add(batch);
        onProgress?.(start + batch.length, products.length);
      }
      await batches.commit();
    } catch (error) {
      await batches.abandon();
      throw error;
    } finally {
      await this.loadAll();
    }
  }

  // ---- catalog queries -----------------------------------------------------------------------

  /** The categories of `products`, each once, in character-code order; "General" always among them. */
  get categories(): readonly string[] {
    return this._catalog.categories;
  }

  /**
   * Products per category, for the categories that have products, in the order `products` first
   * shows them (categories whose newest products are equally new in character-code order).
   */
  get categoryCounts(): ReadonlyMap<string, number> {
    return this._catalog.categoryCounts;
  }

  /** The five newest products. */
  recentProducts(): readonly Product[] {
    return this._catalog.recent;
  }

  /** The collection's products in its order; ids of deleted products are skipped. */
  productsForCollection(collection: ProductCollection): Product[] {
    const products: Product[] = [];
    for (const id of collection.productIds) {
      const product = this.productById(id);
      if (product) products.push(product);
    }
    return products;
  }

  /** The first product with this id in `products`. */
  productById(id: string): Product | undefined {
    return this._sorted.products.find(id);
  }

  /** The first customer whose name matches, ignoring case but not surrounding spaces. */
  findCustomerByName(name: string): Customer | undefined {
    const wanted = name.toLowerCase();
    return this._sorted.customers.list().find((customer) => customer.name.toLowerCase() === wanted);
  }

  // ---- invoicing -------------------------------------------------------------------------------

  /** The next sale number; every call uses one up. */
  nextInvoiceNumber(): string {
    return this.storage.nextInvoiceNumber();
  }

  /**
   * Stores a new sale or return note and moves tracked stock by its lines (down for a sale, up
   * for a return note, within 0..999,999), then reloads. Stock is read from the store as it stands
   * when the change's turn comes (earlier saves included), so two sales saved at once both count.
   * The invoice, its stock and the invoice counter are one change: all of it is stored, or, when
   * a write fails, none of it, and the error goes to the caller; a crash in the middle is
   * finished at the next start.
   */
  async saveInvoice(invoice: Invoice): Promise<void> {
    checkInvoiceLimits(invoice);
    await this.storage.commitChange(invoice.kind === InvoiceKind.returnNote ? 'return note' : 'sale', () => ({
      records: [{ box: 'invoices', key: invoice.id, value: invoice.toMap() }],
      stock: stockWrites(stockMoves(invoice, (id) => this._storedProduct(id))),
      invoiceNumber: invoiceNumberValue(invoice.invoiceNumber),
    }));
    await this.loadAll();
  }

  /**
   * Stores many invoices (a seeded or restored shop) in batches with progress, moving stock as
   * `saveInvoice` does, one invoice after the other, and reloads once at the end. Each batch is one
   * change: its invoices and their stock are stored together or not at all.
   */
  async saveInvoices(invoices: readonly Invoice[], onProgress?: ProgressListener): Promise<void> {
    for (const invoice of invoices) checkInvoiceLimits(invoice);
    try {
      for (let start = 0; start < invoices.length; start += BATCH_SIZE) {
        const batch = invoices.slice(start, start + BATCH_SIZE);
        await this.storage.commitChange('batch of invoices', () => {
          const moved = new Map<string, Product>();
          let highest: number | undefined;
          for (const invoice of batch) {
            for (const product of stockMoves(invoice, (id) => moved.get(id) ?? this._storedProduct(id))) {
              moved.set(product.id, product);
            }
            const number = invoiceNumberValue(invoice.invoiceNumber);
            if (number !== undefined && (highest === undefined || number > highest)) highest = number;
          }
          return {
            records: batch.map((invoice) => ({
              box: 'invoices' as const,
              key: invoice.id,
              value: invoice.toMap(),
            })),
            stock: stockWrites([...moved.values()]),
            invoiceNumber: highest,
          };
        });
        onProgress?.(start + batch.length, invoices.length);
      }
    } finally {
      await this.loadAll();
    }
  }

  /** The product as the store holds it now, or undefined when it isn't stored (deleted). */
  private _storedProduct(id: string): Product | undefined {
    const entry = this.storage.storedEntry('products', id);
    return entry === undefined ? undefined : Product.fromStored(entry);
  }

  /**
   * Deletes a stored invoice or return note and moves tracked stock as if it had never been made
   * (a sale's kept quantities go back, a return note's come out again), in one change; gives what
   * `restoreInvoice` needs to undo it, or undefined when nothing was stored under the id.
   */
  async deleteInvoice(id: string): Promise<DeletedInvoice | undefined> {
    if (!this.invoicesLoaded) await this.loadHistory();
    const invoice = this.invoiceById(id);
    const stored = this.storage.storedValue('invoices', id);
    const changes =
      invoice === undefined
        ? new Map<string, number>()
        : deletionStockChanges(
            invoice,
            this.returnsForInvoice(id),
            invoice.relatedInvoiceId !== undefined &&
              this.invoiceById(invoice.relatedInvoiceId) !== undefined,
          );
    await this.storage.commitChange('deletion of an invoice', () => ({
      records: [{ box: 'invoices', key: id, value: undefined }],
      stock: stockWrites(applyStockChanges(changes, (productId) => this._storedProduct(productId))),
    }));
    await this.loadAll();
    return stored instanceof Map ? { id, stored, stock: changes } : undefined;
  }

  /** Undoes `deleteInvoice`: the same stored record goes back and stock moves back again. */
  async restoreInvoice(deleted: DeletedInvoice): Promise<void> {
    await this.storage.commitChange('undo of an invoice deletion', () => ({
      records: [{ box: 'invoices', key: deleted.id, value: deleted.stored }],
      stock: stockWrites(
        applyStockChanges(reversed(deleted.stock), (productId) => this._storedProduct(productId)),
      ),
    }));
    await this.loadAll();
  }

  /**
   * Stores an edited sale over the stored one under the same id and number, and moves tracked
   * stock by the difference between their lines only, in one change like a sale.
   */
  async replaceSale(edited: Invoice): Promise<void> {
    if (!this.invoicesLoaded) await this.loadHistory();
    const before = this.invoiceById(edited.id);
    if (!before) throw new InvoiceNotFoundError(edited.id);
    const changes = editStockChanges(before, edited);
    await this.storage.commitChange('edit of a sale', () => ({
      records: [{ box: 'invoices', key: edited.id, value: edited.toMap() }],
      stock: stockWrites(applyStockChanges(changes, (productId) => this._storedProduct(productId))),
    }));
    await this.loadAll();
  }

  /**
   * Sets the paid amount of a stored invoice; no stock moves. A sale that keeps payment entries
   * gets the difference as an entry dated now, so its paid amount stays their sum.
   */
  async updateInvoicePayment(id: string, amountPaid: number): Promise<void> {
    checkAmountReceived(amountPaid);
    const invoice = await this._storedInvoice(id);
    const difference = toCents(amountPaid) - toCents(invoice.amountPaid ?? 0);
    const next =
      invoice.payments === undefined
        ? invoice.copyWith({ amountPaid })
        : difference === 0
          ? invoice
          : withPayment(invoice, new Payment({ date: this.now(), amount: difference / 100 }));
    await this.storage.saveInvoice(next);
    await this.loadAll();
  }

  private async _storedInvoice(id: string): Promise<Invoice> {
    if (!this.invoicesLoaded) await this.loadHistory();
    const invoice = this.invoiceById(id);
    if (!invoice) throw new InvoiceNotFoundError(id);
    return invoice;
  }

  /**
   * Adds a payment entry to a stored sale (below 0: a refund of its credit, at most that credit
   * after returns); its paid amount becomes the entries' sum. A refused entry is a
   * `PaymentRuleError` and nothing is stored.
   */
  async recordPayment(id: string, payment: Payment): Promise<Invoice> {
    const invoice = await this._storedInvoice(id);
    checkPayment(invoice, this.standingOf(invoice), payment.amount);
    const next = withPayment(invoice, payment);
    await this.storage.saveInvoice(next);
    await this.loadAll();
    return next;
  }

  /** Removes the sale's entry at `index` of its `paymentEntries`. */
  async removePayment(id: string, index: number): Promise<void> {
    const invoice = await this._storedInvoice(id);
    await this.storage.saveInvoice(withoutPayment(invoice, index));
    await this.loadAll();
  }

  /** A customer's account: their sales, returns and payments, and the balance, after returns. */
  accountOf(customer: Customer): CustomerAccount {
    const candidates = [
      ...this._salesByCustomerId.all(customer.id),
      ...this._salesByName.all(accountName(customer.name)),
    ];
    return customerAccount(customerAccountKey(customer), candidates, this._saved, (id) =>
      this.returnsForInvoice(id),
    );
  }

  /** The customer's statement, of the whole account or from the day `from`, made now. */
  statementOf(customer: Customer, from?: Date): StatementDocument {
    return accountStatement(
      customer,
      this.accountOf(customer),
      (id) => this.returnsForInvoice(id),
      this.now(),
      from,
    );
  }

  /** The customer's balance in cents: above 0 they owe, below 0 they are in credit. */
  balanceCentsOf(customer: Customer): number {
    return this._countedAccounts.balanceCents(customerAccountKey(customer));
  }

  /** What every customer who owes owes, saved or typed on a walk-in sale. */
  get amountToCollect(): AmountToCollect {
    return this._countedAccounts.toCollect;
  }

  /** The accounts as counted so far: from the records once they are in, from the rows before. */
  private get _countedAccounts(): AccountBook<ListedInvoice> | AccountBook {
    return !this.invoicesLoaded && this._listed ? this._listed.accounts : this._accounts;
  }

  /** How an amount received on the customer's account would be spread over their sales; refused as `recordAccountPayment` is. */
  planAccountPayment(customer: Customer, amount: number): PaymentShare[] {
    return spreadAccountPayment(this.accountOf(customer).sales, amount);
  }

  /**
   * Records an amount received on a customer's account as entries on their sales, oldest open
   * sale first (a refund: on the sales holding credit), all in one change: every entry is stored
   * or none is.
   */
  async recordAccountPayment(customer: Customer, payment: Payment): Promise<PaymentShare[]> {
    if (!this.invoicesLoaded) await this.loadHistory();
    const shares = this.planAccountPayment(customer, payment.amount);
    await this.storage.commitChange('payment on an account', () => ({
      records: shares.map(({ sale, amount }) => ({
        box: 'invoices' as const,
        key: sale.id,
        value: withPayment(sale, paymentOf(payment, amount)).toMap(),
      })),
    }));
    await this.loadAll();
    return shares;
  }

  /**
   * Makes a return note against a sale from the chosen lines, numbered from the shared counter and
   * fully settled, stores it (its lines go back on stock) and gives it back. A line asking for more
   * of a product than the sale's earlier return notes left is refused with a
   * `ReturnQuantityError` before a number is drawn, so a sale can't be returned twice over.
   */
  async createReturnInvoice(items: readonly InvoiceItem[], notes: string, sale: Invoice): Promise<Invoice> {
    // What is left to return is read from the stored returns, and the return's id is chosen
    // clear of the stored invoices: both need the history in.
    if (!this.invoicesLoaded) await this.loadHistory();
    checkReturnQuantities(items, sale, this.returnsForInvoice(sale.id));
    const note = this.makeReturnInvoice(items, notes, sale, this.now());
    await this.saveInvoice(note);
    return note;
  }

  /**
   * The return note `createReturnInvoice` stores, dated `date`, without storing it: it takes its
   * number from the counter and its id ("ret_" and the time in microseconds) at once.
   */
  makeReturnInvoice(items: readonly InvoiceItem[], notes: string, sale: Invoice, date: Date): Invoice {
    const invoiceNumber = returnNumber(this.nextInvoiceNumber());
    return buildReturnNote({ id: this._returnId(date), invoiceNumber, items, notes, sale, date });
  }

  /**
   * "ret_" and the time in microseconds. The clock gives milliseconds, so two returns within one
   * would share an id and the second would overwrite the first; each id is kept above the last one
   * handed out here and clear of the stored ones.
   */
  private _returnId(date: Date): string {
    let micros = date.getTime() * 1000;
    if (micros <= this._lastReturnMicros) micros = this._lastReturnMicros + 1;
    while (this.storage.storedValue('invoices', `ret_${micros}`) !== undefined) micros += 1;
    this._lastReturnMicros = micros;
    return `ret_${micros}`;
  }

  /** The return notes of the sale with this id, newest first. */
  returnsForInvoice(id: string): Invoice[] {
    return this._returns.all(id);
  }

  /** True for a sale with at least one return note. */
  hasReturns(invoice: Invoice): boolean {
    if (invoice.kind === InvoiceKind.returnNote) return false;
    return this._returns.has(invoice.id);
  }

  /** The sale a return note returns against, while it is stored. */
  saleInvoiceFor(returnNote: Invoice): Invoice | undefined {
    if (returnNote.kind !== InvoiceKind.returnNote || returnNote.relatedInvoiceId === undefined)
      return undefined;
    return this.invoiceById(returnNote.relatedInvoiceId);
  }

  /** What is left to return of each product of a sale, after its return notes so far. */
  returnableQuantities(sale: Invoice): Map<string, number> {
    return returnableByProduct(sale, this.returnsForInvoice(sale.id));
  }

  /** The sale as it stands after its returns ("-UPD"), or undefined; never stored. */
  buildAdjustedSaleInvoice(sale: Invoice): Invoice | undefined {
    if (sale.kind === InvoiceKind.returnNote) return undefined;
    return adjustedSale(sale, this.returnsForInvoice(sale.id));
  }

  /** Where a sale stands after its returns (a return note: on its own figures). */
  standingOf(listed: ListedInvoice): SaleStanding {
    if (!this.invoicesLoaded && this._listed) return this._listed.standingOf(listed);
    const invoice = listed instanceof Invoice ? listed : this.invoiceById(listed.id);
    if (invoice === undefined) throw new InvoiceNotFoundError(listed.id);
    return saleStanding(invoice, invoice.kind === InvoiceKind.sale ? this.returnsForInvoice(invoice.id) : []);
  }

  /** The amount with exactly two decimals. */
  _money(amount: number): string {
    return money(amount);
  }

  // ---- sales and inventory figures -------------------------------------------------------------

  /**
   * Whether the sales of each period, the tax collected, what customers owe and each customer's
   * balance are counted: from the history's rows as soon as they are read, else once every
   * invoice is (`invoicesLoaded`). Each equals what the full read gives. What was received by
   * date, and each product's sales, wait for the full read: the rows don't hold payments' dates
   * or each line's part of a discount and tax.
   */
  get salesFiguresCounted(): boolean {
    return this.invoicesLoaded || this._listed !== undefined;
  }

  /** The invoices the sales figures count: the records once they are in, their rows before. */
  private get _countedInvoices(): readonly ListedInvoice[] {
    if (!this.invoicesLoaded && this._listed) return this._listed.invoices();
    return this._sorted.invoices.list();
  }

  /** Sales of the invoices dated from `start` to `end` (now when not given), both included. */
  salesForPeriod(start: Date, end?: Date): PeriodSales {
    return salesInRange(this._countedInvoices, start, end ?? this.now());
  }

  get salesToday(): PeriodSales {
    const { start, end } = todayPeriod(this.now());
    return salesInRange(this._countedInvoices, start, end);
  }

  /** The last seven days, today included. */
  get salesThisWeek(): PeriodSales {
    const { start, end } = weekPeriod(this.now());
    return salesInRange(this._countedInvoices, start, end);
  }

  get salesThisMonth(): PeriodSales {
    const { start, end } = monthPeriod(this.now());
    return salesInRange(this._countedInvoices, start, end);
  }

  /** The tax collected today, this week, this month and over all time: sales' tax less returns'. */
  get taxCollected(): { today: number; week: number; month: number; allTime: number } {
    if (!this.invoicesLoaded && this._listed)
      return taxCollectedByPeriod(this._listed.invoices(), this.now(), listedTaxCents);
    return taxCollectedByPeriod(this._sorted.invoices.list(), this.now(), invoiceTaxCents);
  }

  get salesAllTime(): PeriodSales {
    if (!this.invoicesLoaded && this._listed)
      return this._listed.ledger.allTime(this._listed.invoices(), this.now());
    return this._ledger.allTime(this._sorted.invoices.list(), this.now());
  }

  /** Payments received by their own dates in each period (refunds taken off), as amounts. */
  get receivedByPeriod(): { today: number; thisWeek: number; thisMonth: number; allTime: number } {
    const now = this.now();
    const received = ({ start, end }: { start: Date; end: Date }) =>
      this._accounts.receivedCents(start, end) / 100;
    return {
      today: received(todayPeriod(now)),
      thisWeek: received(weekPeriod(now)),
      thisMonth: received(monthPeriod(now)),
      allTime: received({ start: new Date(-8.64e15), end: now }),
    };
  }

  /** Net base units sold per product id, over all time. A new map per call; the caller may change it. */
  get netSoldByProduct(): Map<string, number> {
    return this._ledger.netSoldByProduct();
  }

  /** Net revenue per product id, over all time. A new map per call; the caller may change it. */
  get netRevenueByProduct(): Map<string, number> {
    return this._ledger.netRevenueByProduct();
  }

  soldQtyFor(productId: string): number {
    return this._ledger.soldQty(productId);
  }

  soldRevenueFor(productId: string): number {
    return this._ledger.soldRevenue(productId);
  }

  get totalStockSummary(): string {
    return this._catalog.stockSummary;
  }

  get trackedProductCount(): number {
    return this._catalog.trackedCount;
  }

  // ---- QR verification -------------------------------------------------------------------------

  /** Checks a scanned text against the stored invoices and the current profile; changes nothing. */
  verifyQrCode(text: string): QrVerificationResult {
    return QrService.verify(
      {
        byId: (id) => this._sorted.invoices.find(id),
        byNumber: (number) => this._invoiceNumbers.first(number),
        updatedVersions: (saleId) => {
          const sale = this._sorted.invoices.find(saleId);
          return sale && sale.kind === InvoiceKind.sale
            ? updatedInvoiceVersions(sale, this.returnsForInvoice(saleId))
            : { current: undefined, earlier: [] };
        },
      },
      this._profile,
      text,
    );
  }

  /** Writes one history record of a verification, then reloads the history alone. */
  async recordQrScan(id: string, result: QrVerificationResult): Promise<void> {
    const record = new QrScanRecord({
      id,
      invoiceNumber: result.invoiceNumber ?? 'Unknown',
      invoiceId: result.invoiceId,
      scannedAt: this.now(),
      isValid: result.isValid && !result.isTampered,
      message: result.message,
      shopName: result.shopName,
      total: result.total,
    });
    await this.storage.saveQrScan(record);
    this._load('qr_scans');
    this.notifyListeners();
  }
}
