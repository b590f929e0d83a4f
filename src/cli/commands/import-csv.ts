import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Command } from 'commander';
import { importProductCsv, type CsvImportResult } from '../../providers/product-import';
import { CliError, EXIT } from '../cli-error';
import { readStandardInput, say, setExitStatus, STANDARD_STREAM, writeLine, writeOut } from '../output';
import { openShop } from '../shop';

/** Imports a CSV file's products into a data folder, as the product editor's import does. */
export async function importCsv(
  dir: string,
  file: string,
  say: (line: string) => void,
): Promise<CsvImportResult> {
  let bytes: Uint8Array;
  try {
    bytes = file === STANDARD_STREAM ? await readStandardInput() : await readFile(file);
  } catch (error) {
    throw new CliError(`${file} can't be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const shop = await openShop(dir);
  try {
    return await importProductCsv(shop.provider, bytes, {
      newId: () => randomUUID(),
      onProgress: (done, total) => say(`read ${done} of ${total} rows`),
    });
  } finally {
    await shop.close();
  }
}

const rows = (n: number) => `${n} row${n === 1 ? '' : 's'}`;
const products = (n: number) => `${n} product${n === 1 ? '' : 's'}`;

export function registerImportCsv(program: Command): void {
  program
    .command('import-csv')
    .description(
      'Add one product per row of a CSV file (columns: name, price, category, discount; the first row is a ' +
        "header), as the app's Import CSV does.",
    )
    .argument('<dir>', 'the data folder')
    .argument('<file>', 'the CSV file; "-" reads it from standard input')
    .option('--json', 'print the outcome as one JSON line')
    .action(async (dir: string, file: string, options: { json?: boolean }) => {
      const result = await importCsv(dir, file, say);
      const name = file === STANDARD_STREAM ? 'standard input' : file;
      if (result.notText && !options.json) throw new CliError(`${name}: ${result.message}`);
      if (options.json) {
        await writeLine(
          JSON.stringify({
            message: result.message,
            imported: result.imported,
            skipped: result.skipped,
            tooLong: result.tooLong,
            notText: result.notText ?? false,
            stoppedAt: result.stoppedAt ?? null,
          }),
        );
      } else {
        const refused =
          result.tooLong > 0 ? `, refused ${rows(result.tooLong)} with names longer than 200 characters` : '';
        await writeOut(
          `${result.message}\n`,
          `Imported ${products(result.imported)}, skipped ${rows(result.skipped)}${refused}.\n`,
        );
      }
      if (result.stoppedAt || result.notText) setExitStatus(EXIT.failure);
    });
}
