/**
 * Correcting a saved sale: the create screen's draft over the sale, kept under its id and number,
 * with the sale's earlier total and date kept as a revision, so the copies already handed out (and
 * their QR codes) are still known for what they are.
 */
import { Invoice, InvoiceKind, InvoiceRevision } from '../data/models';
import { draftInvoice, saleDraftProblem, type SaleDraft } from './create-sale';

export interface EditSaleState {
  invoiceById(id: string): Invoice | undefined;
  returnsForInvoice(id: string): readonly Invoice[];
  /** Stores the edited sale over the stored one, moving stock by the difference, all or nothing. */
  replaceSale(edited: Invoice): Promise<void>;
}

export const SALE_HAS_RETURNS = "A sale with return notes can't be edited";
export const ONLY_SALES_EDITED = 'Only sales can be edited';

/** Why the sale can't be edited, or undefined. */
export function saleEditProblem(sale: Invoice, returns: readonly Invoice[]): string | undefined {
  if (sale.kind !== InvoiceKind.sale || sale.isAdjustedSale) return ONLY_SALES_EDITED;
  return returns.length > 0 ? SALE_HAS_RETURNS : undefined;
}

/** The create screen's draft of a stored sale. */
export function draftOfSale(sale: Invoice): SaleDraft {
  return {
    customerName: sale.customerName,
    phone: sale.customerPhone ?? '',
    address: sale.customerAddress ?? '',
    email: sale.customerEmail ?? '',
    date: sale.date,
    items: sale.items,
    customerId: sale.customerId,
    terms: {
      discountKind: sale.discountPercent !== undefined ? 'percent' : 'amount',
      discount: sale.discountPercent ?? sale.discountAmount,
      notes: sale.notes ?? '',
      dueDate: sale.dueDate,
      pricesIncludeTax: sale.pricesIncludeTax,
    },
  };
}

/** The sale as the draft has it: its id, number, payment and creation kept, its earlier version listed. */
export function editedSale(sale: Invoice, draft: SaleDraft, now: Date): Invoice {
  const edited = draftInvoice(
    // The sale keeps the way its prices were read, whatever the shop's setting is now.
    { ...draft, terms: draft.terms && { ...draft.terms, pricesIncludeTax: sale.pricesIncludeTax } },
    { id: sale.id, invoiceNumber: sale.invoiceNumber, amountPaid: sale.amountPaid ?? 0, now: sale.createdAt },
  );
  const revision = new InvoiceRevision({ changedAt: now, invoiceDate: sale.date, total: sale.total });
  return new Invoice({ ...edited, revisions: [...(sale.revisions ?? []), revision] });
}

/** Stores the edited sale and gives it; refuses a sale with return notes, and a draft that is no sale. */
export async function editSale(
  state: EditSaleState,
  deps: { readonly clock: () => Date },
  saleId: string,
  draft: SaleDraft,
): Promise<Invoice> {
  const sale = state.invoiceById(saleId);
  if (!sale) throw new Error(`The sale is no longer stored.`);
  const refused = saleEditProblem(sale, state.returnsForInvoice(saleId)) ?? saleDraftProblem(draft);
  if (refused) throw new Error(refused);
  const edited = editedSale(sale, draft, deps.clock());
  await state.replaceSale(edited);
  return edited;
}
