/**
 * A sale from the form's draft: numbered, given its id and its time here rather than in the
 * view, so the same sale comes out of the same draft, clock and ids in a test.
 */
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
}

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
  return draft.customerName.trim() === '' || draft.items.length === 0 ? SALE_NEEDS_CUSTOMER_AND_ITEMS : undefined;
}

/** The sale the draft becomes, numbered and paid as given. */
export function draftInvoice(
  draft: SaleDraft,
  { id, invoiceNumber, amountPaid, now }: { id: string; invoiceNumber: string; amountPaid: number; now: Date },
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
    notes: undefined,
    amountPaid,
    createdAt: now,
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
