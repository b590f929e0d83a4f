/**
 * Checks one box file of a backup as the app would read it: every frame's checksum, and every
 * live record read with the normal reading rules. The file is read through `read` a slice at a
 * time, so a picture box of gigabytes is checked in the memory of one slice and one picture.
 */
import {
  BusinessProfile,
  Customer,
  Invoice,
  Product,
  ProductCollection,
  QrScanRecord,
  describeStoredValue,
} from '../../data/models/index.js';
import type { BoxKey } from '../../store/codec.js';
import { BoxFormatError } from '../../store/errors.js';
import { scanFrames } from '../../store/scan.js';
import { StoredList, type StoredValue } from '../../store/value.js';
import { SETTINGS_KEYS, type BoxName } from '../storage-service.js';

/** Box file bytes read at a time while checking. */
export const CHECK_SLICE = 1024 * 1024;

/** What a checked box file holds. */
export interface BoxFileFacts {
  /** Live records (keys). */
  readonly live: number;
  /** The live keys, kept for the invoices box only (the restore question names what it drops). */
  readonly keys?: readonly string[];
  /** The invoice counter, for the settings box (0 when it holds none). */
  readonly invoiceCounter?: number;
}

/** A fault of the box file; `damaged` when its frames fail their checksums (a repair mends it). */
export class BoxFileFault extends Error {
  constructor(
    message: string,
    readonly damaged = false,
  ) {
    super(message);
    this.name = 'BoxFileFault';
  }
}

const RECORD_READERS: Partial<Record<BoxName, (value: StoredValue) => unknown>> = {
  products: (value) => Product.fromMap(value),
  customers: (value) => Customer.fromMap(value),
  invoices: (value) => Invoice.fromMap(value),
  collections: (value) => ProductCollection.fromMap(value),
  qr_scans: (value) => QrScanRecord.fromMap(value),
};

/**
 * Checks the box file `name` of `box`, `size` bytes read through `read`. Throws `BoxFileFault`
 * saying what is wrong. A damaged tail, which the app would cut away at its next start, is a
 * fault here: a backup holds whole files.
 */
export async function checkBoxFile(
  name: string,
  box: BoxName,
  size: number,
  read: (position: number, length: number) => Promise<Uint8Array>,
): Promise<BoxFileFacts> {
  // Each live key with what is wrong with its current record, if anything; the records a later
  // frame replaced or deleted don't count, as they don't for the app.
  const live = new Map<BoxKey, string | undefined>();
  let counter = 0;
  let scan;
  try {
    scan = await scanFrames(
      name,
      size,
      read,
      (key, value) => {
        live.delete(key);
        if (box === 'settings' && key === SETTINGS_KEYS.invoiceCounter)
          counter = typeof value === 'number' ? value : 0;
        if (value === undefined) return;
        live.set(key, faultOf(box, String(key), value));
      },
      { chunk: CHECK_SLICE, decode: true },
    );
  } catch (error) {
    if (error instanceof BoxFormatError) throw new BoxFileFault(error.message);
    throw error;
  }
  if (scan.damaged) throw new BoxFileFault(`${name} fails its checksum from byte ${scan.validEnd} on.`, true);
  for (const [key, fault] of live)
    if (fault !== undefined)
      throw new BoxFileFault(`the entry "${String(key)}" of ${name} can't be read: ${fault}`);
  return {
    live: live.size,
    keys: box === 'invoices' ? [...live.keys()].map(String) : undefined,
    invoiceCounter: box === 'settings' ? counter : undefined,
  };
}

/** What is wrong with a stored value, read as the app reads its box; undefined when nothing. */
function faultOf(box: BoxName, key: string, value: StoredValue): string | undefined {
  try {
    checkValue(box, key, value);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function checkValue(box: BoxName, key: string, value: StoredValue): void {
  const record = RECORD_READERS[box];
  if (record) {
    record(value);
    return;
  }
  if (box === 'settings') {
    if (key === SETTINGS_KEYS.businessProfile) {
      if (value !== null) BusinessProfile.fromMap(value);
    } else if (key === SETTINGS_KEYS.invoiceCounter || key === SETTINGS_KEYS.freeExportsRemaining) {
      if (value !== null && typeof value !== 'number')
        throw new Error(`it should be a whole number, but it is ${describeStoredValue(value)}`);
    }
    return;
  }
  // Pictures: byte lists, or the integer lists older versions wrote.
  if (value instanceof Uint8Array) return;
  if (
    value instanceof StoredList &&
    value.items.every((item) => typeof item === 'number' && item >= 0 && item <= 255)
  )
    return;
  throw new Error(`a picture should be a list of bytes, but it is ${describeStoredValue(value)}`);
}
