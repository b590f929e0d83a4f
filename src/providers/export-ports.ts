/**
 * What the state is built with for its documents: the renderers, the ad that may come before an
 * export, and the share service's deliveries. The export flows in src/use-cases drive them.
 */
import type { BusinessProfile } from '../data/models/business-profile.js';
import type { Invoice } from '../data/models/invoice.js';
import type { Product } from '../data/models/product.js';
import type { FileBytes, ShareService } from '../services/share-service.js';

/** The renderers as the export pipeline uses them; a JPEG document may come in several parts. */
export interface PdfRenderer {
  generateCatalogPdf(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
    /** A collection's cover picture, shown in the header beside the logo. */
    cover?: string | null,
  ): Promise<FileBytes>;
  generateInvoicePdf(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<FileBytes>;
}

export interface JpgRenderer {
  generateCatalogJpg(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
    /** A collection's cover picture, shown in the header beside the logo. */
    cover?: string | null,
  ): Promise<Uint8Array[]>;
  generateInvoiceJpg(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<Uint8Array[]>;
}

export interface ExportAds {
  showAdBeforeExport(): Promise<boolean>;
}

export interface ExportServices {
  readonly ads: ExportAds;
  readonly pdf: PdfRenderer;
  readonly jpg: JpgRenderer;
  readonly share: Pick<
    ShareService,
    | 'downloadPdf'
    | 'downloadJpgs'
    | 'sharePdf'
    | 'shareJpgs'
    | 'shareWhatsApp'
    | 'shareWhatsAppFiles'
    | 'printPdf'
  >;
}

