/**
 * The only component that touches the shop's stored data: the seven boxes of the store, typed
 * operations to load, save and delete records, invoice numbers, the free-export allowance and
 * pictures. Loads read and sort the whole box on every call, in the lists' orders
 * (`RECORD_ORDERS`); nothing is cached here.
 */
import { log } from '../core/log/log';
import {
  BusinessProfile,
  Customer,
  DEFAULT_CATEGORY,
  Invoice,
  Product,
  ProductCollection,
  QrScanRecord,
  describeStoredValue,
} from '../data/models';
import type { BoxFiles } from '../platform/box-files/types';
import type { DeviceFiles } from '../platform/device-files/types';
import type { Box, BoxRepair } from '../store/box';
import { RepairsToShow, identity as repairIdentity } from '../store/repairs-to-show';
import { reportedRepairs } from './repair-notice';
import { BoxStore } from '../store/box-store';
import { ProductBatch, undoPendingImport } from './product-batch';
import { HistoryIndex, type HistoryIndexOptions } from './history-index/history-index';
import type { HistoryRows } from './history-index/history-rows';
import type { StoredEntry } from '../store/entry';
import { mapKeys, storedMapText } from '../store/map-bytes';
import { nextTurn } from '../core/utils/next-turn';
import { compareCodes, RECORD_ORDERS, sortedBy, type BoxRecords } from './record-orders';
import { StoredList, anyList, textMap, type StoredMap, type StoredValue } from '../store/value';

/** The boxes, in the order they are opened at start-up. */
export const BOX_NAMES = [
  'products',
  'customers',
  'invoices',
  'collections',
  'settings',
  'image_bytes',
  'qr_scans',
] as const;
export type BoxName = (typeof BOX_NAMES)[number];
/**
 * The boxes of the shop's history, which grow with every sale and every photo: the app can open
 * them behind its first screen (`init({ defer: HISTORY_BOXES })`), since the catalog, the
 * profile and the counter don't need them.
 */
export const HISTORY_BOXES: readonly BoxName[] = ['invoices', 'image_bytes', 'qr_scans'];
/** The boxes that hold one record per key. */
export type RecordBoxName = Exclude<BoxName, 'settings' | 'image_bytes'>;

export const SETTINGS_KEYS = {
  businessProfile: 'business_profile',
  invoiceCounter: 'invoice_counter',
  freeExportsRemaining: 'free_exports_remaining',
  /** A change that spans several boxes, while it is being written (see `commitChange`). */
  pendingChange: 'pending_change',
} as const;

export const IMAGE_REFERENCE_PREFIX = 'img://';

/** A stored setting of the wrong kind: the store was written by something else, or damaged. */
export class StoredSettingError extends Error {
  constructor(key: string, found: StoredValue) {
    super(`The stored setting "${key}" should be a whole number, but it is ${describeStoredValue(found)}.`);
    this.name = 'StoredSettingError';
  }
}

export interface StorageServiceOptions {
  /** Reads the pictures that records name by a file path; without it such a picture reads as none. */
  deviceFiles?: DeviceFiles;
  /** Where the store's console lines ("Recovering corrupted box.") go. */
  console?: (line: string) => void;
  /** "Now", for the names of the copies that repairs of damaged box files keep. */
  clock?: () => Date;
  /** How the history's saved index is kept (tests make one for a box of a few records). */
  historyIndex?: HistoryIndexOptions;
}

/** One record to put (`value`) or delete (`value` undefined) as part of a change. */
export interface RecordWrite {
  readonly box: RecordBoxName;
  readonly key: string;
  readonly value: StoredMap | undefined;
}

/** A product's stock to reach as part of a change; an untracked or deleted product is left alone. */
export interface StockWrite {
  readonly productId: string;
  readonly stock: number;
}

/** What one change writes: every part of it lands, or none does, even across a crash. */
export interface ChangePlan {
  readonly records?: readonly RecordWrite[];
  readonly stock?: readonly StockWrite[];
  /** An invoice number the change stores: the counter is raised to at least this in the same write. */
  readonly invoiceNumber?: number;
}

/** The unfinished change found at start-up can't be read: the store was written by something else. */
export class PendingChangeError extends Error {
  constructor(detail: string) {
    super(`An unfinished change in settings.zbox can't be read: ${detail}. Nothing was changed.`);
    this.name = 'PendingChangeError';
  }
}

const INVOICE_NUMBER_KEY = mapKeys(['invoiceNumber']);
/** How many stored invoices the counter's check reads between turns of the event loop. */
const COUNTER_SCAN_SLICE = 5000;

/** The number of an invoice number: 7 for INV-0007 or RET-0007; undefined for any other text. */
export function invoiceNumberValue(invoiceNumber: string): number | undefined {
  const match = /^(?:INV|RET)-(\d+)$/.exec(invoiceNumber);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The categories of these products, each once, in character-code order, with "General" at the front when missing. */
export function categoryList(products: readonly Product[]): string[] {
  return categoryNames(new Set(products.map((product) => product.category)));
}

/** These categories in character-code order, with "General" at the front when missing. */
export function categoryNames(categories: Iterable<string>): string[] {
  const names = [...categories].sort(compareCodes);
  if (!names.includes(DEFAULT_CATEGORY)) names.unshift(DEFAULT_CATEGORY);
  return names;
}

export class StorageService {
  /**
   * A refused change whose old values could not all be written back: its record is still stored,
   * and the next write of a record writes them first (see `afterResolved`).
   */
  private leftover: { readonly operation: string; readonly undo: readonly StoredMap[] } | undefined;
  /** The writing of the leftover change's old values, while it runs. */
  private resolving: Promise<void> | undefined;
  private readonly store: BoxStore;
  private readonly deviceFiles: DeviceFiles | undefined;
  private readonly open = new Map<BoxName, Box>();
  private deferred: readonly BoxName[] = [];
  private deferredOpening: Promise<void> | undefined;
  /** When each box `openDeferred` opens is open. */
  private readonly deferredBoxes = new Map<BoxName, Promise<void>>();
  /** The highest invoice number handed out in this run, so a failed counter write never gives it out again. */
  private lastInvoiceNumber = 0;
  /** The counter's write after a number was handed out, until its turn comes (see `nextInvoiceNumber`). */
  private counterWrite: Promise<void> | undefined;
  /** Changes that span boxes run one at a time, so at most one is ever pending in settings. */
  private changing: Promise<unknown> = Promise.resolve();
  private readonly say: (line: string) => void;
  private readonly readOnlyFiles: boolean;
  private readonly files: BoxFiles;
  private readonly historyOptions: HistoryIndexOptions | undefined;
  /** The rows of the invoices, kept beside their box (see history-index.ts). */
  private history: HistoryIndex | undefined;
  /** The history's rows being read or made, once the invoices are open. */
  private historyOpening: Promise<HistoryRows | undefined> | undefined;

  /**
   * @param newId the version-4 UUID generator (picture ids)
   * @param files the box files in the app's documents directory
   */
  constructor(
    private readonly newId: () => string,
    files: BoxFiles,
    options: StorageServiceOptions = {},
  ) {
    this.store = new BoxStore(files, {
      console: options.console,
      clock: options.clock,
      onRepair: (repair) => {
        this.keepToShow([repair]);
        for (const listener of this.repairListeners) listener(repair);
      },
    });
    this.toShow = new RepairsToShow(files);
    this.readOnlyFiles = files.readOnly ?? false;
    this.files = files;
    this.historyOptions = options.historyIndex;
    this.deviceFiles = options.deviceFiles;
    this.say = options.console ?? ((line: string) => console.log(line));
  }

  /**
   * Creates the folder if needed and opens the seven boxes, one after the other, in their order;
   * those named in `defer` are left for `openDeferred`. Before anything reads them, a change that
   * a crash interrupted is finished (or undone): it may touch the catalog and the invoices, so
   * with one pending nothing is left for later. The invoice counter is raised to the highest
   * number the stored invoices carry once the invoices are open.
   */
  async init(options: { defer?: readonly BoxName[] } = {}): Promise<void> {
    await this.store.init();
    this.earlierRepairs = await this.toShow.load();
    let defer = new Set(options.defer ?? []);
    try {
      for (const name of BOX_NAMES) if (!defer.has(name)) await this.openOne(name);
      if (defer.size > 0 && this.box('settings').get(SETTINGS_KEYS.pendingChange) !== undefined) {
        for (const name of BOX_NAMES) if (defer.has(name)) await this.openOne(name);
        defer = new Set();
      }
    } catch (error) {
      // A box that can't be opened (locked by another program) leaves no other box locked.
      this.open.clear();
      await this.store
        .close()
        .catch((closing: unknown) => log.debug(`Closing the boxes failed: ${errorText(closing)}`));
      throw error;
    }
    this.deferred = BOX_NAMES.filter((name) => defer.has(name));
    if (this.readOnlyFiles) {
      if (this.box('settings').get(SETTINGS_KEYS.pendingChange) !== undefined)
        this.say('An interrupted change is left for the next opening to finish: the folder is read only.');
      return;
    }
    await this.finishPendingChange();
    const undone = await undoPendingImport(this.box('settings'), this.box('products'));
    if (undone)
      this.tell(
        `Undid an interrupted ${undone.operation}: the ${undone.undone.toLocaleString('en-US')} ` +
          `${undone.undone === 1 ? 'product it had saved was' : 'products it had saved were'} taken back.`,
      );
    if (this.isOpen('invoices')) await this.raiseInvoiceCounter();
  }

  /**
   * What opening the boxes repaired: the box files that were cut at a damaged spot (or at a
   * write a crash interrupted), with the records set aside and the name of the kept copy.
   */
  get repairs(): BoxRepair[] {
    return this.store.repairs();
  }

  private readonly repairListeners = new Set<(repair: BoxRepair) => void>();
  private readonly toShow: RepairsToShow;
  private earlierRepairs: readonly BoxRepair[] = [];
  private readonly notes: string[] = [];

  /**
   * What opening the store finished or took back for the shopkeeper to hear of ("Undid an
   * interrupted sale."), besides the repairs.
   */
  get startupNotes(): readonly string[] {
    return this.notes;
  }

  /** A line for the console and for the start-up's notes. */
  private tell(line: string): void {
    this.notes.push(line);
    this.say(line);
  }
  /** An import's batches are being written (see `beginProductBatch`). */
  private productBatchOpen = false;

  /** Calls `listener` at each repair of damage found after opening (a read, a compaction, a backup). */
  onRepaired(listener: (repair: BoxRepair) => void): () => void {
    this.repairListeners.add(listener);
    return () => this.repairListeners.delete(listener);
  }

  /**
   * Rewrites a box's file now, repairing whatever damage it meets on the way (see
   * `Box.compactNow`): before a backup, whose check reads every frame of every file. Gives the
   * repair, when there was damage.
   */
  repairBox(name: BoxName): Promise<BoxRepair | undefined> {
    return this.withBox(name, (box) => box.compactNow());
  }

  /**
   * Opens the boxes `init` left for later, in their order but the pictures first: their box
   * opens from its saved index in a moment, so the photos of the first screen don't wait for
   * the invoices. Every caller gets the same promise. A save or a picture read that needs one
   * of them waits for it on its own.
   */
  openDeferred(): Promise<void> {
    this.deferredOpening ??= (async () => {
      const first = this.deferred.filter((name) => name === 'image_bytes');
      let opened: Promise<void> = Promise.resolve();
      for (const name of [...first, ...this.deferred.filter((name) => name !== 'image_bytes')]) {
        opened = opened.then(() => this.openOne(name));
        this.deferredBoxes.set(name, opened);
      }
      await opened;
      if (this.deferred.includes('invoices') && !this.readOnlyFiles) await this.raiseInvoiceCounter();
    })();
    return this.deferredOpening;
  }

  /** Whether a box is open, so that its records can be read. */
  isOpen(name: BoxName): boolean {
    return this.open.has(name);
  }

  private async openOne(name: BoxName): Promise<void> {
    // Pictures are large: their box keeps only where each one is and reads it when asked. The
    // records' amounts must be numbers; the settings keep theirs, so a damaged profile stays to
    // be corrected in its form rather than go.
    const options = { indexed: name === 'image_bytes', finiteReals: name !== 'image_bytes' && name !== 'settings' };
    const box = name === 'invoices' ? await this.openInvoices(options) : await this.store.openBox(name, options);
    this.open.set(name, box);
    this.keepToShow(box.repairs);
    await this.toShow.settled();
  }

  /** Keeps repairs for the repair screen until the shopkeeper has seen them (a crash before that included). */
  private keepToShow(repairs: readonly BoxRepair[]): void {
    this.toShow.add(reportedRepairs(repairs)).catch(() => undefined);
  }

  /**
   * The repairs the repair screen lists: those an earlier run kept because the shopkeeper had not
   * seen them yet (a repair made while the app ran, told then in a notice), then this run's.
   */
  get repairsToShow(): BoxRepair[] {
    const now = reportedRepairs(this.store.repairs());
    const told = new Set(now.map(repairIdentity));
    return [...this.earlierRepairs.filter((repair) => !told.has(repairIdentity(repair))), ...now];
  }

  /**
   * Notes how long each box file is, all of it saved, so the next start tells a file cut inside
   * what was saved from a write a crash cut short: for when the app goes to the background.
   */
  noteSavedLengths(): Promise<void> {
    return this.store.noteSavedLengths();
  }

  /** The shopkeeper went past these on the repair screen: the next start lists them no more. */
  repairsSeen(repairs: readonly BoxRepair[]): Promise<void> {
    return this.toShow.remove(repairs);
  }

  /**
   * The invoices, with the history's saved index beside them: it goes before a compaction
   * replaces the box file, whether its rows are in use or not. The rows are read (or made) once
   * something asks for them (`whenHistoryRows`): a run that reads every record anyway (the
   * command line) has no use for them.
   */
  private async openInvoices(options: { indexed: boolean; finiteReals: boolean }): Promise<Box> {
    const box = await this.store.openBox('invoices', {
      ...options,
      onRewrite: {
        before: async () => this.history?.beforeRewrite(),
        after: () => this.history?.afterRewrite(),
      },
    });
    this.history = new HistoryIndex(this.files, box, this.historyOptions);
    return box;
  }

  /** Starts reading (or making) the history's rows, once. */
  private openHistoryRows(): Promise<HistoryRows | undefined> {
    const history = this.history;
    if (history === undefined) return Promise.resolve(undefined);
    this.historyOpening ??= history.open().then(
      () => history.current(),
      (error: unknown) => {
        // The rows are never needed: without them the records are read in full.
        log.debug(`The history's rows can't be made: ${errorText(error)}`);
        return undefined;
      },
    );
    return this.historyOpening;
  }

  /**
   * The rows of every stored invoice and return note (what the lists and figures read of them),
   * as the invoice box shows it now; undefined until `whenHistoryRows` has them, or when the
   * invoices are not open.
   */
  historyRows(): HistoryRows | undefined {
    return this.historyOpening === undefined ? undefined : this.history?.current();
  }

  /** Settles with the history's rows once they are read or made (undefined when they can't be). */
  async whenHistoryRows(): Promise<HistoryRows | undefined> {
    if (!this.isOpen('invoices')) await this.openDeferred();
    await this.openHistoryRows();
    return this.historyRows();
  }

  /**
   * The history's rows are no longer needed (every record is read): they are written to the
   * saved index when it lags behind, and let go.
   */
  releaseHistoryRows(): void {
    this.history
      ?.release()
      .catch((error: unknown) => log.debug(`Saving the history's rows failed: ${errorText(error)}`));
  }

  /** Writes the history's saved index now, when it doesn't cover the invoice box as it stands. */
  async saveHistoryIndex(): Promise<void> {
    await this.whenHistoryRows();
    await this.history?.saveNow();
  }

  /** Runs `use` on the box, once it is open. */
  private withBox<T>(name: BoxName, use: (box: Box) => Promise<T>): Promise<T> {
    const box = this.open.get(name);
    if (box) return use(box);
    const opening = this.openDeferred();
    // A picture needs its box only; the other boxes are ready once all of them are (the invoice
    // counter is raised after the invoices have opened).
    return (name === 'image_bytes' ? (this.deferredBoxes.get(name) ?? opening) : opening).then(() =>
      use(this.box(name)),
    );
  }

  /** Waits for the writes under way and releases the boxes (the app itself never closes them). */
  async close(): Promise<void> {
    // A number handed out just now is counted in the file before it closes.
    await this.counterWrite;
    await this.historyOpening;
    await this.history?.close();
    this.open.clear();
    await this.store.close();
  }

  private box(name: BoxName): Box {
    const box = this.open.get(name);
    if (!box) throw new Error(`The store is not open yet: the box "${name}" can't be used before init().`);
    return box;
  }

  /**
   * The entries of a record box: one per stored map, the same entry for as long as its record is
   * unchanged. A record read from an entry (`Product.fromStored`) skips building the map.
   */
  storedEntries(name: RecordBoxName): StoredEntry[] {
    return this.box(name).entries();
  }

  /** The entry under `key` in a record box, as the box holds it now (a put under way included). */
  storedEntry(name: RecordBoxName, key: string): StoredEntry | undefined {
    return this.box(name).entry(key);
  }

  /** Grows at every change of what a record box holds; while it stays, `storedEntries` gives the same entries. */
  changeCount(name: RecordBoxName): number {
    return this.box(name).changeCount;
  }

  /** The keys of a record box changed since its `changeCount` was `since`, or undefined when that is too long ago. */
  changedKeysSince(name: RecordBoxName, since: number): string[] | undefined {
    return this.box(name).changedKeysSince(since) as string[] | undefined;
  }

  /** The stored map under `key` in a record box, as the box holds it now (a put under way included). */
  storedValue(name: RecordBoxName, key: string): StoredValue | undefined {
    return this.box(name).get(key);
  }

  /** Resolves when every write started so far has reached its box file. */
  async whenIdle(): Promise<void> {
    await this.counterWrite;
    await Promise.all([...this.open.values()].map((box) => box.whenIdle()));
    await this.toShow.settled();
    await this.history?.busy;
  }

  // ---- loading -------------------------------------------------------------------------------

  getProducts(): Product[] {
    return this.loadSorted('products', (entry) => Product.fromStored(entry));
  }

  getCustomers(): Customer[] {
    return this.loadSorted('customers', (entry) => Customer.fromStored(entry));
  }

  /** Sales and return notes together. */
  getInvoices(): Invoice[] {
    return this.loadSorted('invoices', (entry) => Invoice.fromStored(entry));
  }

  getCollections(): ProductCollection[] {
    return this.loadSorted('collections', (entry) => ProductCollection.fromStored(entry));
  }

  getQrScans(): QrScanRecord[] {
    return this.loadSorted('qr_scans', (entry) => QrScanRecord.fromStored(entry));
  }

  /** Every record of the box, decoded, in the box's list order (`RECORD_ORDERS`). */
  private loadSorted<B extends RecordBoxName>(
    name: B,
    decode: (entry: StoredEntry) => BoxRecords[B],
  ): BoxRecords[B][] {
    return sortedBy(this.storedEntries(name).map(decode), RECORD_ORDERS[name]);
  }

  getProfile(): BusinessProfile {
    const stored = this.box('settings').get(SETTINGS_KEYS.businessProfile);
    return stored === undefined || stored === null ? new BusinessProfile() : BusinessProfile.fromMap(stored);
  }

  /** The products' categories, each once, in character-code order, with "General" at the front when missing. */
  getCategories(): string[] {
    return categoryList(this.getProducts());
  }

  // ---- saving --------------------------------------------------------------------------------

  saveProduct(product: Product): Promise<void> {
    return this.afterResolved(() => this.box('products').put(product.id, product.toMap()));
  }

  /** Puts several products in one write: all of them are stored, or, when the write fails, none. */
  saveProducts(products: readonly Product[]): Promise<void> {
    return this.afterResolved(() =>
      this.box('products').putAll(products.map((product) => [product.id, product.toMap()] as const)),
    );
  }

  /**
   * Starts writing many new products as one change (an import): each `add` writes a batch, and
   * only `commit` makes them saved; a failed write, or a crash before the commit, takes every
   * batch back (see `ProductBatch`).
   */
  beginProductBatch(operation = 'import of products'): {
    add(products: readonly Product[]): Promise<void>;
    commit(): Promise<void>;
    abandon(): Promise<void>;
  } {
    // One import at a time: the batches' records in settings are the import's own.
    if (this.productBatchOpen)
      throw new Error('Another import is still being saved; try again once it is done.');
    this.productBatchOpen = true;
    const batch = new ProductBatch(this.box('settings'), this.box('products'), operation);
    const ended = <T>(work: Promise<T>) =>
      work.finally(() => {
        if (batch.isOver) this.productBatchOpen = false;
      });
    return {
      add: (products) =>
        ended(
          this.afterResolved(() =>
            batch.add(products.map((product) => ({ id: product.id, map: product.toMap() }))),
          ),
        ),
      commit: () => ended(batch.commit()),
      abandon: () => ended(batch.abandon()),
    };
  }

  saveCustomer(customer: Customer): Promise<void> {
    return this.afterResolved(() => this.box('customers').put(customer.id, customer.toMap()));
  }

  saveInvoice(invoice: Invoice): Promise<void> {
    return this.afterResolved(() => this.withBox('invoices', (box) => box.put(invoice.id, invoice.toMap())));
  }

  saveCollection(collection: ProductCollection): Promise<void> {
    return this.afterResolved(() => this.box('collections').put(collection.id, collection.toMap()));
  }

  saveQrScan(record: QrScanRecord): Promise<void> {
    return this.withBox('qr_scans', (box) => box.put(record.id, record.toMap()));
  }

  saveProfile(profile: BusinessProfile): Promise<void> {
    return this.box('settings').put(SETTINGS_KEYS.businessProfile, profile.toMap());
  }

  deleteProduct(id: string): Promise<void> {
    return this.afterResolved(() => this.box('products').delete(id));
  }

  /** Deletes many products in one write. */
  deleteProducts(ids: readonly string[]): Promise<void> {
    return this.afterResolved(() => this.box('products').deleteAll(ids));
  }

  deleteCustomer(id: string): Promise<void> {
    return this.afterResolved(() => this.box('customers').delete(id));
  }

  deleteInvoice(id: string): Promise<void> {
    return this.afterResolved(() => this.withBox('invoices', (box) => box.delete(id)));
  }

  deleteCollection(id: string): Promise<void> {
    return this.afterResolved(() => this.box('collections').delete(id));
  }

  // ---- settings ------------------------------------------------------------------------------

  /**
   * Hands out the next invoice number: INV- and the counter, at least four digits. The counter's
   * put is not waited for; the box shows the new value at once, so a second call right after
   * sees it. Should that write fail, the box goes back to the old value, but the number was
   * handed out already: the next call still counts on from it, so no number is given out twice.
   */
  nextInvoiceNumber(): string {
    const stored = this.settingInteger(SETTINGS_KEYS.invoiceCounter);
    const next = Math.max(stored, this.lastInvoiceNumber) + 1;
    this.lastInvoiceNumber = next;
    // Written a turn later: a sale saved with the number at once writes the counter in its own
    // first write, and the counter then costs it no flush of its own before that one.
    this.counterWrite ??= nextTurn().then(() => {
      this.counterWrite = undefined;
      return this.writeCounter();
    });
    return `INV-${String(next).padStart(4, '0')}`;
  }

  /** Writes the last number handed out to the counter, unless a change has written it (or more) already. */
  private async writeCounter(): Promise<void> {
    const due = this.lastInvoiceNumber;
    if (!this.isOpen('settings') || this.settingInteger(SETTINGS_KEYS.invoiceCounter) >= due) return;
    await this.box('settings')
      .put(SETTINGS_KEYS.invoiceCounter, due)
      .catch((error: unknown) => {
        log.debug(
          `Saving the invoice counter ${due} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
  }

  /** The number of invoice numbers handed out on this device so far (the counter, with any still being written). */
  invoiceCounter(): number {
    return Math.max(this.settingInteger(SETTINGS_KEYS.invoiceCounter), this.lastInvoiceNumber);
  }

  /** The ids of every stored invoice and return note, once the invoices are open. */
  invoiceIds(): Promise<string[]> {
    return this.withBox('invoices', async (box) => box.keys().map(String));
  }

  getFreeExportsRemaining(): number {
    return Math.max(0, this.settingInteger(SETTINGS_KEYS.freeExportsRemaining));
  }

  setFreeExportsRemaining(n: number): Promise<void> {
    return this.box('settings').put(SETTINGS_KEYS.freeExportsRemaining, Math.max(0, n));
  }

  // ---- changes that span boxes ----------------------------------------------------------------

  /**
   * Writes a change that spans boxes (a sale and its stock, a return note and its restock, a
   * deletion) so that a crash or a failed write at any point leaves all of it or none of it:
   * 1. the values the change replaces are put under "pending_change" in settings, in the same
   *    write as the invoice counter, and flushed;
   * 2. the records are written to their boxes;
   * 3. "pending_change" is deleted, and only then does the promise resolve.
   * So a change record that is still stored belongs to a change that was never reported saved:
   * the next start takes it back. When step 2 or 3 fails (a full disk), the old values are written
   * back and the error goes to the caller; should those writes fail too, the boxes show the old
   * values anyway, and the next write of any record writes them first (see `afterResolved`).
   * Every value is absolute, so writing one twice does no harm. A change of one record needs
   * none of this (see `runOneWrite`).
   * `plan` runs when the change's turn comes, so it reads the store after every earlier change.
   */
  commitChange(operation: string, plan: () => ChangePlan): Promise<void> {
    const run = this.changing.then(() => this.afterResolved(() => this.runChange(operation, plan())));
    this.changing = run.catch(() => undefined);
    return run;
  }

  private async runChange(operation: string, plan: ChangePlan): Promise<void> {
    // A change reads and writes the invoices, which may still be opening behind the first screen.
    if (this.deferred.length > 0) await this.openDeferred();
    const settings = this.box('settings');
    const apply: StoredMap[] = [];
    const undo: StoredMap[] = [];
    for (const { box, key, value } of plan.records ?? []) {
      apply.push(recordWrite(box, key, value));
      undo.push(recordWrite(box, key, this.storedMap(box, key)));
    }
    for (const { productId, stock } of lastPerProduct(plan.stock ?? [])) {
      const product = this.storedProduct(productId);
      if (product === undefined || product.stock === undefined) continue;
      apply.push(stockWrite(productId, stock));
      undo.push(stockWrite(productId, product.stock));
    }
    const counter = Math.max(
      this.settingInteger(SETTINGS_KEYS.invoiceCounter),
      this.lastInvoiceNumber,
      plan.invoiceNumber ?? 0,
    );
    this.lastInvoiceNumber = counter;
    if (apply.length === 1) return this.runOneWrite(counter, apply);
    // Marked "undo" from the start: until the record is gone, the change counts as not made.
    const record = textMap([
      ['operation', operation],
      ['state', 'undo'],
      ['apply', anyList([])],
      ['undo', anyList(undo)],
    ]);
    await settings.putAll([
      [SETTINGS_KEYS.invoiceCounter, counter],
      [SETTINGS_KEYS.pendingChange, record],
    ]);
    try {
      await this.applyWrites(apply);
      await settings.delete(SETTINGS_KEYS.pendingChange);
    } catch (error) {
      await this.takeBack(operation, undo);
      throw error;
    }
  }

  /**
   * A change of one record (a sale of untracked goods, a deletion that moves no stock) is one
   * frame in one box: a crash leaves it whole or absent, and a failed write is taken back by the
   * box itself, so it needs no change record and its two flushes. The counter, when the change
   * raises it, is flushed before the record, so a number is never stored on an invoice while the
   * counter could still hand it out again after a crash and a deletion of that invoice.
   */
  private async runOneWrite(counter: number, apply: readonly StoredMap[]): Promise<void> {
    if (counter > this.settingInteger(SETTINGS_KEYS.invoiceCounter))
      await this.box('settings').put(SETTINGS_KEYS.invoiceCounter, counter);
    await this.applyWrites(apply);
  }

  /**
   * Takes back a refused change: writes its old values and removes its record. Should that fail
   * too, the boxes show the old values at once all the same (nothing refused stays on the
   * screen), and the record stays stored: the next write of a record writes them first, or else
   * the next start does.
   */
  private async takeBack(operation: string, undo: readonly StoredMap[]): Promise<void> {
    try {
      await this.applyWrites(undo, { exact: true });
      await this.box('settings').delete(SETTINGS_KEYS.pendingChange);
    } catch (undoError) {
      log.debug(`Taking back the refused ${operation} failed: ${errorText(undoError)}`);
      this.showWrites(undo);
      this.leftover = { operation, undo };
    }
  }

  /** Shows the values of `writes` in their boxes without writing them (see `Box.showInstead`). */
  private showWrites(writes: readonly StoredMap[]): void {
    for (const write of writes) {
      const { box, key, value, stock } = readWrite(write);
      if (stock === undefined) {
        this.box(box).showInstead(key, value);
        continue;
      }
      const product = this.storedProduct(key);
      if (product !== undefined && product.stock !== undefined && product.stock !== stock)
        this.box('products').showInstead(key, new Product({ ...product, stock }).toMap());
    }
  }

  /**
   * Runs a write once no refused change is left to take back: at once when none is (the put
   * then shows in its box at once, as always); after its old values and the removal of its
   * record are written otherwise, and the write fails with them. Without this the next change's
   * record would replace the refused one's, and the refused change would stay stored.
   */
  private afterResolved<T>(write: () => Promise<T>): Promise<T> {
    if (this.leftover === undefined) return write();
    this.resolving ??= (async () => {
      const { operation, undo } = this.leftover!;
      try {
        await this.applyWrites(undo, { exact: true });
        await this.box('settings').delete(SETTINGS_KEYS.pendingChange);
        this.leftover = undefined;
      } catch (error) {
        log.debug(`Taking back the refused ${operation} failed again: ${errorText(error)}`);
        throw error;
      } finally {
        this.resolving = undefined;
      }
    })();
    return this.resolving.then(write);
  }

  /**
   * Writes the records of a change, each box in one write, all boxes at once. A stock already
   * shown is skipped unless `exact`: a change taken back writes every value, since what a box
   * shows may differ from what its file holds (see `showWrites`).
   */
  private async applyWrites(writes: readonly StoredMap[], options: { exact?: boolean } = {}): Promise<void> {
    const puts = new Map<RecordBoxName, Array<[string, StoredValue]>>();
    const deletes = new Map<RecordBoxName, string[]>();
    const add = <V>(map: Map<RecordBoxName, V[]>, box: RecordBoxName, item: V) => {
      const list = map.get(box);
      if (list) list.push(item);
      else map.set(box, [item]);
    };
    for (const write of writes) {
      const { box, key, value, stock, created } = readWrite(write);
      if (created) continue; // in its box already: a change is finished only once it is
      if (stock !== undefined) {
        const product = this.storedProduct(key);
        if (product === undefined || product.stock === undefined) continue;
        if (product.stock === stock && !options.exact) continue;
        add(puts, 'products', [key, new Product({ ...product, stock }).toMap()]);
      } else if (value === undefined) {
        add(deletes, box, key);
      } else {
        add(puts, box, [key, value]);
      }
    }
    const results = await Promise.allSettled([
      ...[...puts].map(([box, entries]) => this.box(box).putAll(entries)),
      ...[...deletes].map(([box, keys]) => this.box(box).deleteAll(keys)),
    ]);
    if (puts.has('invoices') || deletes.has('invoices')) this.history?.noteWritten();
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  /**
   * Resolves the change record a crash (or a refused change that couldn't be taken back) left,
   * before anything reads the boxes. This build removes a change's record before it reports the
   * change saved, and marks it "undo" from the start: such a change is taken back. A record an
   * earlier build marked "apply" was of a change it may have reported saved already, once every
   * record it adds was in its box: that one is finished when they are, as that build did.
   */
  private async finishPendingChange(): Promise<void> {
    const settings = this.box('settings');
    const pending = settings.get(SETTINGS_KEYS.pendingChange);
    if (pending === undefined) return;
    if (!(pending instanceof Map)) throw new PendingChangeError(`it is ${describeStoredValue(pending)}`);
    const marked = pending.get('state');
    const lists = [pending.get('apply'), pending.get('undo')];
    if ((marked !== 'apply' && marked !== 'undo') || !lists.every((list) => list instanceof StoredList))
      throw new PendingChangeError('it is not in the form this app writes');
    const [apply, undo] = lists.map((list) =>
      (list as StoredList).items.map((item) => {
        if (!(item instanceof Map)) throw new PendingChangeError('one of its records is not a map');
        readWrite(item);
        return item;
      }),
    );
    const made =
      marked === 'apply' &&
      apply.every((item) => {
        const { box, key, created } = readWrite(item);
        return !created || this.box(box).has(key);
      });
    if (made) await this.applyWrites(apply);
    else await this.applyWrites(undo, { exact: true });
    await settings.delete(SETTINGS_KEYS.pendingChange);
    const operation =
      typeof pending.get('operation') === 'string' ? (pending.get('operation') as string) : 'change';
    this.tell(made ? `Finished an interrupted ${operation}.` : `Undid an interrupted ${operation}.`);
  }

  /** Raises the counter to the highest number among the stored invoices, so no number is handed out twice. */
  private async raiseInvoiceCounter(): Promise<void> {
    let highest = 0;
    const entries = this.storedEntries('invoices');
    for (let i = 0; i < entries.length; i++) {
      // Years of invoices are read a slice at a time, so the first screen keeps answering taps.
      if (i > 0 && i % COUNTER_SCAN_SLICE === 0) await nextTurn();
      const entry = entries[i];
      const bytes = entry.bytes;
      const number =
        bytes !== undefined
          ? storedMapText(bytes, entry.start, entry.end, INVOICE_NUMBER_KEY.invoiceNumber)
          : textField(entry.value, 'invoiceNumber');
      const value = number === undefined ? undefined : invoiceNumberValue(number);
      if (value !== undefined && value > highest) highest = value;
    }
    if (highest > 0 && highest > this.settingInteger(SETTINGS_KEYS.invoiceCounter)) {
      this.say(`Raised the invoice counter to ${highest}, the highest stored invoice number.`);
      await this.box('settings').put(SETTINGS_KEYS.invoiceCounter, highest);
    }
  }

  private storedMap(box: RecordBoxName, key: string): StoredMap | undefined {
    const value = this.box(box).get(key);
    return value instanceof Map ? value : undefined;
  }

  private storedProduct(id: string): Product | undefined {
    const entry = this.box('products').entry(id);
    return entry === undefined ? undefined : Product.fromStored(entry);
  }

  private settingInteger(key: string): number {
    const value = this.box('settings').get(key);
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number') throw new StoredSettingError(key, value);
    return value;
  }

  // ---- pictures ------------------------------------------------------------------------------

  /** Stores the bytes of a picked picture under a new id and gives its "img://" reference. */
  async savePickedImage(bytes: Uint8Array): Promise<string> {
    const id = this.newId();
    // Written as a byte list: one byte per byte, instead of eight in an integer list.
    await this.withBox('image_bytes', (box) => box.put(id, bytes.slice()));
    return IMAGE_REFERENCE_PREFIX + id;
  }

  /**
   * Deletes a picture of the picture box by its "img://" reference; any other reference (a file
   * path) and a picture that is already gone are left as they are.
   */
  async deletePickedImage(reference: string): Promise<void> {
    if (!reference.startsWith(IMAGE_REFERENCE_PREFIX)) return;
    const id = reference.slice(IMAGE_REFERENCE_PREFIX.length);
    await this.withBox('image_bytes', async (box) => {
      if (box.has(id)) await box.delete(id);
    });
  }

  /** The bytes of a picture reference or a file path; nothing for an empty text or a missing picture or file. */
  readFileBytes(path: string | null | undefined): Promise<Uint8Array | null> {
    return this.readPictureBytes(path, false);
  }

  /**
   * As `readFileBytes`, for a caller that hands the bytes on to another thread: they are its own,
   * in a buffer that holds exactly them, so transferring it takes nothing from anyone else (the
   * bytes of a save still pending are copied; a stored photo read from the file already is its own).
   */
  readFileBytesToHandOn(path: string | null | undefined): Promise<Uint8Array | null> {
    return this.readPictureBytes(path, true);
  }

  private async readPictureBytes(path: string | null | undefined, own: boolean): Promise<Uint8Array | null> {
    if (!path) return null;
    if (path.startsWith(IMAGE_REFERENCE_PREFIX)) {
      const id = path.slice(IMAGE_REFERENCE_PREFIX.length);
      try {
        return bytesOf(await this.withBox('image_bytes', (box) => box.read(id, { own })), id);
      } catch (error) {
        // A stored picture that holds something else than bytes is no picture: it reads as none.
        log.debug(`The picture ${path} can't be read: ${errorText(error)}`);
        return null;
      }
    }
    if (!this.deviceFiles) return null;
    const bytes = (await this.deviceFiles.readFile(path)) ?? null;
    return own && bytes !== null ? bytes.slice() : bytes;
  }
}

function recordWrite(box: RecordBoxName, key: string, value: StoredMap | undefined): StoredMap {
  return textMap([
    ['box', box],
    ['key', key],
    ['value', value ?? null],
  ]);
}

function stockWrite(productId: string, stock: number): StoredMap {
  return textMap([
    ['box', 'products'],
    ['key', productId],
    ['stock', stock],
  ]);
}

const RECORD_BOXES: readonly string[] = BOX_NAMES.filter(
  (name) => name !== 'settings' && name !== 'image_bytes',
);

function readWrite(write: StoredMap): {
  box: RecordBoxName;
  key: string;
  value: StoredMap | undefined;
  stock: number | undefined;
  created: boolean;
} {
  const box = write.get('box');
  const key = write.get('key');
  const value = write.get('value');
  const stock = write.get('stock');
  if (typeof box !== 'string' || !RECORD_BOXES.includes(box) || typeof key !== 'string')
    throw new PendingChangeError('one of its records names no box or key');
  if (stock !== undefined && typeof stock !== 'number')
    throw new PendingChangeError('a stock is not a number');
  if (value !== undefined && value !== null && !(value instanceof Map))
    throw new PendingChangeError('one of its records is not a map');
  return {
    box: box as RecordBoxName,
    key,
    value: value ?? undefined,
    stock,
    created: write.get('created') === true,
  };
}

/** The last stock to reach of each product, in the order of their first mention. */
function lastPerProduct(stock: readonly StockWrite[]): StockWrite[] {
  const last = new Map<string, StockWrite>();
  for (const write of stock) last.set(write.productId, write);
  return [...last.values()];
}

function textField(value: StoredValue, key: string): string | undefined {
  if (!(value instanceof Map)) return undefined;
  const field = value.get(key);
  return typeof field === 'string' ? field : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Pictures are byte lists; older ones are integer lists (or general lists of integers). */
function bytesOf(value: StoredValue | undefined, id: string): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (!(value instanceof StoredList)) return null;
  const bytes = new Uint8Array(value.items.length);
  value.items.forEach((item, i) => {
    if (typeof item !== 'number' || item < 0 || item > 255) {
      throw new Error(`The stored picture ${id} holds ${describeStoredValue(item)} where a byte should be.`);
    }
    bytes[i] = item;
  });
  return bytes;
}
