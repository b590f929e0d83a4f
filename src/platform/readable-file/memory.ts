import type { ReadableFile } from './types.js';

/** Bytes already in memory, read as a file (tests, and tools that hold the file anyway). */
export const readableBytes = (bytes: Uint8Array, name = 'memory'): ReadableFile =>
  ({
    name,
    size: bytes.length,
    read: async (position, length) => bytes.subarray(position, Math.min(bytes.length, position + length)),
  }) satisfies ReadableFile;
