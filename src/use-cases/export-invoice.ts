/**
 * Exporting a sale or a return note: which document (asked only when returns make more than one),
 * the format and the action, the export itself, then the offer to keep a new customer. Each step
 * asks through the prompts, and every outcome is told through them, so the flow needs no screen
 * to stay open: it finishes (or stops at a dismissed question) whether or not its screen is shown.
 */
import { Customer, InvoiceExportChoice, InvoiceKind, type Invoice } from '../data/models';
import type { ExportOptions } from '../data/models/results';
import { exportFailureText, saveFailureText } from './failure-text';
import type { ReceiptFlows } from './print-receipt';
import { isReceiptChoice, type Prompts } from './prompts';

export const EXPORT_DONE = 'Export completed';

export interface InvoiceExportState {
  hasReturns(invoice: Invoice): boolean;
  returnsForInvoice(id: string): readonly Invoice[];
  saleInvoiceFor(returnNote: Invoice): Invoice | undefined;
  /** The sale less its returns; undefined when nothing was kept. */
  buildAdjustedSaleInvoice(sale: Invoice): Invoice | undefined;
  findCustomerByName(name: string): Customer | undefined;
  saveCustomer(customer: Customer): Promise<void>;
}

/** Renders and delivers one document; gives the message to show. */
export type InvoiceDelivery = (invoice: Invoice, options: ExportOptions) => Promise<string | undefined>;

export interface InvoiceExportDeps {
  readonly state: InvoiceExportState;
  readonly deliver: InvoiceDelivery;
  readonly newId: () => string;
  readonly clock: () => Date;
  /** The receipt flows, loaded when the sheet's receipt is chosen; absent where there are none. */
  readonly receipts?: () => Promise<ReceiptFlows>;
}

export type ExportOutcome = 'exported' | 'cancelled' | 'failed';

/**
 * The document to export: the invoice itself unless returns make a choice; undefined when the
 * choice was dismissed.
 */
export async function chooseInvoiceDocument(
  state: InvoiceExportState,
  prompts: Pick<Prompts, 'chooseInvoiceDocument'>,
  invoice: Invoice,
): Promise<Invoice | undefined> {
  if (invoice.kind === InvoiceKind.sale) {
    if (!state.hasReturns(invoice)) return invoice;
    const kept = state.buildAdjustedSaleInvoice(invoice);
    const choice = await prompts.chooseInvoiceDocument({
      offerOriginal: true,
      offerUpdated: kept !== undefined,
      isReturnNote: false,
      canExportReturnSlip: true,
    });
    if (choice === InvoiceExportChoice.returnSlip) return state.returnsForInvoice(invoice.id)[0];
    if (choice === InvoiceExportChoice.updatedSale) return kept;
    if (choice === InvoiceExportChoice.originalSale) return invoice;
    return undefined;
  }
  const sale = state.saleInvoiceFor(invoice);
  const kept = sale ? state.buildAdjustedSaleInvoice(sale) : undefined;
  if (!kept) return invoice;
  const choice = await prompts.chooseInvoiceDocument({
    offerOriginal: false,
    offerUpdated: true,
    isReturnNote: true,
    canExportReturnSlip: false,
  });
  if (choice === InvoiceExportChoice.returnSlip) return invoice;
  if (choice === InvoiceExportChoice.updatedSale) return kept;
  return undefined;
}

export async function exportInvoice(
  deps: InvoiceExportDeps,
  prompts: Prompts,
  invoice: Invoice,
): Promise<ExportOutcome> {
  const { state } = deps;
  const chosen = await chooseInvoiceDocument(state, prompts, invoice);
  if (!chosen) return 'cancelled';
  const options = await prompts.chooseInvoiceExport();
  if (!options) return 'cancelled';
  // A receipt printed at the counter is not an export: no customer question follows it.
  if (isReceiptChoice(options) && options.receipt === 'print') return printReceipt(deps, prompts, chosen);
  let result: string | undefined;
  prompts.busy(true);
  try {
    if (isReceiptChoice(options)) {
      if (!deps.receipts) throw new Error('Receipts are not available here.');
      result = await (await deps.receipts()).exportReceipt(chosen, options.receipt, options.action);
    } else result = await deps.deliver(chosen, options);
  } catch (error) {
    prompts.notice(exportFailureText(error));
    return 'failed';
  } finally {
    prompts.busy(false);
  }
  if (!state.findCustomerByName(chosen.customerName)) {
    const customer = new Customer({
      id: deps.newId(),
      name: chosen.customerName,
      phone: chosen.customerPhone,
      email: chosen.customerEmail,
      address: chosen.customerAddress,
      createdAt: deps.clock(),
    });
    if ((await prompts.askSaveCustomer(customer)) === true) {
      try {
        // Created when it is kept, not when it was offered.
        await state.saveCustomer(new Customer({ ...customer, createdAt: deps.clock() }));
      } catch (error) {
        prompts.notice(saveFailureText(error));
        return 'failed';
      }
    }
  }
  prompts.notice(result ?? EXPORT_DONE);
  return 'exported';
}

/** Prints the receipt of the document chosen (a sale with returns asks which), and tells the outcome. */
export async function printInvoiceReceipt(
  deps: Pick<InvoiceExportDeps, 'state' | 'receipts'>,
  prompts: Pick<Prompts, 'chooseInvoiceDocument' | 'notice' | 'busy'>,
  invoice: Invoice,
): Promise<ExportOutcome> {
  const chosen = await chooseInvoiceDocument(deps.state, prompts, invoice);
  if (!chosen) return 'cancelled';
  return printReceipt(deps, prompts, chosen);
}

async function printReceipt(
  deps: Pick<InvoiceExportDeps, 'receipts'>,
  prompts: Pick<Prompts, 'notice' | 'busy'>,
  invoice: Invoice,
): Promise<ExportOutcome> {
  prompts.busy(true);
  try {
    if (!deps.receipts) throw new Error('Receipts are not available here.');
    // The printer that did not answer is told like a receipt that came out: the message says which.
    prompts.notice(await (await deps.receipts()).printReceipt(invoice));
    return 'exported';
  } catch (error) {
    prompts.notice(`Could not print the receipt: ${error instanceof Error ? error.message : String(error)}`);
    return 'failed';
  } finally {
    prompts.busy(false);
  }
}
