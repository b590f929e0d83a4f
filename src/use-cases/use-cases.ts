/**
 * The flows the screens start, bound once at start-up to the state and the platform. Screens
 * render and call these; they never reach the storage service or an adapter themselves.
 */
import type { Clock } from '../core/utils/clock';
import type { Customer, Invoice, Product } from '../data/models';
import { barcodeIndex, lookUpBarcode, ProductBarcodeScan, type BarcodeOutcome } from './scan-product-barcode';
import type { CodeScanner, ScannedCode } from '../platform/camera/types';
import type { PhotoPicker, PickedFile } from '../platform/pickers/types';
import type { AppProvider } from '../providers/app-provider';
import { createSale, type SaleDraft, type SalePayment } from './create-sale';
import { editSale } from './edit-sale';
import type { CatalogToExport } from './export-catalog';
import type { ExportOutcome } from './export-invoice';
import type { ReceiptFlows } from './print-receipt';
import { FormPictures, pictureInUse, type PictureBox } from './pictures';
import type { Prompts } from './prompts';
import {
  PAYMENT_REMOVED,
  recordAccountPayment,
  recordSalePayment,
  type PaymentInput,
} from './record-payment';
import { reminderShareNotice } from './send-reminder';
import { readPicture, ScanHandling, type PdfFirstPage } from './scan-invoice-qr';

export interface UseCasesDeps {
  readonly app: AppProvider;
  readonly pictureBox: PictureBox;
  readonly photoPicker: PhotoPicker;
  /** Reads codes from still pictures (the camera itself is the scan screen's to run). */
  readonly scanner: Pick<CodeScanner, 'scanPicture'>;
  /** Where a received PDF invoice can be drawn to be scanned; absent where it can't. */
  readonly pdfPages?: PdfFirstPage;
  readonly newId: () => string;
  readonly clock: Clock;
  /** A picture the flows dropped from the picture box, for the decoded-picture cache. */
  readonly pictureDropped?: (reference: string) => void;
  /** The receipt flows, loaded on the first receipt (the printer's links and the painter with them). */
  readonly receipts?: () => Promise<ReceiptFlows>;
}

export interface UseCases {
  /** Numbers and stores the draft's sale; gives it once stored. */
  createSale(draft: SaleDraft, payment: SalePayment): Promise<Invoice>;
  /** Stores the draft over the stored sale, keeping its number; stock moves by the difference. */
  editSale(saleId: string, draft: SaleDraft): Promise<Invoice>;
  /** Asks which document, format and action, exports, and offers to keep the customer. */
  exportInvoice(invoice: Invoice, prompts: Prompts): Promise<ExportOutcome>;
  /** Asks the format and action and exports the price list. */
  exportCatalog(
    catalog: CatalogToExport,
    prompts: Pick<Prompts, 'chooseExport' | 'notice' | 'busy'>,
  ): Promise<ExportOutcome>;
  /** The pictures of one opening of a form. */
  formPictures(): FormPictures;
  /** One opening of the QR scan screen: its first app code is verified and logged once. */
  scanInvoiceQr(): ScanHandling;
  /** One opening of the barcode camera at the counter: which codes of its frames count, and for what. */
  scanProducts(): ProductBarcodeScan;
  /** The product a typed code (a keyboard-wedge scanner's) stands for. */
  lookUpBarcode(code: string): BarcodeOutcome;
  /** The product that has a barcode of this key, to keep barcodes unique within the shop. */
  barcodeOwner(key: string): Product | undefined;
  /** The codes in a received invoice picture (JPEG, PNG or PDF). */
  readQrPicture(file: PickedFile): Promise<readonly ScannedCode[]>;
  /** Prints the invoice's receipt (asking which document when returns make several), and tells how it went. */
  printReceipt(invoice: Invoice, prompts: Pick<Prompts, 'chooseInvoiceDocument' | 'notice' | 'busy'>): Promise<ExportOutcome>;
  /** After a sale is stored: its receipt, when the shop asked for one after each sale. */
  receiptAfterSale(invoice: Invoice, notice: (text: string) => void): Promise<void>;
  /** The receipt printer's pairing and settings, for the settings screen. */
  receipts(): Promise<ReceiptFlows>;
  /** Adds a payment (or refund) entry to a sale; gives the notice. Refusals reject with their reason. */
  recordSalePayment(saleId: string, input: PaymentInput): Promise<string>;
  /** Spreads an amount over the customer's open sales, oldest first; gives the notice. */
  recordAccountPayment(customer: Customer, input: PaymentInput): Promise<string>;
  /** Removes a sale's payment entry; gives the notice. */
  removePayment(saleId: string, index: number): Promise<string>;
  /** Asks the format and action and exports the customer's statement (from a day, or all of it). */
  exportStatement(
    customer: Customer,
    prompts: Pick<Prompts, 'chooseExport' | 'notice' | 'busy'>,
    from?: Date,
  ): Promise<ExportOutcome>;
  /** Opens the share sheet with a reminder's text; gives a notice when it couldn't. */
  shareReminder(text: string): Promise<string | undefined>;
}

export function createUseCases(deps: UseCasesDeps): UseCases {
  const { app, newId, clock } = deps;
  // The export flows and the document pipeline load with the first export, not the first screen.
  let flows: Promise<typeof import('./export-flows')> | undefined;
  const exportFlows = () => (flows ??= import('./export-flows'));
  let pipeline: ReturnType<(typeof import('./export-flows'))['appExports']> | undefined;
  const exports = async () => {
    const { appExports } = await exportFlows();
    return (pipeline ??= appExports(app));
  };
  return {
    createSale: (draft, payment) => createSale(app, { newId, clock }, draft, payment),
    editSale: (saleId, draft) => editSale(app, { clock }, saleId, draft),
    exportInvoice: async (invoice, prompts) =>
      (await exportFlows()).exportInvoice(
        {
          state: app,
          deliver: async (chosen, options) => (await exports()).exportInvoice(chosen, options),
          newId,
          clock,
          receipts: deps.receipts,
        },
        prompts,
        invoice,
      ),
    exportCatalog: async (catalog, prompts) =>
      (await exportFlows()).exportCatalog(
        async (list, options) =>
          (await exports()).exportCatalog(options, list.products, list.subtitle, list.title, list.cover),
        prompts,
        catalog,
      ),
    formPictures: () =>
      new FormPictures({
        box: deps.pictureBox,
        picker: deps.photoPicker,
        // Asked when a picture would go, so it sees the records saved meanwhile.
        inUse: (reference) => pictureInUse(app)(reference),
        dropped: deps.pictureDropped,
      }),
    scanInvoiceQr: () => new ScanHandling(app, newId),
    scanProducts: () =>
      new ProductBarcodeScan(
        () => app.products,
        () => clock().getTime(),
      ),
    lookUpBarcode: (code) => lookUpBarcode(app.products, code),
    barcodeOwner: (key) => barcodeIndex(app.products).get(key),
    readQrPicture: (file) => readPicture(file, deps.scanner, deps.pdfPages),
    printReceipt: async (invoice, prompts) =>
      (await exportFlows()).printInvoiceReceipt({ state: app, receipts: deps.receipts }, prompts, invoice),
    receiptAfterSale: async (invoice, notice) => {
      if (!deps.receipts) return;
      try {
        const message = await (await deps.receipts()).afterSale(invoice);
        if (message) notice(message);
      } catch (error) {
        // The sale is stored whatever the printer does; only the receipt failed.
        notice(`Could not print the receipt: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    receipts: () => (deps.receipts ? deps.receipts() : Promise.reject(new Error('Receipts are not available here.'))),
    recordSalePayment: (saleId, input) => recordSalePayment(app, clock, saleId, input),
    recordAccountPayment: (customer, input) => recordAccountPayment(app, clock, customer, input),
    removePayment: async (saleId, index) => {
      await app.removePayment(saleId, index);
      return PAYMENT_REMOVED;
    },
    exportStatement: async (customer, prompts, from) =>
      (await exportFlows()).exportStatement(
        app,
        async (statement, options) => (await exports()).exportStatement(statement, options),
        prompts,
        customer,
        from,
      ),
    shareReminder: async (text) => reminderShareNotice(await app.shareService.shareText(text)),
  };
}
