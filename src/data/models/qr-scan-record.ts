/*
 * Holds the outcome of one QR scan and converts it to and from its stored map. Reading a stored
 * entry first tries the bytes directly through `scanFromBytes`; when that gives undefined,
 * `fromMap` reads the built map. Both readers end in the constructor, which fills the defaults, so
 * the two paths must agree on keys and kinds.
 */
import type { StoredEntry } from '../../store/entry';
import { mapKeys } from '../../store/map-bytes';
import { real, textMap, type StoredMap, type StoredValue } from '../../store/value';
import { StoredMapReader, storedDateTime } from './stored-map-reader';
import { readStoredRecord, type StoredRecordBytes } from './stored-record-bytes';

export interface QrScanRecordFields {
  id: string;
  invoiceNumber: string;
  invoiceId?: string | null;
  scannedAt: Date;
  /** false when not given. */
  isValid?: boolean;
  /** Empty when not given. */
  message?: string;
  shopName?: string | null;
  total?: number | null;
}

/** One entry of the QR verification history. */
export class QrScanRecord {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly invoiceId: string | undefined;
  readonly scannedAt: Date;
  readonly isValid: boolean;
  readonly message: string;
  readonly shopName: string | undefined;
  readonly total: number | undefined;

  /**
   * Null and undefined both end as undefined in the optional fields, so code that uses a record
   * has one absent form to test for.
   */
  constructor(fields: QrScanRecordFields) {
    this.id = fields.id;
    this.invoiceNumber = fields.invoiceNumber;
    this.invoiceId = fields.invoiceId ?? undefined;
    this.scannedAt = fields.scannedAt;
    this.isValid = fields.isValid ?? false;
    this.message = fields.message ?? '';
    this.shopName = fields.shopName ?? undefined;
    this.total = fields.total ?? undefined;
  }

  /**
   * Absent fields are written as null instead of being left out, which keeps the map at the eight
   * entries `scanFromBytes` expects. A new key has to be added there, in `KEYS` and in `fromMap`
   * as well.
   */
  toMap(): StoredMap {
    return textMap([
      ['id', this.id],
      ['invoiceNumber', this.invoiceNumber],
      ['invoiceId', this.invoiceId ?? null],
      ['scannedAt', storedDateTime(this.scannedAt)],
      ['isValid', this.isValid],
      ['message', this.message],
      ['shopName', this.shopName ?? null],
      ['total', this.total === undefined ? null : real(this.total)],
    ]);
  }

  static fromMap(map: StoredValue): QrScanRecord {
    const read = new StoredMapReader('QrScanRecord', map);
    // A missing required key throws an error that names it, while a missing `isValid` or `message`
    // passes through as undefined to the constructor's defaults.
    return new QrScanRecord({
      id: read.text('id'),
      invoiceNumber: read.text('invoiceNumber'),
      invoiceId: read.optionalText('invoiceId'),
      scannedAt: read.dateTime('scannedAt'),
      isValid: read.optionalBool('isValid'),
      message: read.optionalText('message'),
      shopName: read.optionalText('shopName'),
      total: read.optionalReal('total'),
    });
  }

  /** The scan record of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): QrScanRecord {
    return readStoredRecord(entry, scanFromBytes, QrScanRecord.fromMap);
  }
}

const KEYS = mapKeys([
  'id',
  'invoiceNumber',
  'invoiceId',
  'scannedAt',
  'isValid',
  'message',
  'shopName',
  'total',
]);

/** The stored map as `toMap` writes it, read from its bytes; undefined in any other form. */
function scanFromBytes(read: StoredRecordBytes): QrScanRecord | undefined {
  // The count must equal the number of entries `toMap` writes, and the reads below follow the
  // order in which it writes them.
  if (!read.map(8)) return undefined;
  const id = read.text(KEYS.id);
  const invoiceNumber = read.text(KEYS.invoiceNumber);
  const invoiceId = read.optionalText(KEYS.invoiceId);
  const scannedAt = read.dateTime(KEYS.scannedAt);
  const isValid = read.optionalBool(KEYS.isValid);
  const message = read.optionalText(KEYS.message, true);
  const shopName = read.optionalText(KEYS.shopName, true);
  const total = read.optionalNumber(KEYS.total);
  // One check here covers the reads above, so their values must not be used before it. Undefined
  // leaves the entry to `fromMap`, which can fill in missing keys or name the faulty one.
  if (read.failed) return undefined;
  return new QrScanRecord({ id, invoiceNumber, invoiceId, scannedAt, isValid, message, shopName, total });
}
