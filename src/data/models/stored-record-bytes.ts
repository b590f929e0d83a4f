import {
  InvalidDateTimeError,
  parseLocalDateTime,
  parseWrittenLocalDateTime,
} from '../../core/utils/local-date-time';
import { decodeUtf8 } from '../../store/codec';
import type { StoredEntry } from '../../store/entry';
import { StoredMapBytes, type MapKey } from '../../store/map-bytes';
import type { StoredValue } from '../../store/value';

/** The record readers' view of a stored map's bytes: the store's reads, and date-times. */
export class StoredRecordBytes extends StoredMapBytes {
  /** A date-time text; the form this system writes is read from the bytes without making a text. */
  dateTime(key: MapKey): Date {
    const date = this.optionalDateTime(key);
    if (date === undefined) this.fail();
    return date ?? new Date(0);
  }

  /** A date-time text or null (undefined). */
  optionalDateTime(key: MapKey): Date | undefined {
    const start = this.optionalTextSpan(key);
    if (start < 0) return undefined;
    const length = this.spanLength;
    const date = parseWrittenLocalDateTime(this.bytes, start, length);
    if (date !== undefined) return date;
    try {
      return parseLocalDateTime(decodeUtf8(this.bytes, start, start + length));
    } catch (error) {
      if (!(error instanceof InvalidDateTimeError)) throw error;
      this.fail();
      return undefined;
    }
  }
}

// One reader serves every record: reading a record never starts reading another.
const reader = new StoredRecordBytes();

/**
 * The record of a stored entry. While the entry still holds its stored bytes, `fromBytes` reads
 * the record from them directly (undefined when they are not in the form it expects); otherwise,
 * or then, `fromMap` reads the decoded map, with its defaults and its errors.
 */
export function readStoredRecord<R>(
  entry: StoredEntry,
  fromBytes: (read: StoredRecordBytes) => R | undefined,
  fromMap: (map: StoredValue) => R,
): R {
  const bytes = entry.bytes;
  if (bytes !== undefined) {
    const key = entry.key;
    const record = fromBytes(
      reader.reset(bytes, entry.start, entry.end, typeof key === 'string' ? key : undefined),
    );
    if (record !== undefined && !reader.failed) return record;
  }
  return fromMap(entry.value);
}
