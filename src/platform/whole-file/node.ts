import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/**
 * Writes `bytes` to `file` atomically: the bytes are written to a temporary file in the same
 * folder, flushed to the disk, then renamed over the target. A crash at any moment leaves
 * either the earlier file whole or the new one whole, never a cut one (a leftover temporary file
 * at most, named ".NAME.XXXX.tmp").
 */
export async function writeFileAtomic(file: string, bytes: Uint8Array): Promise<void> {
  const dir = path.dirname(file);
  const temporary = path.join(dir, `.${path.basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await fsp.open(temporary, 'wx');
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temporary, file);
  } catch (error) {
    await fsp.rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dir);
}

/** Flushes a folder's entries, so the rename itself survives a power cut; not every system allows it. */
async function syncFolder(dir: string): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(dir, 'r');
    await handle.sync();
  } catch {
    // Windows can't open a folder for this; the rename is as durable as the system makes it.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
