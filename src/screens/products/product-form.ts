import { DEFAULT_PARTS_PER_KG, ProductUnits } from '../../core/utils/product-units';
import { parseTypedNumber, typedNumberText, type DecimalMark } from '../../core/utils/local-number';
import { priceProblem } from '../../core/utils/price-rules';
import { DEFAULT_CATEGORY, Product } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import { barcodeKey, barcodeProblem, barcodeTakenText, normalizeBarcode } from '../../core/utils/barcode';
import { parseTypedQuantity, typedQuantityText } from '../../core/utils/typed-quantity';

/** What the product editor's fields hold, as typed. */
export interface ProductForm {
  name: string;
  costPrice: string;
  sellPrice: string;
  discount: string;
  /** "Parts per 1 kg"; read only for kg products. */
  parts: string;
  /** The first stock field: dozens, full kg or pieces. */
  whole: string;
  /** The second stock field: loose pieces or extra parts. */
  extra: string;
  description: string;
  category: string;
  unitKind: ProductUnitKind;
  imagePath: string | undefined;
  trackStock: boolean;
  /** "Tax rate %"; blank takes the shop's default rate. */
  taxRate?: string;
  /** "Barcode": typed or scanned; optional. */
  barcode: string;
  /** "Low stock at", in the product's own units ("5", "2.5", "1 doz 6"); optional. */
  lowStockAt: string;
}

export const NEW_PRODUCT_FORM: ProductForm = {
  name: '',
  costPrice: '',
  sellPrice: '',
  discount: '',
  parts: String(DEFAULT_PARTS_PER_KG),
  whole: '',
  extra: '',
  description: '',
  category: DEFAULT_CATEGORY,
  unitKind: ProductUnitKind.piece,
  imagePath: undefined,
  trackStock: false,
  barcode: '',
  lowStockAt: '',
};

export const REQUIRED_MESSAGE = 'Name and sell price are required';
export const SELL_PRICE_MESSAGE = 'Sell price must be a number';
export const TAX_RATE_MESSAGE = 'Tax rate must be a number from 0 to 100';

/** A number as the form shows it back: the shortest text that reads as it (320, 12.5). */
export function plainNumberText(value: number): string {
  return String(value);
}

/** A whole number of the text (surrounding spaces allowed), or undefined. */
function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The parts per kg the stock hint and the stock fields use: 4 for an empty, odd or too small text. */
export function hintParts(partsText: string): number {
  const parts = wholeNumber(partsText);
  return parts === undefined || parts < 1 ? DEFAULT_PARTS_PER_KG : parts;
}

/** The hint under "Track stock" for the unit and the typed parts per kg. */
export function stockHintFor(form: Pick<ProductForm, 'unitKind' | 'parts'>): string {
  const parts = form.unitKind === 'dozen' ? 12 : form.unitKind === 'piece' ? 1 : hintParts(form.parts);
  return ProductUnits.stockHint(form.unitKind, parts);
}

export function sellPriceLabel(kind: ProductUnitKind): string {
  switch (kind) {
    case 'piece':
      return 'Price per piece';
    case 'kg':
      return 'Price per 1 kg';
    case 'dozen':
      return 'Price per dozen (12 pcs)';
  }
}

/**
 * The fields of a product being edited, filled once when the editor opens; numbers are written
 * with the browser's decimal mark, so "2,5" in a German browser.
 */
export function formOfProduct(product: Product, mark: DecimalMark = '.'): ProductForm {
  const number = (value: number) => typedNumberText(plainNumberText(value), mark);
  const optional = (value: number | undefined) => (value === undefined ? '' : number(value));
  const form: ProductForm = {
    ...NEW_PRODUCT_FORM,
    name: product.name,
    costPrice: optional(product.costPrice),
    sellPrice: number(product.sellPrice),
    discount: optional(product.discount),
    description: product.description ?? '',
    category: product.category,
    unitKind: product.unitKind,
    imagePath: product.imagePath,
    taxRate: optional(product.taxRate),
    barcode: product.barcode ?? '',
    lowStockAt:
      product.lowStockAt === undefined
        ? ''
        : product.lowStockAt === 0
          ? '0'
          : typedQuantityText(product.lowStockAt, product.unitKind, product.partsPerUnitEffective),
  };
  if (product.unitKind === 'kg') form.parts = String(product.partsPerUnit ?? DEFAULT_PARTS_PER_KG);
  if (product.stock !== undefined) {
    const stock = Math.max(0, product.stock);
    const scale = product.partsPerUnitEffective;
    const whole = product.unitKind === 'piece' ? stock : Math.trunc(stock / scale);
    const extra = product.unitKind === 'piece' ? 0 : stock % scale;
    form.trackStock = true;
    form.whole = whole < 1 ? '' : String(whole);
    form.extra = extra < 1 ? '' : String(extra);
  }
  return form;
}

/** The typed "Low stock at" in base units: none when empty, 0 for "0". */
function lowStockLevelOf(
  form: Pick<ProductForm, 'lowStockAt' | 'unitKind'>,
  parts: number,
): { quantity: number | undefined } | { problem: string } {
  const typed = form.lowStockAt.trim();
  if (typed === '') return { quantity: undefined };
  if (/^0+$/.test(typed)) return { quantity: 0 };
  const read = parseTypedQuantity(typed, form.unitKind, parts);
  return 'quantity' in read ? read : { problem: `Low stock at: ${read.problem}` };
}

export type FormResult = { ok: true; product: Product } | { ok: false; message: string };

/**
 * The record the form saves, or the notice that keeps the form open. `existing` is the product
 * being edited: its id and creation time are kept. Numbers may be typed with "." or with the
 * browser's decimal `mark`.
 */
export function productFromForm(
  form: ProductForm,
  existing: Product | undefined,
  newId: () => string,
  now: () => Date,
  mark: DecimalMark = '.',
  /** The product that already has a barcode of this key, to keep barcodes unique within the shop. */
  barcodeOwner?: (key: string) => Product | undefined,
): FormResult {
  const name = form.name.trim();
  const sellText = form.sellPrice.trim();
  if (name === '' || sellText === '') return { ok: false, message: REQUIRED_MESSAGE };
  const sellPrice = parseTypedNumber(sellText, mark);
  if (sellPrice === undefined) return { ok: false, message: SELL_PRICE_MESSAGE };
  const parts = wholeNumber(form.parts) ?? DEFAULT_PARTS_PER_KG;
  let stock: number | undefined;
  if (form.trackStock) {
    const whole = wholeNumber(form.whole) ?? 0;
    const extra = wholeNumber(form.extra) ?? 0;
    stock = ProductUnits.stockToBase(whole, extra, form.unitKind, parts);
  }
  const optionalNumber = (text: string) => {
    const trimmed = text.trim();
    return trimmed === '' ? undefined : parseTypedNumber(trimmed, mark);
  };
  const costPrice = optionalNumber(form.costPrice);
  const discount = optionalNumber(form.discount);
  const problem = priceProblem(sellPrice, discount, costPrice);
  if (problem !== undefined) return { ok: false, message: problem };
  const taxRate = optionalNumber(form.taxRate ?? '');
  const taxText = (form.taxRate ?? '').trim();
  if (taxText !== '' && (taxRate === undefined || taxRate < 0 || taxRate > 100))
    return { ok: false, message: TAX_RATE_MESSAGE };
  const barcode = normalizeBarcode(form.barcode);
  // A code kept from before (an import's) is not judged again: the product stays editable.
  const codeProblem = barcode === existing?.barcode ? undefined : barcodeProblem(barcode);
  if (codeProblem !== undefined) return { ok: false, message: codeProblem };
  if (barcode !== '') {
    const owner = barcodeOwner?.(barcodeKey(barcode));
    if (owner && owner.id !== existing?.id)
      return { ok: false, message: barcodeTakenText(barcode, owner.name) };
  }
  const level = lowStockLevelOf(form, parts);
  if ('problem' in level) return { ok: false, message: level.problem };
  const description = form.description.trim();
  return {
    ok: true,
    product: new Product({
      id: existing?.id ?? newId(),
      name,
      sellPrice,
      costPrice,
      discount,
      category: form.category,
      stock,
      unitKind: form.unitKind,
      partsPerUnit: form.unitKind === 'kg' ? parts : undefined,
      description: description === '' ? undefined : description,
      imagePath: form.imagePath || undefined,
      createdAt: existing?.createdAt ?? now(),
      barcode: barcode === '' ? undefined : barcode,
      // The form has no field for the SKU an import brought in; an edit keeps it.
      sku: existing?.sku,
      taxRate,
      lowStockAt: level.quantity,
    }),
  };
}
