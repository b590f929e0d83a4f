/**
 * A sale from the form's draft: numbered, given its id and its time here rather than in the
 * view, so the same sale comes out of the same draft, clock and ids in a test.
 */
import { Invoice, type InvoiceItem } from '../data/models';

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
}

export interface SaleState {
  nextInvoiceNumber(): string;
  /** Stores the sale with its number and stock moves, all or nothing. */
  saveInvoice(invoice: Invoice): Promise<void>;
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
  return invoice;
}
