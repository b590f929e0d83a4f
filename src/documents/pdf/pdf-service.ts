/**
 * The PDF documents: price lists in three templates (photo grid, table, numbered list) with the
 * shop's header and a footer on every page, and invoices in three templates (professional,
 * yellow, clean), each ending with its QR block. Each template is its own module beside this one
 * (`catalog-grid.ts`, `invoice-clean.ts`, …); this service reads the pictures, picks the template
 * and hands the definition to the PDF builder port, so the same code runs in Node and in a
 * browser worker. Each document is made here only: the render worker runs these same methods.
 */
import { generateQrPng } from '../../services/qr-picture';
import {
  catalogLayout,
  invoiceLayout,
  TemplateThemes,
  type PdfColor,
} from '../../core/constants/template-themes.js';
import { systemClock, type Clock } from '../../core/utils/clock.js';
import { log } from '../../core/log/log.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { ColorTheme } from '../../core/constants/document-templates.js';
import type { Invoice } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import { joinLaterJpegs, laterJpeg, layOutWithLaterJpegs, type LaidOutPdf } from './later-jpeg.js';
import type { PdfBuilder, PdfFontFiles } from '../../platform/pdf/types.js';
import type { PdfRenderer } from '../renderers.js';
import {
  loadPdfPicture,
  type PictureReader,
  type UnreadablePictureError,
} from '../shared/document-pictures.js';
import { docTitle } from '../shared/document-title.js';
import type { PictureShrinker } from '../shared/picture-shrink.js';
import { catalogGrid } from './catalog-grid.js';
import { catalogList } from './catalog-list.js';
import { catalogFooter, catalogHeader } from './catalog-page.js';
import { catalogTable } from './catalog-table.js';
import { invoiceClean } from './invoice-clean.js';
import {
  CLOSING_ID,
  LAST_BODY_LINE_ID,
  qrFooter,
  type InvoiceInput,
  type InvoiceLayoutModule,
} from './invoice-parts.js';
import { pdfWrapped } from './pdf-fit.js';
import { invoiceProfessional } from './invoice-professional.js';
import { invoiceYellow } from './invoice-yellow.js';
import { CONTENT_WIDTH, SIDE_MARGIN, type Block } from './pdf-blocks.js';
import {
  dateText,
  familiesOf,
  groupByCategory,
  hex,
  imagesOf,
  pictureKey,
  type PictureMap,
  type PlacedPicture,
  type ProductGroup,
} from './pdf-document.js';
import { PdfFonts } from './pdf-fonts.js';
import { measureHeights } from './pdf-measure.js';
import { inspectPicture } from '../../core/pictures/picture-check.js';
import { QrService } from '../../services/qr-service.js';
import { Currencies } from '../../core/constants/currencies.js';
import type { StatementDocument } from '../shared/statement.js';
import { statementBlocks } from './statement-pdf.js';

export { dateText, groupByCategory };
export type { PictureMap, PlacedPicture, ProductGroup };
export type { InvoiceTableOptions } from './invoice-parts.js';

const INVOICE_MARGIN = 36;
const CATALOG_TOP = 36;
const CATALOG_BOTTOM = 48;
/**
 * Product photos kept in memory while a document is laid out; later ones are read again when
 * written. A hundred phone photos or so: every invoice and short list reads its photos once, and
 * a long list, whose layout is the peak of its memory, does not hold 16 MB of them through it.
 */
const KEPT_PICTURE_BYTES = 2 * 1024 * 1024;

type CatalogBody = (
  groups: readonly ProductGroup[],
  profile: BusinessProfile,
  color: string,
  pictures: PictureMap,
) => Block[];

const CATALOG_BODIES: Readonly<Record<ReturnType<typeof catalogLayout>, CatalogBody>> = {
  grid: catalogGrid,
  table: catalogTable,
  list: catalogList,
};

const INVOICE_LAYOUTS: Readonly<Record<ReturnType<typeof invoiceLayout>, InvoiceLayoutModule>> = {
  professional: invoiceProfessional,
  yellow: invoiceYellow,
  clean: invoiceClean,
};

/** The id of the invoice's closing group: the closing part of its table, what follows and the QR. */
const CLOSING_GROUP_ID = 'invoice-closing-group';

/**
 * The closing part of the table (its last lines and summary rows), the totals and thanks after
 * it and the QR, kept together on one page: moved to the next page whole when they don't fit.
 */
function closingGroup(content: Block[]): Block[] {
  const at = content.findIndex((block) => (block as { id?: unknown }).id === CLOSING_ID);
  if (at < 0) return content;
  return [...content.slice(0, at), { stack: content.slice(at), unbreakable: true, id: CLOSING_GROUP_ID }];
}

/** "Page 2 of 4" at the foot of every page of a document of several pages. */
export function pageFooter(page: number, pageCount: number, side: number): Block | null {
  if (pageCount < 2) return null;
  return {
    text: `Page ${page} of ${pageCount}`,
    fontSize: 8,
    color: '#616161',
    alignment: 'right',
    margin: [side, 12, side, 0],
  };
}

/** The bytes of a kept picture, given again when the file is written. */
const keptPicture = (bytes: Uint8Array) => async (): Promise<Uint8Array> => bytes;

/** Bytes of a picture the builder can't read; the document goes on without it. */
function skipUnreadable(error: UnreadablePictureError): void {
  log.debug(`PDF: picture left out: ${error.message}`);
}

/** The last step of a PDF, once laid out: its photos written in, or the layout handed on as it is. */
export type PdfFinish<File> = (pdf: LaidOutPdf) => Promise<File>;

/** The layout as it is, for the render worker, which leaves the photos to the main thread. */
export const laidOutOnly: PdfFinish<LaidOutPdf> = async (pdf) => pdf;

export interface PdfServiceOptions<File = Uint8Array> {
  /** How many bytes of product photos are kept while a document is laid out (2 MB). */
  readonly keptPictureBytes?: number;
  /** What a laid-out document becomes; without it, the file with its photos written in. */
  readonly finish?: PdfFinish<File>;
  /** Shrinks a camera photo with the platform's decoder (`shrinkWith(raster)`); without it, slowly here. */
  readonly shrink?: PictureShrinker;
}

export class PdfService<File = Uint8Array> implements PdfRenderer<File> {
  private readonly fonts: PdfFonts;
  private readonly finish: PdfFinish<File>;

  constructor(
    private readonly storage: PictureReader,
    private readonly builder: PdfBuilder,
    fontFiles: PdfFontFiles,
    private readonly clock: Clock = systemClock,
    private readonly options: PdfServiceOptions<File> = {},
  ) {
    this.fonts = new PdfFonts(fontFiles);
    // Without a finish of its own, `File` is left at its default, the finished file's bytes.
    this.finish = options.finish ?? (joinLaterJpegs as PdfFinish<unknown> as PdfFinish<File>);
  }

  /** The theme's primary colour for the builder, each component between 0 and 1. */
  _c(theme: ColorTheme): PdfColor {
    return TemplateThemes.pdfColor(theme);
  }

  /**
   * The picture behind a reference, or none: nothing stored, or bytes the builder could not read
   * (those are left out and noted in the debug log, so one damaged photo never stops a document).
   */
  async _img(
    reference: string | null | undefined,
    storage: PictureReader = this.storage,
  ): Promise<PlacedPicture | undefined> {
    const bytes = await loadPdfPicture(storage, reference, {
      onUnreadable: skipUnreadable,
      shrink: this.options.shrink,
    });
    if (bytes === undefined) return undefined;
    const check = inspectPicture(bytes);
    if (!check.ok) {
      log.debug(`PDF: picture left out: the picture ${reference} can't be shown: ${check.reason}.`);
      return undefined;
    }
    return { key: pictureKey(), bytes, width: check.info.width, height: check.info.height };
  }

  /**
   * The picture of every product, by id, read one after the other; a later duplicate id wins.
   * JPEG photos are handed to the builder to be read again when the file is written, and only
   * the first few megabytes of them are kept meanwhile: a list of thousands of photos then never
   * holds them all, nor a copy of them beside the finished file. A photo used as it is stored
   * names its reference, so that the file can be finished where the store is.
   */
  async _productImages(products: readonly Product[]): Promise<Map<string, PlacedPicture | undefined>> {
    const pictures = new Map<string, PlacedPicture | undefined>();
    let kept = 0;
    let stored: Uint8Array | null | undefined;
    const reading: PictureReader = {
      readFileBytes: async (reference) => (stored = await this.storage.readFileBytes(reference)),
    };
    for (const product of products) {
      stored = undefined;
      const picture = await this._img(product.imagePath, reading);
      const reference = product.imagePath;
      if (picture === undefined || !(picture.bytes instanceof Uint8Array) || reference == null) {
        pictures.set(product.id, picture);
        continue;
      }
      const keep = kept + picture.bytes.length <= (this.options.keptPictureBytes ?? KEPT_PICTURE_BYTES);
      if (keep) kept += picture.bytes.length;
      // A photo scaled down to fit is not the stored bytes: only this service makes it again.
      const source = picture.bytes === stored ? reference : undefined;
      const later = laterJpeg(
        picture.bytes,
        keep ? keptPicture(picture.bytes) : this._readAgain(reference),
        source,
      );
      pictures.set(product.id, later === undefined ? picture : { ...picture, bytes: later });
    }
    return pictures;
  }

  /**
   * Reads a picture's bytes again for the file, as `_img` read them. Made apart from the bytes
   * first read, so that the reader does not keep them alive.
   */
  private _readAgain(reference: string): () => Promise<Uint8Array> {
    return async () => {
      const bytes = await loadPdfPicture(this.storage, reference, {
        onUnreadable: skipUnreadable,
        shrink: this.options.shrink,
      });
      if (bytes === undefined)
        throw new Error(`The picture ${reference} was removed while the document was being made.`);
      return bytes;
    };
  }

  /** "RETURN NOTE", "UPDATED INVOICE" for a sale after returns, else "INVOICE". */
  _docTitle(invoice: Invoice): string {
    return docTitle(invoice);
  }

  async generateCatalogPdf(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
    /** A collection's cover picture, shown in the header beside the logo. */
    cover?: string | null,
  ): Promise<File> {
    return this.finish(await this.layOutCatalogPdf(products, profile, subtitle, title, cover));
  }

  /** The price list laid out, with its JPEG photos still to be written in (see `LaidOutPdf`). */
  private async layOutCatalogPdf(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
    cover?: string | null,
  ): Promise<LaidOutPdf> {
    const color = hex(this._c(profile.colorTheme));
    const logo = await this._img(profile.logoPath);
    const coverPicture = cover ? await this._img(cover) : undefined;
    const pictures = await this._productImages(products);
    const images = imagesOf(logo, pictures, coverPicture);
    const groups = groupByCategory(products);
    const today = dateText(this.clock());
    const header = (): Block =>
      catalogHeader(profile, logo, color, title, subtitle ?? undefined, today, coverPicture);
    // Measured with the widest page text it may carry, so the address never wraps past it.
    const footer = (page = 'Page 999 of 999'): Block => catalogFooter(profile, color, page);
    const body = CATALOG_BODIES[catalogLayout(profile.catalogTemplate)](groups, profile, color, pictures);

    const fonts = await this.fonts.load(familiesOf([header(), footer(), body]));
    const [headerHeight, footerHeight] = await measureHeights(
      this.builder,
      fonts,
      [
        { content: header(), width: CONTENT_WIDTH },
        { content: footer(), width: CONTENT_WIDTH },
      ],
      images,
    );
    return layOutWithLaterJpegs(
      this.builder,
      {
        pageSize: 'A4',
        pageMargins: [SIDE_MARGIN, CATALOG_TOP + headerHeight, SIDE_MARGIN, CATALOG_BOTTOM + footerHeight],
        header: () => ({ stack: [header()], margin: [SIDE_MARGIN, CATALOG_TOP, SIDE_MARGIN, 0] }),
        footer: (page: number, pageCount: number) => ({
          stack: [footer(pageCount > 1 ? `Page ${page} of ${pageCount}` : '')],
          margin: [SIDE_MARGIN, 0, SIDE_MARGIN, 0],
        }),
        content: body,
        defaultStyle: { font: 'Arimo', fontSize: 12, color: 'black' },
        images,
        info: { title, author: profile.businessName, creator: 'Tillora', producer: 'Tillora' },
      },
      fonts,
    );
  }

  /** A customer's statement in the shop's theme colour, its pages numbered. */
  async generateStatementPdf(statement: StatementDocument, profile: BusinessProfile): Promise<File> {
    const color = hex(this._c(profile.colorTheme));
    const content = statementBlocks(
      statement,
      profile,
      color,
      Currencies.byCode(profile.currencyCode).symbol,
    );
    const fonts = await this.fonts.load(familiesOf(content));
    return this.finish(
      await layOutWithLaterJpegs(
        this.builder,
        {
          pageSize: 'A4',
          pageMargins: [INVOICE_MARGIN, INVOICE_MARGIN, INVOICE_MARGIN, 48],
          content,
          footer: (page: number, pages: number) => ({
            text: `Page ${page} of ${pages}`,
            alignment: 'center',
            fontSize: 9,
            color: '#666666',
            margin: [0, 16, 0, 0],
          }),
          defaultStyle: { font: 'Arimo', fontSize: 12, color: 'black' },
          images: {},
          info: {
            title: `Statement of ${statement.customerName}`,
            author: profile.businessName,
            creator: 'Tillora',
            producer: 'Tillora',
          },
        },
        fonts,
      ),
    );
  }

  async generateInvoicePdf(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<File> {
    return this.finish(await this.layOutInvoicePdf(products, invoice, profile));
  }

  /** The invoice laid out, with its JPEG photos still to be written in (see `LaidOutPdf`). */
  private async layOutInvoicePdf(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<LaidOutPdf> {
    const color = hex(this._c(profile.colorTheme));
    const layout = INVOICE_LAYOUTS[invoiceLayout(profile.invoiceTemplate)];
    const logo = layout.showsLogo ? await this._img(profile.logoPath) : undefined;
    const byId = new Map<string, Product>();
    for (const product of products) byId.set(product.id, product);
    // Only the photos of the invoice's own lines are read: a shop's catalog can hold thousands.
    const onInvoice = new Set(invoice.items.map((item) => item.productId));
    const pictures = await this._productImages(products.filter((product) => onInvoice.has(product.id)));
    const qrBytes = generateQrPng(QrService.buildPayload(invoice, profile.businessName), 120);
    const qr = inspectPicture(qrBytes);
    if (!qr.ok) throw new Error('The invoice QR picture could not be made.');
    const qrPicture: PlacedPicture = {
      key: pictureKey(),
      bytes: qrBytes,
      width: qr.info.width,
      height: qr.info.height,
    };
    const images = imagesOf(logo, pictures, qrPicture);
    const input: InvoiceInput = {
      profile,
      invoice,
      color,
      date: dateText(invoice.date),
      pictures,
      products: byId,
      logo,
    };

    // Boxes of customer and shop details have rounded borders, which need their heights first.
    const boxes = layout.boxes(input);
    const qrBlock = qrFooter(qrPicture, invoice, profile, color);
    const draft = [
      ...layout.blocks(
        input,
        boxes.map(() => 0),
      ),
      qrBlock,
    ];
    const fonts = await this.fonts.load(familiesOf(draft));
    const heights = await measureHeights(this.builder, fonts, boxes);
    const title = `${docTitle(invoice, profile)} ${invoice.invoiceNumber}`;
    const layOut = async (closingHeading: boolean) => {
      const pages = { closing: 0, lastBodyLine: 0 };
      const content = closingGroup([...layout.blocks({ ...input, closingHeading }, heights), qrBlock]);
      const laidOut = await layOutWithLaterJpegs(
        this.builder,
        {
          pageSize: 'A4',
          pageMargins: INVOICE_MARGIN,
          content,
          // A page of a longer invoice says which page it is, and a continuation page whose invoice it is.
          header: (page: number) =>
            page === 1
              ? null
              : {
                  text: pdfWrapped(`${profile.businessName} · ${title}`, 8, CONTENT_WIDTH),
                  fontSize: 8,
                  color: '#616161',
                  margin: [INVOICE_MARGIN, 14, INVOICE_MARGIN, 0],
                },
          footer: (page: number, pageCount: number) => pageFooter(page, pageCount, INVOICE_MARGIN),
          // Where the closing group and the last line before it landed, read from the layout.
          pageBreakBefore: (node: { id?: string; pageNumbers: number[] }) => {
            if (node.id === CLOSING_GROUP_ID) pages.closing = node.pageNumbers[0];
            if (node.id === LAST_BODY_LINE_ID)
              pages.lastBodyLine = node.pageNumbers[node.pageNumbers.length - 1];
            return false;
          },
          defaultStyle: { font: 'Arimo', fontSize: 12, color: 'black' },
          images,
          info: { title, author: profile.businessName, creator: 'Tillora', producer: 'Tillora' },
        },
        fonts,
      );
      return { laidOut, startsPage: pages.lastBodyLine > 0 && pages.closing > pages.lastBodyLine };
    };
    const first = await layOut(false);
    // The closing group moved to a page of its own: lay it out again with the table's header row.
    return first.startsPage ? (await layOut(true)).laidOut : first.laidOut;
  }
}
