import { ProductUnitKind, productUnitKindValues } from '../constants/product-unit-kind';

/** Base units per kg when a product gives no usable parts per kg. */
export const DEFAULT_PARTS_PER_KG = 4;

const UNIT_TEXT: Record<ProductUnitKind, string> = { piece: 'pcs', kg: 'kg', dozen: 'doz' };

/** A parts-per-kg figure below 1 would divide by zero or go negative; such a product uses quarters. */
const usableParts = (partsPerUnit: number | null | undefined): number =>
  partsPerUnit !== null && partsPerUnit !== undefined && partsPerUnit >= 1
    ? partsPerUnit
    : DEFAULT_PARTS_PER_KG;

const parts = (count: number): string => `${count} part${count === 1 ? '' : 's'}`;

/**
 * Conversions and texts for quantities and stock. Every quantity and stock level is a whole number
 * of the product's base unit: pieces for piece and dozen products, parts of a kilogram for kg ones.
 */
export class ProductUnits {
  private constructor() {}

  /** The unit text of a kind: "pcs", "kg" or "doz". */
  static unitText(kind: ProductUnitKind): string {
    return UNIT_TEXT[kind];
  }

  /**
   * The unit kind of a stored product: an exact kind name wins; otherwise the free unit text
   * decides (kg or kilogram → kg, doz or dz → dozen, anything else → piece).
   */
  static parseKind(unit?: string | null, unitKind?: string | null): ProductUnitKind {
    if (unitKind !== null && unitKind !== undefined) {
      const named = productUnitKindValues.find((kind) => kind === unitKind);
      if (named) return named;
    }
    const text = (unit ?? '').toLowerCase().trim();
    if (text.includes('kg') || text.includes('kilogram')) return ProductUnitKind.kg;
    if (text.includes('doz') || text.includes('dz')) return ProductUnitKind.dozen;
    return ProductUnitKind.piece;
  }

  /** Text of a quantity in base units: "7 pcs", "2 doz + 5 pcs", "2 kg 1 part"; "0" for none. */
  static formatQty(qty: number, kind: ProductUnitKind, partsPerUnit: number = DEFAULT_PARTS_PER_KG): string {
    if (qty <= 0) return '0';
    return ProductUnits.formatPositive(qty, kind, partsPerUnit);
  }

  /** Text of a stock level: "Not tracked" when there is none, "0 kg" for an empty one. */
  static formatStock(
    stock: number | null | undefined,
    kind: ProductUnitKind,
    partsPerUnit: number = DEFAULT_PARTS_PER_KG,
  ): string {
    if (stock === null || stock === undefined) return 'Not tracked';
    if (stock === 0) return `0 ${UNIT_TEXT[kind]}`;
    return ProductUnits.formatPositive(stock, kind, partsPerUnit);
  }

  /** The help text under the stock inputs of the product editor. */
  static stockHint(kind: ProductUnitKind, partsPerUnit: number = DEFAULT_PARTS_PER_KG): string {
    switch (kind) {
      case 'dozen':
        return 'Stock: dozens + loose pieces (12 pcs = 1 doz)';
      case 'piece':
        return 'Stock in pieces';
      case 'kg':
        return `Stock: full kg + extra parts (${partsPerUnit} parts = 1 kg)`;
    }
  }

  /** Base units from whole units of sale and loose extra pieces or parts; negatives count as 0. */
  static stockToBase(
    whole: number,
    extra: number,
    kind: ProductUnitKind,
    partsPerUnit: number = DEFAULT_PARTS_PER_KG,
  ): number {
    const w = Math.max(0, whole);
    const e = Math.max(0, extra);
    switch (kind) {
      case 'piece':
        return w;
      case 'dozen':
        return w * 12 + e;
      case 'kg':
        return usableParts(partsPerUnit) * w + e;
    }
  }

  private static formatPositive(qty: number, kind: ProductUnitKind, partsPerUnit: number): string {
    switch (kind) {
      case 'piece':
        return `${qty} pcs`;
      case 'dozen': {
        const whole = Math.trunc(qty / 12);
        const rest = qty % 12;
        if (rest === 0) return `${whole} doz`;
        if (whole === 0) return `${rest} pcs`;
        return `${whole} doz + ${rest} pcs`;
      }
      case 'kg': {
        const p = usableParts(partsPerUnit);
        const whole = Math.trunc(qty / p);
        const rest = qty % p;
        if (rest === 0) return `${whole} kg`;
        if (whole === 0) return parts(rest);
        return `${whole} kg ${parts(rest)}`;
      }
    }
  }
}

export { usableParts as partsPerKgOrDefault };
