import type { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import { recordTable, type FieldsOf } from './record-table';
import { bool, dateTime, real, sharedText, text } from './stored-fields';

export const qrScanTable = recordTable('QrScanRecord', {
  id: text,
  invoiceNumber: text,
  invoiceId: text.nullable(),
  scannedAt: dateTime,
  /** false when not given. */
  isValid: bool.orElse(false),
  /** Empty when not given. */
  message: sharedText.orElse(''),
  shopName: sharedText.nullable(),
  total: real.nullable(),
});

export type QrScanRecordFields = FieldsOf<typeof qrScanTable.fields>;

/** One entry of the QR verification history. */
export class QrScanRecord extends qrScanTable.record {
  static fromMap(map: StoredValue): QrScanRecord {
    return stored.fromMap(map);
  }

  /** The scan record of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): QrScanRecord {
    return stored.fromStored(entry);
  }
}

const stored = qrScanTable.of(QrScanRecord);
