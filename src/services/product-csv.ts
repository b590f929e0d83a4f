import Papa from 'papaparse';
import { parseDecimal } from '../core/utils/decimal-text';
import { priceProblem } from '../core/utils/price-rules';
import { log } from '../core/log/log';

/** Shown when a picked file gives no product at all. */
export const CSV_NO_PRODUCTS = 'No products found in the CSV file.';
/** Shown when at least one product was imported. */
export const CSV_IMPORTED = 'CSV imported successfully';
/** Shown for a file that holds bytes no text file has (a picture, a spreadsheet, random data). */
export const CSV_NOT_TEXT = 'This file is not a CSV text file.';
/** Names longer than this are refused, row by row. */
export const MAX_NAME_LENGTH = 200;

/** The picked file is not text. */
export class CsvNotTextError extends Error {
  constructor() {
    super(CSV_NOT_TEXT);
    this.name = 'CsvNotTextError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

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
 * UTF-8 are read as ISO-8859-1, one character per byte, so an older file still imports. A file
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
    let text = '';
    for (let start = 0; start < body.length; start += 8192) {
      text += String.fromCharCode(...body.subarray(start, start + 8192));
    }
    return text;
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

const PARSE_OPTIONS = {
  delimiter: ',',
  newline: '\n',
  quoteChar: '"',
  escapeChar: '"',
  dynamicTyping: false,
  skipEmptyLines: false,
} as const;

/**
 * Rows and cells of a CSV text: "," between cells, double quotes around a cell that holds commas,
 * quotes or line breaks (two quotes inside stand for one), and rows that end at CR LF, LF or CR,
 * also mixed in one file. Cells keep their text as written: 0042 stays 0042. A line break at the
 * very end adds no row.
 */
export function parseCsvRows(text: string): string[][] {
  const normalised = normalise(text);
  if (normalised === '') return [];
  const result = Papa.parse<string[]>(normalised, PARSE_OPTIONS);
  for (const error of result.errors) {
    log.debug(`CSV row ${error.row === undefined ? '?' : error.row + 1}: ${error.message}`);
  }
  return result.data;
}

/** The product fields one data row gives. */
export interface CsvProductRow {
  /** As written, untrimmed. */
  readonly name: string;
  /** 0 when the cell is missing or not a number. */
  readonly sellPrice: number;
  /** As written; "General" when the row has fewer than three cells. */
  readonly category: string;
  /** Percent; undefined when the cell is missing or not a number. */
  readonly discount: number | undefined;
}

/** A data row that was not imported, and why. */
export interface CsvRefusedRow {
  readonly row: number;
  readonly reason: string;
}

/** Where a file's reading stopped: a quoted cell that is never closed takes in every line after it. */
export interface CsvStop {
  /** The row of the opening quote, counting the header as row 1. */
  readonly row: number;
  /** The file's last row. */
  readonly lastRow: number;
}

export interface CsvProductRows {
  readonly rows: readonly CsvProductRow[];
  /** Data rows with some text but no name; blank lines are not counted. */
  readonly skipped: number;
  /** Rows refused because the name is longer than `MAX_NAME_LENGTH` characters. */
  readonly tooLong: number;
  /**
   * Rows refused for their prices, by row number (the header is row 1): a negative price or a
   * discount outside 0–100, with the reason.
   */
  readonly badPrices?: readonly CsvRefusedRow[];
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

/** "Row 3: Price can't be negative. Row 7: Discount must be between 0 and 100." (the first five). */
export function csvBadPricesMessage(refused: readonly CsvRefusedRow[]): string {
  const shown = refused.slice(0, 5).map(({ row, reason }) => `Row ${thousands(row)}: ${reason}.`);
  const more = refused.length - shown.length;
  return shown.join(' ') + (more > 0 ? ` ${thousands(more)} more rows were not imported for their prices.` : '');
}

/** "2 rows were not imported: their names are longer than 200 characters." */
export function csvTooLongMessage(tooLong: number): string {
  return tooLong === 1
    ? `1 row was not imported: its name is longer than ${MAX_NAME_LENGTH} characters.`
    : `${thousands(tooLong)} rows were not imported: their names are longer than ${MAX_NAME_LENGTH} characters.`;
}

/**
 * Turns records into product rows, one at a time, by the column rules; the first record is the
 * header and is never read. Columns are taken by position: name, price, category, discount, and
 * anything after them is ignored.
 */
class ProductRowReader {
  skipped = 0;
  tooLong = 0;
  badPrices: CsvRefusedRow[] = [];
  stoppedAt: CsvStop | undefined;
  /** Records seen so far, the header included. */
  records = 0;

  /** The product of the next record, or undefined when it gives none. */
  read(cells: readonly string[]): CsvProductRow | undefined {
    const index = this.records++;
    if (index === 0) return undefined;
    if (cells.length === 0 || cells[0].trim() === '') {
      if (cells.some((cell) => cell.trim() !== '')) this.skipped += 1;
      return undefined;
    }
    if (cells[0].length > MAX_NAME_LENGTH) {
      this.tooLong += 1;
      return undefined;
    }
    const sellPrice = cells.length > 1 ? (parseDecimal(cells[1]) ?? 0) : 0;
    const discount = cells.length > 3 ? parseDecimal(cells[3]) : undefined;
    const problem = priceProblem(sellPrice, discount);
    if (problem !== undefined) {
      this.badPrices.push({ row: index + 1, reason: problem });
      return undefined;
    }
    return {
      name: cells[0],
      sellPrice,
      category: cells.length > 2 ? cells[2] : 'General',
      discount,
    };
  }

  /** The record `cells` opens a quote that never closes: it and everything after it are left. */
  stop(cells: readonly string[]): void {
    const row = this.records + 1;
    let lines = 0;
    for (const cell of cells) for (let i = cell.indexOf('\n'); i >= 0; i = cell.indexOf('\n', i + 1)) lines++;
    this.stoppedAt = { row, lastRow: row + lines };
  }

  result(rows: readonly CsvProductRow[]): CsvProductRows {
    return {
      rows,
      skipped: this.skipped,
      tooLong: this.tooLong,
      ...(this.badPrices.length > 0 ? { badPrices: this.badPrices } : {}),
      ...(this.stoppedAt ? { stoppedAt: this.stoppedAt } : {}),
    };
  }
}

/** The product rows of parsed records; `unclosedAt` is the index of a record whose quote never closes. */
export function readProductRows(records: readonly (readonly string[])[], unclosedAt?: number): CsvProductRows {
  const reader = new ProductRowReader();
  const products: CsvProductRow[] = [];
  for (let i = 0; i < records.length; i++) {
    if (i === unclosedAt) {
      reader.stop(records[i]);
      break;
    }
    const row = reader.read(records[i]);
    if (row) products.push(row);
  }
  return reader.result(products);
}

/** The whole way from a file's bytes to its product rows, in one go (for small files). */
export function readProductCsv(bytes: Uint8Array): CsvProductRows {
  const normalised = normalise(decodeCsvBytes(bytes));
  if (normalised === '') return readProductRows([]);
  const result = Papa.parse<string[]>(normalised, PARSE_OPTIONS);
  const unclosed = result.errors.find((error) => error.code === 'MissingQuotes');
  return readProductRows(result.data, unclosed?.row);
}

export interface CsvStreamOptions {
  /** Characters of text parsed at a time. */
  chunkSize?: number;
  /** Product rows handed on at a time. */
  batchSize?: number;
}

/**
 * Reads a CSV file's product rows a part at a time, handing each batch to `onBatch` and waiting
 * for it before reading on, so that a large file never has all its rows in memory at once.
 * `onProgress` hears of the data rows read so far out of the rows the file has (counted by its
 * line ends, so quoted line breaks make the estimate a little high until the end). The summary
 * counts the skipped and refused rows and tells where a quote that never closes stopped the reading.
 */
export async function streamProductCsv(
  bytes: Uint8Array,
  onBatch: (rows: CsvProductRow[]) => Promise<void>,
  options: CsvStreamOptions & { onProgress?: (done: number, total: number) => void } = {},
): Promise<CsvProductRows & { read: number }> {
  const normalised = normalise(decodeCsvBytes(bytes));
  const reader = new ProductRowReader();
  if (normalised === '') return { ...reader.result([]), read: 0 };
  let lines = 1;
  for (let i = normalised.indexOf('\n'); i >= 0; i = normalised.indexOf('\n', i + 1)) lines++;
  const dataRows = Math.max(0, lines - 1);
  const batchSize = options.batchSize ?? 500;
  let pending: CsvProductRow[] = [];
  let imported = 0;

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
    Papa.parse<string[]>(normalised, {
      ...PARSE_OPTIONS,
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
              reader.stop(results.data[i]);
              break;
            }
            const row = reader.read(results.data[i]);
            if (row) pending.push(row);
            if (pending.length >= batchSize) {
              await flush();
              report();
            }
          }
        })();
        work.then(
          () => {
            if (reader.stoppedAt) {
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
        flush().then(() => {
          report();
          resolve();
        }, reject);
      },
      error: (error: Error) => reject(error),
    });
  });
  return { ...reader.result([]), read: imported };
}
