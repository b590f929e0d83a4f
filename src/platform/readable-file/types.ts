/**
 * A file read a slice at a time, so that a file larger than the memory can be read through: a
 * picked backup, or a staged file read back. Reads may be made at any place, in any order.
 */
export interface ReadableFile {
  /** The file's name, for messages. */
  readonly name: string;
  /** Its length in bytes, known before anything is read. */
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer only where the file ends. */
  read(position: number, length: number): Promise<Uint8Array>;
}

/** A readable file held open until `close`. */
export interface OpenReadableFile extends ReadableFile {
  close(): Promise<void>;
}
