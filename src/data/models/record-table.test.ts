/*
 * Checks that a record's stored bytes stay the same when a field is added to its table, and that
 * generated code and the loops over the fields read, fill and write records alike. Records go
 * through toMap and the encoder to bytes, are wrapped in a StoredEntry and come back through
 * fromStored. An entry whose bytes are still defined after the read shows that the record came
 * straight from them, so that check has to follow the read. Written bytes are compared as hex
 * text, with another record's or with golden values.
 */
import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter, decodeValue, encodeValue } from '../../store/codec';
import { StoredEntry } from '../../store/entry';
import { textMap, type StoredMap, type StoredValue } from '../../store/value';
import {
  BusinessProfile,
  Customer,
  Invoice,
  InvoiceItem,
  Product,
  ProductCollection,
  QrScanRecord,
  businessProfileTable,
  collectionTable,
  customerTable,
  invoiceItemTable,
  invoiceTable,
  productTable,
  qrScanTable,
} from './index';
import { RecordTable, recordTable } from './record-table';
import { olderSamples, writtenSamples } from './stored-bytes-samples.fixture';
import { writtenBytes } from './stored-bytes.golden';
import { dateTime, integer, text, texts } from './stored-fields';
import { fullProduct } from './sample-records.fixture';

const bytesOf = (value: StoredValue): Uint8Array => {
  const out = new ByteWriter();
  encodeValue(out, value);
  return out.result().slice();
};
/**
 * Each call gives an entry of its own, so what one read does to its entry can't affect another
 * read.
 */
const entryOf = (value: StoredValue): StoredEntry => {
  const bytes = bytesOf(value);
  return StoredEntry.encoded(bytes, 0, bytes.length);
};
const hexOf = (value: StoredValue): string => Buffer.from(bytesOf(value)).toString('hex');

// A record as it was first declared, and the same record after two fields were added to it.
const first = recordTable('Note', { id: text, count: integer.nullable(), createdAt: dateTime });
/**
 * Three keys (id, count, createdAt) are written whatever the record holds and two only while set,
 * so a stored map has 3 to 5 keys. The new fields stand before createdAt, which tests an addition
 * in the middle of the key order.
 */
const later = recordTable('Note', {
  id: text,
  count: integer.nullable(),
  /** Added later: left out while unset. */
  label: text.optional(),
  /** Added later, with a default that is left out too. */
  tags: texts.optional([]),
  createdAt: dateTime,
});
class FirstNote extends first.record {}
class LaterNote extends later.record {}
const firstNotes = first.of(FirstNote);
const laterNotes = later.of(LaterNote);
/**
 * Months count from 0, so 5 is June; the time is local.
 */
const created = new Date(2025, 5, 1, 14, 3, 22, 123);

describe('a field added to a record later', () => {
  it('writes the bytes of the first version while unset, so older readers and stored bytes stay as they were', () => {
    const note = new LaterNote({ id: 'n1', count: 2, createdAt: created });
    expect(hexOf(note.toMap())).toBe(
      hexOf(new FirstNote({ id: 'n1', count: 2, createdAt: created }).toMap()),
    );
    // An empty list equals the default and is left out, so the stored bytes don't tell tags given
    // as [] from tags not given.
    expect(hexOf(new LaterNote({ ...note, tags: [] }).toMap())).toBe(hexOf(note.toMap()));
  });

  it('reads a record of the first version, from its bytes, with the defaults', () => {
    const entry = entryOf(new FirstNote({ id: 'n1', count: null, createdAt: created }).toMap());
    const note = laterNotes.fromStored(entry);
    expect(entry.bytes).toBeDefined();
    // toStrictEqual tells an absent property from an undefined one, so the reader has to set label
    // although the bytes lack it.
    expect(note).toStrictEqual(new LaterNote({ id: 'n1', createdAt: created }));
    expect([note.label, note.tags]).toEqual([undefined, []]);
  });

  it('writes the field where the table has it once set, and reads it back from the bytes', () => {
    const note = new LaterNote({ id: 'n1', label: 'Eid', tags: ['a'], createdAt: created });
    expect([...note.toMap().keys()]).toEqual(['id', 'count', 'label', 'tags', 'createdAt']);
    const entry = entryOf(note.toMap());
    expect(laterNotes.fromStored(entry)).toStrictEqual(note);
    expect(entry.bytes).toBeDefined();
    // With only the second added field set there are 4 keys: label doesn't match the next key and
    // takes its default, then tags matches and makes up the count.
    const onlyTags = new LaterNote({ id: 'n1', tags: ['a'], createdAt: created });
    expect(laterNotes.fromStored(entryOf(onlyTags.toMap()))).toStrictEqual(onlyTags);
  });

  it('reads null, another order and keys it does not know as the map reader does', () => {
    const map = new LaterNote({ id: 'n1', label: 'x', createdAt: created }).toMap();
    const forms: StoredMap[] = [
      new Map(map).set('label', null),
      new Map([...map].reverse()),
      new Map([...map, ['later', 1]]),
      textMap([
        ['id', 'n1'],
        ['label', 'x'],
        ['count', 3],
        ['createdAt', '2025-06-01T14:03:22.123'],
      ]),
    ];
    for (const form of forms) {
      expect(laterNotes.fromStored(entryOf(form))).toStrictEqual(laterNotes.fromMap(form));
    }
    // The comparison above would also pass if both readers gave null, so the value itself is
    // checked here.
    expect(laterNotes.fromStored(entryOf(forms[0])).label).toBeUndefined();
  });

  it('an older reader reads a record that holds the added field, ignoring it', () => {
    // These bytes hold 4 keys and the first table has 3, so the record has to come by way of the
    // map reader, which asks only for its own table's keys.
    const note = new LaterNote({ id: 'n1', count: 1, label: 'x', createdAt: created });
    expect(firstNotes.fromStored(entryOf(note.toMap()))).toStrictEqual(
      new FirstNote({ id: 'n1', count: 1, createdAt: created }),
    );
  });

  it('an optional field added to the product is one line, and leaves the stored products as they are', () => {
    const withBarcode = new RecordTable('Product', { ...productTable.fields, barcode: text.optional() });
    class BarcodedProduct extends withBarcode.record {}
    const product = new BarcodedProduct({ ...fullProduct });
    expect(hexOf(product.toMap())).toBe(writtenBytes['full product']);
    const read = withBarcode.of(BarcodedProduct).fromStored(entryOf(fullProduct.toMap()));
    expect(read.barcode).toBeUndefined();
    expect(read.toMap()).toEqual(fullProduct.toMap());
  });
});

describe('the tables read and fill the same without code of their own', () => {
  const types = [
    [productTable, Product],
    [customerTable, Customer],
    [collectionTable, ProductCollection],
    [invoiceItemTable, InvoiceItem],
    [invoiceTable, Invoice],
    [businessProfileTable, BusinessProfile],
    [qrScanTable, QrScanRecord],
  ] as const;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table and class
  const byName = new Map<string, [RecordTable<any>, new (fields: any) => any]>(
    types.map(([table, type]) => [table.recordName, [table, type]]),
  );

  const samples: Array<[string, string, StoredMap]> = [
    ...writtenSamples.map(([name, record]): [string, string, StoredMap] => [
      name,
      record.constructor.name,
      record.toMap(),
    ]),
    ...olderSamples.map(([name, kind, map]): [string, string, StoredMap] => [name, kind, map]),
  ];

  it.each(samples)('%s', (_name, kind, map) => {
    // Samples find their table by class name, so a class has to be named as its table's
    // recordName; otherwise the lookup gives undefined and the destructuring throws.
    const [table, type] = byName.get(kind)!;
    const loops = new RecordTable(table.recordName, table.fields, { compile: false });
    const bytes = bytesOf(map);
    const compiled = table.of(type).fromStored(StoredEntry.encoded(bytes, 0, bytes.length));
    const entry = StoredEntry.encoded(bytes, 0, bytes.length);
    // The type still extends the compiled table's class. The loop can build it because it passes
    // the constructor the same TO_BE_READ mark that the compiled code was given.
    const looped = loops.of(type).fromStored(entry);
    expect(looped).toStrictEqual(compiled);
    // The records as written are read from their bytes, without decoding the map.
    if (writtenSamples.some(([name]) => name === _name)) expect(entry.bytes).toBeDefined();
    // The two base classes differ, so only the filled fields are compared.
    expect(new loops.record({ ...compiled })).toEqual({ ...compiled });
    expect(hexOf(loops.toMap(compiled))).toBe(hexOf(compiled.toMap()));
    expect(decodeValue(new ByteReader(bytes, 0, bytes.length))).toEqual(map);
    // Every key missing or of another type: the same record or the same error.
    const outcome = (read: () => unknown) => {
      try {
        return { record: read() };
      } catch (error) {
        // Errors are compared by name and message, which is what a caller gets to see.
        return { error: String(error) };
      }
    };
    // A map of 13 keys gives 65 changed maps: undefined stands for a deleted key, and the other
    // four values are set in the key's old place. Some of them are valid for some fields, so both
    // records and errors get compared.
    for (const key of map.keys()) {
      for (const value of [undefined, null, 7, 'x', new Map()] as const) {
        const changed = new Map(map);
        if (value === undefined) changed.delete(key);
        else changed.set(key, value);
        expect(outcome(() => loops.of(type).fromMap(changed))).toStrictEqual(
          outcome(() => table.of(type).fromMap(changed)),
        );
      }
    }
  });
});
