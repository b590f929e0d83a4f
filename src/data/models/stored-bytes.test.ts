/*
 * Pins the stored form of the records. A written sample is encoded through its map, compared as
 * hex with its golden bytes, and read back both straight from the bytes and from the decoded map.
 * An older sample starts from its stored bytes, is read in both ways, and is then written again,
 * where the result may differ from what was stored. Samples and golden bytes are matched by sample
 * name.
 */
import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter, decodeValue, encodeValue } from '../../store/codec';
import { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import {
  BusinessProfile,
  Customer,
  Invoice,
  InvoiceItem,
  Product,
  ProductCollection,
  QrScanRecord,
} from './index';
import {
  olderSamples,
  writtenSamples,
  type RecordKind,
  type WrittenRecord,
} from './stored-bytes-samples.fixture';
import { olderBytes, writtenBytes } from './stored-bytes.golden';

const hexOf = (value: StoredValue): string => {
  const out = new ByteWriter();
  encodeValue(out, value);
  return Buffer.from(out.result()).toString('hex');
};
const bytesOf = (hex: string): Uint8Array => new Uint8Array(Buffer.from(hex, 'hex'));
const entryOf = (hex: string): StoredEntry => {
  const bytes = bytesOf(hex);
  return StoredEntry.encoded(bytes, 0, bytes.length);
};
const decoded = (hex: string): StoredValue => {
  const bytes = bytesOf(hex);
  return decodeValue(new ByteReader(bytes, 0, bytes.length));
};

interface Reader {
  fromMap(map: StoredValue): WrittenRecord;
  /** Reads the entry the way the app reads its boxes. */
  fromStored(entry: StoredEntry): WrittenRecord;
}

/**
 * InvoiceItem and BusinessProfile go through `entry.value` and `fromMap`, so for these two both
 * reads take the map path. Their `fromMap` is called on the literal here, so `this` inside it
 * isn't the class.
 */
const readers: Record<RecordKind, Reader> = {
  Product,
  Customer,
  ProductCollection,
  Invoice,
  QrScanRecord,
  InvoiceItem: { fromMap: InvoiceItem.fromMap, fromStored: (entry) => InvoiceItem.fromMap(entry.value) },
  BusinessProfile: {
    fromMap: BusinessProfile.fromMap,
    fromStored: (entry) => BusinessProfile.fromMap(entry.value),
  },
};
/**
 * The class name has to be a key of `readers`; otherwise the lookup gives undefined.
 */
const kindOf = (record: WrittenRecord): RecordKind => record.constructor.name as RecordKind;

describe('the stored bytes of a record', () => {
  it('has a golden form for every sample, and no golden form without a sample', () => {
    // Arrays are compared in order, so the golden table must list its names in the order of the
    // samples.
    expect(Object.keys(writtenBytes)).toEqual(writtenSamples.map(([name]) => name));
    expect(Object.keys(olderBytes)).toEqual(olderSamples.map(([name]) => name));
  });

  it.each(writtenSamples)('%s is written as before', (name, record) => {
    expect(hexOf(record.toMap())).toBe(writtenBytes[name]);
  });

  it.each(writtenSamples)('%s is read back from its bytes as the same record', (name, record) => {
    const reader = readers[kindOf(record)];
    // Strict equality also compares the class, and tells a property set to undefined from an
    // absent one.
    expect(reader.fromStored(entryOf(writtenBytes[name]))).toStrictEqual(record);
    expect(reader.fromMap(decoded(writtenBytes[name]))).toStrictEqual(record);
  });
});

describe('a record stored in an older form', () => {
  it.each(olderSamples)('%s: the sample is the stored form', (name, _kind, map) => {
    // Catches a drift in samples built from a current `toMap()`, whose maps follow the code.
    expect(hexOf(map)).toBe(olderBytes[name].stored);
  });

  it.each(olderSamples)('%s is read as before, and written as before', (name, kind, _map) => {
    const { stored, rewritten } = olderBytes[name];
    const record = readers[kind].fromStored(entryOf(stored));
    // This shows only that the two reads agree; the rewritten bytes below pin what was read.
    expect(record).toStrictEqual(readers[kind].fromMap(decoded(stored)));
    expect(hexOf(record.toMap())).toBe(rewritten);
  });
});
