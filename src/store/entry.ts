/**
 * One live value of a box. A value read from the box file is kept as the bytes of its frame and
 * decoded the first time it is asked for: opening a box then costs a check of each frame, not
 * the building of every value, and a reader that knows the stored form (a record's fields) can
 * take the bytes directly. Each put makes a new entry, so an entry stands for one unchanged value.
 */
import { ByteReader, decodeValue, type BoxKey } from './codec.js';
import type { StoredValue } from './value.js';

export class StoredEntry {
  private decoded: StoredValue = null;
  private source: Uint8Array | undefined;
  private at = 0;
  private stop = 0;
  private boxKey: BoxKey | undefined;

  private constructor() {}

  /** An entry for a value given whole (a put). */
  static of(value: StoredValue): StoredEntry {
    const entry = new StoredEntry();
    entry.decoded = value;
    return entry;
  }

  /**
   * An entry for the value that starts at `start` of `bytes` and may use the bytes up to `end`,
   * stored under `key`; the bytes must have been checked (`checkValue`) and must not change
   * afterwards.
   */
  static encoded(bytes: Uint8Array, start: number, end: number, key?: BoxKey): StoredEntry {
    const entry = new StoredEntry();
    entry.source = bytes;
    entry.at = start;
    entry.stop = end;
    entry.boxKey = key;
    return entry;
  }

  /**
   * Once the value given whole is in the file, keeps it as the bytes of its frame instead (a
   * stored map costs some ten times its encoded size in memory): the next read decodes it again.
   * The entry stays the same entry, standing for the same unchanged value.
   */
  settle(bytes: Uint8Array, start: number, end: number, key: BoxKey): void {
    if (this.source !== undefined) return;
    this.source = bytes;
    this.at = start;
    this.stop = end;
    this.boxKey = key;
    this.decoded = null;
  }

  /** The value; the same object at every call until the entry is settled into its bytes. */
  get value(): StoredValue {
    const source = this.source;
    if (source !== undefined) {
      this.decoded = decodeValue(new ByteReader(source, this.at, this.stop));
      this.source = undefined;
    }
    return this.decoded;
  }

  /** The bytes that hold the value, while it has not been decoded; undefined otherwise. */
  get bytes(): Uint8Array | undefined {
    return this.source;
  }

  /** Where the value starts in `bytes`. */
  get start(): number {
    return this.at;
  }

  /** Where the bytes the value may use end in `bytes`. */
  get end(): number {
    return this.stop;
  }

  /**
   * The key the value was read under from the file, while its bytes are held. A record whose id
   * is that key can take this text instead of a copy: one text fewer, and map look-ups by the id
   * find the box's own key at once.
   */
  get key(): BoxKey | undefined {
    return this.source === undefined ? undefined : this.boxKey;
  }
}
