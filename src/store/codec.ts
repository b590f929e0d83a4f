/**
 * The byte encoding of stored values and keys, little-endian throughout. A value is one type
 * byte and its content; the writer picks the type from the value model (`value.ts`), so an
 * integer and a real of the same size stay apart and a text list stays a text list.
 */
import { BoxFormatError, BoxValueError } from './errors.js';
import { Real, StoredList, type StoredMap, type StoredValue } from './value.js';

export const enum ValueType {
  Null = 0,
  Integer = 1,
  Real = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntegerList = 6,
  RealList = 7,
  BoolList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
}

export const enum KeyKind {
  Integer = 0,
  Text = 1,
}

/** Keys of box entries: texts (every key this system writes) or unsigned 32-bit integers. */
export type BoxKey = string | number;

const utf8 = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF in a text instead of dropping it; fatal makes malformed
// UTF-8 an error rather than a silent replacement character.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A growing output buffer; frames of one write are encoded into one of these. */
export class ByteWriter {
  bytes: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.bytes[this.length++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes the UTF-8 bytes of `text` and returns their count. */
  utf8(text: string): number {
    const n = text.length;
    this.ensure(n * 3);
    const out = this.bytes;
    const start = this.length;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      out[start + i] = c;
    }
    if (i === n) {
      this.length += n;
      return n;
    }
    const rest = utf8.encodeInto(text.slice(i), out.subarray(start + i));
    this.length += i + rest.written;
    return i + rest.written;
  }

  result(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

// Doubles are read by copying their 8 bytes into a scratch buffer: no DataView per frame.
const scratch = new Uint8Array(8);
const scratchDouble = new Float64Array(scratch.buffer);
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** The little-endian double at `p`. */
export function f64At(bytes: Uint8Array, p: number): number {
  if (littleEndian) {
    for (let i = 0; i < 8; i++) scratch[i] = bytes[p + i];
  } else {
    for (let i = 0; i < 8; i++) scratch[7 - i] = bytes[p + i];
  }
  return scratchDouble[0];
}

/** Reads values from `bytes[pos, end)`; running past `end` is a format error. */
export class ByteReader {
  pos: number;

  constructor(
    readonly bytes: Uint8Array,
    start: number,
    readonly end: number,
  ) {
    this.pos = start;
  }

  need(count: number, what: string): void {
    if (count > this.end - this.pos) throw new BoxFormatError(`${what} runs past the end of its record`);
  }

  u8(): number {
    if (this.pos >= this.end) throw new BoxFormatError('a value runs past the end of its record');
    return this.bytes[this.pos++];
  }

  u32(what: string): number {
    this.need(4, what);
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 4;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  f64(): number {
    this.need(8, 'a number');
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 8;
    if (littleEndian) {
      for (let i = 0; i < 8; i++) scratch[i] = b[p + i];
    } else {
      for (let i = 0; i < 8; i++) scratch[7 - i] = b[p + i];
    }
    return scratchDouble[0];
  }

  text(length: number): string {
    this.need(length, 'a text');
    const start = this.pos;
    this.pos += length;
    return decodeUtf8(this.bytes, start, start + length);
  }

  /** A map key: the same few texts come back in every record, so short ones are shared. */
  keyText(length: number): string {
    this.need(length, 'a text');
    const start = this.pos;
    this.pos += length;
    if (length > 32) return decodeUtf8(this.bytes, start, start + length);
    return cachedText(this.bytes, start, start + length);
  }
}

// One scratch array per length, so that building a text never resizes an array.
const codesByLength: number[][] = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  // Short ASCII texts (record keys, ids, dates) are most of what a box holds; building them
  // from char codes is several times faster than a TextDecoder call each.
  const n = end - start;
  if (n <= 64) {
    const codes = codesByLength[n];
    let i = 0;
    for (; i < n; i++) {
      const c = bytes[start + i];
      if (c >= 0x80) break;
      codes[i] = c;
    }
    if (i === n) return String.fromCharCode.apply(null, codes);
  }
  try {
    return strictUtf8.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxFormatError('a text is not valid UTF-8');
  }
}

const KEY_SLOTS = 1024;
const keyCache: Array<string | undefined> = new Array(KEY_SLOTS);

/** A direct-mapped cache of short ASCII texts, checked byte for byte before it is used. */
export function cachedText(bytes: Uint8Array, start: number, end: number): string {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  const slot = (hash ^ (hash >>> 16)) & (KEY_SLOTS - 1);
  const known = keyCache[slot];
  if (known !== undefined && known.length === end - start) {
    let same = true;
    for (let i = start; i < end; i++) {
      if (known.charCodeAt(i - start) !== bytes[i]) {
        same = false;
        break;
      }
    }
    if (same) return known;
  }
  const text = decodeUtf8(bytes, start, end);
  if (text.length === end - start) keyCache[slot] = text; // ASCII only: one char per byte
  return text;
}

// ---------------------------------------------------------------------------------------------
// Writing

export function encodeValue(out: ByteWriter, value: StoredValue, depth = 0): void {
  if (value === null) {
    out.u8(ValueType.Null);
  } else if (typeof value === 'number') {
    out.u8(ValueType.Integer);
    out.f64(integerOf(value));
  } else if (value instanceof Real) {
    out.u8(ValueType.Real);
    out.f64(realOf(value.value));
  } else if (typeof value === 'boolean') {
    out.u8(ValueType.Bool);
    out.u8(value ? 1 : 0);
  } else if (typeof value === 'string') {
    out.u8(ValueType.Text);
    writeText(out, value);
  } else if (value instanceof Uint8Array) {
    out.u8(ValueType.Bytes);
    out.u32(value.length);
    out.raw(value);
  } else if (value instanceof StoredList) {
    if (depth >= MAX_NESTING && (value.kind === 'any' || value.items.includes(null))) throw tooDeepToStore();
    encodeList(out, value, depth);
  } else if (value instanceof Map) {
    if (depth >= MAX_NESTING) throw tooDeepToStore();
    out.u8(ValueType.Map);
    out.u32(value.size);
    for (const [key, item] of value) {
      encodeValue(out, key, depth + 1);
      encodeValue(out, item, depth + 1);
    }
  } else {
    throw new BoxValueError(`A value of kind ${describe(value)} can't be stored in a box.`);
  }
}

function tooDeepToStore(): BoxValueError {
  return new BoxValueError(`A value nesting lists and maps more than ${MAX_NESTING} levels deep can't be stored.`);
}

function writeText(out: ByteWriter, text: string): void {
  const at = out.length;
  out.u32(0);
  out.setU32(at, out.utf8(text));
}

function integerOf(value: number): number {
  if (!Number.isInteger(value)) {
    throw new BoxValueError(`The number ${value} is stored as an integer but is not a whole number.`);
  }
  return value;
}

function realOf(value: unknown): number {
  if (typeof value !== 'number')
    throw new BoxValueError(`A real holds ${describe(value)} instead of a number.`);
  return value;
}

function encodeList(out: ByteWriter, list: StoredList, depth: number): void {
  const { items } = list;
  if (list.kind === 'any' || items.includes(null)) {
    out.u8(ValueType.List);
    out.u32(items.length);
    for (const item of items) encodeValue(out, item, depth + 1);
    return;
  }
  switch (list.kind) {
    case 'integer':
      out.u8(ValueType.IntegerList);
      out.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'number') throw listElementError('integer', item);
        out.f64(integerOf(item));
      }
      return;
    case 'real':
      out.u8(ValueType.RealList);
      out.u32(items.length);
      for (const item of items) {
        if (typeof item === 'number') out.f64(item);
        else if (item instanceof Real) out.f64(realOf(item.value));
        else throw listElementError('real', item);
      }
      return;
    case 'bool':
      out.u8(ValueType.BoolList);
      out.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'boolean') throw listElementError('true/false', item);
        out.u8(item ? 1 : 0);
      }
      return;
    case 'text':
      out.u8(ValueType.TextList);
      out.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'string') throw listElementError('text', item);
        writeText(out, item);
      }
      return;
    default:
      throw new BoxValueError(`A list of kind ${String(list.kind)} can't be stored in a box.`);
  }
}

function listElementError(kind: string, item: unknown): BoxValueError {
  return new BoxValueError(`A ${kind} list holds ${describe(item)}, which is not a ${kind}.`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'plain array';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

export function encodeKey(out: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxValueError(`The key ${key} is not an unsigned 32-bit integer.`);
    }
    out.u8(KeyKind.Integer);
    out.u32(key);
    return;
  }
  if (typeof key !== 'string')
    throw new BoxValueError(`A key must be a text or an integer, not ${describe(key)}.`);
  out.u8(KeyKind.Text);
  const at = out.length;
  out.u8(0);
  const length = out.utf8(key);
  if (length > 255) {
    out.length = at - 1;
    throw new BoxValueError(
      `The key "${key.slice(0, 40)}…" is ${length} bytes long; a key holds at most 255.`,
    );
  }
  out.bytes[at] = length;
}

// ---------------------------------------------------------------------------------------------
// Reading

export function decodeKey(r: ByteReader): BoxKey {
  const kind = r.u8();
  if (kind === KeyKind.Integer) return r.u32('a key');
  if (kind === KeyKind.Text) return r.text(r.u8());
  throw new BoxFormatError(`a key has the unknown kind ${kind}`);
}

/**
 * How deep lists and maps may nest in a stored value. This system's records go three levels
 * deep; the limit keeps a crafted value from exhausting the call stack.
 */
export const MAX_NESTING = 64;

function tooDeep(): BoxFormatError {
  return new BoxFormatError(`a value nests lists and maps more than ${MAX_NESTING} levels deep`);
}

export function decodeValue(r: ByteReader, depth = 0): StoredValue {
  const type = r.u8();
  switch (type) {
    case ValueType.Null:
      return null;
    case ValueType.Integer:
      return integerFromDouble(r.f64());
    case ValueType.Real:
      return new Real(r.f64());
    case ValueType.Bool:
      return r.u8() !== 0;
    case ValueType.Text:
      return r.text(r.u32('a text'));
    case ValueType.Bytes: {
      const n = r.u32('a byte list');
      r.need(n, 'a byte list');
      const bytes = r.bytes.slice(r.pos, r.pos + n);
      r.pos += n;
      return bytes;
    }
    case ValueType.IntegerList: {
      const n = r.u32('an integer list');
      r.need(n * 8, 'an integer list');
      const items: number[] = new Array(n);
      for (let i = 0; i < n; i++) items[i] = integerFromDouble(r.f64());
      return new StoredList('integer', items);
    }
    case ValueType.RealList: {
      const n = r.u32('a real list');
      r.need(n * 8, 'a real list');
      const items: Real[] = new Array(n);
      for (let i = 0; i < n; i++) items[i] = new Real(r.f64());
      return new StoredList('real', items);
    }
    case ValueType.BoolList: {
      const n = r.u32('a true/false list');
      r.need(n, 'a true/false list');
      const items: boolean[] = new Array(n);
      for (let i = 0; i < n; i++) items[i] = r.u8() !== 0;
      return new StoredList('bool', items);
    }
    case ValueType.TextList: {
      const n = r.u32('a text list');
      r.need(n * 4, 'a text list');
      const items: string[] = new Array(n);
      for (let i = 0; i < n; i++) items[i] = r.text(r.u32('a text'));
      return new StoredList('text', items);
    }
    case ValueType.List: {
      if (depth >= MAX_NESTING) throw tooDeep();
      const n = r.u32('a list');
      r.need(n, 'a list');
      const items: StoredValue[] = new Array(n);
      for (let i = 0; i < n; i++) items[i] = decodeValue(r, depth + 1);
      return new StoredList('any', items);
    }
    case ValueType.Map: {
      if (depth >= MAX_NESTING) throw tooDeep();
      const n = r.u32('a map');
      r.need(n * 2, 'a map');
      const map: StoredMap = new Map();
      for (let i = 0; i < n; i++) {
        let key: StoredValue;
        if (r.pos < r.end && r.bytes[r.pos] === ValueType.Text) {
          r.pos++;
          key = r.keyText(r.u32('a text'));
        } else {
          key = decodeValue(r, depth + 1);
        }
        map.set(key, decodeValue(r, depth + 1));
      }
      return map;
    }
    default:
      throw new BoxFormatError(`a value has the unknown type ${type}`);
  }
}

export function integerFromDouble(value: number): number {
  if (!Number.isFinite(value)) throw new BoxFormatError(`an integer holds ${value}`);
  // Integers travel as doubles; a fractional one (which this system never writes) is cut
  // toward zero, as converting a double to an integer does.
  return Math.trunc(value) + 0;
}

// ---------------------------------------------------------------------------------------------
// Checking without decoding

/**
 * Where the value that starts at `pos` ends, or -1 when `decodeValue` would refuse it: the same
 * rules, without building anything. Opening a box checks every frame this way and decodes a value
 * only when it is read, so a frame that a later one replaces is never decoded at all.
 */
/**
 * How many reals that are not finite numbers `checkValue` has met so far, in all: a caller that
 * wants to know whether one value holds one compares the count before and after checking it.
 * Counted on the way, as the check passes every real anyway, so opening a box pays nothing more.
 */
export const nonFiniteRealsMet = { count: 0 };

export function checkValue(bytes: Uint8Array, pos: number, end: number, depth = 0): number {
  if (pos >= end) return -1;
  const type = bytes[pos++];
  switch (type) {
    case ValueType.Null:
      return pos;
    case ValueType.Integer:
      return end - pos >= 8 && finiteAt(bytes, pos) ? pos + 8 : -1;
    case ValueType.Real:
      if (end - pos < 8) return -1;
      if (!finiteAt(bytes, pos)) nonFiniteRealsMet.count++;
      return pos + 8;
    case ValueType.Bool:
      return pos < end ? pos + 1 : -1;
    case ValueType.Text:
      if (end - pos < 4) return -1;
      return checkText(bytes, pos + 4, u32At(bytes, pos), end);
    case ValueType.Bytes: {
      if (end - pos < 4) return -1;
      const n = u32At(bytes, pos);
      pos += 4;
      return n <= end - pos ? pos + n : -1;
    }
    case ValueType.IntegerList: {
      if (end - pos < 4) return -1;
      const n = u32At(bytes, pos);
      pos += 4;
      if (n * 8 > end - pos) return -1;
      for (let i = 0; i < n; i++, pos += 8) if (!finiteAt(bytes, pos)) return -1;
      return pos;
    }
    case ValueType.RealList: {
      if (end - pos < 4) return -1;
      const n = u32At(bytes, pos);
      pos += 4;
      if (n * 8 > end - pos) return -1;
      for (let i = 0; i < n; i++, pos += 8) if (!finiteAt(bytes, pos)) nonFiniteRealsMet.count++;
      return pos;
    }
    case ValueType.BoolList: {
      if (end - pos < 4) return -1;
      const n = u32At(bytes, pos);
      pos += 4;
      return n <= end - pos ? pos + n : -1;
    }
    case ValueType.TextList: {
      if (end - pos < 4) return -1;
      const n = u32At(bytes, pos);
      pos += 4;
      if (n * 4 > end - pos) return -1;
      for (let i = 0; i < n && pos >= 0; i++) {
        pos = end - pos < 4 ? -1 : checkText(bytes, pos + 4, u32At(bytes, pos), end);
      }
      return pos;
    }
    case ValueType.List: {
      if (end - pos < 4 || depth >= MAX_NESTING) return -1;
      const n = u32At(bytes, pos);
      pos += 4;
      if (n > end - pos) return -1;
      for (let i = 0; i < n && pos >= 0; i++) pos = checkValue(bytes, pos, end, depth + 1);
      return pos;
    }
    case ValueType.Map: {
      if (end - pos < 4 || depth >= MAX_NESTING) return -1;
      const n = u32At(bytes, pos);
      pos += 4;
      if (n * 2 > end - pos) return -1;
      for (let i = 0; i < n && pos >= 0; i++) {
        pos = checkValue(bytes, pos, end, depth + 1);
        if (pos >= 0) pos = checkValue(bytes, pos, end, depth + 1);
      }
      return pos;
    }
    default:
      return -1;
  }
}

/**
 * Whether the value at `pos`, one that `checkValue` passed, holds a real that is not a finite
 * number (NaN or an infinity). The format can carry them, but no amount, quantity or rate this
 * system stores is one: such a value was damaged or edited by hand, and summing it would spoil
 * every total it enters. Most values hold no byte pair a non-finite double could start with, and
 * are passed at once.
 */
export function holdsNonFiniteReal(bytes: Uint8Array, pos: number, end: number): boolean {
  if (!mayHoldNonFinite(bytes, pos, end, 0x7f) && !mayHoldNonFinite(bytes, pos, end, 0xff)) return false;
  const found = { nonFinite: false };
  nonFiniteWalk(bytes, pos, found);
  return found.nonFinite;
}

/**
 * Whether the bytes hold `top` (the last byte of a non-finite double, by its sign) after a byte
 * whose high half is all ones. The search runs natively, so a value without one costs little.
 */
function mayHoldNonFinite(bytes: Uint8Array, pos: number, end: number, top: number): boolean {
  const value = bytes.subarray(pos, end);
  for (let i = value.indexOf(top, 1); i >= 0; i = value.indexOf(top, i + 1))
    if ((value[i - 1] & 0xf0) === 0xf0) return true;
  return false;
}

/** Walks a checked value to its end, noting a non-finite real; gives where the value ends. */
function nonFiniteWalk(bytes: Uint8Array, pos: number, found: { nonFinite: boolean }): number {
  const type = bytes[pos++];
  switch (type) {
    case ValueType.Null:
      return pos;
    case ValueType.Integer:
      return pos + 8;
    case ValueType.Real:
      if (!finiteAt(bytes, pos)) found.nonFinite = true;
      return pos + 8;
    case ValueType.Bool:
      return pos + 1;
    case ValueType.Text:
    case ValueType.Bytes:
    case ValueType.BoolList:
      return pos + 4 + u32At(bytes, pos);
    case ValueType.IntegerList:
      return pos + 4 + 8 * u32At(bytes, pos);
    case ValueType.RealList: {
      const n = u32At(bytes, pos);
      pos += 4;
      for (let i = 0; i < n; i++, pos += 8) if (!finiteAt(bytes, pos)) found.nonFinite = true;
      return pos;
    }
    case ValueType.TextList: {
      const n = u32At(bytes, pos);
      pos += 4;
      for (let i = 0; i < n; i++) pos += 4 + u32At(bytes, pos);
      return pos;
    }
    case ValueType.List: {
      const n = u32At(bytes, pos);
      pos += 4;
      for (let i = 0; i < n; i++) pos = nonFiniteWalk(bytes, pos, found);
      return pos;
    }
    case ValueType.Map: {
      const n = u32At(bytes, pos);
      pos += 4;
      for (let i = 0; i < 2 * n; i++) pos = nonFiniteWalk(bytes, pos, found);
      return pos;
    }
    default:
      throw new BoxFormatError(`a value has the unknown type ${type}`);
  }
}

export function u32At(bytes: Uint8Array, p: number): number {
  return (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
}

/** Whether the little-endian double at `p` is finite: its exponent bits are not all ones. */
function finiteAt(bytes: Uint8Array, p: number): boolean {
  return (bytes[p + 7] & 0x7f) !== 0x7f || (bytes[p + 6] & 0xf0) !== 0xf0;
}

/** Where a text of `n` bytes at `pos` ends, or -1 when it runs past `end` or is not UTF-8. */
function checkText(bytes: Uint8Array, pos: number, n: number, end: number): number {
  if (n > end - pos) return -1;
  const stop = pos + n;
  if (!isAscii(bytes, pos, stop)) {
    try {
      strictUtf8.decode(bytes.subarray(pos, stop));
    } catch {
      return -1;
    }
  }
  return stop;
}

// The 32-bit words of the last buffer checked, to test four bytes at a time: texts are most of a box.
let wordsOf: Uint8Array | undefined;
let words: Int32Array | undefined;

function wordsFor(bytes: Uint8Array): Int32Array | undefined {
  if (bytes !== wordsOf) {
    wordsOf = bytes;
    words =
      bytes.byteOffset % 4 === 0
        ? new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2)
        : undefined;
  }
  return words;
}

function isAscii(bytes: Uint8Array, start: number, stop: number): boolean {
  let seen = 0;
  let i = start;
  if (stop - start >= 16) {
    const all = wordsFor(bytes);
    if (all !== undefined) {
      while ((i & 3) !== 0) seen |= bytes[i++];
      const last = stop >> 2;
      let w = i >> 2;
      for (; w < last; w++) seen |= all[w];
      i = w << 2;
    }
  }
  for (; i < stop; i++) seen |= bytes[i];
  return (seen & 0x80808080) === 0;
}
