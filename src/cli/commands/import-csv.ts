import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Command } from 'commander';
import { importProducts, type CsvImportResult } from '../../use-cases/import-products';
import { CliError } from '../cli-error';
import { openShop } from '../shop';

/** Imports a CSV file's products into a data folder, as the product editor's import does. */
export async function importCsv(
  dir: string,
  file: string,
  say: (line: string) => void,
): Promise<CsvImportResult> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new CliError(`${file} can't be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const shop = await openShop(dir);
  try {
    return await importProducts(shop.provider, bytes, {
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
    .argument('<file>', 'the CSV file')
    .action(async (dir: string, file: string) => {
      const result = await importCsv(dir, file, (line) => process.stderr.write(`${line}\n`));
      if (result.notText) throw new CliError(`${file}: ${result.message}`);
      process.stdout.write(`${result.message}\n`);
      const refused = result.tooLong > 0 ? `, refused ${rows(result.tooLong)} with names longer than 200 characters` : '';
      process.stdout.write(`Imported ${products(result.imported)}, skipped ${rows(result.skipped)}${refused}.\n`);
      if (result.stoppedAt) process.exitCode = 1;
    });
}
