/*
 * Takes a price list, an invoice or a statement from request to delivered file and returns the
 * message to show. Each export method first refuses a picture meant for printing, then waits for
 * the ad step, renders through the PDF or JPG service, and hands the result with a file name and
 * caption to one shared delivery step. The application state is read through a function during the
 * export, not stored, so changes made before a read are picked up. Rendering errors are not caught
 * here and reach the caller.
 */
import type { BusinessProfile } from '../data/models/business-profile.js';
import { ExportFormat } from '../data/models/enums.js';
import type { Invoice } from '../data/models/invoice.js';
import type { Product } from '../data/models/product.js';
import type { ExportOptions } from '../data/models/results.js';
import type { AppProvider } from '../providers/app-provider.js';
import type { ExportServices } from '../providers/export-ports.js';
import type { FileBytes, NamedBytes, ShareResult } from '../services/share-service.js';
import { statementFileStem, type StatementDocument } from '../documents/shared/statement.js';

export type { ExportAds, ExportServices, JpgRenderer, PdfRenderer } from '../providers/export-ports.js';

/** What the pipeline reads of the application state, at the moment of each export. */
export interface ExportState {
  /**
   * Used for invoices only; a price list is given its own products by the caller.
   */
  readonly products: readonly Product[];
  /**
   * Passed to the renderers, and the source of the business name in captions and the phone for
   * WhatsApp.
   */
  readonly profile: BusinessProfile;
}

/** A rendered document: one PDF, or one or more JPEG pictures. */
type Rendered =
  | { readonly format: 'pdf'; readonly bytes: FileBytes }
  | { readonly format: 'jpg'; readonly parts: Uint8Array[] };

export const SHARED_MESSAGE = 'Shared successfully';
export const WHATSAPP_MESSAGE = 'WhatsApp opened';
export const PRINT_MESSAGE = 'Print ready';
/**
 * Returned by the check before an export starts and again by the print step itself.
 */
export const PRINT_NEEDS_PDF_MESSAGE = 'Only a PDF can be printed. Choose PDF to print.';

function extensionOf(format: ExportFormat): string {
  // Anything other than JPG counts as PDF, the same split the rendering methods make.
  return format === ExportFormat.jpg ? 'jpg' : 'pdf';
}

/** A price list's file name: only spaces are replaced here; the share service cleans the rest. */
export function catalogFileName(title: string, format: ExportFormat): string {
  // For example, "Spring / Summer" as a PDF becomes Spring_/_Summer.pdf, with the slash still in
  // it.
  return `${title.replaceAll(' ', '_')}.${extensionOf(format)}`;
}

export function catalogCaption(title: string, businessName: string): string {
  return `${title} from ${businessName}`;
}

export function invoiceFileName(invoiceNumber: string, format: ExportFormat): string {
  // The number is used as it is, so INV-0007 as a JPG gives invoice_INV-0007.jpg.
  return `invoice_${invoiceNumber}.${extensionOf(format)}`;
}

export function invoiceCaption(invoiceNumber: string, businessName: string): string {
  return `Invoice ${invoiceNumber} from ${businessName}`;
}

/**
 * The names of a document's pictures: the file name itself for one picture; for several,
 * numbered in reading order (Full_Price_List_1.jpg, Full_Price_List_2.jpg, ...).
 */
export function partFileNames(fileName: string, count: number): string[] {
  // A count of zero doesn't stop here: it ends in an empty list, which _runExport turns into an
  // error.
  if (count === 1) return [fileName];
  // Splits at the last dot, so earlier dots in a title stay in the stem. The extension keeps its
  // dot, and a name without one gets the number at its very end.
  const dot = fileName.lastIndexOf('.');
  const [stem, extension] = dot < 0 ? [fileName, ''] : [fileName.slice(0, dot), fileName.slice(dot)];
  return Array.from({ length: count }, (_, index) => `${stem}_${index + 1}${extension}`);
}

/**
 * Turns a price list or an invoice into a delivered file: the ad first (when the free exports
 * are used up), then rendering, then saving, sharing or printing. Gives the message to show.
 * Errors of rendering, sharing and printing reach the caller; a failed save is a message.
 */
/** The renderers' last argument, given only for a collection with a cover picture. */
const withCover = (cover: string | null | undefined): [string] | [] => (cover ? [cover] : []);

/**
 * The export methods differ in how they render and name a document; _runExport does the delivery
 * for all of them. Nothing is kept between exports.
 */
export class ExportPipeline {
  constructor(
    private readonly services: ExportServices,
    private readonly state: () => ExportState,
  ) {}

  async exportCatalog(
    options: ExportOptions,
    products: readonly Product[],
    subtitle: string | null | undefined,
    title: string,
    cover?: string | null,
  ): Promise<string | undefined> {
    // Has to come before the ad, or the user would sit through one for an export that is then
    // refused.
    const refused = refusal(options);
    if (refused) return refused;
    await this.services.ads.showAdBeforeExport();
    const rendered = await this._catalogBytes(options.format, products, subtitle, title, cover);
    // The state is read again after rendering, so the caption carries the business name as it is
    // now, even if it changed while the document was being made.
    const caption = catalogCaption(title, this.state().profile.businessName);
    return this._runExport(rendered, catalogFileName(title, options.format), options, caption);
  }

  async exportInvoice(invoice: Invoice, options: ExportOptions): Promise<string | undefined> {
    const refused = refusal(options);
    if (refused) return refused;
    await this.services.ads.showAdBeforeExport();
    const rendered = await this._invoiceBytes(invoice, options.format);
    const caption = invoiceCaption(invoice.invoiceNumber, this.state().profile.businessName);
    return this._runExport(
      rendered,
      invoiceFileName(invoice.invoiceNumber, options.format),
      options,
      caption,
    );
  }

  async exportStatement(statement: StatementDocument, options: ExportOptions): Promise<string | undefined> {
    const refused = refusal(options);
    if (refused) return refused;
    await this.services.ads.showAdBeforeExport();
    // One profile serves both the rendering and the caption here, so the two agree on the business
    // name even if it changes meanwhile.
    const { profile } = this.state();
    const rendered: Rendered =
      options.format === ExportFormat.jpg
        ? { format: 'jpg', parts: await this.services.jpg.generateStatementJpg(statement, profile) }
        : { format: 'pdf', bytes: await this.services.pdf.generateStatementPdf(statement, profile) };
    const caption = `Statement for ${statement.customerName} from ${profile.businessName}`;
    return this._runExport(rendered, `${statementFileStem(statement.customerName)}.${extensionOf(options.format)}`, options, caption);
  }

  async _catalogBytes(
    format: ExportFormat,
    products: readonly Product[],
    subtitle: string | null | undefined,
    title: string,
    cover?: string | null,
  ): Promise<Rendered> {
    // Read after the ad has finished, so a profile edited in the meantime is the one rendered.
    const { profile } = this.state();
    if (format === ExportFormat.jpg) {
      return {
        format: 'jpg',
        parts: await this.services.jpg.generateCatalogJpg(products, profile, subtitle, title, ...withCover(cover)),
      };
    }
    return {
      format: 'pdf',
      bytes: await this.services.pdf.generateCatalogPdf(products, profile, subtitle, title, ...withCover(cover)),
    };
  }

  async _invoiceBytes(invoice: Invoice, format: ExportFormat): Promise<Rendered> {
    // Products and profile come from a single read, so the invoice is rendered from one consistent
    // state.
    const { products, profile } = this.state();
    if (format === ExportFormat.jpg) {
      return { format: 'jpg', parts: await this.services.jpg.generateInvoiceJpg(products, invoice, profile) };
    }
    return { format: 'pdf', bytes: await this.services.pdf.generateInvoicePdf(products, invoice, profile) };
  }

  /**
   * Expects fileName to carry the extension matching the rendered format; picture numbers are
   * inserted just before it.
   */
  async _runExport(
    rendered: Rendered,
    fileName: string,
    options: ExportOptions,
    caption: string,
  ): Promise<string> {
    const { share } = this.services;
    // Pairs each picture with its name by position, so the renderer's order decides the numbering:
    // three pictures named a.jpg become a_1.jpg, a_2.jpg and a_3.jpg.
    const parts: NamedBytes[] =
      rendered.format === 'jpg'
        ? partFileNames(fileName, rendered.parts.length).map((name, index) => ({
            bytes: rendered.parts[index],
            fileName: name,
          }))
        : [{ bytes: rendered.bytes, fileName }];
    // Only a JPG rendering with no pictures gets here, since a PDF makes exactly one part. Without
    // this check the delivery would be asked to handle an empty list.
    if (parts.length === 0) throw new Error('The document came out empty, so there is nothing to export.');
    switch (options.action) {
      case 'download':
        // The service's message is returned whether the save worked or not, so a refused write
        // reads "Save failed: ..." instead of throwing.
        return (
          rendered.format === 'jpg'
            ? await share.downloadJpgs(parts)
            : await share.downloadPdf(rendered.bytes, fileName)
        ).message;
      case 'share':
        return shareMessage(
          rendered.format === 'jpg'
            ? await share.shareJpgs(parts, caption)
            : await share.sharePdf(rendered.bytes, fileName, caption),
          SHARED_MESSAGE,
        );
      case 'whatsApp': {
        // Read at delivery, separately from the caption, which is passed on without the phone; the
        // share service adds the WhatsApp line.
        const phone = this.state().profile.phone;
        return shareMessage(
          rendered.format === 'jpg'
            ? await share.shareWhatsAppFiles(parts, true, caption, phone)
            : await share.shareWhatsApp(rendered.bytes, fileName, false, caption, phone),
          WHATSAPP_MESSAGE,
        );
      }
      case 'print':
        // The earlier refusal already stops this combination; the check here also narrows the type
        // so that bytes can be read below.
        if (rendered.format !== 'pdf') return PRINT_NEEDS_PDF_MESSAGE;
        await share.printPdf(rendered.bytes);
        return PRINT_MESSAGE;
    }
  }
}

/** A picture can't be printed: say so before any ad is shown or anything is rendered. */
function refusal(options: ExportOptions): string | null {
  return options.action === 'print' && options.format === ExportFormat.jpg ? PRINT_NEEDS_PDF_MESSAGE : null;
}

function shareMessage(result: ShareResult, sharedMessage: string): string {
  // When nothing was shared, the service's own message explains what happened instead, such as the
  // file having been saved because the device cannot share.
  return result.shared ? sharedMessage : result.message;
}

/** The pipeline of the application state: its renderers and deliveries, its products and profile. */
export function appExports(app: AppProvider): ExportPipeline {
  // The services are taken from the app once, here, while products and profile are looked up again
  // on each call of the function.
  return new ExportPipeline(
    { ads: app.adService, pdf: app.pdfService, jpg: app.jpgService, share: app.shareService },
    () => ({ products: app.products, profile: app.profile }),
  );
}
