/**
 * The saved length of a box file ("N.zlen"): how long the file was at a moment when every byte of
 * it was flushed, with the length of the frame that ended there. A box file only grows between
 * compactions, so at the next opening a file that ends short of that length, or is damaged before
 * it, lost records that were reported saved: damage, never the torn end of a write a crash cut
 * short, however the cut looks.
 *
 * A compaction writes the note for both files before it renames the copy over the box file, so
 * either file reads as the one the note describes after a crash at the rename. The note is a hint:
 * one that is torn or describes another file (a file put there by hand) is passed over, and the
 * box is judged by its frames alone, as without a note.
 */
import { log } from '../core/log/log.js';
import type { BoxFileHandle, BoxFiles } from './box-files.js';
import { crc32 } from './crc32.js';
import { OneAtATime } from '../core/utils/one-at-a-time.js';

/** One length the box file had, and the length of the frame ending there (which tells that file from another). */
export interface SavedLength {
  readonly length: number;
  readonly lastFrameLength: number;
}

const MAGIC = 0x314e4c54; // "TLN1"
const NOTE_BYTES = 4 + 2 * 12 + 4;

export function encodeLengthNote(lengths: readonly SavedLength[]): Uint8Array {
  const bytes = new Uint8Array(NOTE_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MAGIC, true);
  lengths.slice(0, 2).forEach(({ length, lastFrameLength }, i) => {
    view.setFloat64(4 + i * 12, length, true);
    view.setUint32(12 + i * 12, lastFrameLength, true);
  });
  view.setUint32(NOTE_BYTES - 4, crc32(bytes, 0, NOTE_BYTES - 4), true);
  return bytes;
}

/** The lengths a note holds; none for a note that is torn or not one. */
export function decodeLengthNote(bytes: Uint8Array): SavedLength[] {
  if (bytes.length < NOTE_BYTES) return [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, NOTE_BYTES);
  if (view.getUint32(0, true) !== MAGIC) return [];
  if (view.getUint32(NOTE_BYTES - 4, true) !== crc32(bytes, 0, NOTE_BYTES - 4)) return [];
  const lengths: SavedLength[] = [];
  for (let i = 0; i < 2; i++) {
    const length = view.getFloat64(4 + i * 12, true);
    const lastFrameLength = view.getUint32(12 + i * 12, true);
    if (Number.isSafeInteger(length) && length >= 8 && lastFrameLength >= 8)
      lengths.push({ length, lastFrameLength });
  }
  return lengths;
}

/**
 * What the note says of a box file of `size` bytes whose valid frames end at `validEnd`: the
 * saved length that was lost (the file is damaged or ends before it), or undefined when every
 * saved byte is there or the note does not describe this file.
 */
export async function lostSavedLength(
  lengths: readonly SavedLength[],
  size: number,
  validEnd: number,
  file: BoxFileHandle,
): Promise<number | undefined> {
  if (lengths.length === 0) return undefined;
  for (const { length, lastFrameLength } of lengths) {
    if (length > size) continue;
    // Every frame up to the saved length passed its check: whatever follows, nothing saved is lost.
    if (validEnd >= length) return undefined;
    if (lastFrameLength > length) continue;
    const field = await file.read(length - lastFrameLength, 4);
    if (field.length !== 4) continue;
    if (new DataView(field.buffer, field.byteOffset, 4).getUint32(0, true) !== lastFrameLength) continue;
    // This is the file the note describes, damaged before its saved length.
    return length;
  }
  // The file ends before every length it had: cut short. One that is longer, but doesn't hold the
  // frame the note names, is another file.
  return lengths.every(({ length }) => length > size) ? Math.min(...lengths.map((l) => l.length)) : undefined;
}

/** The note of one box, written one write at a time through a handle kept open while the box is. */
export class SavedLengthNote {
  private handle: BoxFileHandle | undefined;
  private readonly turns = new OneAtATime();
  /** The length the note holds now (0: none). */
  noted = 0;

  constructor(
    private readonly files: BoxFiles,
    readonly fileName: string,
  ) {}

  /** The lengths the note on disk holds. */
  async read(): Promise<SavedLength[]> {
    try {
      if (!(await this.files.exists(this.fileName))) return [];
      return decodeLengthNote(await this.files.readFile(this.fileName));
    } catch (error) {
      log.debug(`${this.fileName} can't be read: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  }

  get busy(): Promise<void> | undefined {
    return this.turns.busy;
  }

  /**
   * Writes the note; `flush` makes it durable before the promise settles (before a rename that
   * depends on it). Without it, a note lost to a crash only leaves an older, shorter length.
   */
  write(lengths: readonly SavedLength[], options: { flush?: boolean } = {}): Promise<void> {
    const job = async () => {
      if (this.files.readOnly) return;
      this.handle ??= await this.files.open(this.fileName, { create: true });
      await this.handle.write(0, encodeLengthNote(lengths));
      if (options.flush) await this.handle.flush();
      this.noted = lengths.length > 0 ? lengths[lengths.length - 1].length : 0;
    };
    return this.turns.run(job);
  }

  async close(): Promise<void> {
    while (this.turns.busy) await this.turns.busy;
    const handle = this.handle;
    this.handle = undefined;
    await handle?.close();
  }
}
