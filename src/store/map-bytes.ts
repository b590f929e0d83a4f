/**
 * Reading a stored map straight from its checked bytes (`StoredEntry.bytes`), for a reader that
 * knows which keys to expect in which order: no `Map`, no `Real` and no list objects are built,
 * and texts that are not wanted are skipped. Whenever the bytes are not in the expected form (a
 * key missing, added or moved, a value of another type) the reader marks itself `failed` and
 * every later read gives a placeholder; the caller then reads the decoded value instead, whose
 * rules (defaults, errors) apply as always. So this is only a faster road to the same result.
 */
import { ValueType, cachedText, checkValue, decodeUtf8, f64At, integerFromDouble, u32At } from './codec.js';

// The codec's names, taken once: a module loader may hand each imported name out through an
// accessor (tsx in Node does), which the record readers would otherwise call for every value.
const NULL = ValueType.Null;
const INTEGER = ValueType.Integer;
const REAL = ValueType.Real;
const BOOL = ValueType.Bool;
const TEXT = ValueType.Text;
const TEXT_LIST = ValueType.TextList;
const LIST = ValueType.List;
const MAP = ValueType.Map;
const sharedText = cachedText;
const valueEnd = checkValue;
const utf8Text = decodeUtf8;
const doubleAt = f64At;
const integerOf = integerFromDouble;
const countAt = u32At;

/** A map key as its UTF-8 bytes, to compare against the stored ones. */
export type MapKey = Uint8Array;

const utf8 = new TextEncoder();

/** The keys `names`, each as a `MapKey` under its own name. */
export function mapKeys<const N extends string>(names: readonly N[]): Record<N, MapKey> {
  const keys = {} as Record<N, MapKey>;
  for (const name of names) keys[name] = utf8.encode(name);
  return keys;
}

/** Whether the bytes from `start` are the characters of `text`, each below 0x80. */
function sameAscii(text: string, bytes: Uint8Array, start: number): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80 || bytes[start + i] !== c) return false;
  }
  return true;
}

export class StoredMapBytes {
  protected bytes: Uint8Array = new Uint8Array(0);
  protected pos = 0;
  protected end = 0;
  /** The bytes are not in the expected form: what was read is not to be used. */
  failed = false;

  /** A text `text` may give instead of a copy when the stored text is the same. */
  private known: string | undefined;

  /**
   * Starts reading the value at `start` of `bytes`, which may use the bytes up to `end`. `known`:
   * a text that `text` gives itself, instead of a new copy, where the stored text equals it (the
   * box key, for the record's id).
   */
  reset(bytes: Uint8Array, start: number, end: number, known?: string): this {
    this.bytes = bytes;
    this.pos = start;
    this.end = end;
    this.failed = false;
    this.known = known;
    return this;
  }

  /** Marks the bytes as not in the expected form. */
  fail(): void {
    this.failed = true;
  }

  /** A map of `fewest` to `most` entries starts here: its count, or -1 (and failed). */
  mapCount(fewest: number, most: number): number {
    const { bytes, pos } = this;
    const count = pos + 5 > this.end || this.failed ? -1 : countAt(bytes, pos + 1);
    if (count < fewest || count > most || bytes[pos] !== MAP) {
      this.fail();
      return -1;
    }
    this.pos = pos + 5;
    return count;
  }

  /** Whether the next key is `key`, leaving the position where it is. */
  nextKeyIs(key: MapKey): boolean {
    if (this.failed) return false;
    const { bytes, pos } = this;
    const n = key.length;
    if (pos + 6 + n > this.end || bytes[pos] !== TEXT || countAt(bytes, pos + 1) !== n) return false;
    for (let i = 0; i < n; i++) if (bytes[pos + 5 + i] !== key[i]) return false;
    return true;
  }

  /**
   * Steps over the key `key` (a text) and gives the type byte of its value, leaving the position
   * at the value's content; -1, and the reader failed, when the next key is another one.
   */
  protected valueType(key: MapKey): number {
    if (this.failed) return -1;
    const { bytes } = this;
    let p = this.pos;
    const n = key.length;
    if (p + 6 + n > this.end || bytes[p] !== TEXT || countAt(bytes, p + 1) !== n) {
      this.fail();
      return -1;
    }
    p += 5;
    for (let i = 0; i < n; i++) {
      if (bytes[p + i] !== key[i]) {
        this.fail();
        return -1;
      }
    }
    p += n;
    this.pos = p + 1;
    return bytes[p];
  }

  private textContent(shared: boolean): string {
    const { bytes, pos, known } = this;
    const n = countAt(bytes, pos);
    const start = pos + 4;
    this.pos = start + n;
    if (known !== undefined && known.length === n && sameAscii(known, bytes, start)) return known;
    if (shared && n <= 32) return sharedText(bytes, start, start + n);
    return utf8Text(bytes, start, start + n);
  }

  /** A text or null (undefined). */
  optionalText(key: MapKey, shared = false): string | undefined {
    const type = this.valueType(key);
    if (type === TEXT) return this.textContent(shared);
    if (type !== NULL) this.fail();
    return undefined;
  }

  /**
   * The position in `texts` of the text the value is; -1 for another text or a value of any
   * other type, which is no fault.
   */
  textIndex(key: MapKey, texts: readonly MapKey[]): number {
    const type = this.valueType(key);
    if (type < 0) return -1;
    if (type !== TEXT) {
      this.skipContent();
      return -1;
    }
    const { bytes, pos } = this;
    const n = countAt(bytes, pos);
    this.pos = pos + 4 + n;
    for (let t = 0; t < texts.length; t++) {
      const text = texts[t];
      if (text.length !== n) continue;
      let same = true;
      for (let i = 0; i < n && same; i++) same = bytes[pos + 4 + i] === text[i];
      if (same) return t;
    }
    return -1;
  }

  /** An integer or null (undefined). */
  optionalInteger(key: MapKey): number | undefined {
    const type = this.valueType(key);
    if (type === INTEGER) return this.integerContent();
    if (type !== NULL) this.fail();
    return undefined;
  }

  private integerContent(): number {
    const value = doubleAt(this.bytes, this.pos);
    this.pos += 8;
    if (!Number.isFinite(value)) {
      this.fail();
      return 0;
    }
    return integerOf(value);
  }

  /** A real, an integer taken as the same real, or null (undefined). */
  optionalNumber(key: MapKey): number | undefined {
    const type = this.valueType(key);
    if (type === INTEGER) return this.integerContent();
    if (type === REAL) {
      const value = doubleAt(this.bytes, this.pos);
      this.pos += 8;
      return value;
    }
    if (type !== NULL) this.fail();
    return undefined;
  }

  /** True/false or null (undefined). */
  optionalBool(key: MapKey): boolean | undefined {
    const type = this.valueType(key);
    if (type === BOOL) return this.bytes[this.pos++] !== 0;
    if (type !== NULL) this.fail();
    return undefined;
  }

  /** Steps over the value, whatever it is. */
  skip(key: MapKey): void {
    const type = this.valueType(key);
    if (type >= 0) this.skipContent();
  }

  /** Steps over the value whose type byte was just read. */
  private skipContent(): void {
    const next = valueEnd(this.bytes, this.pos - 1, this.end);
    if (next < 0) this.fail();
    else this.pos = next;
  }

  /**
   * A general list (as written for lists of maps): its count, with the position at its first
   * element; -1 for null.
   */
  optionalList(key: MapKey): number {
    const type = this.valueType(key);
    if (type === NULL) return -1;
    if (type !== LIST) {
      this.fail();
      return -1;
    }
    const n = countAt(this.bytes, this.pos);
    this.pos += 4;
    return n;
  }

  /** A text list (type 9) or null (undefined). */
  optionalTextList(key: MapKey): string[] | undefined {
    const type = this.valueType(key);
    if (type === NULL) return undefined;
    if (type !== TEXT_LIST) {
      this.fail();
      return undefined;
    }
    const n = countAt(this.bytes, this.pos);
    this.pos += 4;
    const items: string[] = new Array(n);
    for (let i = 0; i < n; i++) items[i] = this.textContent(false);
    return items;
  }

  /** The byte count of the text that `textSpan` found last. */
  protected spanLength = 0;

  /**
   * A text, given as the place of its bytes in `bytes` instead of as a text (its byte count goes
   * to `spanLength`); -1 for null, and -1 with the reader failed for any other value.
   */
  protected optionalTextSpan(key: MapKey): number {
    const type = this.valueType(key);
    if (type !== TEXT) {
      if (type !== NULL) this.fail();
      return -1;
    }
    const n = countAt(this.bytes, this.pos);
    const start = this.pos + 4;
    this.spanLength = n;
    this.pos = start + n;
    return start;
  }
}

/**
 * The text under the text key `wanted` (see `mapKeys`) of the stored map at `start` of checked bytes, read without
 * decoding the rest of the map; undefined when the map has no such key or it holds no text.
 */
export function storedMapText(bytes: Uint8Array, start: number, end: number, wanted: MapKey): string | undefined {
  if (start + 5 > end || bytes[start] !== MAP) return undefined;
  const count = countAt(bytes, start + 1);
  let pos = start + 5;
  for (let i = 0; i < count && pos >= 0; i++) {
    let matches = false;
    if (bytes[pos] === TEXT && countAt(bytes, pos + 1) === wanted.length) {
      matches = true;
      for (let j = 0; j < wanted.length; j++) if (bytes[pos + 5 + j] !== wanted[j]) matches = false;
    }
    pos = valueEnd(bytes, pos, end);
    if (pos < 0) return undefined;
    if (matches) {
      if (bytes[pos] !== TEXT) return undefined;
      const length = countAt(bytes, pos + 1);
      return utf8Text(bytes, pos + 5, pos + 5 + length);
    }
    pos = valueEnd(bytes, pos, end);
  }
  return undefined;
}
