import type { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import { recordTable, type FieldsOf } from './record-table';
import { dateTime, text, texts } from './stored-fields';

export const collectionTable = recordTable('ProductCollection', {
  id: text,
  name: text,
  description: text.nullable(),
  /** Cover picture: a file path or "img://" and a picture id. */
  imagePath: text.nullable(),
  /** Member product ids in the order they were chosen; ids of deleted products stay. */
  productIds: texts,
  createdAt: dateTime,
});

export type ProductCollectionFields = FieldsOf<typeof collectionTable.fields>;

/** A named group of products. */
export class ProductCollection extends collectionTable.record {
  static fromMap(map: StoredValue): ProductCollection {
    return stored.fromMap(map);
  }

  /** The collection of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): ProductCollection {
    return stored.fromStored(entry);
  }
}

const stored = collectionTable.of(ProductCollection);
