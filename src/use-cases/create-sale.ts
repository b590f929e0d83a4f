/**
 * A sale from the form's draft: numbered, given its id and its time here rather than in the
 * view, so the same sale comes out of the same draft, clock and ids in a test.
 */
import { toCents } from '../core/utils/cents';
import { Invoice, type BusinessProfile, type InvoiceItem } from '../data/models';
import { log } from '../core/log/log';
import type { PaymentChoice } from './payment-start';

/** The sale being written, as the form keeps it. */
export interface SaleDraft {
  readonly customerName: string;
  readonly phone: string;
  readonly address: string;
  readonly email: string;
  readonly date: Date;
  readonly items: readonly InvoiceItem[];
  /** Set when a saved customer was picked; editing the fields afterwards keeps it. */
  readonly customerId: string | undefined;
  /** The invoice discount, notes and due date; none when not given. */
  readonly terms?: SaleTerms;
}

/** What the sale says beyond its lines. */
export interface SaleTerms {
  /** "amount" or "percent": how `discount` reads. */
  readonly discountKind: 'amount' | 'percent';
  /** The discount as typed; blank or 0 is none. */
  readonly discount?: number;
  readonly notes?: string;
  /** The day the customer should have paid by. */
  readonly dueDate?: Date;
  /** Whether the lines' prices include their tax (the shop's setting when the sale was written). */
  readonly pricesIncludeTax?: boolean;
}

/** The sale's stored terms: only what is set, so a sale without terms is stored as before. */
export function termsFields(terms: SaleTerms | undefined, items: readonly InvoiceItem[]) {
  const discount = terms?.discount !== undefined && terms.discount > 0 ? terms.discount : undefined;
  const taxed = items.some((item) => item.taxRate !== undefined);
  return {
    discountAmount: terms?.discountKind === 'amount' ? discount : undefined,
    discountPercent: terms?.discountKind === 'percent' ? discount : undefined,
    notes: optional(terms?.notes ?? ''),
    dueDate: terms?.dueDate,
    pricesIncludeTax: taxed && terms?.pricesIncludeTax === true,
  };
}

export const DISCOUNT_OUT_OF_RANGE = 'Invoice discount must be between 0 and 100 %';
export const DISCOUNT_ABOVE_TOTAL = "Invoice discount can't be more than the lines";

/** What is paid when the sale is made. */
export interface SalePayment {
  readonly amountPaid: number;
  /** The choice it was made with, remembered for the next sale to start at. */
  readonly choice?: PaymentChoice;
}

export interface SaleState {
  nextInvoiceNumber(): string;
  /** Stores the sale with its number and stock moves, all or nothing. */
  saveInvoice(invoice: Invoice): Promise<void>;
  readonly profile: BusinessProfile;
  saveProfile(profile: BusinessProfile): Promise<void>;
}

export interface SaleDeps {
  readonly newId: () => string;
  readonly clock: () => Date;
}

export const SALE_NEEDS_CUSTOMER_AND_ITEMS = 'Customer and items required';

const optional = (text: string): string | undefined => {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
};

/** Whether the draft can become a sale: a customer's name and at least one line. */
export function saleDraftProblem(draft: SaleDraft): string | undefined {
  if (draft.customerName.trim() === '' || draft.items.length === 0) return SALE_NEEDS_CUSTOMER_AND_ITEMS;
  const terms = draft.terms;
  if (terms?.discount !== undefined) {
    if (terms.discount < 0 || (terms.discountKind === 'percent' && terms.discount > 100))
      return DISCOUNT_OUT_OF_RANGE;
    if (terms.discountKind === 'amount') {
      let lines = 0;
      for (const item of draft.items) lines += toCents(item.lineTotal);
      if (toCents(terms.discount) > lines) return DISCOUNT_ABOVE_TOTAL;
    }
  }
  return undefined;
}

/** The sale the draft becomes, numbered and paid as given. */
export function draftInvoice(
  draft: SaleDraft,
  {
    id,
    invoiceNumber,
    amountPaid,
    now,
  }: { id: string; invoiceNumber: string; amountPaid: number; now: Date },
): Invoice {
  return new Invoice({
    id,
    invoiceNumber,
    customerName: draft.customerName.trim(),
    customerId: draft.customerId,
    customerPhone: optional(draft.phone),
    customerAddress: optional(draft.address),
    customerEmail: optional(draft.email),
    date: draft.date,
    items: draft.items,
    amountPaid,
    createdAt: now,
    ...termsFields(draft.terms, draft.items),
  });
}

/**
 * Numbers and stores the sale; gives it once it is stored. A draft without a customer or lines
 * is refused before anything is drawn or written; a failed write rejects and stores nothing.
 */
export async function createSale(
  state: SaleState,
  deps: SaleDeps,
  draft: SaleDraft,
  payment: SalePayment,
): Promise<Invoice> {
  const problem = saleDraftProblem(draft);
  if (problem) throw new Error(problem);
  const invoice = draftInvoice(draft, {
    id: deps.newId(),
    invoiceNumber: state.nextInvoiceNumber(),
    amountPaid: payment.amountPaid,
    now: deps.clock(),
  });
  await state.saveInvoice(invoice);
  if (payment.choice !== undefined && state.profile.lastPaymentChoice !== payment.choice) {
    // The sale is stored; a choice not remembered only starts the next sale elsewhere.
    await state
      .saveProfile(state.profile.copyWith({ lastPaymentChoice: payment.choice }))
      .catch((error: unknown) => log.debug(`The payment choice was not remembered: ${String(error)}`));
  }
  return invoice;
}
