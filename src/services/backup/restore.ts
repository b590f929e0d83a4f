import type { DataFolderSwap } from '../../platform/box-files/folder-swap.js';
import { ByteWriter } from '../../store/codec.js';
import { encodeFrame } from '../../store/frame.js';
import { readBoxFile } from '../../store/read-only.js';
import { SETTINGS_KEYS } from '../storage-service.js';
import { BackupCheckError, checkBoxFiles, digestOf, memoryFolderOf, type CheckedBackup } from './backup-file.js';

export interface RestoreOptions {
  /**
   * The invoice counter of the device the backup replaces: the restored counter is at least
   * this, so a number this device handed out is never handed out again, also after restoring a
   * backup older than its last sales.
   */
  readonly counterAtLeast?: number;
}

/**
 * Puts a checked backup in place of the device's data: its files are written into a folder of
 * their own, read back and checked again (digests, frames and records), and only then swapped
 * in. Any failure before the swap drops the new folder and leaves the data as it was.
 */
export async function restoreBackup(
  backup: CheckedBackup,
  swap: DataFolderSwap,
  options: RestoreOptions = {},
): Promise<void> {
  const files = await withCounter(backup.files, options.counterAtLeast ?? 0);
  try {
    const staged = await swap.stage(files);
    for (const [name, bytes] of files) {
      const back = staged.get(name);
      if (!back || back.length !== bytes.length || digestOf(back) !== digestOf(bytes))
        throw new BackupCheckError(`${name} did not read back as it was written; nothing was changed.`);
    }
    await checkBoxFiles(staged);
  } catch (error) {
    await swap.discard().catch(() => undefined);
    throw error;
  }
  await swap.activate();
}

/** The backup's files, with a frame raising its counter to `counter` added to settings when it is behind. */
async function withCounter(
  files: ReadonlyMap<string, Uint8Array>,
  counter: number,
): Promise<ReadonlyMap<string, Uint8Array>> {
  if (counter <= 0) return files;
  const stored = await storedCounter(files);
  if (stored >= counter) return files;
  const settings = files.get('settings.zbox') ?? new Uint8Array(0);
  const frame = new ByteWriter(64);
  encodeFrame(frame, SETTINGS_KEYS.invoiceCounter, counter);
  const raised = new Uint8Array(settings.length + frame.length);
  raised.set(settings);
  raised.set(frame.result(), settings.length);
  return new Map([...files, ['settings.zbox', raised]]);
}

/** The invoice counter the backup's settings hold (0 when none). */
async function storedCounter(files: ReadonlyMap<string, Uint8Array>): Promise<number> {
  const { entries } = await readBoxFile(memoryFolderOf(files), 'settings', { values: true });
  const value = entries.find((entry) => entry.key === SETTINGS_KEYS.invoiceCounter)?.value;
  return typeof value === 'number' ? value : 0;
}

/** The ids of the invoices and return notes a backup holds. */
export async function backupInvoiceIds(backup: CheckedBackup): Promise<Set<string>> {
  const { entries } = await readBoxFile(memoryFolderOf(backup.files), 'invoices', { values: false });
  return new Set(entries.map((entry) => String(entry.key)));
}
