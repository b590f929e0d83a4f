import Papa from 'papaparse';
import { parseDecimal } from '../core/utils/decimal-text';
import { log } from '../core/log/log';

/** Shown when a picked file gives no product at all. */
export const CSV_NO_PRODUCTS = 'No products found in the CSV file.';
/** Shown when at least one product was imported. */
export const CSV_IMPORTED = 'CSV imported successfully';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a CSV file. Spreadsheets and phones write UTF-8 (some with a byte-order mark, which
 * is dropped); bytes that are not valid UTF-8 are read as ISO-8859-1, one character per byte, so an
 * older file still imports rather than failing.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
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

/**
 * Rows and cells of a CSV text: "," between cells, double quotes around a cell that holds commas,
 * quotes or line breaks (two quotes inside stand for one), and rows that end at CR LF, LF or CR,
 * also mixed in one file. Cells keep their text as written: 0042 stays 0042. A line break at the
 * very end adds no row.
 */
export function parseCsvRows(text: string): string[][] {
  let normalised = text.replace(/\r\n?/g, '\n');
  if (normalised.endsWith('\n')) normalised = normalised.slice(0, -1);
  if (normalised === '') return [];
  const result = Papa.parse<string[]>(normalised, {
    delimiter: ',',
    newline: '\n',
    quoteChar: '"',
    escapeChar: '"',
    dynamicTyping: false,
    skipEmptyLines: false,
  });
  for (const error of result.errors) {
    // A stray quote still leaves readable rows; the shopkeeper sees what was imported.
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

export interface CsvProductRows {
  readonly rows: readonly CsvProductRow[];
  /** Data rows with some text but no name; blank lines are not counted. */
  readonly skipped: number;
}

/**
 * The products of a CSV file's rows. The first row is a header and is never read; the columns are
 * taken by position: name, price, category, discount, and anything after them is ignored.
 */
export function readProductRows(rows: readonly (readonly string[])[]): CsvProductRows {
  const products: CsvProductRow[] = [];
  let skipped = 0;
  for (const cells of rows.slice(1)) {
    if (cells.length === 0 || cells[0].trim() === '') {
      if (cells.some((cell) => cell.trim() !== '')) skipped += 1;
      continue;
    }
    products.push({
      name: cells[0],
      sellPrice: cells.length > 1 ? (parseDecimal(cells[1]) ?? 0) : 0,
      category: cells.length > 2 ? cells[2] : 'General',
      discount: cells.length > 3 ? parseDecimal(cells[3]) : undefined,
    });
  }
  return { rows: products, skipped };
}

/** The whole way from a file's bytes to its product rows. */
export function readProductCsv(bytes: Uint8Array): CsvProductRows {
  return readProductRows(parseCsvRows(decodeCsvBytes(bytes)));
}
