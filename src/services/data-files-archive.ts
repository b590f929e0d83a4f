/**
 * The raw data files in one download, for a shop whose data can't be opened: every file of the
 * store's folder, byte for byte, in a zip without compression. Nothing is read through the box
 * store, so a file it can't make sense of is handed over as it is.
 */
import { zipSync, type Zippable } from 'fflate';
import type { DeliveryFile } from '../platform/share/types.js';

/** What the archive needs of the box files. */
export interface DataFolder {
  readonly location: string;
  list(): Promise<string[]>;
  readFile(name: string): Promise<Uint8Array>;
}

export const DATA_FILES_ARCHIVE_NAME = 'tillora-data-files.zip';

/** The data files could not be gathered; nothing was changed. */
export class DataFilesReadError extends Error {
  constructor(location: string, cause: unknown) {
    super(`The data files in ${location} could not be read: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DataFilesReadError';
  }
}

export async function dataFilesArchive(folder: DataFolder): Promise<DeliveryFile & { readonly bytes: Uint8Array; readonly names: readonly string[] }> {
  const entries: Zippable = {};
  let names: string[];
  try {
    names = (await folder.list()).sort();
    for (const name of names) entries[name] = [await folder.readFile(name), { level: 0 }];
  } catch (error) {
    throw new DataFilesReadError(folder.location, error);
  }
  return { name: DATA_FILES_ARCHIVE_NAME, mimeType: 'application/zip', bytes: zipSync(entries), names };
}
