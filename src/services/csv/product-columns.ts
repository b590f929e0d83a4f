/** The product fields a CSV column can fill. */
export const PRODUCT_CSV_FIELDS = [
  'name',
  'sellPrice',
  'costPrice',
  'category',
  'discount',
  'stock',
  'unit',
  'partsPerUnit',
  'barcode',
  'sku',
  'taxRate',
  'description',
] as const;
export type ProductCsvField = (typeof PRODUCT_CSV_FIELDS)[number];

/** Columns that are read to put a platform's rows of one product together, not saved themselves. */
export const GROUPING_CSV_FIELDS = ['handle', 'id', 'parent'] as const;
export type GroupingCsvField = (typeof GROUPING_CSV_FIELDS)[number];

/** The column of each field, by its index in the row; a field without a column is left out. */
export type ColumnChoice = Partial<Record<ProductCsvField | GroupingCsvField, number>>;

export interface ColumnLayout {
  /** Whether the header named any product field; otherwise columns are taken by position. */
  readonly byHeader: boolean;
  readonly columns: ColumnChoice;
  /** Columns that hold a variant's option values ("Option1 Value", "Attribute 1 value(s)"), in order. */
  readonly options: readonly number[];
  /** The header texts of the columns no field reads, as the file writes them. */
  readonly unused: readonly string[];
  /**
   * The category column holds a platform's list of category paths ("Clothing > Tees, Sale"), of
   * which the first is taken at its deepest level; a plain "Category" column is taken as written.
   */
  readonly categoryPaths?: boolean;
}

const CATEGORY_PATH_HEADERS = new Set(['categories', 'product category']);

/** What the preview calls each field's choice. */
export const FIELD_LABELS: Record<ProductCsvField, string> = {
  name: 'Name',
  sellPrice: 'Price',
  costPrice: 'Cost price',
  category: 'Category',
  discount: 'Discount',
  stock: 'Stock',
  unit: 'Unit',
  partsPerUnit: 'Parts per kg',
  barcode: 'Barcode',
  sku: 'SKU',
  taxRate: 'Tax rate %',
  description: 'Description',
};

// The names shops' files give each column, most telling first: when a file has two of them
// ("Regular price" and "Sale price"), the one listed first is taken.
const HEADER_NAMES: Record<ProductCsvField | GroupingCsvField, readonly string[]> = {
  name: ['name', 'title', 'product', 'product name', 'item', 'item name'],
  sellPrice: [
    'price',
    'sell price',
    'selling price',
    'regular price',
    'variant price',
    'mrp',
    'rate',
    'sale price',
  ],
  costPrice: ['cost', 'cost price', 'purchase price', 'cost per item'],
  category: ['category', 'categories', 'type', 'product type', 'product category', 'group'],
  discount: ['discount', 'discount %', 'discount (%)'],
  stock: ['stock', 'qty', 'quantity', 'inventory', 'variant inventory qty', 'stock quantity', 'in stock'],
  unit: ['unit', 'uom', 'sell by'],
  partsPerUnit: ['parts per kg', 'parts per 1 kg'],
  barcode: ['barcode', 'ean', 'upc', 'gtin', 'variant barcode'],
  sku: ['sku', 'variant sku'],
  taxRate: ['tax rate', 'tax', 'tax %', 'tax rate %', 'gst %', 'gst rate', 'vat %', 'vat rate'],
  description: ['description', 'body', 'body (html)', 'short description'],
  handle: ['handle'],
  id: ['id', 'product id'],
  parent: ['parent', 'parent id', 'parent sku'],
};

const OPTION_HEADER =
  /^(?:option\s*\d+\s*value|attribute\s*\d+\s*value\(s\)|attribute\s*\d+\s*values?|variation name|variant name|variant)$/;

// Names that carry more than the field's name, taken when none of the field's own names is there:
// a point-of-sale export counts its stock per shop ("Current Quantity Main Street").
const HEADER_PATTERNS: Partial<Record<ProductCsvField, RegExp>> = {
  stock: /^(?:current quantity|quantity on hand|stock on hand|on hand)\b/,
};

/** A header cell as compared: trimmed, lower case, inner spaces single, a trailing "?" or ":" dropped. */
export function headerKey(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/\s*[?:]$/, '');
}

/**
 * The columns of a file from its header row: each field takes the column with its best-ranked
 * name. A header that names no product field, or names only fields that stand where the fixed
 * layout has them ("name,price,category,discount"), gives that layout by position, so such files
 * import as they always have.
 */
export function guessColumns(header: readonly string[]): ColumnLayout {
  const keys = header.map(headerKey);
  const columns: ColumnChoice = {};
  const taken = new Set<number>();
  const fields = [...PRODUCT_CSV_FIELDS, ...GROUPING_CSV_FIELDS];
  // Each field by its own best name first, so "Type" goes to the category only when no better one does.
  for (const field of fields) {
    let best: { column: number; rank: number } | undefined;
    keys.forEach((key, column) => {
      const named = HEADER_NAMES[field].indexOf(key);
      const rank = named >= 0 ? named : HEADER_PATTERNS[field as ProductCsvField]?.test(key) ? 100 : -1;
      if (rank >= 0 && !taken.has(column) && (best === undefined || rank < best.rank))
        best = { column, rank };
    });
    if (best) {
      columns[field] = best.column;
      taken.add(best.column);
    }
  }
  const options = keys.flatMap((key, column) =>
    OPTION_HEADER.test(key) && !taken.has(column) ? [column] : [],
  );
  if (!namesOtherThanPositions(columns)) return positionalLayout(header);
  const unused = unusedColumns(header, { columns, options });
  const categoryPaths = columns.category !== undefined && CATEGORY_PATH_HEADERS.has(keys[columns.category]);
  return { byHeader: true, columns, options, unused, ...(categoryPaths ? { categoryPaths } : {}) };
}

const POSITIONS: ColumnChoice = { name: 0, sellPrice: 1, category: 2, discount: 3 };

function namesOtherThanPositions(columns: ColumnChoice): boolean {
  const named = Object.entries(columns);
  return named.length > 0 && named.some(([field, column]) => POSITIONS[field as ProductCsvField] !== column);
}

/** The fixed layout: name, price, category, discount, by position; anything after is ignored. */
export function positionalLayout(header: readonly string[] = []): ColumnLayout {
  return {
    byHeader: false,
    columns: POSITIONS,
    options: [],
    unused: unusedColumns(header, { columns: POSITIONS, options: [] }),
  };
}

/** The header texts of the columns that no field and no option reads, as the file writes them. */
export function unusedColumns(
  header: readonly string[],
  layout: Pick<ColumnLayout, 'columns' | 'options'>,
): string[] {
  const taken = new Set<number>([...Object.values(layout.columns), ...layout.options]);
  return header.filter((text, column) => !taken.has(column) && text.trim() !== '');
}
