/**
 * The flows the screens start, bound once at start-up to the state and the platform. Screens
 * render and call these; they never reach the storage service or an adapter themselves.
 */
import type { Clock } from '../core/utils/clock';
import type { Customer, Invoice } from '../data/models';
import type { CodeScanner, ScannedCode } from '../platform/camera/types';
import type { PhotoPicker, PickedFile } from '../platform/pickers/types';
import type { AppProvider } from '../providers/app-provider';
import { createSale, type SaleDraft, type SalePayment } from './create-sale';
import { exportCatalog, type CatalogToExport } from './export-catalog';
import { exportInvoice, type ExportOutcome } from './export-invoice';
import { appExports } from './export-pipeline';
import { FormPictures, pictureInUse, type PictureBox } from './pictures';
import type { Prompts } from './prompts';
import {
  PAYMENT_REMOVED,
  recordAccountPayment,
  recordSalePayment,
  type PaymentInput,
} from './record-payment';
import { reminderShareNotice } from './send-reminder';
import { exportStatement } from './export-statement';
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
}

export interface UseCases {
  /** Numbers and stores the draft's sale; gives it once stored. */
  createSale(draft: SaleDraft, payment: SalePayment): Promise<Invoice>;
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
  /** The codes in a received invoice picture (JPEG, PNG or PDF). */
  readQrPicture(file: PickedFile): Promise<readonly ScannedCode[]>;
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
  const exports = appExports(app);
  return {
    createSale: (draft, payment) => createSale(app, { newId, clock }, draft, payment),
    exportInvoice: (invoice, prompts) =>
      exportInvoice(
        { state: app, deliver: (chosen, options) => exports.exportInvoice(chosen, options), newId, clock },
        prompts,
        invoice,
      ),
    exportCatalog: (catalog, prompts) =>
      exportCatalog(
        (list, options) =>
          exports.exportCatalog(options, list.products, list.subtitle, list.title, list.cover),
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
    readQrPicture: (file) => readPicture(file, deps.scanner, deps.pdfPages),
    recordSalePayment: (saleId, input) => recordSalePayment(app, clock, saleId, input),
    recordAccountPayment: (customer, input) => recordAccountPayment(app, clock, customer, input),
    removePayment: async (saleId, index) => {
      await app.removePayment(saleId, index);
      return PAYMENT_REMOVED;
    },
    exportStatement: (customer, prompts, from) =>
      exportStatement(
        app,
        (statement, options) => exports.exportStatement(statement, options),
        prompts,
        customer,
        from,
      ),
    shareReminder: async (text) => reminderShareNotice(await app.shareService.shareText(text)),
  };
}
