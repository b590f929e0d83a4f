/**
 * The saved index of the history ("invoices.zrows" beside "invoices.zbox"): the rows of every
 * record (history-rows.ts), and what ties them to the box file they were made from.
 *
 * The tie is that of the picture box's saved index: the length of the box file the rows cover,
 * and the last frame of that part (place, length, checksum, key), which must be found again in
 * the file. Each row also names the frame it was made from, so rows of records changed since
 * are made again while the rest are taken as they are. A checksum over the whole index refuses
 * a torn or damaged one; a refused or missing index costs a full read of the records and is
 * written again, so it is never needed: backups leave it out.
 *
 * Layout (little-endian): "TZRW", version (1 byte), covered length (f64), whether there is a
 * last frame (1 byte) and its offset (f64), length (u32), checksum (u32) and key; the text count
 * (u32) and each text as its UTF-8 length (u32) and bytes; the row count and the line count
 * (u32 each); then, each starting at a multiple of 8 bytes, the row columns and the line columns
 * in the order of `ROW_COLUMNS` and `LINE_COLUMNS`; and last the CRC-32 of everything before it.
 */
import { crc32 } from '../../store/crc32';
import { ByteReader, ByteWriter, decodeKey, encodeKey, u32At } from '../../store/codec';
import type { LastFrame } from '../../store/box-index';
import { NO_TEXT, type RowColumns } from './history-rows';
import { TextTable } from './text-table';

const MAGIC = [0x54, 0x5a, 0x52, 0x57]; // "TZRW"
export const HISTORY_INDEX_VERSION = 1;

type ColumnName = Exclude<keyof RowColumns, 'texts' | 'count' | 'lineCountAll'>;
type ColumnKind = 'u8' | 'u32' | 'f64';

const ROW_COLUMNS: ReadonlyArray<readonly [ColumnName, ColumnKind]> = [
  ['key', 'u32'],
  ['id', 'u32'],
  ['number', 'u32'],
  ['kind', 'u8'],
  ['related', 'u32'],
  ['date', 'f64'],
  ['customerName', 'u32'],
  ['customerId', 'u32'],
  ['totalCents', 'f64'],
  ['amountPaid', 'f64'],
  ['status', 'u8'],
  ['dueDate', 'f64'],
  ['taxCents', 'f64'],
  ['lineStart', 'u32'],
  ['lineCount', 'u32'],
  ['frameOffset', 'f64'],
  ['frameLength', 'u32'],
];
const LINE_COLUMNS: ReadonlyArray<readonly [ColumnName, ColumnKind]> = [
  ['lineProduct', 'u32'],
  ['lineQuantity', 'f64'],
  ['lineCents', 'f64'],
];
/** The text columns, whose values must name a text (or none, where a record may have none). */
const TEXT_COLUMNS: ReadonlyArray<readonly [ColumnName, boolean]> = [
  ['key', false],
  ['id', false],
  ['number', false],
  ['related', true],
  ['customerName', false],
  ['customerId', true],
  ['lineProduct', false],
];

/** How many bytes the checksum of a saved index reads between two pauses. */
const CHECK_CHUNK = 1 << 20;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

export interface SavedHistoryIndex {
  /** The length of the box file the rows describe. */
  readonly covered: number;
  /** undefined when the covered part is empty */
  readonly last: LastFrame | undefined;
  readonly columns: RowColumns;
}

function width(kind: ColumnKind): number {
  return kind === 'u8' ? 1 : kind === 'u32' ? 4 : 8;
}

function pad(out: ByteWriter): void {
  while (out.length % 8 !== 0) out.u8(0);
}

/** The bytes of a saved index; `pause`, when given, is asked between parts of the work. */
export async function encodeHistoryIndex(
  index: SavedHistoryIndex,
  pause: () => Promise<void> | undefined = () => undefined,
): Promise<Uint8Array> {
  if (!LITTLE_ENDIAN) throw new Error('The history index is written on little-endian machines only.');
  const { columns } = index;
  const out = new ByteWriter(1024 + columns.count * 96 + columns.lineCountAll * 24);
  for (const byte of MAGIC) out.u8(byte);
  out.u8(HISTORY_INDEX_VERSION);
  out.f64(index.covered);
  const { last } = index;
  out.u8(last ? 1 : 0);
  if (last) {
    out.f64(last.offset);
    out.u32(last.length);
    out.u32(last.crc);
    encodeKey(out, last.key);
  }
  out.u32(columns.texts.length);
  for (let i = 0; i < columns.texts.length; i++) {
    const lengthAt = out.length;
    out.u32(0);
    out.setU32(lengthAt, out.utf8(columns.texts.at(i)));
    if ((i & 16383) === 16383) await pause();
  }
  out.u32(columns.count);
  out.u32(columns.lineCountAll);
  for (const [name] of [...ROW_COLUMNS, ...LINE_COLUMNS]) {
    pad(out);
    const column = columns[name];
    out.raw(new Uint8Array(column.buffer, column.byteOffset, column.byteLength));
  }
  let crc = 0;
  for (let at = 0; at < out.length; at += CHECK_CHUNK) {
    crc = crc32(out.bytes, at, Math.min(out.length, at + CHECK_CHUNK), crc);
    await pause();
  }
  out.u32(crc);
  return out.result();
}

/**
 * The index these bytes hold; undefined when they are not a whole, undamaged index of this
 * version. `pause`, when given, is asked between parts of the check, so years of history are
 * checked without one long task.
 */
export async function decodeHistoryIndex(
  bytes: Uint8Array,
  pause: () => Promise<void> | undefined = () => undefined,
): Promise<SavedHistoryIndex | undefined> {
  if (!LITTLE_ENDIAN) return undefined;
  const end = bytes.length - 4;
  if (end < MAGIC.length + 1 || MAGIC.some((byte, i) => bytes[i] !== byte)) return undefined;
  if (bytes[4] !== HISTORY_INDEX_VERSION) return undefined;
  let crc = 0;
  for (let at = 0; at < end; at += CHECK_CHUNK) {
    crc = crc32(bytes, at, Math.min(end, at + CHECK_CHUNK), crc);
    await pause();
  }
  if (crc !== u32At(bytes, end)) return undefined;
  try {
    const r = new ByteReader(bytes, 5, end);
    const covered = r.f64();
    if (!Number.isSafeInteger(covered) || covered < 0) return undefined;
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
    const textCount = r.u32('the text count');
    // The texts are kept as their bytes, decoded when asked for; here their places are found.
    const textsFrom = r.pos;
    const starts = new Uint32Array(textCount);
    const ends = new Uint32Array(textCount);
    for (let i = 0; i < textCount; i++) {
      const length = r.u32('a text');
      r.need(length, 'a text');
      starts[i] = r.pos - textsFrom;
      r.pos += length;
      ends[i] = r.pos - textsFrom;
    }
    const texts = new TextTable(bytes.subarray(textsFrom, r.pos), starts, ends);
    const count = r.u32('the row count');
    const lineCountAll = r.u32('the line count');
    const found: Partial<Record<ColumnName, Uint8Array | Uint32Array | Float64Array>> = {};
    let pos = r.pos;
    const take = (name: ColumnName, kind: ColumnKind, length: number): boolean => {
      pos = Math.ceil(pos / 8) * 8;
      const size = length * width(kind);
      if (pos + size > end) return false;
      // Views of the file's bytes where they are aligned (the columns are, in a file read whole),
      // copies otherwise.
      const at = bytes.byteOffset + pos;
      const [buffer, offset] =
        at % 8 === 0 ? [bytes.buffer as ArrayBuffer, at] : [bytes.slice(pos, pos + size).buffer, 0];
      found[name] =
        kind === 'u8'
          ? new Uint8Array(buffer, offset, length)
          : kind === 'u32'
            ? new Uint32Array(buffer, offset, length)
            : new Float64Array(buffer, offset, length);
      pos += size;
      return true;
    };
    for (const [name, kind] of ROW_COLUMNS) if (!take(name, kind, count)) return undefined;
    for (const [name, kind] of LINE_COLUMNS) if (!take(name, kind, lineCountAll)) return undefined;
    if (pos !== end) return undefined;
    const columns = { texts, count, lineCountAll, ...found } as RowColumns;
    return (await consistent(columns, covered, pause)) ? { covered, last, columns } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether every row's texts, lines and frame are within what the index holds and covers. */
async function consistent(
  columns: RowColumns,
  covered: number,
  pause: () => Promise<void> | undefined,
): Promise<boolean> {
  const texts = columns.texts.length;
  for (const [name, optional] of TEXT_COLUMNS) {
    const column = columns[name] as Uint32Array;
    for (let i = 0; i < column.length; i++) {
      const id = column[i];
      if (id >= texts && !(optional && id === NO_TEXT)) return false;
    }
    await pause();
  }
  for (let i = 0; i < columns.count; i++) {
    if ((i & 65535) === 65535) await pause();
    if (columns.lineStart[i] + columns.lineCount[i] > columns.lineCountAll) return false;
    if (columns.kind[i] > 1 || columns.status[i] > 3) return false;
    const offset = columns.frameOffset[i];
    if (!(offset >= 0 && offset + columns.frameLength[i] <= covered)) return false;
  }
  return true;
}
