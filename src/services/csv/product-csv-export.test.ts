/*
 * Sends a catalog through productsCsvBytes and back through readProductCsv, comparing the products
 * field by field, then checks the raw text and the built-in sample. CATALOG is shared by the first
 * two tests and holds values that text or rounding could easily lose.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import { readProductCsv, type ProductDraft } from '../product-csv';
import { productsCsvBytes, sampleCsvBytes } from './product-csv-export';

const at = new Date(2026, 0, 1);
/**
 * Stock is held in pieces or parts but written in units of sale to four decimals: 1 part of 3
 * becomes 0.3333 and must come back as 1, and 29 eggs become 2.4167 dozens. A stock of -2 is
 * written bare, since a minus before a digit is not taken for a formula.
 */
const CATALOG = [
  new Product({
    id: '1',
    name: 'Rice',
    sellPrice: 2.5,
    costPrice: 1.75,
    discount: 10,
    category: 'Grocery',
    stock: 40,
    taxRate: 5,
    createdAt: at,
  }),
  new Product({
    id: '2',
    name: 'Tomatoes',
    sellPrice: 2.4,
    category: 'Veg, fresh',
    stock: 13,
    unitKind: ProductUnitKind.kg,
    partsPerUnit: 4,
    createdAt: at,
  }),
  new Product({
    id: '3',
    name: 'Cheese',
    sellPrice: 18,
    taxRate: 12.5,
    stock: 1,
    unitKind: ProductUnitKind.kg,
    partsPerUnit: 3,
    createdAt: at,
  }),
  new Product({
    id: '4',
    name: 'Eggs',
    sellPrice: 3.6,
    stock: 29,
    unitKind: ProductUnitKind.dozen,
    barcode: '0001234567890',
    sku: 'EGG-12',
    taxRate: 0,
    createdAt: at,
  }),
  new Product({
    id: '5',
    name: 'Soap "Rose"',
    sellPrice: 1,
    category: 'Bath > Soap',
    description: 'Two lines\nof text',
    createdAt: at,
  }),
  new Product({ id: '6', name: '=HYPERLINK("x")', sellPrice: 0, stock: -2, createdAt: at }),
  new Product({
    id: '7',
    name: 'Loose tea',
    sellPrice: 0.1 + 0.2,
    unitKind: ProductUnitKind.kg,
    createdAt: at,
  }),
];

/**
 * Leaves out id and createdAt, for which the export has no column.
 */
const fields = (p: ProductDraft | Product) => ({
  name: p.name,
  sellPrice: p.sellPrice,
  costPrice: p.costPrice,
  discount: p.discount,
  category: p.category,
  stock: p.stock,
  unitKind: p.unitKind,
  partsPerUnit: p.partsPerUnit,
  barcode: p.barcode,
  sku: p.sku,
  description: p.description,
  taxRate: p.taxRate,
});

describe('exporting the catalog as CSV', () => {
  it('imports back into the same catalog: prices, units, parts, stock, categories, discounts, codes, tax rates', () => {
    const { rows, skips } = readProductCsv(productsCsvBytes(CATALOG));
    expect(skips).toEqual([]);
    expect(rows.map(fields)).toEqual(CATALOG.map(fields));
  });

  it('writes a formula-looking cell after a mark spreadsheets show as text', () => {
    // ignoreBOM keeps the byte-order mark in the decoded text; by default the decoder drops it and
    // the startsWith check would fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(productsCsvBytes(CATALOG));
    expect(text).toContain(`"'=HYPERLINK(""x"")"`);
    expect(
      text.startsWith(
        '\uFEFFName,Price,Cost price,Category,Discount,Stock,Unit,Parts per kg,Barcode,SKU,Description,Tax rate %\r\n',
      ),
    ).toBe(true);
  });

  it('gives a sample that imports with every column it has', () => {
    const { rows } = readProductCsv(sampleCsvBytes());
    // Tomatoes are written as 6.5 kg at 4 parts each and eggs as 2.5 dozens, so 26 and 30 show the
    // stock turned back into parts and pieces.
    expect(rows.map((row) => [row.name, row.unitKind, row.stock])).toEqual([
      ['Basmati Rice 5 kg', 'piece', 40],
      ['Tomatoes', 'kg', 26],
      ['Eggs', 'dozen', 30],
    ]);
    expect(rows[0]).toMatchObject({ costPrice: 9.8, discount: 5, barcode: '8901234567897', sku: 'RICE-5' });
  });
});
