/**
 * Reads the entries of a zip archive a slice at a time, without trusting the sizes it states:
 * the archive is read through a `ReadableFile` (never whole), each entry is inflated a slice at
 * a time and stopped as soon as it grows past the limit its reader sets, so neither a backup of
 * gigabytes nor an archive whose few megabytes inflate to gigabytes (a zip bomb) costs more
 * memory than a slice. Entries are found through the archive's central directory, as any zip
 * reader finds them; a name found twice is refused.
 */
import { Inflate } from 'fflate';
import type { ReadableFile } from '../../platform/readable-file/types.js';

/** The archive is not a zip this reader can read, or an entry is larger than allowed. */
export class ZipReadError extends Error {
  constructor(
    message: string,
    /** The entry grew past its limit (the archive lies about its content, or is a bomb). */
    readonly tooLarge = false,
  ) {
    super(message);
    this.name = 'ZipReadError';
  }
}

export interface ZipEntry {
  readonly name: string;
  /** The compression method: 0 stored, 8 deflated. */
  readonly method: number;
  /** Where the entry's compressed bytes start in the archive. */
  readonly start: number;
  /** How many compressed bytes it holds. */
  readonly compressedSize: number;
}

/** Compressed input handed to the inflater at a time: deflate expands at most about 1,032 times. */
const INFLATE_SLICE = 16 * 1024;
/** Archive bytes read at a time. */
const READ_SLICE = 1024 * 1024;
/** The end record, with the longest comment a zip can carry. */
const END_SEARCH = 22 + 0xffff;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

async function readExactly(
  file: ReadableFile,
  position: number,
  length: number,
  what: string,
): Promise<Uint8Array> {
  const bytes = await file.read(position, length);
  if (bytes.length < length) throw new ZipReadError(`${what} is cut off`);
  return bytes;
}

/** The entries of the archive, in the order of its central directory; nothing is inflated yet. */
export async function zipEntries(file: ReadableFile): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, file.size - END_SEARCH);
  const tail = await readExactly(file, tailStart, file.size - tailStart, 'the archive');
  const endAt = findEndRecord(tail);
  const count = u16(tail, endAt + 10);
  const directorySize = u32(tail, endAt + 12);
  const directoryStart = u32(tail, endAt + 16);
  if (directoryStart + directorySize > tailStart + endAt)
    throw new ZipReadError('its table of contents is damaged');
  const directory = await readExactly(file, directoryStart, directorySize, 'its table of contents');
  const names = new Set<string>();
  const entries: ZipEntry[] = [];
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || u32(directory, at) !== 0x02014b50)
      throw new ZipReadError('its table of contents is damaged');
    const method = u16(directory, at + 10);
    const compressedSize = u32(directory, at + 20);
    const nameLength = u16(directory, at + 28);
    const next = at + 46 + nameLength + u16(directory, at + 30) + u16(directory, at + 32);
    const local = u32(directory, at + 42);
    if (next > directory.length) throw new ZipReadError('its table of contents is damaged');
    let name: string;
    try {
      name = utf8.decode(directory.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw new ZipReadError('an entry has a name that is not text');
    }
    if (names.has(name)) throw new ZipReadError(`it holds ${name} twice`);
    names.add(name);
    // Zip64 marks its sizes and places so; our backups are written without it.
    if (compressedSize === 0xffffffff || local === 0xffffffff)
      throw new ZipReadError(`the entry ${name} is in a zip64 form this reader doesn't read`);
    if (local + 30 > file.size) throw new ZipReadError(`the entry ${name} is damaged`);
    const head = await readExactly(file, local, 30, `the entry ${name}`);
    if (u32(head, 0) !== 0x04034b50) throw new ZipReadError(`the entry ${name} is damaged`);
    const start = local + 30 + u16(head, 26) + u16(head, 28);
    if (start + compressedSize > file.size) throw new ZipReadError(`the entry ${name} is cut off`);
    entries.push({ name, method, start, compressedSize });
    at = next;
  }
  return entries;
}

/**
 * The content of an entry, slice by slice, refused once it grows past `limit` bytes. Each slice
 * is a fresh array the caller may keep.
 */
export async function* entryContent(
  file: ReadableFile,
  entry: ZipEntry,
  limit: number,
): AsyncGenerator<Uint8Array> {
  const tooLarge = () => new ZipReadError(`${entry.name} holds more than ${limit} bytes`, true);
  if (entry.method !== 0 && entry.method !== 8)
    throw new ZipReadError(`${entry.name} is compressed in an unknown way`);
  if (entry.method === 0 && entry.compressedSize > limit) throw tooLarge();
  const end = entry.start + entry.compressedSize;
  if (entry.method === 0) {
    for (let at = entry.start; at < end; at += READ_SLICE) {
      const want = Math.min(READ_SLICE, end - at);
      yield (await readExactly(file, at, want, entry.name)).slice();
    }
    return;
  }
  let out: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    size += chunk.length;
    // Thrown out of push: the inflating stops here, with no more than this slice's output held.
    if (size > limit) throw tooLarge();
    out.push(chunk);
    if (final) ended = true;
  });
  const push = (bytes: Uint8Array, last: boolean) => {
    try {
      inflater.push(bytes, last);
    } catch (error) {
      if (error instanceof ZipReadError) throw error;
      throw new ZipReadError(
        `${entry.name} can't be inflated (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  };
  if (entry.compressedSize === 0) push(new Uint8Array(0), true);
  for (let at = entry.start; at < end && !ended; at += READ_SLICE) {
    const slice = await readExactly(file, at, Math.min(READ_SLICE, end - at), entry.name);
    for (let p = 0; p < slice.length && !ended; p += INFLATE_SLICE) {
      const q = Math.min(p + INFLATE_SLICE, slice.length);
      push(slice.subarray(p, q), at + q === end);
      if (out.length > 0) {
        const ready = out;
        out = [];
        yield* ready;
      }
    }
  }
  if (!ended) throw new ZipReadError(`${entry.name} is cut off`);
  yield* out;
}

/** The whole content of an entry, refused once it grows past `limit` bytes. */
export async function inflateEntry(file: ReadableFile, entry: ZipEntry, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of entryContent(file, entry, limit)) {
    chunks.push(chunk);
    size += chunk.length;
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Where the end-of-archive record starts in `tail` (the last 64 kB of the file, its comment). */
function findEndRecord(tail: Uint8Array): number {
  for (let at = tail.length - 22; at >= 0; at--) {
    if (u32(tail, at) === 0x06054b50) return at;
  }
  throw new ZipReadError('it is not a zip archive');
}
