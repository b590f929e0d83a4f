/*
 * Holds a customer record and converts it to and from its stored form. There are two ways in:
 * `fromMap` reads a decoded map field by field, and `fromStored` tries to read the entry's bytes
 * directly, with `fromMap` as the other route. Both end in the constructor, so absent optional
 * fields look the same either way. The key names and their order in `toMap`, `KEYS` and
 * `customerFromBytes` have to be kept in step.
 */
import type { StoredEntry } from '../../store/entry';
import { mapKeys } from '../../store/map-bytes';
import { textMap, type StoredMap, type StoredValue } from '../../store/value';
import { StoredMapReader, storedDateTime } from './stored-map-reader';
import { readStoredRecord, type StoredRecordBytes } from './stored-record-bytes';

/**
 * Optional fields accept null as well as undefined, since stored maps hold null for an absent
 * text; the class keeps only undefined.
 */
export interface CustomerFields {
  id: string;
  name: string;
  companyName?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  createdAt: Date;
}

/** A saved customer. */
export class Customer {
  readonly id: string;
  readonly name: string;
  readonly companyName: string | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly address: string | undefined;
  readonly notes: string | undefined;
  readonly createdAt: Date;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.companyName = fields.companyName ?? undefined;
    this.phone = fields.phone ?? undefined;
    this.email = fields.email ?? undefined;
    this.address = fields.address ?? undefined;
    this.notes = fields.notes ?? undefined;
    this.createdAt = fields.createdAt;
  }

  /**
   * All eight keys are written, absent texts as null, so the entry count is the same for every
   * customer. The byte reader relies on that count.
   */
  toMap(): StoredMap {
    return textMap([
      ['id', this.id],
      ['name', this.name],
      ['companyName', this.companyName ?? null],
      ['phone', this.phone ?? null],
      ['email', this.email ?? null],
      ['address', this.address ?? null],
      ['notes', this.notes ?? null],
      ['createdAt', storedDateTime(this.createdAt)],
    ]);
  }

  /**
   * The id, name and creation time are read as required, the other fields as optional.
   */
  static fromMap(map: StoredValue): Customer {
    const read = new StoredMapReader('Customer', map);
    return new Customer({
      id: read.text('id'),
      name: read.text('name'),
      companyName: read.optionalText('companyName'),
      phone: read.optionalText('phone'),
      email: read.optionalText('email'),
      address: read.optionalText('address'),
      notes: read.optionalText('notes'),
      createdAt: read.dateTime('createdAt'),
    });
  }

  /** The customer of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): Customer {
    return readStoredRecord(entry, customerFromBytes, Customer.fromMap);
  }
}

const KEYS = mapKeys(['id', 'name', 'companyName', 'phone', 'email', 'address', 'notes', 'createdAt']);

/** The stored map as `toMap` writes it, read from its bytes; undefined in any other form. */
function customerFromBytes(read: StoredRecordBytes): Customer | undefined {
  // The count must equal the number of entries `toMap` writes. A field added there needs this
  // number, `KEYS` and a read at the same place below to change with it.
  if (!read.map(8)) return undefined;
  const id = read.text(KEYS.id);
  const name = read.text(KEYS.name);
  const companyName = read.optionalText(KEYS.companyName);
  const phone = read.optionalText(KEYS.phone);
  const email = read.optionalText(KEYS.email);
  const address = read.optionalText(KEYS.address);
  const notes = read.optionalText(KEYS.notes);
  const createdAt = read.dateTime(KEYS.createdAt);
  // Failure is checked once, after all the reads, so none of the values above may be used before
  // this line.
  if (read.failed) return undefined;
  return new Customer({ id, name, companyName, phone, email, address, notes, createdAt });
}
