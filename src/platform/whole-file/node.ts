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

/** A file being written a chunk at a time, put in place whole by `commit` or dropped by `abort`. */
export interface AtomicFileWriter {
  /** Where the bytes are being written until `commit`. */
  readonly temporary: string;
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes the file and renames it over the target (see `writeFileAtomic`). */
  commit(): Promise<void>;
  /** Drops the temporary file; the target stays as it was. */
  abort(): Promise<void>;
}

/** As `writeFileAtomic`, for content that is written as it is made. */
export async function openFileAtomic(file: string): Promise<AtomicFileWriter> {
  const dir = path.dirname(file);
  const temporary = path.join(dir, `.${path.basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await fsp.open(temporary, 'wx');
  let open = true;
  const close = async () => {
    if (open) await handle.close();
    open = false;
  };
  return {
    temporary,
    async write(chunk) {
      for (let at = 0; at < chunk.length;)
        at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
    },
    async commit() {
      try {
        await handle.sync();
        await close();
        await fsp.rename(temporary, file);
      } catch (error) {
        await close().catch(() => undefined);
        await fsp.rm(temporary, { force: true });
        throw error;
      }
      await syncFolder(dir);
    },
    async abort() {
      await close().catch(() => undefined);
      await fsp.rm(temporary, { force: true });
    },
  };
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
