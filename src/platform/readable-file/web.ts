import type { ReadableFile } from './types.js';

/**
 * A browser `Blob` (a picked `File`, or a file of the private file system) read slice by slice:
 * only the slice asked for is loaded, so a backup of gigabytes never sits in the tab's memory.
 */
export const readableBlob = (blob: Blob, name: string): ReadableFile =>
  ({
    name,
    size: blob.size,
    read: async (position, length) =>
      new Uint8Array(await blob.slice(position, Math.min(blob.size, position + length)).arrayBuffer()),
  }) satisfies ReadableFile;
