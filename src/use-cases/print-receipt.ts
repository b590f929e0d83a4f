/**
 * The receipt flows: print a sale's receipt on the paired thermal printer, or, where the browser
 * can reach no printer, save it as a PNG that the printer makers' own apps print; a test print;
 * the receipt after each sale when the shop asked for it; and the receipt as a PNG or PDF file
 * through the usual save and share road. Every flow gives the one message the screen shows.
 */
import { log } from '../core/log/log.js';
import type { BusinessProfile } from '../data/models/business-profile.js';
import { Invoice, InvoiceItem } from '../data/models/invoice.js';
import type { Product } from '../data/models/product.js';
import type { ReceiptInput } from '../documents/receipt/receipt-layout.js';
import type { PictureReader } from '../documents/shared/document-pictures.js';
import {
  NoPrinterPairedError,
  PrinterNotAnsweringError,
  type PairedPrinter,
  type PrinterLink,
  type ReceiptPrinter,
  type ReceiptPrinterSettings,
} from '../platform/receipt-printer/types.js';
import {
  PRINT_MESSAGE,
  PRINT_NEEDS_PDF_MESSAGE,
  SHARED_MESSAGE,
  WHATSAPP_MESSAGE,
} from './export-pipeline.js';
import type { ShareResult, ShareService } from '../services/share-service.js';
import type { SaveResult } from '../data/models/results.js';

export const NO_PRINTER_API = "This browser can't reach a printer directly.";
export const RECEIPT_SENT = 'Receipt sent to the printer';

export type ReceiptFileFormat = 'png' | 'pdf';
export type ReceiptFileAction = 'download' | 'share' | 'whatsApp' | 'print';

export interface ReceiptDocuments {
  png(input: ReceiptInput): Promise<Uint8Array>;
  pdf(input: ReceiptInput): Promise<Uint8Array>;
  escPos(input: ReceiptInput): Promise<Uint8Array>;
}

export interface ReceiptServices {
  readonly printer: ReceiptPrinter;
  readonly receipts: ReceiptDocuments;
  readonly share: Pick<
    ShareService,
    | 'downloadPng'
    | 'sharePng'
    | 'shareWhatsAppPng'
    | 'downloadPdf'
    | 'sharePdf'
    | 'shareWhatsApp'
    | 'printPdf'
  >;
  /** Plays the ad before a file export once the free exports are used up; printing at the counter shows none. */
  readonly ads: { showAdBeforeExport(): Promise<boolean> };
  /** Where the shop's logo is read from, for a receipt that prints it. */
  readonly pictures?: PictureReader;
  /** The shop and its catalog at the moment of each receipt. */
  readonly state: () => { readonly profile: BusinessProfile; readonly products: readonly Product[] };
  readonly clock?: () => Date;
}

export function receiptFileName(invoiceNumber: string, format: ReceiptFileFormat): string {
  return `receipt_${invoiceNumber}.${format}`;
}

export function receiptCaption(invoiceNumber: string, businessName: string): string {
  return `Receipt ${invoiceNumber} from ${businessName}`;
}

/** The receipt of the test print: the shop's header, one line of nothing, its QR code. */
export function testReceipt(now: Date, paperWidth: number): Invoice {
  return new Invoice({
    id: 'test-print',
    invoiceNumber: 'TEST',
    customerName: '',
    date: now,
    items: [
      new InvoiceItem({
        productId: 'test-print',
        name: `Test print, ${paperWidth} mm paper`,
        quantity: 1,
        unitPrice: 0,
      }),
    ],
    createdAt: now,
  });
}

const shareMessage = (result: ShareResult, done: string) => (result.shared ? done : result.message);

export class ReceiptFlows {
  constructor(private readonly services: ReceiptServices) {}

  /** Whether this browser can reach a printer at all; without, "Print receipt" saves a file. */
  get canReachPrinters(): boolean {
    return this.services.printer.links().length > 0;
  }

  links(): readonly PrinterLink[] {
    return this.services.printer.links();
  }

  paired(): Promise<PairedPrinter | null> {
    return this.services.printer.paired();
  }

  pair(link: PrinterLink): Promise<PairedPrinter | null> {
    return this.services.printer.pair(link);
  }

  forget(): Promise<void> {
    return this.services.printer.forget();
  }

  settings(): ReceiptPrinterSettings {
    return this.services.printer.settings();
  }

  saveSettings(settings: ReceiptPrinterSettings): void {
    this.services.printer.saveSettings(settings);
  }

  /**
   * Prints the receipt, or saves it as a PNG where the browser has no way to a printer. A printer
   * that is off or out of reach gives "The printer did not answer. …" and nothing else changes.
   */
  async printReceipt(invoice: Invoice): Promise<string> {
    const input = await this.input(invoice);
    if (!this.canReachPrinters) {
      const saved = await this.services.share.downloadPng(
        await this.services.receipts.png(input),
        receiptFileName(invoice.invoiceNumber, 'png'),
      );
      return saved.success ? `${NO_PRINTER_API} ${saved.message}` : saved.message;
    }
    // Nothing is painted for a printer that isn't there.
    if (!(await this.services.printer.paired())) return new NoPrinterPairedError().message;
    const bytes = await this.services.receipts.escPos(input);
    try {
      await this.services.printer.print(bytes);
    } catch (error) {
      if (error instanceof PrinterNotAnsweringError || error instanceof NoPrinterPairedError)
        return error.message;
      throw error;
    }
    return RECEIPT_SENT;
  }

  testPrint(): Promise<string> {
    const now = (this.services.clock ?? (() => new Date()))();
    return this.printReceipt(testReceipt(now, this.settings().paperWidth));
  }

  /** After a sale is saved: its receipt when the shop asked for one after each sale, else nothing. */
  async afterSale(invoice: Invoice): Promise<string | null> {
    if (!this.settings().printAfterSale) return null;
    return this.printReceipt(invoice);
  }

  /** The receipt as a file, saved, shared, sent with the WhatsApp caption or (a PDF) printed. */
  async exportReceipt(
    invoice: Invoice,
    format: ReceiptFileFormat,
    action: ReceiptFileAction,
  ): Promise<string> {
    // The print dialog takes PDFs only.
    if (action === 'print' && format === 'png') return PRINT_NEEDS_PDF_MESSAGE;
    const { share, receipts, ads } = this.services;
    await ads.showAdBeforeExport();
    const input = await this.input(invoice);
    const fileName = receiptFileName(invoice.invoiceNumber, format);
    const caption = receiptCaption(invoice.invoiceNumber, input.profile.businessName);
    const bytes = format === 'png' ? await receipts.png(input) : await receipts.pdf(input);
    const png = format === 'png';
    switch (action) {
      case 'download': {
        const saved: SaveResult = png
          ? await share.downloadPng(bytes, fileName)
          : await share.downloadPdf(bytes, fileName);
        return saved.message;
      }
      case 'share':
        return shareMessage(
          png
            ? await share.sharePng(bytes, fileName, caption)
            : await share.sharePdf(bytes, fileName, caption),
          SHARED_MESSAGE,
        );
      case 'whatsApp': {
        const phone = input.profile.phone;
        return shareMessage(
          png
            ? await share.shareWhatsAppPng(bytes, fileName, caption, phone)
            : await share.shareWhatsApp(bytes, fileName, false, caption, phone),
          WHATSAPP_MESSAGE,
        );
      }
      case 'print':
        await share.printPdf(bytes);
        return PRINT_MESSAGE;
    }
  }

  private async input(invoice: Invoice): Promise<ReceiptInput> {
    const { profile, products } = this.services.state();
    const settings = this.settings();
    const logo = settings.printLogo ? await this.readLogo(profile.logoPath) : null;
    return { invoice, profile, products, paper: settings.paperWidth, logo };
  }

  /** A logo that can't be read is left off the receipt, as off every document. */
  private async readLogo(reference: string | undefined): Promise<Uint8Array | null> {
    if (!reference || !this.services.pictures) return null;
    try {
      return (await this.services.pictures.readFileBytes(reference)) ?? null;
    } catch (error) {
      log.debug(
        `The logo ${reference} is left off the receipt: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }
}
