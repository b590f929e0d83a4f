/**
 * How a product is sold: by the piece, by the kg or by the dozen. Each member's value is its own
 * name, so the name stored under "unitKind" is the value itself.
 */
export const ProductUnitKind = { piece: 'piece', kg: 'kg', dozen: 'dozen' } as const;
export type ProductUnitKind = (typeof ProductUnitKind)[keyof typeof ProductUnitKind];
export const productUnitKindValues: readonly ProductUnitKind[] = ['piece', 'kg', 'dozen'];
