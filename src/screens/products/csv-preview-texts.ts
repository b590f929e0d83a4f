import type { NumberStyle } from '../../core/utils/local-number';
import { CSV_NO_PRODUCTS, type CsvReading, type CsvSeparator } from '../../services/product-csv';
import type { ProductCsvField } from '../../services/csv/product-columns';
import type { ProductImportPreview } from '../../use-cases/import-products';

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

export const SEPARATOR_TEXTS: Record<CsvSeparator, string> = {
  ',': 'Comma (,)',
  ';': 'Semicolon (;)',
  '\t': 'Tab',
};

export const NUMBER_STYLE_TEXTS: Record<NumberStyle, string> = {
  point: 'Decimal point: 1,234.50',
  comma: 'Decimal comma: 1.234,50',
};

/** "Import 312 products". */
export function importButtonText(products: number): string {
  return `Import ${count(products, 'product', 'products')}`;
}

/** "312 products to import, 2 rows skipped". */
export function previewCountsText(
  preview: Pick<ProductImportPreview, 'productCount' | 'skippedCount'>,
): string {
  const skipped = `${count(preview.skippedCount, 'row', 'rows')} skipped`;
  if (preview.productCount === 0) return `${CSV_NO_PRODUCTS} ${skipped}`;
  const products = `${count(preview.productCount, 'product', 'products')} to import`;
  return preview.skippedCount === 0 ? products : `${products}, ${skipped}`;
}

/** A column as the choices name it: its header text, or its number when the header cell is empty. */
export function columnOptionText(header: string, index: number): string {
  const text = header.trim();
  return text === '' ? `Column ${index + 1}` : text;
}

/**
 * The reading with one field's column changed. A choice made by hand reads the file by its
 * columns from then on; a column taken by another field is taken from it, so one column never
 * fills two fields.
 */
export function chooseColumn(
  reading: CsvReading,
  field: ProductCsvField,
  column: number | undefined,
): CsvReading {
  const columns = { ...reading.layout.columns };
  if (column !== undefined)
    for (const [other, taken] of Object.entries(columns))
      if (taken === column) delete columns[other as ProductCsvField];
  if (column === undefined) delete columns[field];
  else columns[field] = column;
  return { ...reading, layout: { ...reading.layout, byHeader: true, columns } };
}

export function chooseStyle(reading: CsvReading, style: NumberStyle): CsvReading {
  return { ...reading, style };
}
