/**
 * Reads the entries of a zip archive without trusting the sizes it states: each entry is
 * inflated a slice at a time and stopped as soon as it grows past the limit its reader sets, so
 * an archive whose few megabytes inflate to gigabytes (a zip bomb) costs no more memory than
 * the limit. Entries are found through the archive's central directory, as any zip reader
 * finds them; a name found twice is refused.
 */
import { Inflate } from 'fflate';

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
  /** The compressed bytes, as the archive holds them (a view, not a copy). */
  readonly data: Uint8Array;
}

/** Compressed input handed to the inflater at a time: deflate expands at most about 1,032 times. */
const INFLATE_SLICE = 16 * 1024;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** The entries of the archive, in the order of its central directory; nothing is inflated yet. */
export function zipEntries(zip: Uint8Array): ZipEntry[] {
  const end = findEndRecord(zip);
  const count = u16(zip, end + 10);
  let at = u32(zip, end + 16);
  const names = new Set<string>();
  const entries: ZipEntry[] = [];
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || u32(zip, at) !== 0x02014b50)
      throw new ZipReadError('its table of contents is damaged');
    const method = u16(zip, at + 10);
    const compressedSize = u32(zip, at + 20);
    const nameLength = u16(zip, at + 28);
    const next = at + 46 + nameLength + u16(zip, at + 30) + u16(zip, at + 32);
    const local = u32(zip, at + 42);
    if (next > zip.length) throw new ZipReadError('its table of contents is damaged');
    let name: string;
    try {
      name = utf8.decode(zip.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw new ZipReadError('an entry has a name that is not text');
    }
    if (names.has(name)) throw new ZipReadError(`it holds ${name} twice`);
    names.add(name);
    if (local + 30 > zip.length || u32(zip, local) !== 0x04034b50)
      throw new ZipReadError(`the entry ${name} is damaged`);
    const start = local + 30 + u16(zip, local + 26) + u16(zip, local + 28);
    if (start + compressedSize > zip.length) throw new ZipReadError(`the entry ${name} is cut off`);
    entries.push({ name, method, data: zip.subarray(start, start + compressedSize) });
    at = next;
  }
  return entries;
}

/** The content of an entry, refused once it grows past `limit` bytes. */
export function inflateEntry(entry: ZipEntry, limit: number): Uint8Array {
  const tooLarge = () => new ZipReadError(`${entry.name} holds more than ${limit} bytes`, true);
  if (entry.method === 0) {
    if (entry.data.length > limit) throw tooLarge();
    return entry.data.slice();
  }
  if (entry.method !== 8) throw new ZipReadError(`${entry.name} is compressed in an unknown way`);
  const chunks: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    size += chunk.length;
    // Thrown out of push: the inflating stops here, with no more than this slice's output held.
    if (size > limit) throw tooLarge();
    chunks.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < entry.data.length && !ended; at += INFLATE_SLICE) {
      const end = Math.min(at + INFLATE_SLICE, entry.data.length);
      inflater.push(entry.data.subarray(at, end), end === entry.data.length);
    }
    if (entry.data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof ZipReadError) throw error;
    throw new ZipReadError(`${entry.name} can't be inflated (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!ended) throw new ZipReadError(`${entry.name} is cut off`);
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Where the end-of-archive record starts: within the last 64 kB (its comment) of the file. */
function findEndRecord(zip: Uint8Array): number {
  const lowest = Math.max(0, zip.length - 22 - 0xffff);
  for (let at = zip.length - 22; at >= lowest; at--) {
    if (u32(zip, at) === 0x06054b50) return at;
  }
  throw new ZipReadError('it is not a zip archive');
}
