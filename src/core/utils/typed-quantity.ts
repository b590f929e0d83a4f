/**
 * A quantity as a shopkeeper types it, read into the product's base units: whole pieces ("5"),
 * kilograms as a decimal ("10.5") or in kg and parts ("10 kg 2 parts"), dozens and loose pieces
 * ("2 doz 6") or a number of pieces ("30"). Refused with a reason that says what to type.
 */
import type { ProductUnitKind } from '../constants/product-unit-kind';
import { parseTypedNumber } from './local-number';
import { partsPerKgOrDefault, ProductUnits } from './product-units';

export type TypedQuantity = { readonly quantity: number } | { readonly problem: string };

export const ENTER_A_QUANTITY = 'Enter a quantity';
export const QUANTITY_ABOVE_ZERO = 'Quantity must be more than 0';

const HINTS: Record<ProductUnitKind, string> = {
  piece: 'Type a whole number of pieces, such as 5',
  kg: 'Type kilograms, such as 10.5, or kg and parts, such as 10 kg 2 parts',
  dozen: 'Type dozens and pieces, such as 2 doz 6, or a number of pieces',
};

/** Above this a quantity is surely a slip of the thumb (or a scanned code in the wrong field). */
export const MOST_BASE_UNITS = 10_000_000;

const NUMBER = String.raw`(\d+(?:[.,]\d+)?|[.,]\d+)`;
const WHOLE = String.raw`(\d+)`;
const PIECES = String.raw`(?:pcs?|pieces?)`;
const DOZENS = String.raw`(?:doz|dozens?|dz)`;
const KG = String.raw`(?:kgs?|kilos?|kilograms?)`;
const PARTS = String.raw`(?:parts?)`;
const exact = (pattern: string) => new RegExp(`^${pattern}$`);

const PLAIN_PIECES = exact(`${NUMBER}\\s*${PIECES}?`);
const DOZENS_AND_PIECES = exact(`${NUMBER}\\s*${DOZENS}(?:\\s*\\+?\\s*${WHOLE}\\s*${PIECES}?)?`);
const DECIMAL_KG = exact(`${NUMBER}\\s*${KG}?`);
const KG_AND_PARTS = exact(`(?:${WHOLE}\\s*${KG})?\\s*\\+?\\s*(?:${WHOLE}\\s*${PARTS})?`);

/** A number written with a dot or a comma before its decimals ("10.5", "10,5"); the pattern allows no grouping. */
const numberOf = (text: string): number | undefined => parseTypedNumber(text, ',');

/** `value` × `scale` when it is a whole number (within rounding of the typed decimals). */
function wholeTimes(value: number, scale: number): number | undefined {
  const product = value * scale;
  const rounded = Math.round(product);
  return Math.abs(product - rounded) < 1e-9 ? rounded : undefined;
}

const checked = (quantity: number): TypedQuantity => {
  if (quantity <= 0) return { problem: QUANTITY_ABOVE_ZERO };
  if (quantity > MOST_BASE_UNITS)
    return { problem: `That is more than ${MOST_BASE_UNITS.toLocaleString('en-US')}` };
  return { quantity };
};

/** The base units a typed quantity stands for, or why it can't be read. */
export function parseTypedQuantity(
  typed: string,
  kind: ProductUnitKind,
  partsPerUnit: number | undefined,
): TypedQuantity {
  const text = typed.trim().toLowerCase().replace(/\s+/g, ' ');
  if (text === '') return { problem: ENTER_A_QUANTITY };
  const understood = { problem: HINTS[kind] };
  switch (kind) {
    case 'piece': {
      const match = PLAIN_PIECES.exec(text);
      if (!match) return understood;
      const value = numberOf(match[1]);
      if (value === undefined) return understood;
      if (!Number.isInteger(value)) return { problem: `Pieces are counted whole: ${match[1]} is not` };
      return checked(value);
    }
    case 'dozen': {
      const pieces = PLAIN_PIECES.exec(text);
      if (pieces) {
        const value = numberOf(pieces[1]);
        if (value === undefined) return understood;
        if (!Number.isInteger(value)) return { problem: `Pieces are counted whole: ${pieces[1]} is not` };
        return checked(value);
      }
      const dozens = DOZENS_AND_PIECES.exec(text);
      if (!dozens) return understood;
      const value = numberOf(dozens[1]);
      if (value === undefined) return understood;
      const fromDozens = wholeTimes(value, 12);
      if (fromDozens === undefined) return { problem: `${dozens[1]} doz is not a whole number of pieces` };
      return checked(fromDozens + (dozens[2] === undefined ? 0 : Number(dozens[2])));
    }
    case 'kg': {
      const parts = partsPerKgOrDefault(partsPerUnit);
      const decimal = DECIMAL_KG.exec(text);
      if (decimal) {
        const value = numberOf(decimal[1]);
        if (value === undefined) return understood;
        const base = wholeTimes(value, parts);
        if (base === undefined)
          return { problem: `${decimal[1]} kg is not a whole number of parts (${parts} per kg)` };
        return checked(base);
      }
      const split = KG_AND_PARTS.exec(text);
      if (!split || (split[1] === undefined && split[2] === undefined)) return understood;
      return checked(Number(split[1] ?? 0) * parts + Number(split[2] ?? 0));
    }
  }
}

/**
 * What the quantity field starts with: the form it is most easily changed in. Pieces as a
 * number; kilograms as a decimal where one with up to three places is exact, else in kg and
 * parts; dozens as "2 doz 6" (or "6" for loose pieces only).
 */
export function typedQuantityText(
  quantity: number,
  kind: ProductUnitKind,
  partsPerUnit: number | undefined,
): string {
  switch (kind) {
    case 'piece':
      return String(quantity);
    case 'dozen': {
      const whole = Math.trunc(quantity / 12);
      const rest = quantity % 12;
      if (whole === 0) return String(rest);
      return rest === 0 ? `${whole} doz` : `${whole} doz ${rest}`;
    }
    case 'kg': {
      const parts = partsPerKgOrDefault(partsPerUnit);
      const kg = quantity / parts;
      const short = Number(kg.toFixed(3));
      if (wholeTimes(short, parts) === quantity) return String(short);
      return ProductUnits.formatQty(quantity, kind, parts);
    }
  }
}
