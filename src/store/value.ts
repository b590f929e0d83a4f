/**
 * The value model of the box files. JavaScript has one number type while the file format has
 * two, so reals are wrapped in `Real` and plain numbers are integers; lists carry their element
 * kind so that a text list is written as a text list; maps keep their key order.
 */

/** A real number, written as a real (type 2) even when its value is whole, such as 100.0. */
export class Real {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

export type ListKind = 'integer' | 'real' | 'bool' | 'text' | 'any';

/** A list with its declared element kind; 'any' lists are written as general lists (type 10). */
export class StoredList {
  constructor(
    readonly kind: ListKind,
    readonly items: readonly StoredValue[],
  ) {}
}

export type StoredMap = Map<StoredValue, StoredValue>;

export type StoredValue =
  | null
  | boolean
  /** an integer; a number that is not an integer can't be written as one */
  | number
  | Real
  | string
  /** a byte list (type 5) */
  | Uint8Array
  | StoredList
  | StoredMap;

export const real = (value: number): Real => new Real(value);
export const textList = (items: readonly string[]): StoredList => new StoredList('text', items);
export const anyList = (items: readonly StoredValue[]): StoredList => new StoredList('any', items);

/** A map whose keys are texts, in the order given. */
export function textMap(entries: ReadonlyArray<readonly [string, StoredValue]>): StoredMap {
  return new Map<StoredValue, StoredValue>(entries as Array<[string, StoredValue]>);
}
