/*
 * Reports the state of each box in a data folder or backup, as sentences or JSON, and changes
 * nothing. `dataFolder` gives both sources the same `BoxFiles` shape, and `dump` opens its folder
 * through it too. `inspect` then reads the boxes one after another and passes a line for each to
 * `out`. The `invoices` box is read with its values, so that its payments can be counted. A box
 * that can't be read gets an error line, and the command fails once the others have been listed.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Command } from 'commander';
import { NodeBoxFiles } from '../../platform/box-files/node.js';
import type { BoxFiles } from '../../platform/box-files/types.js';
import { openReadableFile } from '../../platform/readable-file/node.js';
import {
  BackupCheckError,
  backupFilesInMemory,
  checkBackup,
  memoryFolderOf,
} from '../../services/backup/backup-file.js';
import { boxNamesIn, readBoxFile, type BoxFileReport } from '../../store/read-only.js';
import { CliError } from '../cli-error.js';
import { writeLine } from '../output.js';
import { Invoice } from '../../data/models/index.js';
import type { StoredValue } from '../../store/value.js';

/**
 * The length of the damaged tail is the file size less the offset: 78 bytes damaged from byte 71
 * give 7 bytes.
 */
export function describeReport(report: BoxFileReport): string {
  const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
  const parts = [
    count(report.liveKeys, 'live key'),
    count(report.deadFrames, 'dead frame'),
    count(report.fileBytes, 'byte'),
    report.damagedFrom === undefined
      ? 'no damage'
      : `damaged tail from byte ${report.damagedFrom} (${report.fileBytes - report.damagedFrom} bytes, cut at the next opening)`,
  ];
  // The report names the file that was really read, so this ending means the .zboxc stood in for
  // the .zbox. A leftover is the other case, where the .zboxc was not the one read.
  if (report.file.endsWith('.zboxc'))
    parts.push(`read from ${report.file}: a compaction was interrupted, restored at the next opening`);
  if (report.leftoverCopy)
    parts.push(`${report.box}.zboxc is left over from a compaction and goes at the next opening`);
  return `${report.box}: ${parts.join(', ')}`;
}

/** Box files to read, with where they came from for messages. */
export type DataFolder = BoxFiles & { readonly folder: string };

/**
 * Opens the data folder read-only; a folder that isn't there is an error of its own. A backup
 * file (.zip) serves in place of a folder: it is checked whole, and its files are read from
 * memory, so nothing on disk changes.
 */
export async function dataFolder(dir: string): Promise<DataFolder> {
  // Both tests are needed: a folder whose name ends in .zip is still opened as a folder.
  if (/\.zip$/i.test(dir) && (await isFile(dir))) {
    const file = await openReadableFile(dir);
    if (!file) throw new CliError(`There is no file ${path.resolve(dir)}.`);
    let files;
    try {
      // The contents are in memory before `finally` closes the file, so the boxes can be read
      // after the backup is closed.
      files = await backupFilesInMemory(await checkBackup(file));
    } catch (error) {
      if (error instanceof BackupCheckError) throw new CliError(`${path.resolve(dir)}: ${error.message}`);
      throw error;
    } finally {
      await file.close();
    }
    // Adds the path to the in-memory files, so messages can name the backup as they would a
    // folder.
    return Object.assign(memoryFolderOf(files), { folder: path.resolve(dir) });
  }
  const files = new NodeBoxFiles(dir);
  if (!(await files.folderExists())) throw new CliError(`There is no folder ${files.folder}.`);
  return files;
}

/**
 * A path that can't be looked up counts as no file, so a missing .zip falls through to the folder
 * check and gets its error there.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The payments the invoices hold: entries recorded with their dates, and sales stored before
 * entries existed whose paid amount reads as one entry.
 */
/** The invoices' payment entries, counted. */
export interface PaymentCounts {
  recorded: number;
  older: number;
  unreadable: number;
}

/**
 * An invoice that `fromMap` refuses is counted and passed over, so one bad sale doesn't hide the
 * counts of the rest.
 */
export function countPayments(values: readonly StoredValue[]): PaymentCounts {
  let recorded = 0;
  let older = 0;
  let unreadable = 0;
  for (const value of values) {
    try {
      // An invoice with a `payments` list, even an empty one, belongs to the recorded kind;
      // without one, its `paymentEntries` count as older. A sale that stores just a paid amount of
      // 50 adds 1 to `older`.
      const invoice = Invoice.fromMap(value);
      if (invoice.payments !== undefined) recorded += invoice.payments.length;
      else older += invoice.paymentEntries.length;
    } catch {
      unreadable++;
    }
  }
  return { recorded, older, unreadable };
}

/**
 * The unreadable invoices are mentioned only when there are some, while the other two counts are
 * printed even at 0.
 */
export function describePayments({ recorded, older, unreadable }: PaymentCounts): string {
  const entries = `${recorded} payment entr${recorded === 1 ? 'y' : 'ies'}`;
  const rest = `${older} older paid sale${older === 1 ? '' : 's'} read as one entry each`;
  return `${entries}, ${rest}${unreadable > 0 ? `, ${unreadable} unreadable invoice${unreadable === 1 ? '' : 's'}` : ''}`;
}


/** A box's report as one JSON object; `damagedFrom` is null for a whole file. */
export function reportJson(report: BoxFileReport, payments?: PaymentCounts): string {
  // `JSON.stringify` drops undefined fields, so a whole file needs the explicit null; `??` keeps
  // an offset of 0. The `payments` field appears only when counts are passed in.
  return JSON.stringify({
    box: report.box,
    file: report.file,
    liveKeys: report.liveKeys,
    deadFrames: report.deadFrames,
    bytes: report.fileBytes,
    damagedFrom: report.damagedFrom ?? null,
    leftoverCopy: report.leftoverCopy,
    ...(payments ? { payments } : {}),
  });
}

export async function inspect(
  dir: string,
  out: (line: string) => unknown,
  options: { json?: boolean } = {},
): Promise<void> {
  const files = await dataFolder(dir);
  const boxes = await boxNamesIn(files);
  // A folder with no boxes is an error, so a mistyped path doesn't pass for a folder in good
  // order.
  if (boxes.length === 0) throw new CliError(`There are no box files in ${files.folder}.`);
  let unreadable = 0;
  // The `try` sits inside the loop, so a failure costs one box its report and not the boxes after
  // it.
  for (const box of boxes) {
    try {
      if (box === 'invoices') {
        const content = await readBoxFile(files, box, { values: true });
        const payments = countPayments(content.entries.map((entry) => entry.value));
        // Each line is awaited before the next box is read, which keeps the output in the order of
        // the names.
        await out(
          options.json
            ? reportJson(content.report, payments)
            : `${describeReport(content.report)}, ${describePayments(payments)}`,
        );
        continue;
      }
      const { report } = await readBoxFile(files, box);
      await out(options.json ? reportJson(report) : describeReport(report));
    } catch (error) {
      unreadable++;
      const reason = error instanceof Error ? error.message : String(error);
      await out(options.json ? JSON.stringify({ box, error: reason }) : `${box}: can't be read: ${reason}`);
    }
  }
  // Thrown after the loop, so the reports are already printed when the command ends with an error
  // such as "1 of 2 boxes can't be read".
  if (unreadable > 0) {
    throw new CliError(`${unreadable} of ${boxes.length} boxes can't be read; nothing was changed.`);
  }
}

export function registerInspect(program: Command): void {
  program
    .command('inspect')
    .description(
      'Show each box file in a data folder: live keys, dead frames, size in bytes, and whether its tail is ' +
        'damaged. Reads only: nothing is repaired or changed.',
    )
    .argument('<dir>', 'the data folder holding the box files, or a backup file (.zip)')
    .option('--json', 'one JSON object per box file instead of a sentence')
    .action(async (dir: string, options: { json?: boolean }) => {
      await inspect(dir, writeLine, options);
    });
}
