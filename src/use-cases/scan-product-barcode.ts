/**
 * Ringing up by barcode: the camera sheet (or a scanner that types into the search) offers the
 * codes it reads, and each code found adds one of its product to the sale. The camera sees the
 * same code on every frame while it is held up, so a code counts again only after it has been
 * out of view for a moment (or another code was read in between): holding a pack up once adds
 * it once, showing it twice adds two.
 */
import { barcodeKey, normalizeBarcode } from '../core/utils/barcode';
import type { Product } from '../data/models';

/** How long a code must be out of view before it counts again. */
export const RESCAN_GAP_MS = 700;

export type BarcodeOutcome =
  | { readonly kind: 'found'; readonly product: Product; readonly code: string }
  | { readonly kind: 'unknown'; readonly code: string };

const indexes = new WeakMap<readonly Product[], ReadonlyMap<string, Product>>();

/**
 * The product of each barcode key in the list, made once per list (the state replaces the list
 * at every change, so a list's index never goes stale). The first product keeps a key that an
 * older import gave two products.
 */
export function barcodeIndex(products: readonly Product[]): ReadonlyMap<string, Product> {
  let index = indexes.get(products);
  if (!index) {
    const made = new Map<string, Product>();
    for (const product of products) {
      if (product.barcode === undefined || product.barcode === '') continue;
      const key = barcodeKey(product.barcode);
      if (!made.has(key)) made.set(key, product);
    }
    indexes.set(products, made);
    index = made;
  }
  return index;
}

/** The product with this barcode (in any of its forms), or none. */
export function productWithBarcode(products: readonly Product[], code: string): Product | undefined {
  const text = normalizeBarcode(code);
  return text === '' ? undefined : barcodeIndex(products).get(barcodeKey(text));
}

/** What one typed code (a keyboard-wedge scanner's, ended by Enter) stands for. */
export function lookUpBarcode(products: readonly Product[], code: string): BarcodeOutcome {
  const text = normalizeBarcode(code);
  const product = productWithBarcode(products, text);
  return product ? { kind: 'found', product, code: text } : { kind: 'unknown', code: text };
}

/** One opening of the camera sheet: the frames' codes in, the codes that count out. */
export class ProductBarcodeScan {
  /** When each code was last in view. */
  private readonly lastSeen = new Map<string, number>();
  private lastCounted: string | undefined;

  constructor(
    private readonly products: () => readonly Product[],
    private readonly now: () => number,
  ) {}

  /** The outcomes of the codes on one frame that count now, in the order they were read. */
  offer(codes: readonly { rawValue: string }[]): BarcodeOutcome[] {
    const at = this.now();
    const outcomes: BarcodeOutcome[] = [];
    for (const { rawValue } of codes) {
      const code = normalizeBarcode(rawValue);
      if (code === '') continue;
      const key = barcodeKey(code);
      const seen = this.lastSeen.get(key);
      this.lastSeen.set(key, at);
      const stillInView = seen !== undefined && at - seen < RESCAN_GAP_MS && this.lastCounted === key;
      if (stillInView) continue;
      this.lastCounted = key;
      outcomes.push(lookUpBarcode(this.products(), code));
    }
    return outcomes;
  }
}
