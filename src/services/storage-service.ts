/**
 * The only component that touches the shop's stored data: the seven boxes of the store, typed
 * operations to load, save and delete records, invoice numbers, the free-export allowance and
 * pictures. Loads read and sort the whole box on every call; nothing is cached here.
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
import type { Box } from '../store/box';
import { BoxStore } from '../store/box-store';
import type { StoredEntry } from '../store/entry';
import { StoredList, type StoredValue } from '../store/value';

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
/** The boxes that hold one record per key. */
export type RecordBoxName = Exclude<BoxName, 'settings' | 'image_bytes'>;

export const SETTINGS_KEYS = {
  businessProfile: 'business_profile',
  invoiceCounter: 'invoice_counter',
  freeExportsRemaining: 'free_exports_remaining',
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
}

/** Newest first; each record's time is read once, not at every comparison. */
function newestFirst<R>(records: R[], date: (record: R) => Date): R[] {
  const keyed = records.map((record) => ({ time: date(record).getTime(), record }));
  keyed.sort((a, b) => b.time - a.time);
  return keyed.map((entry) => entry.record);
}

const compareCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The categories of these products, each once, in character-code order, with "General" at the front when missing. */
export function categoryList(products: readonly Product[]): string[] {
  const categories = [...new Set(products.map((product) => product.category))].sort(compareCodes);
  if (!categories.includes(DEFAULT_CATEGORY)) categories.unshift(DEFAULT_CATEGORY);
  return categories;
}

export class StorageService {
  private readonly store: BoxStore;
  private readonly deviceFiles: DeviceFiles | undefined;
  private readonly open = new Map<BoxName, Box>();
  /** The highest invoice number handed out in this run, so a failed counter write never gives it out again. */
  private lastInvoiceNumber = 0;

  /**
   * @param newId the version-4 UUID generator (picture ids)
   * @param files the box files in the app's documents directory
   */
  constructor(
    private readonly newId: () => string,
    files: BoxFiles,
    options: StorageServiceOptions = {},
  ) {
    this.store = new BoxStore(files, { console: options.console });
    this.deviceFiles = options.deviceFiles;
  }

  /** Creates the folder if needed and opens the seven boxes, one after the other, in their order. */
  async init(): Promise<void> {
    await this.store.init();
    for (const name of BOX_NAMES) {
      // Pictures are large: their box keeps only where each one is and reads it when asked.
      this.open.set(name, await this.store.openBox(name, { indexed: name === 'image_bytes' }));
    }
  }

  /** Waits for the writes under way and releases the boxes (the app itself never closes them). */
  async close(): Promise<void> {
    this.open.clear();
    await this.store.close();
  }

  private box(name: BoxName): Box {
    const box = this.open.get(name);
    if (!box) throw new Error(`The store is not open yet: the box "${name}" can't be used before init().`);
    return box;
  }

  /**
   * The stored maps of a record box, as the box holds them: the same objects for as long as a
   * record is unchanged, so a cache can skip decoding what it has decoded before.
   */
  storedValues(name: RecordBoxName): StoredValue[] {
    return this.box(name).values();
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

  /** Grows at every change of what a record box holds; while it stays, `storedValues` gives the same values. */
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
    await Promise.all([...this.open.values()].map((box) => box.whenIdle()));
  }

  // ---- loading -------------------------------------------------------------------------------

  getProducts(): Product[] {
    return newestFirst(
      this.storedEntries('products').map((entry) => Product.fromStored(entry)),
      (product) => product.createdAt,
    );
  }

  getCustomers(): Customer[] {
    return this.storedEntries('customers')
      .map((entry) => Customer.fromStored(entry))
      .sort((a, b) => compareCodes(a.name, b.name));
  }

  getInvoices(): Invoice[] {
    return newestFirst(
      this.storedEntries('invoices').map((entry) => Invoice.fromStored(entry)),
      (invoice) => invoice.date,
    );
  }

  getCollections(): ProductCollection[] {
    return newestFirst(
      this.storedEntries('collections').map((entry) => ProductCollection.fromStored(entry)),
      (collection) => collection.createdAt,
    );
  }

  getQrScans(): QrScanRecord[] {
    return newestFirst(
      this.storedEntries('qr_scans').map((entry) => QrScanRecord.fromStored(entry)),
      (scan) => scan.scannedAt,
    );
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
    return this.box('products').put(product.id, product.toMap());
  }

  /** Puts several products in one write: all of them are stored, or, when the write fails, none. */
  saveProducts(products: readonly Product[]): Promise<void> {
    return this.box('products').putAll(products.map((product) => [product.id, product.toMap()] as const));
  }

  saveCustomer(customer: Customer): Promise<void> {
    return this.box('customers').put(customer.id, customer.toMap());
  }

  saveInvoice(invoice: Invoice): Promise<void> {
    return this.box('invoices').put(invoice.id, invoice.toMap());
  }

  saveCollection(collection: ProductCollection): Promise<void> {
    return this.box('collections').put(collection.id, collection.toMap());
  }

  saveQrScan(record: QrScanRecord): Promise<void> {
    return this.box('qr_scans').put(record.id, record.toMap());
  }

  saveProfile(profile: BusinessProfile): Promise<void> {
    return this.box('settings').put(SETTINGS_KEYS.businessProfile, profile.toMap());
  }

  deleteProduct(id: string): Promise<void> {
    return this.box('products').delete(id);
  }

  deleteCustomer(id: string): Promise<void> {
    return this.box('customers').delete(id);
  }

  deleteInvoice(id: string): Promise<void> {
    return this.box('invoices').delete(id);
  }

  deleteCollection(id: string): Promise<void> {
    return this.box('collections').delete(id);
  }

  // ---- settings ------------------------------------------------------------------------------

  /**
   * Hands out the next invoice number: INV- and the counter, at least four digits. The counter's
   * put is not waited for; the box shows the new value at once, so a second call right after
   * sees it. Should that write fail, the box goes back to the old value, but the number was
   * handed out already: the next call still counts on from it, so no number is given out twice.
   */
  nextInvoiceNumber(): string {
    const settings = this.box('settings');
    const stored = this.settingInteger(SETTINGS_KEYS.invoiceCounter);
    const next = Math.max(stored, this.lastInvoiceNumber) + 1;
    this.lastInvoiceNumber = next;
    settings.put(SETTINGS_KEYS.invoiceCounter, next).catch((error: unknown) => {
      log.debug(
        `Saving the invoice counter ${next} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return `INV-${String(next).padStart(4, '0')}`;
  }

  getFreeExportsRemaining(): number {
    return Math.max(0, this.settingInteger(SETTINGS_KEYS.freeExportsRemaining));
  }

  setFreeExportsRemaining(n: number): Promise<void> {
    return this.box('settings').put(SETTINGS_KEYS.freeExportsRemaining, Math.max(0, n));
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
    await this.box('image_bytes').put(id, bytes.slice());
    return IMAGE_REFERENCE_PREFIX + id;
  }

  /**
   * Deletes a picture of the picture box by its "img://" reference; any other reference (a file
   * path) and a picture that is already gone are left as they are.
   */
  async deletePickedImage(reference: string): Promise<void> {
    if (!reference.startsWith(IMAGE_REFERENCE_PREFIX)) return;
    const id = reference.slice(IMAGE_REFERENCE_PREFIX.length);
    if (this.box('image_bytes').has(id)) await this.box('image_bytes').delete(id);
  }

  /** The bytes of a picture reference or a file path; nothing for an empty text or a missing picture or file. */
  async readFileBytes(path: string | null | undefined): Promise<Uint8Array | null> {
    if (!path) return null;
    if (path.startsWith(IMAGE_REFERENCE_PREFIX)) {
      const id = path.slice(IMAGE_REFERENCE_PREFIX.length);
      return bytesOf(await this.box('image_bytes').read(id), id);
    }
    if (!this.deviceFiles) return null;
    return (await this.deviceFiles.readFile(path)) ?? null;
  }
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
