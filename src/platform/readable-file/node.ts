import { constants, promises as fsp } from 'node:fs';
import type { OpenReadableFile } from './types.js';

/**
 * Opens a regular file for reading in slices; undefined when there is no such file. A folder,
 * a device or a named pipe is refused as no file (a pipe's read would wait for a writer).
 */
export async function openReadableFile(path: string): Promise<OpenReadableFile | undefined> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENXIO') return undefined;
    throw error;
  }
  const stat = await handle.stat();
  if (!stat.isFile()) {
    await handle.close();
    return undefined;
  }
  const size = stat.size;
  return {
    name: path,
    size,
    async read(position, length) {
      const want = Math.max(0, Math.min(length, size - position));
      const buffer = new Uint8Array(want);
      let filled = 0;
      while (filled < want) {
        const { bytesRead } = await handle.read(buffer, filled, want - filled, position + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === want ? buffer : buffer.subarray(0, filled);
    },
    close: () => handle.close(),
  };
}
