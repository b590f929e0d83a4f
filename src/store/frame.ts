/**
 * Frames: the records of a box file. A frame is its length (4 bytes), a key, the value (absent
 * in a deletion frame) and the CRC-32 of everything before it. A box file is frames from
 * offset 0 to its end, with no header.
 */
import {
  ByteReader,
  ByteWriter,
  checkValue,
  decodeKey,
  nonFiniteRealsMet,
  decodeValue,
  encodeKey,
  encodeValue,
  type BoxKey,
} from './codec.js';
import { crc32 } from './crc32.js';
import { BoxFormatError } from './errors.js';
import type { StoredValue } from './value.js';

/** The smallest frame: the length field and the checksum. */
export const MIN_FRAME_LENGTH = 8;

/** Appends one frame to `out`; `value` undefined makes a deletion frame. Returns its length. */
export function encodeFrame(out: ByteWriter, key: BoxKey, value: StoredValue | undefined): number {
  const start = out.length;
  try {
    out.u32(0);
    encodeKey(out, key);
    if (value !== undefined) encodeValue(out, value);
  } catch (error) {
    out.length = start;
    throw error;
  }
  const length = out.length - start + 4;
  out.setU32(start, length);
  out.u32(crc32(out.bytes, start, out.length));
  return length;
}

export function frameBytes(key: BoxKey, value: StoredValue | undefined): Uint8Array {
  const out = new ByteWriter(64);
  encodeFrame(out, key, value);
  return out.result();
}

export interface DecodedFrame {
  key: BoxKey;
  /** undefined for a deletion frame */
  value: StoredValue | undefined;
  length: number;
}

/**
 * What lies at offset `p` of `bytes` (which ends at `end`):
 * - a frame, decoded;
 * - 'short': the frame's length runs past `end` (a cut-off tail, or more bytes are needed);
 * - 'damaged': a length below 8 or a checksum that doesn't match.
 * A frame that passes its checksum but can't be decoded throws a BoxFormatError.
 * With `decode` false the value is checked but not kept.
 */
export function readFrame(
  bytes: Uint8Array,
  p: number,
  end: number,
  decode = true,
): DecodedFrame | 'short' | 'damaged' {
  if (end - p < 4) return 'short';
  const length = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
  if (length < MIN_FRAME_LENGTH) return 'damaged';
  if (end - p < length) return 'short';
  const body = p + length - 4;
  const stored =
    (bytes[body] | (bytes[body + 1] << 8) | (bytes[body + 2] << 16) | (bytes[body + 3] << 24)) >>> 0;
  if (crc32(bytes, p, body) !== stored) return 'damaged';
  const r = new ByteReader(bytes, p + 4, body);
  const key = decodeKey(r);
  let value: StoredValue | undefined;
  if (r.pos < body) {
    value = decodeValue(r);
    if (!decode) value = null;
  }
  // Bytes between the value and the checksum are left for later versions of the format.
  return { key, value, length };
}

export interface CheckedFrame {
  key: BoxKey;
  /** Where the value starts in the bytes; -1 in a deletion frame. */
  valueAt: number;
  /** Where the frame's checksum starts: the end of the bytes its value may use. */
  valueEnd: number;
  length: number;
  /** The value holds a real that is not a finite number (see `holdsNonFiniteReal`). */
  nonFinite?: boolean;
}

/**
 * As `readFrame`, but the value is only checked, not decoded: the frame tells where its value
 * lies, for decoding when it is asked for. What passes here, `decodeValue` reads without fault.
 */
export function checkFrame(bytes: Uint8Array, p: number, end: number): CheckedFrame | 'short' | 'damaged' {
  if (end - p < 4) return 'short';
  const length = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
  if (length < MIN_FRAME_LENGTH) return 'damaged';
  if (end - p < length) return 'short';
  const body = p + length - 4;
  const stored =
    (bytes[body] | (bytes[body + 1] << 8) | (bytes[body + 2] << 16) | (bytes[body + 3] << 24)) >>> 0;
  if (crc32(bytes, p, body) !== stored) return 'damaged';
  const r = new ByteReader(bytes, p + 4, body);
  const key = decodeKey(r);
  if (r.pos >= body) return { key, valueAt: -1, valueEnd: body, length };
  // A value the check refuses is decoded, so that the error says what is wrong with it.
  const met = nonFiniteRealsMet.count;
  if (checkValue(bytes, r.pos, body) < 0) decodeValue(new ByteReader(bytes, r.pos, body));
  if (nonFiniteRealsMet.count !== met) return { key, valueAt: r.pos, valueEnd: body, length, nonFinite: true };
  return { key, valueAt: r.pos, valueEnd: body, length };
}

/** Decodes a frame that was read back from a known place, where anything but a frame is an error. */
export function decodeStoredFrame(bytes: Uint8Array, what: string): DecodedFrame {
  const frame = readFrame(bytes, 0, bytes.length);
  if (frame === 'short' || frame === 'damaged' || frame.length !== bytes.length) throw changedFrame(what);
  return frame;
}

/** As `decodeStoredFrame`, for a frame that is only to be checked (copied as it is): nothing is decoded. */
export function checkStoredFrame(bytes: Uint8Array, what: string): void {
  const frame = checkFrame(bytes, 0, bytes.length);
  if (frame === 'short' || frame === 'damaged' || frame.length !== bytes.length) throw changedFrame(what);
}

function changedFrame(what: string): BoxFormatError {
  return new BoxFormatError(`${what} no longer matches the record it held when the box was opened`);
}
