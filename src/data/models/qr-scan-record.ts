import type { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import { recordTable, type FieldsOf } from './record-table';
import { bool, dateTime, real, sharedText, text } from './stored-fields';

const QR_SCAN = recordTable('QrScanRecord', {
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

export type QrScanRecordFields = FieldsOf<typeof QR_SCAN.fields>;

/** One entry of the QR verification history. */
export class QrScanRecord extends QR_SCAN.record {
  static fromMap(map: StoredValue): QrScanRecord {
    return stored.fromMap(map);
  }

  /** The scan record of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): QrScanRecord {
    return stored.fromStored(entry);
  }
}

const stored = QR_SCAN.of(QrScanRecord);
