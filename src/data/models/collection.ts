import type { StoredEntry } from '../../store/entry';
import { mapKeys } from '../../store/map-bytes';
import { textList, textMap, type StoredMap, type StoredValue } from '../../store/value';
import { StoredMapReader, storedDateTime } from './stored-map-reader';
import { readStoredRecord, type StoredRecordBytes } from './stored-record-bytes';

export interface ProductCollectionFields {
  id: string;
  name: string;
  description?: string | null;
  /** Cover picture: a file path or "img://" and a picture id. */
  imagePath?: string | null;
  /** Member product ids in the order they were chosen; ids of deleted products stay. */
  productIds: readonly string[];
  createdAt: Date;
}

/** A named group of products. */
export class ProductCollection {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly imagePath: string | undefined;
  readonly productIds: readonly string[];
  readonly createdAt: Date;

  constructor(fields: ProductCollectionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? undefined;
    this.imagePath = fields.imagePath ?? undefined;
    this.productIds = [...fields.productIds];
    this.createdAt = fields.createdAt;
  }

  toMap(): StoredMap {
    return textMap([
      ['id', this.id],
      ['name', this.name],
      ['description', this.description ?? null],
      ['imagePath', this.imagePath ?? null],
      ['productIds', textList(this.productIds)],
      ['createdAt', storedDateTime(this.createdAt)],
    ]);
  }

  static fromMap(map: StoredValue): ProductCollection {
    const read = new StoredMapReader('ProductCollection', map);
    return new ProductCollection({
      id: read.text('id'),
      name: read.text('name'),
      description: read.optionalText('description'),
      imagePath: read.optionalText('imagePath'),
      productIds: read.textList('productIds'),
      createdAt: read.dateTime('createdAt'),
    });
  }

  /** The collection of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): ProductCollection {
    return readStoredRecord(entry, collectionFromBytes, ProductCollection.fromMap);
  }
}

const KEYS = mapKeys(['id', 'name', 'description', 'imagePath', 'productIds', 'createdAt']);

/** The stored map as `toMap` writes it, read from its bytes; undefined in any other form. */
function collectionFromBytes(read: StoredRecordBytes): ProductCollection | undefined {
  if (!read.map(6)) return undefined;
  const id = read.text(KEYS.id);
  const name = read.text(KEYS.name);
  const description = read.optionalText(KEYS.description);
  const imagePath = read.optionalText(KEYS.imagePath);
  const productIds = read.textList(KEYS.productIds);
  const createdAt = read.dateTime(KEYS.createdAt);
  if (read.failed) return undefined;
  return new ProductCollection({ id, name, description, imagePath, productIds, createdAt });
}
