import Papa from 'papaparse';
import { log } from '../core/log/log';
import type { NumberStyle } from '../core/utils/local-number';
import { guessColumns, positionalLayout, type ColumnLayout } from './csv/product-columns';
import {
  isSkipped,
  skippedRowText,
  MAX_NAME_LENGTH,
  ProductRowReader,
  type CsvReading,
  type ProductDraft,
  type RowOutcome,
  type SkippedRow,
} from './csv/product-row-reader';

export { MAX_NAME_LENGTH, skippedRowText, type CsvReading, type ProductDraft, type SkippedRow };

/** Shown when a picked file gives no product at all. */
export const CSV_NO_PRODUCTS = 'No products found in the CSV file.';
/** Shown when at least one product was imported. */
export const CSV_IMPORTED = 'CSV imported successfully';
/** Shown for a file that holds bytes no text file has (a picture, a spreadsheet, random data). */
export const CSV_NOT_TEXT = 'This file is not a CSV text file.';
/** The picked file is not text. */
export class CsvNotTextError extends Error {
  constructor() {
    super(CSV_NOT_TEXT);
    this.name = 'CsvNotTextError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
// Windows-1252's marks for the bytes 0x80 to 0x9F; the rest of its bytes are their own code.
// Written out because some runtimes' 'windows-1252' decoder reads these as control codes.
const WINDOWS_1252_HIGH =
  '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    codes[i] = byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH.charCodeAt(byte - 0x80) : byte;
  }
  let text = '';
  for (let start = 0; start < codes.length; start += 8192) {
    text += String.fromCharCode(...codes.subarray(start, start + 8192));
  }
  return text;
}

/**
 * Whether the text holds control characters no text file holds (tab, line feed, form feed and
 * carriage return are text). NUL is the mark of UTF-16 without a byte-order mark, of pictures and
 * of other binary files.
 */
function holdsControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 ? c !== 0x09 && c !== 0x0a && c !== 0x0c && c !== 0x0d : c === 0x7f) return true;
  }
  return false;
}

/**
 * The text of a CSV file. Spreadsheets and phones write UTF-8 (some with a byte-order mark, which
 * is dropped) or UTF-16 with a byte-order mark, in either byte order; bytes that are not valid
 * UTF-8 are read as Windows-1252, what a spreadsheet's plain "CSV" is on most computers (it is
 * ISO-8859-1 with ’ – € and the other printable marks in place of control codes). A file
 * whose text holds control characters (NUL above all) is not text: `CsvNotTextError`.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const text = decodeText(bytes);
  if (holdsControlCharacters(text)) throw new CsvNotTextError();
  return text;
}

function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16(bytes.subarray(2), 'utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16(bytes.subarray(2), 'utf-16be');
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return utf8.decode(body);
  } catch {
    return decodeWindows1252(body);
  }
}

function utf16(body: Uint8Array, encoding: 'utf-16le' | 'utf-16be'): string {
  if (body.length % 2 !== 0) throw new CsvNotTextError();
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(body);
  } catch {
    throw new CsvNotTextError();
  }
}

/** Line ends made LF, and a line end at the very end dropped (it adds no row). */
function normalise(text: string): string {
  let normalised = text.replace(/\r\n?/g, '\n');
  if (normalised.endsWith('\n')) normalised = normalised.slice(0, -1);
  return normalised;
}

/** The marks a file may put between its cells. */
export type CsvSeparator = ',' | ';' | '\t';
export const CSV_SEPARATORS: readonly CsvSeparator[] = [',', ';', '\t'];

const PARSE_OPTIONS = {
  delimiter: ',' as CsvSeparator,
  newline: '\n',
  quoteChar: '"',
  escapeChar: '"',
  dynamicTyping: false,
  skipEmptyLines: false,
} as const;

/**
 * Rows and cells of a CSV text: "," (or the given separator) between cells, double quotes around a
 * cell that holds commas, quotes or line breaks (two quotes inside stand for one), and rows that
 * end at CR LF, LF or CR, also mixed in one file. Cells keep their text as written: 0042 stays
 * 0042. A line break at the very end adds no row.
 */
export function parseCsvRows(text: string, separator: CsvSeparator = ','): string[][] {
  const normalised = normalise(text);
  if (normalised === '') return [];
  const result = Papa.parse<string[]>(normalised, { ...PARSE_OPTIONS, delimiter: separator });
  for (const error of result.errors) {
    log.debug(`CSV row ${error.row === undefined ? '?' : error.row + 1}: ${error.message}`);
  }
  return result.data;
}

/** Where a file's reading stopped: a quoted cell that is never closed takes in every line after it. */
export interface CsvStop {
  /** The row of the opening quote, counting the header as row 1. */
  readonly row: number;
  /** The file's last row. */
  readonly lastRow: number;
}

export interface CsvProductRows {
  readonly rows: readonly ProductDraft[];
  /** Data rows with some text that give no product, the names too long among them not counted. */
  readonly skipped: number;
  /** The first of the skipped rows (up to `MAX_SKIPS_KEPT`), with their reasons, in file order. */
  readonly skips: readonly SkippedRow[];
  /** Rows refused because the name is longer than `MAX_NAME_LENGTH` characters. */
  readonly tooLong: number;
  /** Set when a quoted cell is never closed: that row and every row after it are not read. */
  readonly stoppedAt?: CsvStop;
}

const thousands = (n: number) => n.toLocaleString('en-US');

/** "Row 501: a quoted cell is not closed. Rows 501 to 1,000 were not imported." */
export function csvStopMessage(stop: CsvStop): string {
  const rows =
    stop.row === stop.lastRow
      ? `Row ${thousands(stop.row)} was not imported.`
      : `Rows ${thousands(stop.row)} to ${thousands(stop.lastRow)} were not imported.`;
  return `Row ${thousands(stop.row)}: a quoted cell is not closed. ${rows}`;
}

/** "2 rows were not imported: their names are longer than 200 characters." */
export function csvTooLongMessage(tooLong: number): string {
  return tooLong === 1
    ? `1 row was not imported: its name is longer than ${MAX_NAME_LENGTH} characters.`
    : `${thousands(tooLong)} rows were not imported: their names are longer than ${MAX_NAME_LENGTH} characters.`;
}


/** Skipped rows kept with their reasons; a file of 100,000 bad rows keeps only the first ones. */
export const MAX_SKIPS_KEPT = 500;

/** A picked file as read so far: its text, separator, header, and a first guess at its reading. */
export interface CsvFile {
  /** The whole text, line ends made LF. */
  readonly text: string;
  readonly separator: CsvSeparator;
  /** The cells of the first row. */
  readonly header: readonly string[];
  /** The first data rows, for the guess and the preview's choices. */
  readonly sample: readonly (readonly string[])[];
  readonly reading: CsvReading;
}

const SAMPLE_ROWS = 50;

/**
 * Decodes a file and guesses how to read it: the separator from its first lines, the columns
 * from its header, the number style from the separator and the numbers in its first rows.
 * `CsvNotTextError` for a file that is not text.
 */
export function openProductCsv(bytes: Uint8Array): CsvFile {
  const text = normalise(decodeCsvBytes(bytes));
  return withSeparator(text, guessSeparator(text.slice(0, 1 << 16)));
}

/** The file read again with another separator: its header, sample and guessed reading follow. */
export function withSeparator(text: string, separator: CsvSeparator): CsvFile {
  const head = text.slice(0, 1 << 16);
  const first = Papa.parse<string[]>(head, { ...PARSE_OPTIONS, delimiter: separator, preview: SAMPLE_ROWS + 1 })
    .data;
  const header = first[0] ?? [];
  const sample = first.slice(1);
  const layout = guessColumns(header);
  return { text, separator, header, sample, reading: { layout, style: guessNumberStyle(sample, layout, separator) } };
}

/** The separator the first lines are most consistently split by; "," when nothing tells. */
export function guessSeparator(head: string): CsvSeparator {
  let best: { separator: CsvSeparator; score: number } = { separator: ',', score: 0 };
  for (const separator of CSV_SEPARATORS) {
    const rows = Papa.parse<string[]>(head, { ...PARSE_OPTIONS, delimiter: separator, preview: 10 }).data.filter(
      (row) => row.length > 1 || row[0] !== '',
    );
    if (rows.length === 0 || rows[0].length < 2) continue;
    // Rows that split into as many cells as the header, counted with the cells per row.
    const even = rows.filter((row) => row.length === rows[0].length).length;
    const score = (even / rows.length) * 1000 + rows[0].length;
    if (score > best.score) best = { separator, score };
  }
  return best.separator;
}

const COMMA_DECIMALS = /\d,\d{1,2}(?!\d)|\d\.\d{3},\d|^\s*\D{0,4}\d+,\d{4,}\s*$/;
const POINT_DECIMALS = /\d\.\d{1,2}(?!\d)|\d,\d{3}\.\d|^\s*\D{0,4}\d+\.\d{4,}\s*$/;

/**
 * How the file's numbers are written. A "," file writes "." decimals (a "," decimal would need
 * quotes, and the fixed layout has always read it as no number); a ";" or tab file, as a
 * spreadsheet in a "," locale saves it, writes what its number cells show, "," when they don't tell.
 */
export function guessNumberStyle(
  sample: readonly (readonly string[])[],
  layout: ColumnLayout,
  separator: CsvSeparator,
): NumberStyle {
  if (separator === ',') return 'point';
  const columns = [layout.columns.sellPrice, layout.columns.costPrice, layout.columns.discount, layout.columns.stock]
    .filter((column): column is number => column !== undefined);
  let comma = 0;
  let point = 0;
  for (const row of sample)
    for (const column of columns) {
      const cell = row[column] ?? '';
      if (COMMA_DECIMALS.test(cell)) comma++;
      else if (POINT_DECIMALS.test(cell)) point++;
    }
  if (point > comma) return 'point';
  if (comma > point) return 'comma';
  return separator === ';' ? 'comma' : 'point';
}

/** Collects a reader's outcomes into products and counts of what was skipped. */
class OutcomeTally {
  skipped = 0;
  tooLong = 0;
  readonly skips: SkippedRow[] = [];

  /** The products among the outcomes; the skipped rows are counted and the first ones kept. */
  take(outcomes: readonly RowOutcome[], into: ProductDraft[]): void {
    for (const outcome of outcomes) {
      if (!isSkipped(outcome)) {
        into.push(outcome);
        continue;
      }
      if (outcome.tooLong) this.tooLong++;
      else this.skipped++;
      if (this.skips.length < MAX_SKIPS_KEPT) this.skips.push(outcome);
    }
  }
}

/** The products of parsed records (the first is the header); `unclosedAt` is the index of a record whose quote never closes. */
export function readProductRows(
  records: readonly (readonly string[])[],
  reading: CsvReading = { layout: positionalLayout(), style: 'point' },
  unclosedAt?: number,
): CsvProductRows {
  const reader = new ProductRowReader(reading);
  const tally = new OutcomeTally();
  const products: ProductDraft[] = [];
  let stoppedAt: CsvStop | undefined;
  for (let i = 0; i < records.length; i++) {
    if (i === unclosedAt) {
      stoppedAt = stopAt(reader.records + 1, records[i]);
      break;
    }
    tally.take(reader.read(records[i]), products);
  }
  tally.take(reader.finish(), products);
  return summary(products, tally, stoppedAt);
}

function summary(rows: readonly ProductDraft[], tally: OutcomeTally, stoppedAt: CsvStop | undefined): CsvProductRows {
  return {
    rows,
    skipped: tally.skipped,
    skips: tally.skips,
    tooLong: tally.tooLong,
    ...(stoppedAt ? { stoppedAt } : {}),
  };
}

/** Where a record that opens a quote and never closes it stops the reading: it and every line after it. */
function stopAt(row: number, cells: readonly string[]): CsvStop {
  let lines = 0;
  for (const cell of cells) for (let i = cell.indexOf('\n'); i >= 0; i = cell.indexOf('\n', i + 1)) lines++;
  return { row, lastRow: row + lines };
}

/** The whole way from a file's bytes to its products, in one go (for small files), with its guessed reading or the one given. */
export function readProductCsv(bytes: Uint8Array, reading?: CsvReading): CsvProductRows {
  const file = openProductCsv(bytes);
  if (file.text === '') return readProductRows([], reading ?? file.reading);
  const result = Papa.parse<string[]>(file.text, { ...PARSE_OPTIONS, delimiter: file.separator });
  const unclosed = result.errors.find((error) => error.code === 'MissingQuotes');
  return readProductRows(result.data, reading ?? file.reading, unclosed?.row);
}

export interface CsvStreamOptions {
  /** Characters of text parsed at a time. */
  chunkSize?: number;
  /** Products handed on at a time. */
  batchSize?: number;
  /** Data rows read so far, of the rows the file has (counted by line ends). */
  onProgress?: (done: number, total: number) => void;
}

/**
 * Reads a CSV file's products a part at a time, handing each batch to `onBatch` and waiting for
 * it before reading on, so that a large file never has all its rows in memory at once.
 * `onProgress` hears of the data rows read so far out of the rows the file has (counted by its
 * line ends, so quoted line breaks make the estimate a little high until the end). The summary
 * counts the skipped and refused rows and tells where a quote that never closes stopped the
 * reading; its `rows` is empty, the products having gone to `onBatch`.
 */
export async function streamProductCsv(
  file: CsvFile,
  reading: CsvReading,
  onBatch: (rows: ProductDraft[]) => Promise<void>,
  options: CsvStreamOptions = {},
): Promise<CsvProductRows & { read: number }> {
  const reader = new ProductRowReader(reading);
  const tally = new OutcomeTally();
  const { text } = file;
  if (text === '') return { ...summary([], tally, undefined), read: 0 };
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
  const dataRows = Math.max(0, lines - 1);
  const batchSize = options.batchSize ?? 500;
  let pending: ProductDraft[] = [];
  let imported = 0;
  let stoppedAt: CsvStop | undefined;

  const flush = async (): Promise<void> => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    await onBatch(batch);
    imported += batch.length;
  };
  const report = () => options.onProgress?.(Math.max(0, reader.records - 1), dataRows);

  await new Promise<void>((resolve, reject) => {
    let failed = false;
    Papa.parse<string[]>(text, {
      ...PARSE_OPTIONS,
      delimiter: file.separator,
      chunkSize: options.chunkSize ?? 1 << 20,
      chunk: (results: Papa.ParseResult<string[]>, parser: Papa.Parser) => {
        if (failed) return;
        parser.pause();
        const base = reader.records;
        const unclosed = results.errors.find((error: Papa.ParseError) => error.code === 'MissingQuotes');
        for (const error of results.errors)
          if (error !== unclosed)
            log.debug(`CSV row ${error.row === undefined ? '?' : base + error.row + 1}: ${error.message}`);
        const work = (async () => {
          for (let i = 0; i < results.data.length; i++) {
            if (unclosed !== undefined && i === unclosed.row) {
              stoppedAt = stopAt(reader.records + 1, results.data[i]);
              break;
            }
            tally.take(reader.read(results.data[i]), pending);
            if (pending.length >= batchSize) {
              await flush();
              report();
            }
          }
        })();
        work.then(
          () => {
            if (stoppedAt) {
              parser.abort();
              return;
            }
            parser.resume();
          },
          (error: unknown) => {
            failed = true;
            parser.abort();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      },
      complete: () => {
        if (failed) return;
        tally.take(reader.finish(), pending);
        flush().then(() => {
          report();
          resolve();
        }, reject);
      },
      error: (error: Error) => reject(error),
    });
  });
  return { ...summary([], tally, stoppedAt), read: imported };
}
