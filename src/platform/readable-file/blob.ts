import type { ReadableFile } from './types.js';

/**
 * A `Blob` (a picked `File`, a file of the browser's private file system, a backup just made)
 * read slice by slice: only the slice asked for is loaded, so a backup of gigabytes never sits in
 * the page's memory. Blobs exist in every host (Node too).
 */
export const readableBlob = (blob: Blob, name: string): ReadableFile =>
  ({
    name,
    size: blob.size,
    read: async (position, length) =>
      new Uint8Array(await blob.slice(position, Math.min(blob.size, position + length)).arrayBuffer()),
  }) satisfies ReadableFile;
