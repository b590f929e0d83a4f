import {
  InvalidDateTimeError,
  formatLocalDateTime,
  parseLocalDateTime,
} from '../../core/utils/local-date-time';
import { Real, StoredList, type StoredMap, type StoredValue } from '../../store/value';

/** Describes a stored value for an error message: its kind, and the value when it is short. */
export function describeStoredValue(value: StoredValue | undefined): string {
  if (value === null || value === undefined) return 'nothing';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isInteger(value) ? `integer ${value}` : `real ${value}`;
  if (value instanceof Real) return `real ${value.value}`;
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `text "${shown}"`;
  }
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  if (value instanceof StoredList) return `a list of ${value.items.length}`;
  if (value instanceof Map) return 'a map';
  return 'an unknown value';
}

/**
 * A stored record that can't be read: a required value is missing or a value has the wrong type.
 * `key` is the stored key, with the item position for an invoice line ("items[2].quantity"), or
 * empty when the stored value is not a map at all.
 */
export class RecordReadError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    const what = key === '' ? 'it' : `"${key}"`;
    super(`A stored ${record} can't be read: ${what} should be ${expected}, but it is ${found}.`);
    this.name = 'RecordReadError';
  }

  /** The same fault seen from the record that holds this one under `key`. */
  within(record: string, key: string): RecordReadError {
    return new RecordReadError(
      record,
      this.key === '' ? key : `${key}.${this.key}`,
      this.expected,
      this.found,
    );
  }
}

/** Typed reads from one stored map; every fault names the record, the key and what was found. */
export class StoredMapReader {
  private readonly map: StoredMap;

  constructor(
    readonly record: string,
    value: StoredValue,
  ) {
    if (!(value instanceof Map)) throw new RecordReadError(record, '', 'a map', describeStoredValue(value));
    this.map = value;
  }

  fail(key: string, expected: string): never {
    throw new RecordReadError(this.record, key, expected, describeStoredValue(this.map.get(key)));
  }

  /** The value under `key`, or undefined when the key is missing or holds null. */
  raw(key: string): StoredValue | undefined {
    const value = this.map.get(key);
    return value === null ? undefined : value;
  }

  optionalText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'a text');
  }

  text(key: string): string {
    const value = this.raw(key);
    if (typeof value === 'string') return value;
    return this.fail(key, 'a text');
  }

  optionalInteger(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
    return this.fail(key, 'an integer');
  }

  integer(key: string): number {
    const value = this.optionalInteger(key);
    if (value === undefined) return this.fail(key, 'an integer');
    return value;
  }

  /** A real; a stored integer is taken as the same real. */
  optionalReal(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value === 'number') return value;
    if (value instanceof Real) return value.value;
    return this.fail(key, 'a number');
  }

  real(key: string): number {
    const value = this.optionalReal(key);
    if (value === undefined) return this.fail(key, 'a number');
    return value;
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(key, 'true or false');
  }

  dateTime(key: string): Date {
    const value = this.raw(key);
    if (typeof value !== 'string') return this.fail(key, 'a date-time text');
    try {
      return parseLocalDateTime(value);
    } catch (error) {
      if (error instanceof InvalidDateTimeError) return this.fail(key, 'a date-time text');
      throw error;
    }
  }

  /** A list whose elements are all texts, whether it was written as a text list or a general one. */
  textList(key: string): string[] {
    const value = this.raw(key);
    if (!(value instanceof StoredList)) return this.fail(key, 'a list of texts');
    for (const [index, item] of value.items.entries()) {
      if (typeof item !== 'string') {
        throw new RecordReadError(this.record, `${key}[${index}]`, 'a text', describeStoredValue(item));
      }
    }
    return value.items as string[];
  }

  list(key: string): readonly StoredValue[] {
    const value = this.raw(key);
    if (value instanceof StoredList) return value.items;
    return this.fail(key, 'a list');
  }
}

/** The stored form of a date-time. */
export const storedDateTime = formatLocalDateTime;
