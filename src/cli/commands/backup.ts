import path from 'node:path';
import type { Command } from 'commander';
import { APP_VERSION } from '../../core/constants/app-version.js';
import {
  forgetPreviousDataFolder,
  nodeDataFolderSwap,
  recoverDataFolder,
} from '../../platform/box-files/folder-swap-node.js';
import { NodeBoxFiles } from '../../platform/box-files/node.js';
import type { BoxLock } from '../../platform/box-files/types.js';
import { isStorageFullError } from '../../platform/box-files/storage-full.js';
import { openReadableFile } from '../../platform/readable-file/node.js';
import type { ReadableFile } from '../../platform/readable-file/types.js';
import { BackupCheckError, checkBackup } from '../../services/backup/backup-file.js';
import { writeBackup, type SlicedBackupSource } from '../../services/backup/backup-writer.js';
import { describeBackup } from '../../services/backup/backup-summary.js';
import { restoreBackup } from '../../services/backup/restore.js';
import { describeRepair } from '../../services/repair-notice.js';
import { BOX_NAMES, SETTINGS_KEYS } from '../../services/storage-service.js';
import { readBoxFile } from '../../store/read-only.js';
import { CliError } from '../cli-error.js';
import { folderHoldsData, openShop } from '../shop.js';
import { say, STANDARD_STREAM, writeLine, writeOut } from '../output.js';
import { openResultFile } from '../result-file.js';

/** Holds every box's lock while `work` runs, so no other program writes the folder meanwhile. */
async function withBoxesLocked<T>(files: NodeBoxFiles, work: () => Promise<T>): Promise<T> {
  const locks: BoxLock[] = [];
  try {
    // Locking happens inside the `try`, so if a later box can't be locked, the locks already taken
    // are still released.
    for (const box of BOX_NAMES) locks.push(await files.lock(box));
    // The `await` matters: returning the bare promise would run `finally`, and release the locks,
    // while `work` was still going.
    return await work();
  } finally {
    // A failed release is swallowed so that it neither hides the outcome of `work` nor stops the
    // remaining locks from being released.
    for (const lock of locks.reverse()) await lock.release().catch(() => undefined);
  }
}

/** The data folder's box files, read a slice at a time. */
function slicedSource(files: NodeBoxFiles): SlicedBackupSource {
  return {
    location: files.folder,
    exists: (name) => files.exists(name),
    openFile: async (name) => {
      const opened = await openReadableFile(path.join(files.folder, name));
      if (!opened) throw new Error(`${name} is missing from ${files.folder}.`);
      return opened;
    },
  };
}

/**
 * Writes a backup of the data folder `dir` to `out`, a slice at a time (never the whole backup
 * in memory); gives its summary line. A backup file is checked as a restore would check it
 * before it is put in place of an earlier one under the same name.
 */
export async function backup(dir: string, out: string, now = new Date()): Promise<string> {
  const files = new NodeBoxFiles(dir);
  if (!(await files.folderExists())) throw new CliError(`There is no folder ${files.folder}.`);
  const repaired: string[] = [];
  const said = (line: string) => [...repaired, line].join('\n');
  for (let attempt = 0; ; attempt++) {
    const target = out === STANDARD_STREAM ? undefined : await openResultFile(out);
    const write = target
      ? (chunk: Uint8Array) => target.write(chunk)
      : (chunk: Uint8Array) => writeOut(chunk);
    try {
      const made = await withBoxesLocked(files, () =>
        writeBackup(slicedSource(files), write, { appVersion: APP_VERSION, now }),
      );
      if (!target)
        return said(
          `${describeBackup({ manifest: made.manifest, createdAt: now })} Written to standard output.`,
        );
      const written = (await openReadableFile(target.temporary))!;
      let checked;
      try {
        checked = await checkBackup(written);
      } finally {
        await written.close();
      }
      // An earlier backup under the same name stays whole until the new one is complete.
      await target.commit();
      return said(`${describeBackup(checked)} Written to ${target.target}.`);
    } catch (error) {
      await target?.abort();
      // A damaged box file is repaired as the app repairs it (a copy kept beside it), and the
      // backup made again; each box at most once. Every file is checked before anything is
      // written, so standard output has had nothing of the first try.
      const box = error instanceof BackupCheckError ? error.damagedBox : undefined;
      if (!box || attempt >= BOX_NAMES.length)
        throw new CliError(`No backup was made: ${error instanceof Error ? error.message : String(error)}`);
      const shop = await openShop(dir);
      try {
        const repair = await shop.storage.repairBox(box);
        if (repair) repaired.push(describeRepair(repair));
      } finally {
        await shop.close();
      }
    }
  }
}

/**
 * Restores a backup into `dir`: checked whole first, written beside the folder, checked again,
 * then swapped in. A folder holding data is refused unless `force`.
 */
export async function restore(file: string, dir: string, options: { force?: boolean } = {}): Promise<string> {
  // A restore stopped earlier is finished (or undone) before anything else.
  await recoverDataFolder(dir);
  const source = await openReadableFile(file);
  if (!source) throw new CliError(`There is no file ${path.resolve(file)}.`);
  try {
    return await restoreFrom(source, dir, options);
  } finally {
    await source.close();
  }
}

/** Restores the open backup file `source` into `dir`; it is read a slice at a time, twice (check, then restore). */
async function restoreFrom(source: ReadableFile, dir: string, options: { force?: boolean }): Promise<string> {
  let checked;
  try {
    checked = await checkBackup(source);
  } catch (error) {
    if (error instanceof BackupCheckError) throw new CliError(`${error.message} Nothing was changed.`);
    throw error;
  }
  if (!options.force && (await folderHoldsData(dir)))
    throw new CliError(
      `${path.resolve(dir)} already holds data; nothing was changed. Add --force to replace it with the backup.`,
    );
  const files = new NodeBoxFiles(dir);
  const swap = nodeDataFolderSwap(dir);
  // The folder's numbers handed out so far stay used: an older backup never brings them back.
  const counterAtLeast = (await files.folderExists()) ? await storedInvoiceCounter(dir) : 0;
  const run = () => restoreBackup(checked, swap, { counterAtLeast });
  try {
    if (await files.folderExists()) await withBoxesLocked(files, run);
    else await run();
  } catch (error) {
    if (error instanceof BackupCheckError) throw new CliError(`${error.message} Nothing was changed.`);
    if (isStorageFullError(error))
      throw new CliError(`There is not enough free space for the restored data. Nothing was changed.`);
    throw error;
  }
  // The restored folder must open as the app opens it before the replaced data is let go.
  const shop = await openShop(dir);
  await shop.close();
  await forgetPreviousDataFolder(dir);
  return `Restored into ${path.resolve(dir)}: ${describeBackup(checked)}`;
}

/** The invoice counter a data folder holds, read without opening it (0 when it has none). */
async function storedInvoiceCounter(dir: string): Promise<number> {
  const files = new NodeBoxFiles(dir, { readOnly: true });
  if (!(await files.exists('settings.zbox')) && !(await files.exists('settings.zboxc'))) return 0;
  const { entries } = await readBoxFile(files, 'settings', { values: true });
  const value = entries.find((entry) => entry.key === SETTINGS_KEYS.invoiceCounter)?.value;
  return typeof value === 'number' ? value : 0;
}

export function registerBackup(program: Command): void {
  program
    .command('backup')
    .description(
      'Write a backup of a data folder: one zip with every box file as stored and backup.json (sizes, ' +
        'SHA-256 digests, record counts). The folder is only read; it must not be open in Tillora meanwhile.',
    )
    .argument('<dir>', 'the data folder holding the box files')
    .requiredOption('--out <file>', 'the backup file to write (tillora-backup-….zip); "-": standard output')
    .action(async (dir: string, options: { out: string }) => {
      const summary = await backup(dir, options.out);
      // The backup itself may be what standard output carries; then the summary is a note.
      if (options.out === STANDARD_STREAM) say(summary);
      else await writeLine(summary);
    });
  program
    .command('restore')
    .description(
      'Replace a data folder with a backup. The backup is checked completely first (digests, checksums, ' +
        'records); a damaged file changes nothing. The new files are written beside the folder, checked ' +
        `again and swapped in at once; until the restored folder has opened, the old data stays as DIR.previous.`,
    )
    .argument('<file>', 'the backup file (.zip)')
    .argument('<dir>', 'the data folder to restore into (made when missing)')
    .option('--force', 'replace a folder that already holds data')
    .action(async (file: string, dir: string, options: { force?: boolean }) => {
      await writeLine(await restore(file, dir, options));
    });
}
