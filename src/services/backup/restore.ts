import type { DataFolderSwap } from '../../platform/box-files/folder-swap.js';
import { BackupCheckError, checkBoxFiles, digestOf, type CheckedBackup } from './backup-file.js';

/**
 * Puts a checked backup in place of the device's data: its files are written into a folder of
 * their own, read back and checked again (digests, frames and records), and only then swapped
 * in. Any failure before the swap drops the new folder and leaves the data as it was.
 */
export async function restoreBackup(backup: CheckedBackup, swap: DataFolderSwap): Promise<void> {
  try {
    const staged = await swap.stage(backup.files);
    for (const entry of backup.manifest.files) {
      const bytes = staged.get(entry.name);
      if (!bytes || bytes.length !== entry.size || digestOf(bytes) !== entry.sha256)
        throw new BackupCheckError(`${entry.name} did not read back as it was written; nothing was changed.`);
    }
    await checkBoxFiles(staged);
  } catch (error) {
    await swap.discard().catch(() => undefined);
    throw error;
  }
  await swap.activate();
}
