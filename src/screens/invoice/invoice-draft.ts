/**
 * The invoice being written, kept in the tab's session storage at every change, so a reload
 * (Android reloads an installed app that sat in the background) brings back what was typed.
 * It is dropped when the invoice is saved or the screen is left.
 */
import { LOCAL_DECIMAL_MARK, parseTypedNumber } from '../../core/utils/local-number';
import { roundToCents, toCents } from '../../core/utils/cents';
import { twoDecimals } from '../../core/utils/fixed-decimals';
import { formatLocalDateTime, parseLocalDateTime } from '../../core/utils/local-date-time';
import { Invoice, InvoiceItem, type Customer, type Product } from '../../data/models';
import { draftInvoice, termsFields, type SaleDraft, type SaleTerms } from '../../use-cases/create-sale';
import type { PaymentChoice } from '../../use-cases/payment-start';

export type InvoiceDraft = SaleDraft;
export { draftInvoice };

export const DRAFT_KEY = 'tillora.invoice-draft';

/** Where the edit of a stored sale keeps its draft, apart from the draft of a new sale. */
export const editDraftKey = (saleId: string): string => `${DRAFT_KEY}.edit.${saleId}`;

export function emptyDraft(now: Date): InvoiceDraft {
  return { customerName: '', phone: '', address: '', email: '', date: now, items: [], customerId: undefined };
}

/**
 * A new line for a product: one dozen for a dozen product, else one base unit, at the price
 * after the product's discount (so the discount counts once), scaled by its base units.
 */
export function newLine(product: Product, taxRate?: number): InvoiceItem {
  return new InvoiceItem({
    productId: product.id,
    name: product.name,
    quantity: product.unitKind === 'dozen' ? 12 : 1,
    unitPrice:
      product.discount !== undefined && product.discount > 0
        ? product.sellPrice * (1 - product.discount / 100)
        : product.sellPrice,
    discount: undefined,
    qtyScale: product.partsPerUnitEffective,
    taxRate,
  });
}

/**
 * The lines with the picked products added: a product already on a line adds one more of its
 * unit to that line (one line per product, so a return of it is read from one line), any other
 * gets a new line at the end.
 */
export function withPicked(
  items: readonly InvoiceItem[],
  picked: readonly Product[],
  taxRateOf: (product: Product) => number | undefined = () => undefined,
): InvoiceItem[] {
  const lines = [...items];
  for (const product of picked) {
    const line = newLine(product, taxRateOf(product));
    const index = lines.findIndex((item) => item.productId === product.id);
    if (index < 0) lines.push(line);
    else lines[index] = stepLine(lines[index], line.quantity);
  }
  return lines;
}

/** The line with its quantity moved by `step` base units; it never goes below 1. */
export function stepLine(item: InvoiceItem, step: number): InvoiceItem {
  const quantity = item.quantity + step;
  if (quantity < 1) return item;
  return new InvoiceItem({ ...item, quantity });
}

/** The line at a typed quantity of base units (the dialog gives only quantities above 0). */
export function withQuantity(item: InvoiceItem, quantity: number): InvoiceItem {
  return quantity < 1 || quantity === item.quantity ? item : new InvoiceItem({ ...item, quantity });
}

/** The draft with a saved customer's details in its fields (an absent value becomes empty). */
export function withCustomer(draft: InvoiceDraft, customer: Customer): InvoiceDraft {
  return {
    ...draft,
    customerId: customer.id,
    customerName: customer.name,
    phone: customer.phone ?? '',
    address: customer.address ?? '',
    email: customer.email ?? '',
  };
}

/** The invoice these lines and terms make, unnumbered: its total and tax figures by the invoice's own rule. */
export function draftSale(items: readonly InvoiceItem[], terms?: SaleTerms): Invoice {
  return new Invoice({
    id: '',
    invoiceNumber: '',
    customerName: '',
    date: new Date(0),
    items,
    createdAt: new Date(0),
    ...termsFields(terms, items),
  });
}

/** What the invoice of these lines totals, by the invoice's own rule. */
export function draftTotal(items: readonly InvoiceItem[], terms?: SaleTerms): number {
  return draftSale(items, terms).total;
}

/** The amount the payment dialog gives: 0 unpaid, the total when fully paid, the typed number (0 when not one). */
export function paymentAmount(choice: PaymentChoice, typed: string, total: number): number {
  if (choice === 'unpaid') return 0;
  if (choice === 'full') return total;
  return parseTypedNumber(typed, LOCAL_DECIMAL_MARK) ?? 0;
}

export type { PaymentChoice };

export const PAID_ABOVE_TOTAL_MESSAGE = "Paid amount can't be more than the total";
export const AMOUNT_NOT_A_NUMBER_MESSAGE = 'Amount received must be a number';
export const AMOUNT_BELOW_ZERO_MESSAGE = "Amount received can't be below 0";

/** What "Amount received" starts with: the exact total, to the cent (410.50, not 411). */
export function partialPaymentPrefill(total: number): string {
  return twoDecimals(roundToCents(total));
}

/** Why the payment can't be saved, or undefined: a partial payment above the total, in whole cents. */
export function paymentRefusal(choice: PaymentChoice, typed: string, total: number): string | undefined {
  if (choice !== 'partial') return undefined;
  // "NaN", "Infinity" or words are refused, not saved as nothing paid; an empty field is 0.
  if (typed.trim() !== '' && parseTypedNumber(typed, LOCAL_DECIMAL_MARK) === undefined)
    return AMOUNT_NOT_A_NUMBER_MESSAGE;
  const amount = paymentAmount(choice, typed, total);
  if (amount < 0) return AMOUNT_BELOW_ZERO_MESSAGE;
  return toCents(amount) > toCents(total) ? PAID_ABOVE_TOTAL_MESSAGE : undefined;
}

interface StoredDraft {
  customerName: string;
  phone: string;
  address: string;
  email: string;
  date: string;
  customerId: string | null;
  items: Array<{
    productId: string;
    name: string;
    quantity: number;
    unitPrice: number;
    discount: number | null;
    qtyScale: number | null;
    taxRate?: number | null;
  }>;
  terms?: {
    discountKind: 'amount' | 'percent';
    discount: number | null;
    notes: string;
    dueDate: string | null;
    pricesIncludeTax: boolean;
  };
}

export function draftToText(draft: InvoiceDraft): string {
  const stored: StoredDraft = {
    customerName: draft.customerName,
    phone: draft.phone,
    address: draft.address,
    email: draft.email,
    date: formatLocalDateTime(draft.date),
    customerId: draft.customerId ?? null,
    items: draft.items.map((item) => ({
      productId: item.productId,
      name: item.name,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: item.discount ?? null,
      qtyScale: item.qtyScale ?? null,
      taxRate: item.taxRate ?? null,
    })),
    terms: draft.terms && {
      discountKind: draft.terms.discountKind,
      discount: draft.terms.discount ?? null,
      notes: draft.terms.notes ?? '',
      dueDate: draft.terms.dueDate ? formatLocalDateTime(draft.terms.dueDate) : null,
      pricesIncludeTax: draft.terms.pricesIncludeTax === true,
    },
  };
  return JSON.stringify(stored);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The draft a stored text holds, or undefined when the text is not one (an older or damaged form). */
export function draftFromText(text: string): InvoiceDraft | undefined {
  try {
    const stored = JSON.parse(text) as Partial<StoredDraft>;
    if (
      !isText(stored.customerName) ||
      !isText(stored.phone) ||
      !isText(stored.address) ||
      !isText(stored.email) ||
      !isText(stored.date) ||
      !Array.isArray(stored.items)
    )
      return undefined;
    const items = stored.items.map((item) => {
      if (
        !isText(item.productId) ||
        !isText(item.name) ||
        !isNumber(item.quantity) ||
        !isNumber(item.unitPrice)
      )
        throw new Error('not a line');
      return new InvoiceItem({
        productId: item.productId,
        name: item.name,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        discount: isNumber(item.discount) ? item.discount : undefined,
        qtyScale: isNumber(item.qtyScale) ? item.qtyScale : undefined,
        taxRate: isNumber(item.taxRate) ? item.taxRate : undefined,
      });
    });
    const terms = stored.terms;
    return {
      customerName: stored.customerName,
      phone: stored.phone,
      address: stored.address,
      email: stored.email,
      date: parseLocalDateTime(stored.date),
      items,
      customerId: isText(stored.customerId) ? stored.customerId : undefined,
      terms:
        terms && typeof terms === 'object'
          ? {
              discountKind: terms.discountKind === 'percent' ? 'percent' : 'amount',
              discount: isNumber(terms.discount) ? terms.discount : undefined,
              notes: isText(terms.notes) ? terms.notes : '',
              dueDate: isText(terms.dueDate) ? parseLocalDateTime(terms.dueDate) : undefined,
              pricesIncludeTax: terms.pricesIncludeTax === true,
            }
          : undefined,
    };
  } catch {
    return undefined;
  }
}

/** The kept draft of this tab, if any. */
export function readDraft(
  storage: Pick<Storage, 'getItem'> | undefined,
  key = DRAFT_KEY,
): InvoiceDraft | undefined {
  try {
    const text = storage?.getItem(key);
    return text ? draftFromText(text) : undefined;
  } catch {
    return undefined;
  }
}

export function writeDraft(
  storage: Pick<Storage, 'setItem'> | undefined,
  draft: InvoiceDraft,
  key = DRAFT_KEY,
): void {
  try {
    storage?.setItem(key, draftToText(draft));
  } catch {
    // Storage full or refused: the draft just isn't kept across a reload.
  }
}

export function clearDraft(storage: Pick<Storage, 'removeItem'> | undefined, key = DRAFT_KEY): void {
  try {
    storage?.removeItem(key);
  } catch {
    // Nothing kept, nothing to clear.
  }
}
