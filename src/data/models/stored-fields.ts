/**
 * The fields of a record table (see `record-table.ts`): how one field of a record is filled from
 * what the constructor was given, written into the stored map, and read back from the map or
 * straight from its bytes.
 *
 * A value field is a stored kind (text, integer, real, …) with one of four presences:
 * - required (`text`): always written; missing is an error;
 * - `.nullable()`: always written, as null while the record has none (how the fields of the
 *   records' first version are stored);
 * - `.orElse(value)`: always written; missing or null reads as `value`;
 * - `.optional(value?)`: written only while the record holds something other than `value`
 *   (undefined when not given), so records without it keep the bytes they had before the field
 *   existed; missing or null reads as `value`. Every field added to a record from now on is one.
 */
import type { MapKey } from '../../store/map-bytes';
import { anyList, real as realValue, textList, type StoredMap, type StoredValue } from '../../store/value';
import { RecordReadError, StoredMapReader, storedDateTime } from './stored-map-reader';
import type { StoredRecordBytes } from './stored-record-bytes';

/**
 * One entry of a record table. `Out` is the record's value, `In` what the constructor takes (a
 * field whose `In` admits undefined may be left out). `keys` are its stored keys in order, given
 * its name; `always` is false for a field written only while it holds a value.
 */
export interface Field<Out, In = Out> {
  readonly always: boolean;
  keys(name: string): readonly string[];
  fill(input: In | undefined): Out;
  write(value: Out, record: object, into: StoredMap, keys: readonly string[]): void;
  fromMap(read: StoredMapReader, keys: readonly string[]): Out;
  fromBytes(read: StoredRecordBytes, keys: readonly MapKey[]): Out;
  /** Never set: carries the constructor's type of the field. */
  readonly input?: { readonly type: In };
}

/** A stored key that holds no field of the record: written for other readers, never read back. */
export interface WrittenOnly extends Field<undefined, undefined> {
  readonly writtenOnly: true;
}

/**
 * The reads of `StoredRecordBytes` that a table's bytes reader makes itself, without calling the
 * kind. (Texts rather than an enum: an enum imported from another module is an object to look in.)
 */
export type BytesRead = 'byKind' | 'text' | 'sharedText' | 'integer' | 'number' | 'bool' | 'dateTime';

/** How one kind of value is stored, with null and missing read as undefined. */
export interface StoredKind<V> {
  /** The read `fromBytes` makes, when it is one of the plain ones. */
  readonly bytesRead?: BytesRead;
  /** What a required value should be, for the error when it is missing. */
  readonly expected: string;
  write(value: V): StoredValue;
  fromMap(read: StoredMapReader, key: string): V | undefined;
  fromBytes(read: StoredRecordBytes, key: MapKey): V | undefined;
  /** The record's own copy of a value it is given. */
  copy?(value: V): V;
  /** Whether two values are the same, for an optional field holding its default. */
  same?(a: V, b: V): boolean;
}

const ownKey = (name: string): readonly string[] => [name];

export abstract class KindField<V, Out, In> implements Field<Out, In> {
  abstract readonly always: boolean;
  declare readonly input?: { readonly type: In };
  constructor(readonly kind: StoredKind<V>) {}
  keys = ownKey;
  abstract fill(input: In | undefined): Out;
  abstract write(value: Out, record: object, into: StoredMap, keys: readonly string[]): void;
  abstract fromMap(read: StoredMapReader, keys: readonly string[]): Out;
  abstract fromBytes(read: StoredRecordBytes, keys: readonly MapKey[]): Out;
  protected own(value: V): V {
    return this.kind.copy === undefined ? value : this.kind.copy(value);
  }
}

/** Always written; a missing value is an error. */
export class RequiredField<V> extends KindField<V, V, V> {
  readonly always = true;

  fill(input: V | undefined): V {
    return this.own(input as V);
  }

  write(value: V, _record: object, into: StoredMap, keys: readonly string[]): void {
    into.set(keys[0], this.kind.write(value));
  }

  fromMap(read: StoredMapReader, keys: readonly string[]): V {
    const value = this.kind.fromMap(read, keys[0]);
    return value === undefined ? read.fail(keys[0], this.kind.expected) : value;
  }

  fromBytes(read: StoredRecordBytes, keys: readonly MapKey[]): V {
    const value = this.kind.fromBytes(read, keys[0]);
    if (value === undefined) read.fail();
    return value as V;
  }

  /** Written as null while the record has none. */
  nullable(): NullableField<V> {
    return new NullableField(this.kind);
  }

  /** Always written; missing or null reads as `value`. */
  orElse(value: V): DefaultField<V> {
    return new DefaultField(this.kind, value);
  }

  /** Written only while the record holds something other than `value`; missing reads as `value`. */
  optional(): OptionalField<V, V | undefined>;
  optional(value: V): OptionalField<V, V>;
  optional(value?: V): OptionalField<V, V | undefined> {
    return new OptionalField<V, V | undefined>(this.kind, value);
  }
}

export class NullableField<V> extends KindField<V, V | undefined, V | null | undefined> {
  readonly always = true;

  fill(input: V | null | undefined): V | undefined {
    return input === null || input === undefined ? undefined : this.own(input);
  }

  write(value: V | undefined, _record: object, into: StoredMap, keys: readonly string[]): void {
    into.set(keys[0], value === undefined ? null : this.kind.write(value));
  }

  fromMap(read: StoredMapReader, keys: readonly string[]): V | undefined {
    return this.kind.fromMap(read, keys[0]);
  }

  fromBytes(read: StoredRecordBytes, keys: readonly MapKey[]): V | undefined {
    return this.kind.fromBytes(read, keys[0]);
  }
}

export class DefaultField<V> extends KindField<V, V, V | null | undefined> {
  readonly always = true;

  constructor(
    kind: StoredKind<V>,
    readonly defaultValue: V,
  ) {
    super(kind);
  }

  fill(input: V | null | undefined): V {
    return input === null || input === undefined ? this.defaultValue : this.own(input);
  }

  write(value: V, _record: object, into: StoredMap, keys: readonly string[]): void {
    into.set(keys[0], this.kind.write(value));
  }

  fromMap(read: StoredMapReader, keys: readonly string[]): V {
    return this.kind.fromMap(read, keys[0]) ?? this.defaultValue;
  }

  fromBytes(read: StoredRecordBytes, keys: readonly MapKey[]): V {
    return this.kind.fromBytes(read, keys[0]) ?? this.defaultValue;
  }
}

export class OptionalField<V, Out extends V | undefined> extends KindField<V, Out, V | null | undefined> {
  readonly always = false;

  constructor(
    kind: StoredKind<V>,
    readonly defaultValue: Out,
  ) {
    super(kind);
  }

  fill(input: V | null | undefined): Out {
    return input === null || input === undefined ? this.defaultValue : (this.own(input) as Out);
  }

  write(value: Out, _record: object, into: StoredMap, keys: readonly string[]): void {
    if (value === undefined || this.holdsDefault(value)) return;
    into.set(keys[0], this.kind.write(value));
  }

  private holdsDefault(value: V): boolean {
    const fallback = this.defaultValue;
    if (fallback === undefined) return false;
    return this.kind.same === undefined ? value === fallback : this.kind.same(value, fallback);
  }

  fromMap(read: StoredMapReader, keys: readonly string[]): Out {
    return (this.kind.fromMap(read, keys[0]) ?? this.defaultValue) as Out;
  }

  fromBytes(read: StoredRecordBytes, keys: readonly MapKey[]): Out {
    return (this.kind.fromBytes(read, keys[0]) ?? this.defaultValue) as Out;
  }
}

const required = <V>(kind: StoredKind<V>): RequiredField<V> => new RequiredField(kind);

export const text = required<string>({
  expected: 'a text',
  bytesRead: 'text',
  write: (value) => value,
  fromMap: (read, key) => read.optionalText(key),
  fromBytes: (read, key) => read.optionalText(key),
});

/** A short text that many records repeat (a category, a shop name), read from bytes once. */
export const sharedText = required<string>({
  ...text.kind,
  bytesRead: 'sharedText',
  fromBytes: (read, key) => read.optionalText(key, true),
});

export const integer = required<number>({
  expected: 'an integer',
  bytesRead: 'integer',
  write: (value) => value,
  fromMap: (read, key) => read.optionalInteger(key),
  fromBytes: (read, key) => read.optionalInteger(key),
});

/** Written as a real even when whole; a stored integer reads as the same number. */
export const real = required<number>({
  expected: 'a number',
  bytesRead: 'number',
  write: realValue,
  fromMap: (read, key) => read.optionalReal(key),
  fromBytes: (read, key) => read.optionalNumber(key),
});

export const bool = required<boolean>({
  expected: 'true or false',
  bytesRead: 'bool',
  write: (value) => value,
  fromMap: (read, key) => read.optionalBool(key),
  fromBytes: (read, key) => read.optionalBool(key),
});

/** A local date-time, written as its text. */
export const dateTime = required<Date>({
  expected: 'a date-time text',
  bytesRead: 'dateTime',
  write: storedDateTime,
  fromMap: (read, key) => (read.raw(key) === undefined ? undefined : read.dateTime(key)),
  fromBytes: (read, key) => read.optionalDateTime(key),
});

const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** Written as a text list; read from a general list of texts too. */
export const texts = required<readonly string[]>({
  expected: 'a list of texts',
  write: textList,
  fromMap: (read, key) => (read.raw(key) === undefined ? undefined : read.textList(key)),
  fromBytes: (read, key) => read.optionalTextList(key),
  copy: (value) => [...value],
  same: sameItems,
});

/** A table of records whose constructor builds the record from its filled fields. */
export interface NestedRecord<R> {
  readonly recordName: string;
  fromMap(map: StoredValue): R;
  fromBytes(read: StoredRecordBytes): R | undefined;
  toMap(record: R): StoredMap;
}

/** A list of records of another table (the lines of an invoice), each stored as its map. */
export function records<R>(nested: NestedRecord<R>): RequiredField<readonly R[]> {
  return required<readonly R[]>({
    expected: 'a list',
    write: (items) => anyList(items.map((item) => nested.toMap(item))),
    fromMap(read, key) {
      if (read.raw(key) === undefined) return undefined;
      return read.list(key).map((item, index) => {
        try {
          return nested.fromMap(item);
        } catch (error) {
          if (error instanceof RecordReadError) throw error.within(read.record, `${key}[${index}]`);
          throw error;
        }
      });
    },
    fromBytes(read, key) {
      const count = read.optionalList(key);
      if (count < 0) return undefined;
      const items = new Array<R>(count);
      for (let i = 0; i < count && !read.failed; i++) {
        const item = nested.fromBytes(read);
        if (item === undefined) read.fail();
        else items[i] = item;
      }
      return items;
    },
    copy: (value) => [...value],
    same: sameItems,
  });
}

/**
 * A choice of names stored as the chosen name: a stored value that is no member's name, of any
 * type, reads as `fallback`, never as an error.
 */
export function choice<C extends string>(members: readonly C[], fallback: C): DefaultField<C> {
  const names = members.map((member) => new TextEncoder().encode(member));
  return new DefaultField<C>(
    {
      expected: 'a name',
      write: (value) => value,
      fromMap: (read, key) => {
        const value = read.raw(key);
        return members.find((member) => member === value);
      },
      fromBytes: (read, key) => {
        const index = read.textIndex(key, names);
        return index < 0 ? undefined : members[index];
      },
    },
    fallback,
  );
}

/** A key written from the record for other readers of the stored data, and never read back. */
export function writtenOnly<R extends object>(value: (record: R) => StoredValue): WrittenOnly {
  return {
    writtenOnly: true,
    always: true,
    keys: ownKey,
    fill: () => undefined,
    write: (_value, record, into, keys) => void into.set(keys[0], value(record as R)),
    fromMap: () => undefined,
    fromBytes: (read, keys) => {
      read.skip(keys[0]);
      return undefined;
    },
  };
}
