/*
 * Brings the products of a CSV file into a data folder, or prints what that would add. Both ways
 * get their bytes from `readCsv`; an import passes them to `importProducts` with an open shop,
 * while a dry run parses and streams them itself and opens no shop. A file that isn't text ends a
 * dry run with an error, but comes back from an import as a result with `notText`, which the
 * command turns into an error or a JSON field.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Command } from 'commander';
import { formatTwoDecimalAmount } from '../../core/utils/money-text';
import {
  CsvNotTextError,
  skippedRowText,
  streamProductCsv,
  type ProductDraft,
} from '../../services/product-csv';
import { importProducts, openCsvForImport, type CsvImportResult } from '../../use-cases/import-products';
import { CliError, EXIT } from '../cli-error';
import { readStandardInput, say, setExitStatus, STANDARD_STREAM, writeLine, writeOut } from '../output';
import { openShop } from '../shop';

async function readCsv(file: string): Promise<Uint8Array> {
  try {
    return file === STANDARD_STREAM ? await readStandardInput() : await readFile(file);
  } catch (error) {
    throw new CliError(`${file} can't be read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Imports a CSV file's products into a data folder, as the product editor's import does. */
export async function importCsv(
  dir: string,
  file: string,
  say: (line: string) => void,
): Promise<CsvImportResult> {
  // Read before the shop is opened, so a file that can't be read ends the command without the data
  // folder being opened.
  const bytes = await readCsv(file);
  const shop = await openShop(dir);
  try {
    // The `await` is needed: without it `finally` would close the shop while the import was still
    // running.
    return await importProducts(shop.provider, bytes, {
      newId: () => randomUUID(),
      onProgress: (done, total) => say(`read ${done} of ${total} rows`),
    });
  } finally {
    await shop.close();
  }
}

/**
 * Makes a column at least `width` characters wide; longer text loses its end to an ellipsis. With
 * width 6, "abcdefg" becomes "abcde…", while "abcdef" fits as it is.
 */
const cell = (text: string, width: number) =>
  text.length > width ? `${text.slice(0, width - 1)}…` : text.padEnd(width);

/** One product of a dry run as a line of the table. */
function draftLine(draft: ProductDraft): string {
  // The widths repeat those of the header in `dryRunCsv`, so change both together. An unknown
  // stock leaves its cell blank, while a stock of 0 is printed as 0.
  return [
    cell(String(draft.row), 6),
    cell(draft.name, 36),
    formatTwoDecimalAmount(draft.sellPrice).padStart(10),
    ` ${cell(draft.discount === undefined ? '' : `${draft.discount}%`, 6)}`,
    cell(draft.category, 16),
    cell(draft.unitKind, 6),
    cell(draft.stock === undefined ? '' : String(draft.stock), 8),
    cell(draft.sku ?? '', 14),
    draft.barcode ?? '',
  ]
    .join(' ')
    .trimEnd();
}

/**
 * Prints what importing the file would add, the products as a table and the skipped rows with
 * their reasons, reading it as the app's import does; no data folder is opened or changed.
 */
export async function dryRunCsv(
  file: string,
  say: (line: string) => void,
): Promise<{ products: number; skipped: number }> {
  let csv;
  try {
    csv = openCsvForImport(await readCsv(file));
  } catch (error) {
    if (error instanceof CsvNotTextError) throw new CliError(`${file}: ${error.message}`);
    throw error;
  }
  const { layout, style } = csv.reading;
  say(
    `Columns ${layout.byHeader ? 'by header' : 'by position'}, separator ${JSON.stringify(csv.separator)}, decimal ${style}`,
  );
  if (layout.unused.length > 0) say(`Not imported: ${layout.unused.join(', ')}`);
  say(
    [
      'Row'.padEnd(6),
      'Name'.padEnd(36),
      'Price'.padStart(10),
      ' Off   ',
      'Category'.padEnd(16),
      'Unit  ',
      'Stock   ',
      'SKU'.padEnd(14),
      'Barcode',
    ].join(' '),
  );
  // Hides the `products` helper of this module inside the function, which is why the closing line
  // spells out its own singular and plural.
  let products = 0;
  // The drafts arrive in batches and are printed as they come, so the table is complete before the
  // first skipped row is listed.
  const summary = await streamProductCsv(csv, csv.reading, async (drafts) => {
    for (const draft of drafts) say(draftLine(draft));
    products += drafts.length;
  });
  for (const skip of summary.skips) say(skippedRowText(skip));
  // Rows refused for a long name count as skipped here, while the import reports them apart.
  // `skips` can hold fewer rows than were skipped: 60 skipped, 5 too long and 50 listed give "…
  // and 15 more skipped rows".
  const skipped = summary.skipped + summary.tooLong;
  if (skipped > summary.skips.length) say(`… and ${skipped - summary.skips.length} more skipped rows`);
  say(`Would import ${products === 1 ? '1 product' : `${products} products`}, skip ${rows(skipped)}.`);
  return { products, skipped };
}

const rows = (n: number) => `${n} row${n === 1 ? '' : 's'}`;
const products = (n: number) => `${n} product${n === 1 ? '' : 's'}`;

export function registerImportCsv(program: Command): void {
  program
    .command('import-csv')
    .description(
      "Add one product per row of a CSV file, as the app's Import CSV does: columns by their header names " +
        '(name, price, category, stock, SKU, …), or name, price, category, discount by position.',
    )
    .argument('<dir>', 'the data folder')
    .argument('<file>', 'the CSV file; "-" reads it from standard input')
    .option('--dry-run', 'print what would be imported and change nothing')
    .option('--json', 'print the outcome as one JSON line')
    .action(async (dir: string, file: string, options: { dryRun?: boolean; json?: boolean }) => {
      // Returns before `dir` is used: a dry run needs the file alone.
      if (options.dryRun) {
        await dryRunCsv(file, (line) => process.stdout.write(`${line}\n`));
        return;
      }
      const result = await importCsv(dir, file, say);
      const name = file === STANDARD_STREAM ? 'standard input' : file;
      // With `--json` the same outcome is printed as an object with `notText` set to true, so a
      // script still gets its line.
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
      // Set after the report is written, so an import that stopped part-way still prints its
      // counts and then ends with the failure status.
      if (result.stoppedAt || result.notText) setExitStatus(EXIT.failure);
    });
}
