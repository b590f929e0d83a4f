import Papa from 'papaparse';
import { DEFAULT_CATEGORY, Product } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';

/** The columns an export writes, named as the import reads them. */
export const EXPORT_COLUMNS = [
  'Name',
  'Price',
  'Cost price',
  'Category',
  'Discount',
  'Stock',
  'Unit',
  'Parts per kg',
  'Barcode',
  'SKU',
  'Description',
  // Last, so a sheet made for the columns before it still lines up.
  'Tax rate %',
] as const;

const plain = (value: number | undefined) => (value === undefined ? '' : String(value));

/**
 * Stock in units of sale, as a shop counts it ("2.5" kg, "2.4167" dozens): four decimals bring
 * back the same whole number of pieces or parts for any parts per kg under 10,000.
 */
function stockText(product: Product): string {
  if (product.stock === undefined) return '';
  const units = product.stock / product.partsPerUnitEffective;
  return String(Math.round(units * 10_000) / 10_000);
}

function row(product: Product): string[] {
  return [
    product.name,
    plain(product.sellPrice),
    plain(product.costPrice),
    product.category,
    plain(product.discount),
    stockText(product),
    product.unit,
    product.unitKind === ProductUnitKind.kg ? plain(product.partsPerUnit) : '',
    product.barcode ?? '',
    product.sku ?? '',
    product.description ?? '',
    // Blank: the shop's default rate, as in the editor.
    plain(product.taxRate),
  ];
}

// A cell a spreadsheet would run as a formula ("=HYPERLINK(…)", "+1", "@SUM") is written after a
// "'", which spreadsheets show as text; the import drops that mark again. Numbers below zero are
// left as they are.
const FORMULA_START = /^[=+@\t\r]|^-(?![\d.])/;

/** The catalog as a CSV text in the import's own columns, UTF-8 with CR LF line ends. */
export function productsToCsv(products: readonly Product[]): string {
  return Papa.unparse(
    { fields: [...EXPORT_COLUMNS], data: products.map(row) },
    { newline: '\r\n', escapeFormulae: FORMULA_START },
  );
}

/** The bytes of an export: a byte-order mark first, so spreadsheets open it as UTF-8. */
export function productsCsvBytes(products: readonly Product[]): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${productsToCsv(products)}\r\n`);
}

const SAMPLE_DATE = new Date(2026, 0, 1);

/** A small file with every column the import reads: a product by the piece, one by the kg, one by the dozen. */
export function sampleCsvBytes(): Uint8Array {
  return productsCsvBytes([
    new Product({
      id: 's1',
      name: 'Basmati Rice 5 kg',
      sellPrice: 12.5,
      costPrice: 9.8,
      category: 'Grocery',
      discount: 5,
      stock: 40,
      barcode: '8901234567897',
      sku: 'RICE-5',
      description: 'Long grain, aged one year',
      createdAt: SAMPLE_DATE,
    }),
    new Product({
      id: 's2',
      name: 'Tomatoes',
      sellPrice: 2.4,
      category: 'Vegetables',
      stock: 26,
      unitKind: ProductUnitKind.kg,
      partsPerUnit: 4,
      createdAt: SAMPLE_DATE,
    }),
    new Product({
      id: 's3',
      name: 'Eggs',
      sellPrice: 3.6,
      category: DEFAULT_CATEGORY,
      stock: 30,
      unitKind: ProductUnitKind.dozen,
      sku: 'EGG-12',
      createdAt: SAMPLE_DATE,
    }),
  ]);
}
