import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import { DEFAULT_PARTS_PER_KG, ProductUnits } from '../../core/utils/product-units';
import type { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import { recordTable, type FieldsOf } from './record-table';
import { dateTime, integer, real, sharedText, text, type Field } from './stored-fields';

export const DEFAULT_CATEGORY = 'General';

/**
 * The unit of sale, stored twice: as the unit text of its kind under "unit" (which earlier
 * versions wrote as free text, and which decides when there is no kind) and by name under
 * "unitKind".
 */
const unitKind: Field<ProductUnitKind, ProductUnitKind | undefined> = {
  always: true,
  keys: () => ['unit', 'unitKind'],
  fill: (given) => given ?? ProductUnitKind.piece,
  write: (kind, _record, into, [unit, named]) => {
    into.set(unit, ProductUnits.unitText(kind));
    into.set(named, kind);
  },
  fromMap: (read, [unit, named]) => ProductUnits.parseKind(read.optionalText(unit), read.optionalText(named)),
  fromBytes: (read, [unit, named]) =>
    ProductUnits.parseKind(read.optionalText(unit, true), read.optionalText(named, true)),
};

export const productTable = recordTable('Product', {
  id: text,
  name: text,
  /** Price of one unit of sale: one piece, one kg or one dozen. */
  sellPrice: real,
  costPrice: real.nullable(),
  /** Percent. */
  discount: real.nullable(),
  category: sharedText.orElse(DEFAULT_CATEGORY),
  /** Base units on hand; absent means the stock is not tracked. */
  stock: integer.nullable(),
  /** `piece` when not given. */
  unitKind,
  /** For kg products: how many parts make one kg. */
  partsPerUnit: integer.nullable(),
  description: text.nullable(),
  /** A file path or "img://" and a picture id. */
  imagePath: text.nullable(),
  createdAt: dateTime,
  /** The code on the pack (EAN, UPC, GTIN). */
  barcode: text.optional(),
  /** The shop's own stock-keeping code. */
  sku: text.optional(),
  /** Tax rate in percent; absent means the shop's default rate. */
  taxRate: real.optional(),
  /** Base units at or below which the product counts as running out. */
  lowStockAt: integer.optional(),
});

export type ProductFields = FieldsOf<typeof productTable.fields>;

/** One item of the catalog. */
export class Product extends productTable.record {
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

  static fromMap(map: StoredValue): Product {
    return stored.fromMap(map);
  }

  /** The product of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): Product {
    return stored.fromStored(entry);
  }
}

const stored = productTable.of(Product);
