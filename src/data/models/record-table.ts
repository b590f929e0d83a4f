/**
 * A record declared once, as a table of its fields in stored key order (see `stored-fields.ts`):
 * the record class's fields and their defaults, its stored map written and read, the reading of
 * that map straight from its stored bytes, and the key order all follow from the table.
 *
 *   export const productTable = recordTable('Product', { id: text, stock: integer.nullable(), … });
 *   export class Product extends productTable.record { … }
 */
import type { StoredEntry } from '../../store/entry';
import { mapKeys } from '../../store/map-bytes';
import type { StoredMap, StoredValue } from '../../store/value';
import { Fill, compileRecordCode, type CodeEntry, type RecordCode } from './record-code';
import {
  DefaultField,
  KindField,
  NullableField,
  OptionalField,
  RequiredField,
  type Field,
  type NestedRecord,
  type WrittenOnly,
} from './stored-fields';
import { StoredMapReader } from './stored-map-reader';
import { readStoredRecord, type StoredRecordBytes } from './stored-record-bytes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table holds fields of every type
type AnyField = Field<any, any>;
export type FieldTable = Readonly<Record<string, AnyField>>;

type RecordKeys<F extends FieldTable> = { [K in keyof F]: F[K] extends WrittenOnly ? never : K }[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type InputOf<F> = F extends { readonly input?: { readonly type: infer In } } ? In : never;
type OutputOf<F> = F extends Field<infer Out, unknown> ? Out : never;

/** The record's fields, each as its table gives it. */
export type RecordOf<F extends FieldTable> = { readonly [K in RecordKeys<F>]: OutputOf<F[K]> };

/** What the record's constructor takes: a field that may be left out takes its default. */
export type FieldsOf<F extends FieldTable> = Simplify<
  { [K in RecordKeys<F> as undefined extends InputOf<F[K]> ? K : never]?: InputOf<F[K]> } & {
    [K in RecordKeys<F> as undefined extends InputOf<F[K]> ? never : K]: InputOf<F[K]>;
  }
>;

/** Given to a record constructor: leave the fields to the bytes reader, which sets them all. */
const TO_BE_READ = Object.freeze({}) as never;

type Entry = CodeEntry;

/** The base class of a table's records: the constructor fills every field, `toMap` writes them. */
export interface RecordClass<F extends FieldTable> {
  new (fields: FieldsOf<F>): RecordOf<F> & { toMap(): StoredMap };
}

export class RecordTable<F extends FieldTable> {
  private readonly entries: readonly Entry[];
  /** The stored keys written whatever the record holds, and all stored keys. */
  readonly fewestKeys: number;
  readonly mostKeys: number;
  /** The base class of the records; a record class extends it and adds what it computes. */
  readonly record: RecordClass<F>;

  /** The table's hot paths as code of its own, where code can be made. */
  private readonly code: RecordCode | undefined;

  /** `compile`: false keeps the loops over the fields (as where code can't be made), for tests. */
  constructor(
    readonly recordName: string,
    readonly fields: F,
    { compile = true }: { compile?: boolean } = {},
  ) {
    this.entries = Object.entries(fields).map(([name, field]) => {
      const keys = field.keys(name);
      const encoded = mapKeys(keys);
      const plain = field instanceof KindField && field.kind.copy === undefined;
      return {
        name: 'writtenOnly' in field ? undefined : name,
        fill: !plain
          ? Fill.ByField
          : field instanceof RequiredField
            ? Fill.AsGiven
            : field instanceof NullableField
              ? Fill.UndefinedForNull
              : Fill.DefaultForNothing,
        bytesRead: (plain && field.kind.bytesRead) || 'byKind',
        defaultValue:
          field instanceof DefaultField || field instanceof OptionalField ? field.defaultValue : undefined,
        field,
        keys,
        mapKeys: keys.map((key) => encoded[key]),
        always: field.always,
      };
    });
    const keyCount = (entries: readonly Entry[]) =>
      entries.reduce((sum, entry) => sum + entry.keys.length, 0);
    this.fewestKeys = keyCount(this.entries.filter((entry) => entry.always));
    this.mostKeys = keyCount(this.entries);
    if (this.entries.some((entry) => !entry.always && entry.keys.length !== 1)) {
      throw new Error(`${recordName}: a field written only while set has one stored key`);
    }
    this.code = compile
      ? compileRecordCode(
          this.entries,
          this.fewestKeys,
          this.mostKeys,
          recordName,
          (record) => this.toMap(record as RecordOf<F>),
          TO_BE_READ,
        )
      : undefined;
    this.record = (this.code?.record as RecordClass<F> | undefined) ?? recordClass(this);
  }

  /** The readers of the records of class `type`, which extends `record`. */
  of<R extends RecordOf<F>>(type: new (fields: FieldsOf<F>) => R): RecordReader<F, R> {
    return new RecordReader(this, type);
  }

  /** Sets every field of `target` from `given`: its own copy, or the default where none is given. */
  fill(target: object, given: FieldsOf<F>): void {
    const into = target as Record<string, unknown>;
    const from = given as Record<string, unknown>;
    const entries = this.entries;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const name = entry.name;
      if (name === undefined) continue;
      const value = from[name];
      switch (entry.fill) {
        case Fill.AsGiven:
          into[name] = value;
          break;
        case Fill.UndefinedForNull:
          into[name] = value ?? undefined;
          break;
        case Fill.DefaultForNothing:
          into[name] = value ?? entry.defaultValue;
          break;
        default:
          into[name] = entry.field.fill(value);
      }
    }
  }

  toMap(record: RecordOf<F>): StoredMap {
    const map: StoredMap = new Map();
    const values = record as unknown as Record<string, unknown>;
    for (const entry of this.entries) {
      const name = entry.name;
      entry.field.write(name === undefined ? undefined : values[name], record, map, entry.keys);
    }
    return map;
  }

  /** The fields of a stored map, with the defaults of what it lacks; a fault is a `RecordReadError`. */
  fieldsFromMap(map: StoredValue): FieldsOf<F> {
    const read = new StoredMapReader(this.recordName, map);
    const given: Record<string, unknown> = {};
    for (const entry of this.entries) {
      const name = entry.name;
      if (name !== undefined) given[name] = entry.field.fromMap(read, entry.keys);
    }
    return given as FieldsOf<F>;
  }

  /**
   * Sets every field of `target` from the stored map at the reader's place, when the map has
   * this table's keys in its order (keys written only while set may be missing); false in any
   * other form, and `target` is then not to be used.
   */
  /** The reader of records of `type` from a stored map, whose faults are `RecordReadError`s. */
  mapReaderOf<R extends RecordOf<F>>(type: new (fields: FieldsOf<F>) => R): (map: StoredValue) => R {
    if (this.code !== undefined) return this.code.mapReaderOf(type as new (given: object) => R);
    return (map) => new type(this.fieldsFromMap(map));
  }

  /**
   * The reader of records of `type` from the stored map at the reader's place, when the map has
   * this table's keys in its order (keys written only while set may be missing); it gives
   * undefined for any other form.
   */
  bytesReaderOf<R extends RecordOf<F>>(
    type: new (fields: FieldsOf<F>) => R,
  ): (read: StoredRecordBytes) => R | undefined {
    if (this.code !== undefined) return this.code.readerOf(type as new (given: object) => R);
    return (read) => {
      const record = new type(TO_BE_READ);
      return this.readByLoop(read, record) ? record : undefined;
    };
  }

  private readByLoop(read: StoredRecordBytes, target: object): boolean {
    const count = read.mapCount(this.fewestKeys, this.mostKeys);
    if (count < 0) return false;
    let present = this.fewestKeys;
    const into = target as Record<string, unknown>;
    const entries = this.entries;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const key = entry.mapKeys[0];
      if (!entry.always) {
        if (present < count && read.nextKeyIs(key)) present++;
        else {
          if (entry.name !== undefined) into[entry.name] = entry.field.fill(undefined);
          continue;
        }
      }
      // The plain reads are made here, where each call site sees one reader, rather than
      // through the fields, whose calls would each see every kind.
      let value: unknown;
      switch (entry.bytesRead) {
        case 'text':
          value = read.optionalText(key);
          break;
        case 'sharedText':
          value = read.optionalText(key, true);
          break;
        case 'integer':
          value = read.optionalInteger(key);
          break;
        case 'number':
          value = read.optionalNumber(key);
          break;
        case 'bool':
          value = read.optionalBool(key);
          break;
        case 'dateTime':
          value = read.optionalDateTime(key);
          break;
        default:
          value = entry.field.fromBytes(read, entry.mapKeys);
          if (entry.name !== undefined) into[entry.name] = value;
          continue;
      }
      if (value === undefined) {
        if (entry.fill === Fill.AsGiven) read.fail();
        else if (entry.fill === Fill.DefaultForNothing) value = entry.defaultValue;
      }
      into[entry.name as string] = value;
    }
    return !read.failed && present === count;
  }
}

/** Reads the records of one record class from stored maps and their bytes. */
export class RecordReader<F extends FieldTable, R extends RecordOf<F>> implements NestedRecord<R> {
  readonly recordName: string;

  constructor(
    readonly table: RecordTable<F>,
    type: new (fields: FieldsOf<F>) => R,
  ) {
    this.recordName = table.recordName;
    this.fromBytes = table.bytesReaderOf(type);
    this.fromMap = table.mapReaderOf(type);
  }

  /** The record of a stored map, with the defaults of what it lacks; a fault is a `RecordReadError`. */
  readonly fromMap: (map: StoredValue) => R;

  /** The record of the stored map at the reader's place, when it is in the form `toMap` writes. */
  readonly fromBytes: (read: StoredRecordBytes) => R | undefined;

  /** The record of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  fromStored(entry: StoredEntry): R {
    return readStoredRecord(entry, this.fromBytes, this.fromMap);
  }

  toMap(record: R): StoredMap {
    return this.table.toMap(record);
  }
}

function recordClass<F extends FieldTable>(table: RecordTable<F>): RecordClass<F> {
  return class {
    constructor(given: FieldsOf<F>) {
      if (given !== TO_BE_READ) table.fill(this, given);
    }

    toMap(): StoredMap {
      return table.toMap(this as unknown as RecordOf<F>);
    }
  } as unknown as RecordClass<F>;
}

export function recordTable<const F extends FieldTable>(recordName: string, fields: F): RecordTable<F> {
  return new RecordTable(recordName, fields);
}
