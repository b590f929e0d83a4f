/**
 * What a flow asks of the person using it, and how it tells them what happened. Screens answer
 * with their sheets, dialogs and notices; tests answer with scripted replies. Every question may
 * be dismissed (undefined), which ends the flow with nothing changed.
 */
import type { Customer } from '../data/models/customer';
import type { InvoiceExportChoice } from '../data/models/enums';
import type { ExportOptions } from '../data/models/results';
import type { ReceiptFileAction, ReceiptFileFormat } from './print-receipt';

/** The documents a sale with returns (or a return note) can be exported as. */
export interface InvoiceDocumentOffer {
  /** The sale as it was sold. */
  readonly offerOriginal: boolean;
  /** The sale with its returns taken out (the kept items). */
  readonly offerUpdated: boolean;
  /** The invoice being exported is itself a return note. */
  readonly isReturnNote: boolean;
  /** A sale's return slip may be chosen in place of the sale. */
  readonly canExportReturnSlip: boolean;
}

/** A receipt asked for from an invoice's export sheet: on the thermal printer, or as a file. */
export type ReceiptChoice =
  | { readonly receipt: 'print' }
  | { readonly receipt: ReceiptFileFormat; readonly action: ReceiptFileAction };

export const isReceiptChoice = (choice: ExportOptions | ReceiptChoice): choice is ReceiptChoice => 'receipt' in choice;

export interface Prompts {
  /** Which document to export. */
  chooseInvoiceDocument(offer: InvoiceDocumentOffer): Promise<InvoiceExportChoice | undefined>;
  /** The format and the action (download, share, WhatsApp, print). */
  chooseExport(): Promise<ExportOptions | undefined>;
  /** For an invoice: the format and the action, or its receipt, printed or as a file. */
  chooseInvoiceExport(): Promise<ExportOptions | ReceiptChoice | undefined>;
  /** Whether to keep the exported invoice's customer in the customer list. */
  askSaveCustomer(customer: Customer): Promise<boolean | undefined>;
  /** A short message about the outcome; it may be shown after the screen that started it left. */
  notice(text: string): void;
  /** The long step of a flow (rendering a document) started (true) or ended (false). */
  busy(working: boolean): void;
}
