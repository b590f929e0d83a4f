import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DataFolderSwap } from '../../platform/box-files/folder-swap.js';
import type { OpenReadableFile } from '../../platform/readable-file/types.js';
import { frameBytes } from '../../store/frame.js';
import { BOX_NAMES, SETTINGS_KEYS } from '../storage-service.js';
import { BackupCheckError, boxFault, type CheckedBackup } from './backup-file.js';
import { entryContent, ZipReadError } from './bounded-unzip.js';
import { CHECK_SLICE, checkBoxFile } from './box-file-check.js';

export interface RestoreOptions {
  /**
   * The invoice counter of the device the backup replaces: the restored counter is at least
   * this, so a number this device handed out is never handed out again, also after restoring a
   * backup older than its last sales.
   */
  readonly counterAtLeast?: number;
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
        if (
          staged.size !== listed.size + extra.length ||
          (await digestOfStart(staged, listed.size)) !== listed.sha256
        )
          throw new BackupCheckError(`${name} did not read back as it was written.`);
        await checkBoxFile(name, box, staged.size, (position, length) => staged.read(position, length)).catch(
          (error: unknown) => {
            throw boxFault(error, box);
          },
        );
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

/** The SHA-256 of the file's first `length` bytes, read a slice at a time. */
async function digestOfStart(file: OpenReadableFile, length: number): Promise<string> {
  const digest = sha256.create();
  for (let at = 0; at < length; at += CHECK_SLICE) {
    const slice = await file.read(at, Math.min(CHECK_SLICE, length - at));
    if (slice.length === 0) break;
    digest.update(slice);
  }
  return bytesToHex(digest.digest());
}

/** The ids of the invoices and return notes a backup holds. */
export function backupInvoiceIds(backup: CheckedBackup): ReadonlySet<string> {
  return backup.invoiceIds;
}
