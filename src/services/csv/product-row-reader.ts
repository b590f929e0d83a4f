import { readCellNumber, type NumberStyle } from '../../core/utils/local-number';
import { ProductUnits } from '../../core/utils/product-units';
import { DEFAULT_CATEGORY } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import type { ColumnLayout, ProductCsvField } from './product-columns';

/** Names longer than this are refused, row by row. */
export const MAX_NAME_LENGTH = 200;

/** The product one data row gives, before it has an id. */
export interface ProductDraft {
  /** The file's row, counting the header as row 1. */
  readonly row: number;
  readonly name: string;
  readonly sellPrice: number;
  readonly category: string;
  readonly discount?: number;
  readonly costPrice?: number;
  /** Base units on hand; absent when the file gives none. */
  readonly stock?: number;
  readonly unitKind: ProductUnitKind;
  readonly partsPerUnit?: number;
  readonly barcode?: string;
  readonly sku?: string;
  /** Percent; absent means the shop's default rate. */
  readonly taxRate?: number;
  readonly description?: string;
}

/** A data row that gives no product, and why: "Row 7: no price". */
export interface SkippedRow {
  readonly row: number;
  readonly reason: string;
  /** The name was longer than `MAX_NAME_LENGTH`: such rows are also counted on their own. */
  readonly tooLong?: true;
}

export type RowOutcome = ProductDraft | SkippedRow;

export const isSkipped = (outcome: RowOutcome): outcome is SkippedRow => 'reason' in outcome;

export function skippedRowText(skip: SkippedRow): string {
  return `Row ${skip.row.toLocaleString('en-US')}: ${skip.reason}`;
}

/** How the cells of a file are read: which column holds what, and how its numbers are written. */
export interface CsvReading {
  readonly layout: ColumnLayout;
  readonly style: NumberStyle;
}

/** A product whose later rows are its variants or pictures. */
interface Group {
  readonly handle: string;
  readonly id: string;
  readonly sku: string;
  readonly draft: Omit<ProductDraft, 'row'>;
}

/** A row with a name but no price, that may be the head of variants that name it as their parent. */
interface Head {
  readonly group: Group;
  readonly skip: SkippedRow;
  /** A variant named it: it is no skipped row. */
  used: boolean;
}

/** Heads kept waiting for their variants; past this many the oldest is taken as a row without a price. */
const MAX_HEADS = 10_000;

const FIELD_WORDS: Record<
  'sellPrice' | 'costPrice' | 'discount' | 'stock' | 'partsPerUnit' | 'taxRate',
  string
> = {
  sellPrice: 'price',
  taxRate: 'tax rate',
  costPrice: 'cost price',
  discount: 'discount',
  stock: 'stock',
  partsPerUnit: 'parts per kg',
};

/** A cell that is refused, with the reason named after its field. */
class Refused {
  constructor(readonly reason: string) {}
}

/** Option values that stand for "no variant" in a platform's export. */
const NO_VARIANT = new Set(['default title', 'default', 'regular']);

/**
 * Turns records into products one at a time. The first record is the header. A file laid out by
 * position reads name, price, category and discount as it always has (a price that is not a
 * number is 0, a category cell left out is "General"); one read by its header takes what each
 * column holds, joins a platform's several rows of one product into one product per variant, and
 * refuses a row whose price or discount is missing or wrong, saying why.
 */
export class ProductRowReader {
  /** Records seen so far, the header included. */
  records = 0;
  private group: Group | undefined;
  /** Heads waiting for their variants, oldest first, and the same by their id and by their SKU. */
  private readonly heads = new Set<Head>();
  private readonly headsByKey = new Map<string, Head>();

  constructor(private readonly reading: CsvReading) {}

  /**
   * What the next record gives: a product, a skipped row, or nothing (the header, a blank line, a
   * row of pictures only). A row held back as the possible head of variants comes out at
   * `finish` when no variant named it, or earlier when too many heads are waiting.
   */
  read(cells: readonly string[]): RowOutcome[] {
    const row = ++this.records;
    if (row === 1) return [];
    const blank = cells.every((cell) => cell.trim() === '');
    if (blank) return [];
    return this.reading.layout.byHeader ? this.byHeader(cells, row) : [this.byPosition(cells, row)];
  }

  /** The heads no variant named, as rows without a price, in file order. */
  finish(): RowOutcome[] {
    const out: RowOutcome[] = [];
    for (const head of this.heads) if (!head.used) out.push(head.skip);
    this.heads.clear();
    this.headsByKey.clear();
    return out;
  }

  /** Keeps a head for its variants; gives the rows that are skipped now: it, or the oldest head. */
  private keepHead(head: Head): RowOutcome[] {
    const keys = [head.group.id, head.group.sku].filter((key) => key !== '');
    // Nothing can name it as a parent.
    if (keys.length === 0) return [head.skip];
    this.heads.add(head);
    for (const key of keys) this.headsByKey.set(key, head);
    if (this.heads.size <= MAX_HEADS) return [];
    const oldest = this.heads.values().next().value as Head;
    this.heads.delete(oldest);
    for (const key of [oldest.group.id, oldest.group.sku])
      if (this.headsByKey.get(key) === oldest) this.headsByKey.delete(key);
    return oldest.used ? [] : [oldest.skip];
  }

  private byPosition(cells: readonly string[], row: number): RowOutcome {
    const name = cells[0] ?? '';
    if (name.trim() === '') return { row, reason: 'no name' };
    if (name.length > MAX_NAME_LENGTH) return tooLong(row);
    try {
      const price = cells.length > 1 ? this.number(cells[1], 'sellPrice', false) : undefined;
      const discount = cells.length > 3 ? this.number(cells[3], 'discount', false) : undefined;
      return {
        row,
        name,
        sellPrice: price ?? 0,
        category: cells.length > 2 ? cells[2] : DEFAULT_CATEGORY,
        ...(discount === undefined ? {} : { discount }),
        unitKind: ProductUnitKind.piece,
      };
    } catch (error) {
      if (error instanceof Refused) return { row, reason: error.reason };
      throw error;
    }
  }

  private byHeader(cells: readonly string[], row: number): RowOutcome[] {
    const { columns, options } = this.reading.layout;
    const cell = (field: ProductCsvField | 'handle' | 'id' | 'parent') => {
      const column = columns[field];
      return column === undefined ? '' : withoutFormulaMark((cells[column] ?? '').trim());
    };
    const handle = cell('handle');
    const parentRef = cell('parent').replace(/^id:/i, '');
    // A head is the product its variants name themselves after; it is not sold itself.
    const parentOf = (): Group | undefined => {
      if (handle !== '' && this.group?.handle === handle) return this.group;
      if (parentRef !== '') {
        const head = this.headsByKey.get(parentRef);
        if (head) {
          head.used = true;
          return head.group;
        }
        const last = this.group;
        if (last && (last.id === parentRef || last.sku === parentRef)) return last;
      }
      return undefined;
    };
    const parent = parentOf();
    const optionValues = options
      .map((column) => (cells[column] ?? '').trim())
      .filter((value) => value !== '' && !NO_VARIANT.has(value.toLowerCase()));
    const ownName = cell('name');
    const priceText = cell('sellPrice');
    if (parent && ownName === '' && priceText === '' && cell('sku') === '' && optionValues.length === 0) {
      // A further picture of the product above.
      return [];
    }
    // The product's own name, which its variants take; a variant adds its option values to it.
    const baseName = ownName === '' && parent ? parent.draft.name : ownName;
    if (baseName === '') return [{ row, reason: 'no name' }];
    // A row with a name of its own in a file whose variants name their parent (one platform's)
    // already carries its variant in the name; elsewhere a variant's values are added to it.
    const named = (ownName === '' || columns.parent === undefined) && optionValues.length > 0;
    const name = named ? `${baseName} - ${optionValues.join(' / ')}` : baseName;
    if (name.length > MAX_NAME_LENGTH) return [tooLong(row)];
    try {
      const draft = this.draft(cell, name, row, parent?.draft);
      const groupOf = (of: Omit<ProductDraft, 'row'>): Group => ({
        handle,
        id: cell('id'),
        sku: cell('sku'),
        draft: { ...of, name: baseName },
      });
      if (draft === undefined) {
        const skip: SkippedRow = {
          row,
          reason: priceText === '' ? 'no price' : `price "${priceText}" is not a number`,
        };
        // Only a row with no price at all, in a file whose rows can name a parent, may be a head.
        if (priceText === '' && columns.parent !== undefined && parent === undefined) {
          return this.keepHead({ group: groupOf(this.partial(cell, name, parent)), skip, used: false });
        }
        return [skip];
      }
      if (!parent) this.group = groupOf(draft);
      return [draft];
    } catch (error) {
      if (error instanceof Refused) return [{ row, reason: error.reason }];
      throw error;
    }
  }

  /** The product of a row read by its header; undefined when the row has no readable price. */
  private draft(
    cell: (field: ProductCsvField) => string,
    name: string,
    row: number,
    parent: Omit<ProductDraft, 'row'> | undefined,
  ): ProductDraft | undefined {
    const sellPrice = this.number(cell('sellPrice'), 'sellPrice', true);
    const base = this.partial(cell, name, parent);
    if (sellPrice === undefined) return undefined;
    return { ...base, row, sellPrice };
  }

  /** Every field of a row read by its header but its price; a variant takes what it leaves empty from its product. */
  private partial(
    cell: (field: ProductCsvField) => string,
    name: string,
    parent: Omit<ProductDraft, 'row'> | undefined,
  ): Omit<ProductDraft, 'row'> {
    const unitText = cell('unit');
    const unitKind =
      unitText === '' ? (parent?.unitKind ?? ProductUnitKind.piece) : ProductUnits.parseKind(unitText);
    const parts = this.number(cell('partsPerUnit'), 'partsPerUnit', true);
    const partsPerUnit =
      unitKind === ProductUnitKind.kg
        ? parts !== undefined && Number.isInteger(parts) && parts >= 1
          ? parts
          : parent?.partsPerUnit
        : undefined;
    const perUnit =
      unitKind === ProductUnitKind.dozen ? 12 : unitKind === ProductUnitKind.kg ? (partsPerUnit ?? 4) : 1;
    const stockInUnits = this.number(cell('stock'), 'stock', true);
    const costPrice = this.number(cell('costPrice'), 'costPrice', true) ?? parent?.costPrice;
    const discount = this.number(cell('discount'), 'discount', true) ?? parent?.discount;
    const taxRate = this.number(cell('taxRate').replace(/%\s*$/, ''), 'taxRate', true) ?? parent?.taxRate;
    const categoryText = cell('category');
    const category =
      (this.reading.layout.categoryPaths ? categoryOf(categoryText) : categoryText || undefined) ??
      parent?.category ??
      DEFAULT_CATEGORY;
    const description = plainText(cell('description')) || parent?.description;
    const barcode = cell('barcode');
    const sku = cell('sku');
    return {
      name,
      sellPrice: 0,
      category,
      unitKind,
      ...(discount === undefined ? {} : { discount }),
      ...(costPrice === undefined ? {} : { costPrice }),
      ...(stockInUnits === undefined ? {} : { stock: Math.round(stockInUnits * perUnit) }),
      ...(partsPerUnit === undefined ? {} : { partsPerUnit }),
      ...(barcode === '' ? {} : { barcode }),
      ...(sku === '' ? {} : { sku }),
      ...(taxRate === undefined ? {} : { taxRate }),
      ...(description ? { description } : {}),
    };
  }

  /**
   * A number cell: undefined when it is empty, or (`strict` false, the fixed layout) when it
   * holds no number. A number out of its field's range is refused either way.
   */
  private number(text: string, field: keyof typeof FIELD_WORDS, strict: boolean): number | undefined {
    if (text.trim() === '') return undefined;
    const word = FIELD_WORDS[field];
    const read = readCellNumber(text, this.reading.style);
    if (read === undefined) {
      if (!strict || field === 'sellPrice') return undefined;
      throw new Refused(`${word} "${text.trim()}" is not a number`);
    }
    const { value } = read;
    if (!Number.isFinite(value)) throw new Refused(`${word} is too large`);
    if (value < 0 && field !== 'stock') throw new Refused(`${word} below 0`);
    if (field === 'discount' && value > 100) throw new Refused('discount over 100 %');
    if (field === 'taxRate' && value > 100) throw new Refused('tax rate over 100 %');
    return value;
  }
}

/** A cell our export wrote after a "'" so that a spreadsheet does not run it as a formula. */
function withoutFormulaMark(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

function tooLong(row: number): SkippedRow {
  return { row, reason: `name longer than ${MAX_NAME_LENGTH} characters`, tooLong: true };
}

/** The first of a platform's categories, at its deepest level: "Clothing > Tees, Sale" gives "Tees". */
function categoryOf(text: string): string | undefined {
  if (text === '') return undefined;
  const first = text.split(',')[0];
  const deepest = first.split('>').at(-1)?.trim();
  return deepest || text;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

const HTML_MARK = /<[a-z/!][^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z]+);/i;

/**
 * A description without its HTML: tags dropped, common entities read, white space made single.
 * Text with no tag or entity in it is kept as written, its line breaks too.
 */
export function plainText(html: string): string {
  if (!HTML_MARK.test(html)) return html.trim();
  return html
    .replace(/<(?:br|\/p|\/li|\/div|\/h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}
