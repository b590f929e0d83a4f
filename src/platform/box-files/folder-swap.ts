/**
 * Replacing the whole data folder with another, all or nothing: the new files are written into
 * a folder of their own a slice at a time and flushed, read back for checking, and only then
 * put in the data folder's place in one step. The data they replace is kept as the previous
 * folder until the next successful start, so a restore stopped at any point leaves either the
 * old data or the new, never a mix.
 */
import type { OpenReadableFile } from '../readable-file/types.js';

export interface DataFolderSwap {
  /**
   * Writes one file into the staging folder (made, empty, at the first file) as its content
   * arrives, and flushes it. A failure of the content or of the medium rejects; nothing is
   * swapped then.
   */
  stageFile(name: string, content: AsyncIterable<Uint8Array>): Promise<void>;
  /** A staged file as read back from the medium; undefined when it isn't there. */
  openStaged(name: string): Promise<OpenReadableFile | undefined>;
  /** Makes the staged folder the data folder; the old data stays as the previous folder. */
  activate(): Promise<void>;
  /** Drops the staged folder (its check failed, or the restore was given up). */
  discard(): Promise<void>;
}
