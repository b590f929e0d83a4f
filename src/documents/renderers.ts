/**
 * The documents as their callers reach them: a price list and an invoice (or return note) in the
 * shop's templates, as a PDF file or as JPEG pictures (several parts for a tall document). The
 * renderers in Node and the render worker's stand-ins in the browser both answer these.
 */
import type { BusinessProfile } from '../data/models/business-profile.js';
import type { Invoice } from '../data/models/invoice.js';
import type { Product } from '../data/models/product.js';
import type { FileBytes } from '../platform/share/types.js';
import type { StatementDocument } from './shared/statement.js';

/** `File` is what a finished PDF is given as: bytes or a Blob, or the layout the worker sends back. */
export interface PdfRenderer<File = FileBytes> {
  generateCatalogPdf(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
    /** A collection's cover picture, shown in the header beside the logo. */
    cover?: string | null,
  ): Promise<File>;
  generateInvoicePdf(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<File>;
  /** A customer's statement of account. */
  generateStatementPdf(statement: StatementDocument, profile: BusinessProfile): Promise<File>;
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
  /** A customer's statement of account, as one picture or several parts of a long one. */
  generateStatementJpg(statement: StatementDocument, profile: BusinessProfile): Promise<Uint8Array[]>;
}
