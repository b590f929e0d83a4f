/**
 * Replacing the whole data folder with another, all or nothing: the new files are written into
 * a folder of their own and flushed, read back for checking, and only then put in the data
 * folder's place in one step. The data they replace is kept as the previous folder until the
 * next successful start, so a restore stopped at any point leaves either the old data or the
 * new, never a mix.
 */
export interface DataFolderSwap {
  /** Writes the files into a new staging folder, each flushed, and gives them back as read from there. */
  stage(files: ReadonlyMap<string, Uint8Array>): Promise<ReadonlyMap<string, Uint8Array>>;
  /** Makes the staged folder the data folder; the old data stays as the previous folder. */
  activate(): Promise<void>;
  /** Drops the staged folder (its check failed, or the restore was given up). */
  discard(): Promise<void>;
}
