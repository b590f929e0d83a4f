import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DataFolderSwap } from '../../platform/box-files/folder-swap.js';
import type { OpenReadableFile } from '../../platform/readable-file/types.js';
import { frameBytes } from '../../store/frame.js';
import { BOX_NAMES, SETTINGS_KEYS, type BoxName } from '../storage-service.js';
import { BackupCheckError, boxFault, type CheckedBackup } from './backup-file.js';
import { entryContent, ZipReadError } from './bounded-unzip.js';
import { CHECK_SLICE, checkBoxFile } from './box-file-check.js';
import { StreamWindow } from './stream-window.js';

export interface RestoreOptions {
  /**
   * The invoice counter of the device the backup replaces: the restored counter is at least
   * this, so a number this device handed out is never handed out again, also after restoring a
   * backup older than its last sales.
   */
  readonly counterAtLeast?: number;
  /** Told how far the restore is, in bytes written and read back of `total`. */
  readonly progress?: (done: number, total: number) => void;
}

const CHANGED = 'The backup file changed or could not be read while it was restored';

/**
 * Puts a checked backup in place of the device's data. Each box file is inflated from the
 * backup file a slice at a time straight into a folder of its own, its size and SHA-256 worked
 * out as it is written; once flushed, it is read back in slices and checked again (size,
 * digest, frames and records). Only when every file has passed is the folder swapped in. Any
 * failure before the swap (a read error, a file that changed since it was checked, a full
 * storage) drops the new folder and leaves the data as it was. Memory stays that of a slice,
 * whatever the size of the backup.
 */
export async function restoreBackup(
  backup: CheckedBackup,
  swap: DataFolderSwap,
  options: RestoreOptions = {},
): Promise<void> {
  const counter = options.counterAtLeast ?? 0;
  // The settings' own counter frame is written after its file's content, so it wins on reading.
  const raised =
    counter > backup.invoiceCounter ? frameBytes(SETTINGS_KEYS.invoiceCounter, counter) : undefined;
  // Each byte is written once and read back once.
  const total = 2 * backup.manifest.files.reduce((sum, file) => sum + file.size, 0);
  let done = 0;
  const advance = (bytes: number) => {
    done += bytes;
    options.progress?.(Math.min(done, total), total);
  };
  try {
    for (const box of BOX_NAMES) {
      const name = `${box}.zbox`;
      const listed = backup.manifest.files.find((file) => file.name === name);
      const entry = backup.entries.get(name);
      if (!listed || !entry) throw new BackupCheckError(`The backup is incomplete: ${name} is missing.`);
      const extra = box === 'settings' && raised ? raised : new Uint8Array(0);

      const digest = sha256.create();
      let size = 0;
      async function* content(): AsyncGenerator<Uint8Array> {
        try {
          for await (const slice of entryContent(backup.source, entry!, listed!.size)) {
            digest.update(slice);
            size += slice.length;
            yield slice;
            advance(slice.length);
          }
        } catch (error) {
          if (error instanceof ZipReadError) throw new BackupCheckError(`${CHANGED}: ${error.message}.`);
          throw new BackupCheckError(
            `${CHANGED} (${error instanceof Error ? error.message : String(error)}).`,
            undefined,
            {
              cause: error,
            },
          );
        }
        if (extra.length > 0) yield extra;
      }
      await swap.stageFile(name, content());
      if (size !== listed.size || bytesToHex(digest.digest()) !== listed.sha256)
        throw new BackupCheckError(`${CHANGED}: ${name} no longer matches its SHA-256.`);

      const staged = await swap.openStaged(name);
      if (!staged) throw new BackupCheckError(`${name} did not read back as it was written.`);
      try {
        if (staged.size !== listed.size + extra.length)
          throw new BackupCheckError(`${name} did not read back as it was written.`);
        await checkStaged(staged, box, listed.size, listed.sha256, advance);
      } finally {
        await staged.close();
      }
    }
  } catch (error) {
    await swap.discard().catch(() => undefined);
    throw error;
  }
  await swap.activate();
}

/**
 * Reads a staged file back once, a slice at a time: the digest of its first `size` bytes (what
 * the backup held; the rest is the raised counter) and every frame and record checked again.
 */
async function checkStaged(
  staged: OpenReadableFile,
  box: BoxName,
  size: number,
  sha256Hex: string,
  advance: (bytes: number) => void,
): Promise<void> {
  const digest = sha256.create();
  let seen = 0;
  async function* slices(): AsyncGenerator<Uint8Array> {
    for (let at = 0; at < staged.size; at += CHECK_SLICE) {
      const slice = await staged.read(at, Math.min(CHECK_SLICE, staged.size - at));
      if (slice.length === 0) return;
      yield slice;
    }
  }
  const window = new StreamWindow(slices()[Symbol.asyncIterator](), (slice) => {
    if (seen < size) digest.update(slice.subarray(0, Math.min(slice.length, size - seen)));
    seen += slice.length;
    advance(slice.length);
  });
  let fault: unknown;
  try {
    await checkBoxFile(staged.name, box, staged.size, (position, length) => window.read(position, length));
  } catch (error) {
    fault = error;
  }
  await window.drain();
  if (seen !== staged.size || bytesToHex(digest.digest()) !== sha256Hex)
    throw new BackupCheckError(`${staged.name} did not read back as it was written.`);
  if (fault !== undefined) throw boxFault(fault, box);
}
