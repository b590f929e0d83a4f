import type { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import { recordTable, type FieldsOf } from './record-table';
import { dateTime, text } from './stored-fields';

export const customerTable = recordTable('Customer', {
  id: text,
  name: text,
  companyName: text.nullable(),
  phone: text.nullable(),
  email: text.nullable(),
  address: text.nullable(),
  notes: text.nullable(),
  createdAt: dateTime,
});

export type CustomerFields = FieldsOf<typeof customerTable.fields>;

/** A saved customer. */
export class Customer extends customerTable.record {
  static fromMap(map: StoredValue): Customer {
    return stored.fromMap(map);
  }

  /** The customer of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): Customer {
    return stored.fromStored(entry);
  }
}

const stored = customerTable.of(Customer);
