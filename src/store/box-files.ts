/**
 * What the store asks of the files it keeps its boxes in; each adapter in platform/box-files
 * provides it. The files of the box store: one flat folder holding, per box N, the box file
 * "N.zbox", the compacted copy "N.zboxc" while a compaction runs, and whatever the adapter needs
 * to lock N.
 *
 * Guarantees every adapter gives (the box relies on each of them):
 * - Every operation is asynchronous and the operations on one handle take effect in call order.
 * - `write` puts the bytes at the position given and doesn't move anything else; the box tracks
 *   its own append position, so no size query is needed per write. A write is durable only once
 *   a later `flush` on the same handle has resolved; the box flushes before it reports a save.
 * - `truncate` cuts the file to the length given (the only way a file ever gets shorter).
 * - `rename` replaces the target when it exists, atomically where the platform can; the box
 *   closes its handles on both names first. Should a platform have to delete the target before
 *   moving, a crash in between leaves only the copy, which the next opening takes as the box file.
 * - `lock` fails at once with a `BoxLockedError` while another opener, in this process or any
 *   other, holds the lock of that box, and a lock whose holder ended without releasing it
 *   (a crash) doesn't stop the next opener.
 * - Names are plain file names ("products.zbox"): never a path, never "." or "..".
 */

export interface BoxFiles {
  /** Where the files are, for messages: a folder path, or a name such as "memory". */
  readonly location: string;
  /**
   * Files opened only to be read (a tool looking at a folder it may not write): no lock file is
   * made, a missing box reads as empty, and nothing is ever written, repaired or renamed.
   */
  readonly readOnly?: boolean;
  /** Creates the folder, with its parents, when it doesn't exist. */
  prepare(): Promise<void>;
  /** Whether the folder exists (read-only tools don't create it). */
  folderExists(): Promise<boolean>;
  /** The names of the files in the folder, in no particular order. */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  /** The whole content of an existing file, read without opening it for writing. */
  readFile(name: string): Promise<Uint8Array>;
  /** Opens a file for reading and writing; `create` makes an empty one when it doesn't exist. */
  open(name: string, options: { create: boolean }): Promise<BoxFileHandle>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; one that doesn't exist is no error. */
  remove(name: string): Promise<void>;
  /** Takes the exclusive lock of a box, without waiting. */
  lock(box: string): Promise<BoxLock>;
}

export interface BoxFileHandle {
  /** The file's length; the box asks once, when it opens the file. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only where the file ends. */
  read(position: number, length: number): Promise<Uint8Array>;
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Resolves once every completed write and truncate of this handle is on the storage medium. */
  flush(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
  /**
   * Optional: reads the frames of `[from, size)` and checks them where the file is, answering
   * with what passed (see `CheckedFrames`); its bytes are handed over, not copied. An adapter
   * whose files live on another thread (the browser's store worker) offers it, so that the
   * checksums of a large box are worked out there; without it the box reads and checks itself.
   * The check is the store's own (`readCheckedFrames`), with the same errors.
   */
  readChecked?(request: CheckedFramesRequest): Promise<CheckedFrames>;
  /**
   * Optional: the value of the frame at `[position, position + length)` when it holds bytes (a
   * picture), checked and decoded where the file is, as exactly those bytes in a buffer of their
   * own, handed over, not copied; undefined when the frame holds another kind of value (the box
   * then reads and decodes the frame itself). A frame that no longer matches fails as
   * `decodeStoredFrame` does, `what` naming the record. The browser's store worker offers it, so
   * that the page holds no copy of the frame beside the picture it asked for.
   */
  readBytesValue?(position: number, length: number, what: string): Promise<Uint8Array | undefined>;
}

/** What to read and check at the opening of a box. */
export interface CheckedFramesRequest {
  /** The box file's name, for the messages. */
  readonly fileName: string;
  /** Where a frame is known to begin: 0, or the end of the part a saved index covers. */
  readonly from: number;
  /** The file's length. */
  readonly size: number;
  /** "bytes": the bytes of the valid frames; "heads": only each frame's place, length and key. */
  readonly keep: 'bytes' | 'heads';
  /** How much to read at a time (Infinity: all at once). */
  readonly chunk: number;
}

export interface CheckedFrames {
  /** Where the valid frames end: the file's length, or where the first bad frame starts. */
  readonly validEnd: number;
  readonly damaged: boolean;
  /** The bytes of `[from, validEnd)`, or with "heads" the list of frames. */
  readonly bytes: Uint8Array;
  /**
   * Where the frames start whose value holds a real that is not a finite number (see
   * `holdsNonFiniteReal`): whole, but damaged as far as the records are concerned.
   */
  readonly nonFinite?: readonly number[];
}

export interface BoxLock {
  release(): Promise<void>;
}

/** Another opener holds the box. */
export class BoxLockedError extends Error {
  constructor(
    readonly box: string,
    detail: string,
  ) {
    super(`The box "${box}" is already open ${detail}. Close the other copy of Tillora and try again.`);
    this.name = 'BoxLockedError';
  }
}

/** A file or folder that was expected to exist doesn't. */
export class BoxFileNotFoundError extends Error {
  constructor(
    readonly fileName: string,
    location: string,
  ) {
    super(`${fileName} doesn't exist in ${location}.`);
    this.name = 'BoxFileNotFoundError';
  }
}
