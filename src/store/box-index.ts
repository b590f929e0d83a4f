/**
 * The saved index of an indexed box: "N.zidx" beside "N.zbox", so that opening a large box (the
 * pictures) reads a small file and the frames written after it, instead of the whole box file.
 *
 * It holds, for each live key, where its current frame is, and the length of the box file it
 * describes (the covered part). Box files only grow by appends between compactions, so an index
 * whose covered part is still the start of the file describes that start exactly. What ties it
 * to the file: the last frame of the covered part, whose place, length, checksum and key must be
 * found again in the file; and a checksum of the index itself, so a torn or damaged index is
 * refused. A refused or missing index costs a full scan and is written again; it is never needed,
 * so backups leave it out and a restored folder simply starts without one.
 *
 * Layout (little-endian): "TZIX", version (1 byte), covered length (f64), dead frames (u32),
 * entry count (u32), whether there is a last frame (1 byte) and then its offset (f64), length
 * (u32), checksum (u32) and key; then per entry its key, frame offset (f64), frame length (u32)
 * and the offset where the key's current run of values began (f64), which orders the keys as a
 * scan of the file would; and last the CRC-32 of everything before it.
 */
import { ByteReader, ByteWriter, decodeKey, encodeKey, u32At, type BoxKey } from './codec.js';
import { crc32 } from './crc32.js';
import { checkFrame } from './frame.js';

const MAGIC = [0x54, 0x5a, 0x49, 0x58]; // "TZIX"
const VERSION = 1;

export interface IndexedFrame {
  readonly key: BoxKey;
  readonly offset: number;
  readonly length: number;
  /** Where the key's current run of values began: a scan of the file meets the key first there. */
  readonly since: number;
}

/** The last frame of the covered part, as the file holds it. */
export interface LastFrame {
  readonly offset: number;
  readonly length: number;
  readonly crc: number;
  readonly key: BoxKey;
}

export interface SavedIndex {
  /** The length of the box file the index describes. */
  readonly covered: number;
  readonly deadFrames: number;
  /** undefined when the covered part is empty */
  readonly last: LastFrame | undefined;
  /** The live keys, in the order a scan of the covered part meets them. */
  readonly entries: readonly IndexedFrame[];
}

export function encodeIndex(index: SavedIndex): Uint8Array {
  const out = new ByteWriter(64 + index.entries.length * 56);
  for (const byte of MAGIC) out.u8(byte);
  out.u8(VERSION);
  out.f64(index.covered);
  out.u32(index.deadFrames);
  out.u32(index.entries.length);
  const last = index.last;
  out.u8(last ? 1 : 0);
  if (last) {
    out.f64(last.offset);
    out.u32(last.length);
    out.u32(last.crc);
    encodeKey(out, last.key);
  }
  for (const entry of index.entries) {
    encodeKey(out, entry.key);
    out.f64(entry.offset);
    out.u32(entry.length);
    out.f64(entry.since);
  }
  out.u32(crc32(out.bytes, 0, out.length));
  return out.result().slice();
}

/** The index these bytes hold; undefined when they are not a whole, undamaged index. */
export function decodeIndex(bytes: Uint8Array): SavedIndex | undefined {
  const end = bytes.length - 4;
  if (end < MAGIC.length + 1 || MAGIC.some((byte, i) => bytes[i] !== byte) || bytes[4] !== VERSION)
    return undefined;
  if (crc32(bytes, 0, end) !== u32At(bytes, end)) return undefined;
  try {
    const r = new ByteReader(bytes, 5, end);
    const covered = r.f64();
    const deadFrames = r.u32('the dead frames');
    const count = r.u32('the entry count');
    let last: LastFrame | undefined;
    if (r.u8() === 1) {
      const offset = r.f64();
      const length = r.u32('the last frame');
      const crc = r.u32('the last frame');
      last = { offset, length, crc, key: decodeKey(r) };
      if (offset + length !== covered) return undefined;
    } else if (covered !== 0) {
      return undefined;
    }
    const entries: IndexedFrame[] = [];
    for (let i = 0; i < count; i++) {
      const key = decodeKey(r);
      const offset = r.f64();
      const length = r.u32('an entry');
      const since = r.f64();
      if (!(offset >= 0 && offset + length <= covered && since <= offset)) return undefined;
      entries.push({ key, offset, length, since });
    }
    if (r.pos !== end || !Number.isSafeInteger(covered)) return undefined;
    return { covered, deadFrames, last, entries };
  } catch {
    return undefined;
  }
}

/**
 * Reads the frame of `last` back from `bytes` (what the file holds at its place): the index
 * matches the file when that is a whole frame with the same length, checksum and key.
 */
export function lastFrameMatches(last: LastFrame, bytes: Uint8Array): boolean {
  if (bytes.length !== last.length) return false;
  const found = describeLastFrame(last.offset, bytes);
  return found !== undefined && found.crc === last.crc && found.key === last.key;
}

/** The last frame's description, from its bytes as the file holds them; undefined when they are no frame. */
export function describeLastFrame(offset: number, bytes: Uint8Array): LastFrame | undefined {
  let frame;
  try {
    frame = checkFrame(bytes, 0, bytes.length);
  } catch {
    return undefined;
  }
  if (frame === 'short' || frame === 'damaged' || frame.length !== bytes.length) return undefined;
  return { offset, length: frame.length, crc: u32At(bytes, bytes.length - 4), key: frame.key };
}
