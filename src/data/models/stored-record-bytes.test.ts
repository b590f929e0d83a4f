/*
 * Holds two ways of reading the same stored record against each other: `fromStored` on an entry of
 * encoded bytes and `fromMap` on the map itself. The maps in `kinds` come from `toMap`; `variants`
 * derives altered ones and `entryOf` encodes them. The expected result is whatever `fromMap`
 * gives, so these tests pin that both paths agree, not which altered maps are readable.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter, checkValue, encodeValue } from '../../store/codec';
import { StoredEntry } from '../../store/entry';
import { anyList, real, textList, type StoredMap, type StoredValue } from '../../store/value';
import { Customer, Invoice, Payment, Product, ProductCollection, QrScanRecord } from './index';
import { created, fullProduct as product, returnNote, sale } from './sample-records.fixture';

interface Kind {
  name: string;
  written: StoredMap[];
  /**
   * Both readers are passed as bare functions and called without their class as `this`, so they
   * must not depend on it.
   */
  fromMap: (map: StoredValue) => unknown;
  fromStored: (entry: StoredEntry) => unknown;
}

const kinds: Kind[] = [
  {
    name: 'Product',
    written: [
      product.toMap(),
      new Product({ id: 'p2', name: 'Pen', sellPrice: 12.5, createdAt: created }).toMap(),
    ],
    fromMap: Product.fromMap,
    fromStored: Product.fromStored,
  },
  {
    name: 'Invoice',
    written: [
      sale.toMap(),
      returnNote.toMap(),
      sale
        .withPayments([
          new Payment({ date: created, amount: 60, method: 'Cash' }),
          new Payment({ date: created, amount: -10, method: 'Mobile wallet', note: 'Refund 👍' }),
        ])
        .toMap(),
    ],
    fromMap: Invoice.fromMap,
    fromStored: Invoice.fromStored,
  },
  {
    name: 'Customer',
    written: [
      new Customer({
        id: 'c1',
        name: 'Ayesha',
        phone: '0300',
        notes: 'Pays cash 👍',
        createdAt: created,
      }).toMap(),
    ],
    fromMap: Customer.fromMap,
    fromStored: Customer.fromStored,
  },
  {
    name: 'ProductCollection',
    written: [
      new ProductCollection({
        id: 'k1',
        name: 'Summer',
        productIds: ['p1', 'gone'],
        createdAt: created,
      }).toMap(),
    ],
    fromMap: ProductCollection.fromMap,
    fromStored: ProductCollection.fromStored,
  },
  {
    name: 'QrScanRecord',
    written: [
      new QrScanRecord({
        id: 's1',
        invoiceNumber: 'INV-0001',
        scannedAt: created,
        isValid: true,
        message: 'Genuine',
        total: 570,
      }).toMap(),
    ],
    fromMap: QrScanRecord.fromMap,
    fromStored: QrScanRecord.fromStored,
  },
];

/** An entry holding the stored bytes of `value`, as a box has it after opening its file. */
function entryOf(value: StoredValue): StoredEntry {
  const out = new ByteWriter();
  encodeValue(out, value);
  const bytes = out.result().slice();
  // The check returns the offset where the value ends; equal to the length, it shows the bytes
  // hold one whole value and nothing after it.
  expect(checkValue(bytes, 0, bytes.length)).toBe(bytes.length);
  return StoredEntry.encoded(bytes, 0, bytes.length);
}

/**
 * Turns a throw into plain data, so a failure on one path compares with a failure on the other by
 * error name and message.
 */
function outcome(read: () => unknown): { record: unknown } | { error: string } {
  try {
    return { record: read() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

const others: StoredValue[] = [
  null,
  7,
  real(2.5),
  real(3),
  'text',
  '',
  'returnNote',
  'returnNotes',
  'kg',
  true,
  textList(['a']),
  anyList(['a']),
  anyList([]),
  new Map(),
];
const dates = [
  '2025-06-01T14:03:22.123456',
  '2025-06-01 14:03',
  '2025-06-01T14:03:22.12',
  '2025-02-30T00:00:00.000',
  '2025-06-01T24:00:00.000',
  '2025-06-01T14:03:22,123',
];

/** The stored map changed in every way a reader can meet: each key missing, or holding another value, and the keys in another order. */
function variants(map: StoredMap): StoredMap[] {
  const keys = [...map.keys()] as string[];
  // `Map` keeps insertion order, so the reversed entries are encoded in reverse too.
  const result: StoredMap[] = [new Map([...map].reverse()), new Map([...map, ['extra', 1]])];
  for (const key of keys) {
    const without = new Map(map);
    without.delete(key);
    result.push(without);
    const values = /date|At$/.test(key) ? [...others, ...dates] : others;
    // `set` on a copy keeps the key's position and leaves `map` intact for the next variant.
    for (const value of values) result.push(new Map(map).set(key, value));
  }
  // The recursion goes one level down, because an invoice line has no `items` key of its own.
  const items = map.get('items');
  if (items !== undefined && items !== null) {
    const first = sale.items[0].toMap();
    // A line key gives 15 variants: one missing and 14 other values. So 40 covers the reordered
    // map, the extra key, the first two keys in full and eight variants of the third.
    for (const changed of variants(first).slice(0, 40)) {
      result.push(new Map(map).set('items', anyList([changed, sale.items[1].toMap()])));
    }
    result.push(new Map(map).set('items', anyList(['x'])));
  }
  return result;
}

describe.each(kinds)('reading a stored $name from its bytes', ({ written, fromMap, fromStored }) => {
  it('gives the record fromMap gives, without decoding the map', () => {
    for (const map of written) {
      const entry = entryOf(map);
      expect(fromStored(entry)).toStrictEqual(fromMap(map));
      // Decoding the value drops the bytes, so bytes still present prove that the reader did not
      // fall back to the decoded map.
      expect(entry.bytes).toBeDefined();
    }
  });

  it('gives the record or the error fromMap gives for every other form of the map', () => {
    for (const map of written.flatMap(variants)) {
      expect(outcome(() => fromStored(entryOf(map)))).toStrictEqual(outcome(() => fromMap(map)));
    }
  });

  it('reads an entry whose value was decoded already through fromMap', () => {
    const entry = entryOf(written[0]);
    // This read of `value` must come first: it decodes the entry and leaves `fromStored` without
    // bytes.
    expect(entry.value).toEqual(written[0]);
    expect(entry.bytes).toBeUndefined();
    expect(fromStored(entry)).toStrictEqual(fromMap(written[0]));
  });
});
