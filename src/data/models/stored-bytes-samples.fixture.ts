/**
 * Records and older stored maps whose stored bytes are pinned in `stored-bytes.golden.ts`: the
 * bytes were taken from the record code as it was before the records were declared by field
 * tables, so a change to a table that moves one byte of a stored record fails the tests.
 */
import { anyList, real, textList, textMap, type StoredMap, type StoredValue } from '../../store/value';
import {
  BusinessProfile,
  Customer,
  Invoice,
  InvoiceItem,
  InvoiceKind,
  Product,
  ProductCollection,
  QrScanRecord,
} from './index';
import { ColorTheme, PdfTemplate } from '../../core/constants/document-templates';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import { created, fullProduct, item, returnNote, sale } from './sample-records.fixture';

/**
 * What the samples need of a record. The type is structural, so the different record classes fit
 * in one array without a common base. The test finds the reader of a sample by the name of its
 * class, so an entry has to be an instance of a record class: a plain object with a `toMap` would
 * compile here but find no reader. The text beside each record is both the test's title and the
 * key of its golden bytes, so a new or renamed sample needs the same change, at the same position,
 * in the golden table.
 */
export interface WrittenRecord {
  /**
   * Gives the map that is encoded and compared whole, so the order of the keys, which of them are
   * present, and whether a number is an integer or a real all count. A field made with
   * `.optional()` leaves its key out while it holds its default, whereas a nullable one writes
   * null, so switching a field between the two changes the bytes of the bare samples. Some older
   * samples spread this map into a new Map: a key added after the spread replaces the value of an
   * existing key in its old place, and goes to the end only when it is new.
   */
  toMap(): StoredMap;
}

/** Records as the app makes them, each with the name its golden bytes go under. */
export const writtenSamples: ReadonlyArray<readonly [string, WrittenRecord]> = [
  ['full product', fullProduct],
  ['bare product', new Product({ id: 'p2', name: 'Pen', sellPrice: 12.5, createdAt: created })],
  [
    'dozen product, whole prices, empty stock',
    new Product({
      id: 'p3',
      name: 'Eggs 🥚 Ünïcödé',
      sellPrice: 300,
      costPrice: 0,
      discount: 0,
      stock: 0,
      unitKind: ProductUnitKind.dozen,
      createdAt: new Date(2024, 11, 31, 23, 59, 59, 999),
    }),
  ],
  [
    'kg product, negative stock and a large price',
    new Product({
      id: 'p4',
      name: 'Sugar',
      sellPrice: 123456789.125,
      stock: -7,
      unitKind: ProductUnitKind.kg,
      partsPerUnit: 1000,
      category: '',
      createdAt: new Date(2000, 0, 1, 0, 0, 0, 0),
    }),
  ],
  [
    'full customer',
    new Customer({
      id: 'cu1',
      name: 'Ayesha',
      companyName: 'A Traders',
      phone: '0300',
      email: 'a@example.com',
      address: 'Main road',
      notes: 'Pays cash 👍',
      createdAt: created,
    }),
  ],
  ['bare customer', new Customer({ id: 'cu2', name: 'Walk-in', createdAt: created })],
  [
    'full collection',
    new ProductCollection({
      id: 'k1',
      name: 'Summer',
      description: 'Cold drinks',
      imagePath: '/pics/cover.jpg',
      productIds: ['p1', 'gone', 'p2'],
      createdAt: created,
    }),
  ],
  ['empty collection', new ProductCollection({ id: 'k2', name: 'None', productIds: [], createdAt: created })],
  ['full invoice line', item],
  ['bare invoice line', new InvoiceItem({ productId: 'p2', name: 'Pen', quantity: 2, unitPrice: 12.5 })],
  ['partly paid sale', sale],
  ['return note', returnNote],
  [
    'sale of nothing without lines',
    new Invoice({
      id: 'i2',
      invoiceNumber: 'INV-0002',
      customerName: '',
      date: created,
      items: [],
      amountPaid: 0,
      createdAt: created,
    }),
  ],
  [
    'paid updated sale',
    new Invoice({
      id: 'i3',
      invoiceNumber: 'INV-0001-UPD',
      customerName: 'Bilal',
      date: created,
      items: [new InvoiceItem({ productId: 'p9', name: 'Tea', quantity: 1, unitPrice: 250 })],
      amountPaid: 250,
      kind: InvoiceKind.sale,
      createdAt: created,
    }),
  ],
  ['default profile', new BusinessProfile()],
  [
    'full profile',
    new BusinessProfile({
      businessName: 'Noor Store',
      ownerName: 'Noor',
      phone: '0311',
      email: 'n@example.com',
      address: 'Bazaar',
      currencyCode: 'AED',
      logoPath: 'img://logo',
      catalogTemplate: PdfTemplate.classicList,
      invoiceTemplate: PdfTemplate.invoiceClean,
      colorTheme: ColorTheme.red,
      darkMode: true,
    }),
  ],
  [
    'full scan',
    new QrScanRecord({
      id: 's1',
      invoiceNumber: 'INV-0001',
      invoiceId: 'i1',
      scannedAt: created,
      isValid: true,
      message: 'Genuine',
      shopName: 'Noor Store',
      total: 570,
    }),
  ],
  ['bare scan', new QrScanRecord({ id: 's2', invoiceNumber: 'X', scannedAt: created })],
];

/**
 * The names under which the test looks up a reader. An older sample is a bare map that doesn't
 * tell which record it holds, so it carries its kind beside it; a written sample needs none, as
 * its kind is taken from the class name. Each text therefore has to equal the name of its class
 * exactly. A name added here also needs an entry in the test's `readers`, which is typed to hold
 * one for every kind.
 */
export type RecordKind =
  | 'Product'
  | 'Customer'
  | 'ProductCollection'
  | 'InvoiceItem'
  | 'Invoice'
  | 'BusinessProfile'
  | 'QrScanRecord';

/**
 * The stored text of the moment `created` holds: month index 5 there is 06 here, and the
 * milliseconds are the three fraction digits. It has no zone suffix, as it stands for a local
 * time. Being a literal, it keeps the older samples as they are even if the way a date is written
 * changes. The sample with six digits, ending in .123456, differs on purpose: a Date holds whole
 * milliseconds and can't keep the last three.
 */
const createdText = '2025-06-01T14:03:22.123';
/**
 * Builds a stored invoice line from the four keys given here, with the extra entries after them.
 * `line([])` has just those four, while adding a discount of 5 and a qtyScale of 12 gives six keys
 * with these two last. The 3 and the 800 are plain numbers, stored as integers, where `real(2.5)`
 * in the older sale marks a real; wrapping them in `real` would lose the integer case these
 * samples are for. Each call makes a new map, so the two lines of that sale share nothing.
 */
const line = (entries: Array<[string, StoredValue]>): StoredMap =>
  textMap([['productId', 'p1'], ['name', 'Rice'], ['quantity', 3], ['unitPrice', 800], ...entries]);

/**
 * Stored maps in forms that earlier versions and other writers left: keys missing, integers
 * where reals are written now, free unit texts, the single template index, keys in another order
 * and keys this code does not know. Each is read, written again, and compared with its golden bytes.
 */
export const olderSamples: ReadonlyArray<readonly [string, RecordKind, StoredMap]> = [
  [
    'product of only the required keys, free unit text',
    'Product',
    textMap([
      ['id', 'p'],
      ['name', 'Rice'],
      ['sellPrice', 800],
      ['unit', 'Kilograms'],
      ['createdAt', createdText],
    ]),
  ],
  [
    'product with a kind that is no member name, six fraction digits',
    'Product',
    textMap([
      ['id', 'p'],
      ['name', 'Eggs'],
      ['sellPrice', real(30)],
      ['costPrice', 25],
      ['discount', 5],
      ['category', null],
      ['stock', 12],
      ['unit', 'doz'],
      ['unitKind', 'Kg'],
      ['createdAt', '2025-06-01T14:03:22.123456'],
    ]),
  ],
  ['product with its keys reversed', 'Product', new Map([...fullProduct.toMap()].reverse())],
  [
    'product with a key of a later version',
    'Product',
    new Map([...fullProduct.toMap(), ['shelfLabel', '123']]),
  ],
  [
    'customer of only the required keys',
    'Customer',
    textMap([
      ['id', 'c'],
      ['name', 'Zara'],
      ['createdAt', createdText],
    ]),
  ],
  [
    'collection with its ids as a general list',
    'ProductCollection',
    textMap([
      ['id', 'k'],
      ['name', 'Eid'],
      ['productIds', anyList(['a', 'b'])],
      ['createdAt', createdText],
    ]),
  ],
  ['line of only the required keys', 'InvoiceItem', line([])],
  [
    'line with integer discount and scale',
    'InvoiceItem',
    line([
      ['discount', 5],
      ['qtyScale', 12],
    ]),
  ],
  [
    'sale before kinds, links and status',
    'Invoice',
    textMap([
      ['id', 'i'],
      ['invoiceNumber', 'INV-0009'],
      ['customerName', 'Bilal'],
      ['date', createdText],
      ['items', anyList([line([]), line([['discount', real(2.5)]])])],
      ['amountPaid', 1600],
      ['createdAt', createdText],
    ]),
  ],
  [
    'invoice whose kind is no member name, with a stale status',
    'Invoice',
    new Map([...returnNote.toMap(), ['kind', 'ReturnNote'], ['status', 'paid']]),
  ],
  ['return note with its keys reversed', 'Invoice', new Map([...returnNote.toMap()].reverse())],
  ['empty profile', 'BusinessProfile', new Map()],
  ['profile with the single older template index', 'BusinessProfile', textMap([['pdfTemplate', 4]])],
  [
    'profile with the older index beside the catalog one',
    'BusinessProfile',
    textMap([
      ['businessName', 'Old Shop'],
      ['pdfTemplate', 5],
      ['catalogTemplate', 1],
      ['colorTheme', 2],
    ]),
  ],
  [
    'scan of only the required keys, integer total',
    'QrScanRecord',
    textMap([
      ['id', 's'],
      ['invoiceNumber', 'INV-1'],
      ['scannedAt', createdText],
      ['total', 450],
    ]),
  ],
  [
    'scan with a key this code does not know',
    'QrScanRecord',
    textMap([
      ['id', 's'],
      ['invoiceNumber', 'INV-1'],
      ['scannedAt', createdText],
      ['isValid', true],
      ['note', textList(['x'])],
    ]),
  ],
];
