/** Prompts for the flows' tests: scripted answers, and a record of what was asked and told. */
import type { Customer, InvoiceExportChoice } from '../data/models';
import type { ExportOptions } from '../data/models/results';
import type { InvoiceDocumentOffer, Prompts, ReceiptChoice } from './prompts';

/**
 * An answer left out comes back as undefined, which is how a dismissed sheet looks to the flow
 * under test.
 */
export interface FakePromptAnswers {
  document?: InvoiceExportChoice;
  exportOptions?: ExportOptions;
  /** The invoice sheet's answer when it is a receipt rather than a document. */
  receipt?: ReceiptChoice;
  /**
   * False is a spoken no; undefined means the question got no answer.
   */
  saveCustomer?: boolean;
}

/**
 * Answers don't run out: each call of the same prompt gets the same one, while the records grow in
 * call order.
 */
export class FakePrompts implements Prompts {
  readonly offers: InvoiceDocumentOffer[] = [];
  readonly customersOffered: Customer[] = [];
  readonly notices: string[] = [];
  readonly busySteps: boolean[] = [];
  /**
   * Counts chooseExport and chooseInvoiceExport together.
   */
  exportSheets = 0;

  constructor(private readonly answers: FakePromptAnswers = {}) {}

  async chooseInvoiceDocument(offer: InvoiceDocumentOffer): Promise<InvoiceExportChoice | undefined> {
    this.offers.push(offer);
    return this.answers.document;
  }

  async chooseExport(): Promise<ExportOptions | undefined> {
    this.exportSheets++;
    return this.answers.exportOptions;
  }

  async chooseInvoiceExport(): Promise<ExportOptions | ReceiptChoice | undefined> {
    this.exportSheets++;
    // If both are scripted, the receipt wins.
    return this.answers.receipt ?? this.answers.exportOptions;
  }

  async askSaveCustomer(customer: Customer): Promise<boolean | undefined> {
    this.customersOffered.push(customer);
    return this.answers.saveCustomer;
  }

  notice(text: string): void {
    this.notices.push(text);
  }

  busy(working: boolean): void {
    // A flow that cleans up after itself leaves true, then false.
    this.busySteps.push(working);
  }
}
