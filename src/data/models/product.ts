import { DEFAULT_PARTS_PER_KG, ProductUnits } from '../../core/utils/product-units';
import type { StoredEntry } from '../../store/entry';
import { mapKeys } from '../../store/map-bytes';
import { real, textMap, type StoredMap, type StoredValue } from '../../store/value';
import { ProductUnitKind } from './enums';
import { StoredMapReader, storedDateTime } from './stored-map-reader';
import { readStoredRecord, type StoredRecordBytes } from './stored-record-bytes';

export interface ProductFields {
  id: string;
  name: string;
  /** Price of one unit of sale: one piece, one kg or one dozen. */
  sellPrice: number;
  costPrice?: number | null;
  /** Percent. */
  discount?: number | null;
  /** "General" when not given. */
  category?: string;
  /** Base units on hand; absent means the stock is not tracked. */
  stock?: number | null;
  /** `piece` when not given. */
  unitKind?: ProductUnitKind;
  /** For kg products: how many parts make one kg. */
  partsPerUnit?: number | null;
  description?: string | null;
  /** A file path or "img://" and a picture id. */
  imagePath?: string | null;
  createdAt: Date;
  /** The code on the pack (EAN, UPC, GTIN); stored only when set. */
  barcode?: string | null;
  /** The shop's own stock-keeping code; stored only when set. */
  sku?: string | null;
}

export const DEFAULT_CATEGORY = 'General';

/** One item of the catalog. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly sellPrice: number;
  readonly costPrice: number | undefined;
  readonly discount: number | undefined;
  readonly category: string;
  readonly stock: number | undefined;
  readonly unitKind: ProductUnitKind;
  readonly partsPerUnit: number | undefined;
  readonly description: string | undefined;
  readonly imagePath: string | undefined;
  readonly createdAt: Date;
  readonly barcode: string | undefined;
  readonly sku: string | undefined;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sellPrice = fields.sellPrice;
    this.costPrice = fields.costPrice ?? undefined;
    this.discount = fields.discount ?? undefined;
    this.category = fields.category ?? DEFAULT_CATEGORY;
    this.stock = fields.stock ?? undefined;
    this.unitKind = fields.unitKind ?? ProductUnitKind.piece;
    this.partsPerUnit = fields.partsPerUnit ?? undefined;
    this.description = fields.description ?? undefined;
    this.imagePath = fields.imagePath ?? undefined;
    this.createdAt = fields.createdAt;
    this.barcode = fields.barcode || undefined;
    this.sku = fields.sku || undefined;
  }

  /** The unit text of the product's kind: "pcs", "kg" or "doz". */
  get unit(): string {
    return ProductUnits.unitText(this.unitKind);
  }

  /** Base units per unit of sale. */
  get partsPerUnitEffective(): number {
    switch (this.unitKind) {
      case 'piece':
        return 1;
      case 'dozen':
        return 12;
      case 'kg':
        return this.partsPerUnit !== undefined && this.partsPerUnit > 0
          ? this.partsPerUnit
          : DEFAULT_PARTS_PER_KG;
    }
  }

  formatQty(qty: number): string {
    return ProductUnits.formatQty(qty, this.unitKind, this.partsPerUnitEffective);
  }

  formatStock(): string {
    return ProductUnits.formatStock(this.stock, this.unitKind, this.partsPerUnitEffective);
  }

  /** The sell price less the discount percent; not clamped, so a discount above 100 goes negative. */
  get finalPrice(): number {
    if (this.discount !== undefined && this.discount > 0) {
      return this.sellPrice - (this.sellPrice * this.discount) / 100;
    }
    return this.sellPrice;
  }

  toMap(): StoredMap {
    return textMap([
      ['id', this.id],
      ['name', this.name],
      ['sellPrice', real(this.sellPrice)],
      ['costPrice', this.costPrice === undefined ? null : real(this.costPrice)],
      ['discount', this.discount === undefined ? null : real(this.discount)],
      ['category', this.category],
      ['stock', this.stock ?? null],
      ['unit', this.unit],
      ['unitKind', this.unitKind],
      ['partsPerUnit', this.partsPerUnit ?? null],
      ['description', this.description ?? null],
      ['imagePath', this.imagePath ?? null],
      ['createdAt', storedDateTime(this.createdAt)],
      // Written only when set, so a product without them keeps the map every reader knows.
      ...(this.barcode === undefined ? [] : [['barcode', this.barcode] as const]),
      ...(this.sku === undefined ? [] : [['sku', this.sku] as const]),
    ]);
  }

  static fromMap(map: StoredValue): Product {
    const read = new StoredMapReader('Product', map);
    return new Product({
      id: read.text('id'),
      name: read.text('name'),
      sellPrice: read.real('sellPrice'),
      costPrice: read.optionalReal('costPrice'),
      discount: read.optionalReal('discount'),
      category: read.optionalText('category') ?? DEFAULT_CATEGORY,
      stock: read.optionalInteger('stock'),
      unitKind: ProductUnits.parseKind(read.optionalText('unit'), read.optionalText('unitKind')),
      partsPerUnit: read.optionalInteger('partsPerUnit'),
      description: read.optionalText('description'),
      imagePath: read.optionalText('imagePath'),
      createdAt: read.dateTime('createdAt'),
      barcode: read.optionalText('barcode'),
      sku: read.optionalText('sku'),
    });
  }

  /** The product of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): Product {
    return readStoredRecord(entry, productFromBytes, Product.fromMap);
  }
}

const KEYS = mapKeys([
  'id',
  'name',
  'sellPrice',
  'costPrice',
  'discount',
  'category',
  'stock',
  'unit',
  'unitKind',
  'partsPerUnit',
  'description',
  'imagePath',
  'createdAt',
]);

/** The stored map as `toMap` writes it, read from its bytes; undefined in any other form. */
function productFromBytes(read: StoredRecordBytes): Product | undefined {
  if (!read.map(13)) return undefined;
  const id = read.text(KEYS.id);
  const name = read.text(KEYS.name);
  const sellPrice = read.number(KEYS.sellPrice);
  const costPrice = read.optionalNumber(KEYS.costPrice);
  const discount = read.optionalNumber(KEYS.discount);
  const category = read.optionalText(KEYS.category, true);
  const stock = read.optionalInteger(KEYS.stock);
  const unit = read.optionalText(KEYS.unit, true);
  const unitKind = read.optionalText(KEYS.unitKind, true);
  const partsPerUnit = read.optionalInteger(KEYS.partsPerUnit);
  const description = read.optionalText(KEYS.description);
  const imagePath = read.optionalText(KEYS.imagePath);
  const createdAt = read.dateTime(KEYS.createdAt);
  if (read.failed) return undefined;
  return new Product({
    id,
    name,
    sellPrice,
    costPrice,
    discount,
    category: category ?? DEFAULT_CATEGORY,
    stock,
    unitKind: ProductUnits.parseKind(unit, unitKind),
    partsPerUnit,
    description,
    imagePath,
    createdAt,
  });
}
