/**
 * The flows the screens start, bound once at start-up to the state and the platform. Screens
 * render and call these; they never reach the storage service or an adapter themselves.
 */
import type { Clock } from '../core/utils/clock';
import type { Invoice, Product } from '../data/models';
import { barcodeIndex, lookUpBarcode, ProductBarcodeScan, type BarcodeOutcome } from './scan-product-barcode';
import type { CodeScanner, ScannedCode } from '../platform/camera/types';
import type { PhotoPicker, PickedFile } from '../platform/pickers/types';
import type { AppProvider } from '../providers/app-provider';
import { createSale, type SaleDraft, type SalePayment } from './create-sale';
import { exportCatalog, type CatalogToExport } from './export-catalog';
import { exportInvoice, type ExportOutcome } from './export-invoice';
import { appExports } from './export-pipeline';
import { FormPictures, pictureInUse, type PictureBox } from './pictures';
import type { Prompts } from './prompts';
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
  exportCatalog(catalog: CatalogToExport, prompts: Pick<Prompts, 'chooseExport' | 'notice' | 'busy'>): Promise<ExportOutcome>;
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
        (list, options) => exports.exportCatalog(options, list.products, list.subtitle, list.title, list.cover),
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
  };
}
