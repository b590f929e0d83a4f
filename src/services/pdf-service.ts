/**
 * The PDF documents: price lists in three templates (photo grid, table, numbered list) with the
 * shop's header and a footer on every page, and invoices in three templates (professional,
 * yellow, clean), each ending with its QR block. Documents are built as pdfmake definitions and
 * laid out by the PDF builder port, so the same code runs in Node and in a browser worker.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  catalogLayout,
  invoiceLayout,
  TemplateThemes,
  yellowAccentHex,
  type PdfColor,
} from '../core/constants/template-themes.js';
import { systemClock, type Clock } from '../core/utils/clock.js';
import { pdfMoneyText } from '../core/utils/money-text.js';
import { log } from '../core/log/log.js';
import type { BusinessProfile } from '../data/models/business-profile.js';
import type { ColorTheme } from '../data/models/enums.js';
import type { Invoice } from '../data/models/invoice.js';
import type { Product } from '../data/models/product.js';
import type { PdfBuilder, PdfFontFamily, PdfFontFiles } from '../platform/pdf/types.js';
import { loadPdfPicture, type PictureReader, type UnreadablePictureError } from './document-helpers.js';
import {
  CONTENT_WIDTH,
  LINE_GREY,
  PLAIN_LAYOUT,
  SIDE_MARGIN,
  columnWidths,
  containPicture,
  coverPicture,
  fittedBox,
  linedLayout,
  maxLines,
  roundedBox,
  rule,
  strut,
  textHeight,
  type Block,
} from './pdf/pdf-blocks.js';
import { PdfFonts } from './pdf/pdf-fonts.js';
import { measureHeights } from './pdf/pdf-measure.js';
import { inspectPicture } from './pdf/pdf-picture.js';
import { pdfInlines, pdfWords, type PdfInline } from './pdf/pdf-text.js';
import { QrService } from './qr-service.js';

/** A picture ready for the builder: its bytes, its size as shown, and its name in the document. */
export interface PlacedPicture {
  /**
   * Picture blocks refer to this name, and `imagesOf` files the bytes under it. The two must
   * agree, or the builder finds no picture for the block.
   */
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * An id mapped to undefined and an id that is missing mean the same to the templates: the place of
 * the photo is filled or closed up without it.
 */
export type PictureMap = ReadonlyMap<string, PlacedPicture | undefined>;

/** The products of one category, in list order. */
export interface ProductGroup {
  readonly category: string;
  readonly products: readonly Product[];
}

export interface InvoiceTableOptions {
  readonly darkHeader?: boolean;
  readonly showTotalInTable?: boolean;
  /**
   * Fill of the TOTAL row; the light grey TOTAL_GREY is used when it is left out. A dark fill
   * needs `totalTextLight` as well, since the text colour does not follow the fill.
   */
  readonly totalRowColor?: string;
  readonly totalTextLight?: boolean;
}

const INVOICE_MARGIN = 36;
/**
 * The gap above the page header. The header's measured height is added to it to get the top page
 * margin.
 */
const CATALOG_TOP = 36;
const CATALOG_BOTTOM = 48;
const SUBTLE_GREY = '#616161';
const CREDIT_GREEN = '#2E7D32';
const DARK_HEADER = '#424242';
const PALE_GREY = '#F5F5F5';
const TOTAL_GREY = '#EEEEEE';

const CARD_WIDTH = 155;
const CARD_GAP = 10;
const CARD_PADDING = 8;
/**
 * 155 less 8 on either side leaves 139 for the photo and the texts.
 */
const CARD_INNER = CARD_WIDTH - 2 * CARD_PADDING;
const CARD_PHOTO_HEIGHT = 70;
const CARD_NAME_HEIGHT = textHeight(9, 2);
/**
 * The sum has to mirror what `_card` stacks: padding, photo, the 6 above the name, two name lines,
 * one price line, padding. The border is drawn at this height, so a part added to the card must be
 * added here too.
 */
const CARD_HEIGHT = CARD_PADDING + CARD_PHOTO_HEIGHT + 6 + CARD_NAME_HEIGHT + textHeight(10) + CARD_PADDING;
/**
 * Three cards of 155 and two gaps of 10 take 485 of the content width.
 */
const CARDS_PER_ROW = 3;

/** Bytes of a picture the builder can't read; the document goes on without it. */
function skipUnreadable(error: UnreadablePictureError): void {
  log.debug(`PDF: picture left out: ${error.message}`);
}

// Picture names only need to differ within a document; a running count gives that.
let pictureCount = 0;
const pictureKey = (): string => `picture-${++pictureCount}`;

/** "#RRGGBB" of a builder colour. */
function hex(color: PdfColor): string {
  // Scales a component from 0–1 to two hexadecimal digits: 0.5 gives 127.5, rounded to 128, hence
  // "80", and 0.02 gives 5, padded to "05". A component above 1 would give three digits and break
  // the colour text.
  const byte = (v: number): string =>
    Math.round(v * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  return `#${byte(color.red)}${byte(color.green)}${byte(color.blue)}`;
}

/** Every family the embedded runs of a definition use. */
function familiesOf(node: unknown, found: Set<PdfFontFamily> = new Set()): Set<PdfFontFamily> {
  if (Array.isArray(node)) {
    for (const child of node) familiesOf(child, found);
  } else if (node !== null && typeof node === 'object' && !(node instanceof Uint8Array)) {
    const record = node as Record<string, unknown>;
    // Helvetica is the default style of the documents here and is not among the families to be
    // loaded.
    if (typeof record.font === 'string' && record.font !== 'Helvetica')
      found.add(record.font as PdfFontFamily);
    for (const key in record) {
      // Functions are not followed, so text that a callback would produce is not seen. Callers
      // therefore pass finished blocks, as the price list does with its header and footer.
      const value = record[key];
      if (value !== null && typeof value === 'object') familiesOf(value, found);
    }
  }
  return found;
}

/** Groups by category, in the order each category first appears; products keep their order. */
export function groupByCategory(products: readonly Product[]): ProductGroup[] {
  // A Map keeps the order of first insertion. Products of the categories Tea, Rice, Tea give Tea
  // with two products, then Rice with one. Names are compared exactly, so "Tea" and "tea" would be
  // two groups.
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    let group = groups.get(product.category);
    if (group === undefined) {
      group = [];
      groups.set(product.category, group);
    }
    group.push(product);
  }
  return [...groups].map(([category, list]) => ({ category, products: list }));
}

/**
 * Builds both kinds of document in the same order: read the pictures, make the blocks, load the
 * font families those blocks use, measure the parts whose height must be known, then hand the
 * definition to the builder. The order matters, because measuring needs the fonts and the final
 * definition needs the heights. The template methods return blocks and read no files themselves.
 */
export class PdfService {
  /**
   * Shared by all documents of this service; each document asks it for just the families found in
   * its own blocks.
   */
  private readonly fonts: PdfFonts;

  constructor(
    private readonly storage: PictureReader,
    private readonly builder: PdfBuilder,
    fontFiles: PdfFontFiles,
    private readonly clock: Clock = systemClock,
  ) {
    // The clock gives the date in the header of price lists. Invoices carry their own date and do
    // not read it.
    this.fonts = new PdfFonts(fontFiles);
  }

  // ---------------------------------------------------------------- shared helpers

  /** The theme's primary colour for the builder, each component between 0 and 1. */
  _c(theme: ColorTheme): PdfColor {
    return TemplateThemes.pdfColor(theme);
  }

  /** The PDF money text: the currency's symbol, a space and the amount as "#,##0.##". */
  _price(currencyCode: string, amount: number): string {
    return pdfMoneyText(currencyCode, amount);
  }

  /**
   * The picture behind a reference, or none: nothing stored, or bytes the builder could not read
   * (those are left out and noted in the debug log, so one damaged photo never stops a document).
   */
  async _img(reference: string | null | undefined): Promise<PlacedPicture | undefined> {
    // A picture passes two tests: the loader reports unreadable bytes through the callback, and
    // the inspection below can still refuse what was loaded. Either way the result is undefined,
    // which the templates draw as no photo.
    const bytes = await loadPdfPicture(this.storage, reference, { onUnreadable: skipUnreadable });
    if (bytes === undefined) return undefined;
    const check = inspectPicture(bytes);
    if (!check.ok) {
      log.debug(`PDF: picture left out: the picture ${reference} can't be shown: ${check.reason}.`);
      return undefined;
    }
    // Each call hands out a new name, so two products that share one stored photo get two entries
    // in the document.
    return { key: pictureKey(), bytes, width: check.info.width, height: check.info.height };
  }

  /** The picture of every product, by id, read one after the other; a later duplicate id wins. */
  async _productImages(products: readonly Product[]): Promise<Map<string, PlacedPicture | undefined>> {
    const pictures = new Map<string, PlacedPicture | undefined>();
    // A product without a usable picture still gets an entry, holding undefined. If a later
    // duplicate has no picture, it therefore replaces an earlier one that had.
    for (const product of products) pictures.set(product.id, await this._img(product.imagePath));
    return pictures;
  }

  /** Table header cell: 9 pt bold, black or white, padding 6. */
  _th(text: string, { invert = false }: { invert?: boolean } = {}): Block {
    return {
      text: pdfInlines(text),
      fontSize: 9,
      bold: true,
      color: invert ? 'white' : 'black',
      margin: [6, 6, 6, 6],
    };
  }

  /** Table body cell: padding 8 left, 10 top, 8 right, 10 bottom. */
  _td(
    text: string,
    {
      align = 'left',
      bold = false,
      color = 'black',
      fontSize = 9,
    }: { align?: 'left' | 'right'; bold?: boolean; color?: string; fontSize?: number } = {},
  ): Block {
    return { text: pdfInlines(text), fontSize, bold, color, alignment: align, margin: [8, 10, 8, 10] };
  }

  // ---------------------------------------------------------------- price lists

  async generateCatalogPdf(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
  ): Promise<Uint8Array> {
    // The PDF colour has components from 0 to 1, while the blocks take colours as text, hence the
    // conversion.
    const color = hex(this._c(profile.colorTheme));
    const logo = await this._img(profile.logoPath);
    const pictures = await this._productImages(products);
    // Collects the bytes once for both measuring and building, since the header's logo is part of
    // what is measured.
    const images = imagesOf(logo, pictures);
    const groups = groupByCategory(products);
    // Read once, so every page shows the same date even when the work passes midnight.
    const today = dateText(this.clock());
    // A function and not a block, because the header is needed for the font search, for measuring
    // and again for the pages, and pdfmake writes layout state into the nodes it lays out. Each
    // use gets fresh nodes. The footer works the same way.
    const header = (): Block =>
      this._catalogHeader(profile, logo, color, title, subtitle ?? undefined, today);
    const footer = (): Block => this._footer(profile, color);

    let body: Block[];
    // Any layout other than table or list falls to the photo grid.
    switch (catalogLayout(profile.catalogTemplate)) {
      case 'table':
        body = this._table(groups, profile, color, pictures);
        break;
      case 'list':
        body = this._list(groups, profile, color, pictures);
        break;
      default:
        body = this._grid(groups, profile, color, pictures);
    }

    // Header and footer are searched along with the body: the shop's name or address may need a
    // family that no product name uses.
    const fonts = await this.fonts.load(familiesOf([header(), footer(), body]));
    // Long names and addresses wrap, so the heights can't be constants. They are measured at
    // CONTENT_WIDTH, the width the pages give them, and come back in the order of the list.
    const [headerHeight, footerHeight] = await measureHeights(
      this.builder,
      fonts,
      [
        { content: header(), width: CONTENT_WIDTH },
        { content: footer(), width: CONTENT_WIDTH },
      ],
      images,
    );
    // The measured heights go into the page margins, which keeps the body clear of header and
    // footer. A header 90 high gives a top margin of 36 + 90 = 126, and a footer 30 high a bottom
    // margin of 48 + 30 = 78.
    return this.builder.build(
      {
        pageSize: 'A4',
        pageMargins: [SIDE_MARGIN, CATALOG_TOP + headerHeight, SIDE_MARGIN, CATALOG_BOTTOM + footerHeight],
        // pdfmake places the header from the top edge of the page, so CATALOG_TOP is repeated here
        // as its own margin.
        header: () => ({ stack: [header()], margin: [SIDE_MARGIN, CATALOG_TOP, SIDE_MARGIN, 0] }),
        // The footer starts where the bottom margin begins, so it needs no top margin; the 48 of
        // CATALOG_BOTTOM remains below it.
        footer: () => ({ stack: [footer()], margin: [SIDE_MARGIN, 0, SIDE_MARGIN, 0] }),
        content: body,
        defaultStyle: { font: 'Helvetica', fontSize: 12, color: 'black' },
        images,
        info: { title, author: profile.businessName, creator: 'Tillora', producer: 'Tillora' },
      },
      fonts,
    );
  }

  /** The page header: logo, shop name, title, subtitle and phone, today's date, and a rule in the theme colour. */
  _catalogHeader(
    profile: BusinessProfile,
    logo: PlacedPicture | undefined,
    color: string,
    title: string,
    subtitle: string | undefined,
    today: string,
  ): Block {
    const lines: Block[] = [
      { text: pdfInlines(profile.businessName), fontSize: 20, bold: true, color },
      { text: pdfInlines(title), fontSize: 14, color },
    ];
    // The caller has turned null into undefined, so this test covers both.
    if (subtitle !== undefined) lines.push({ text: pdfInlines(subtitle), fontSize: 9, color: SUBTLE_GREY });
    if (profile.phone !== '') lines.push({ text: pdfInlines(`Tel: ${profile.phone}`), fontSize: 9 });
    const columns: Block[] = [];
    // 52 for the picture and 12 of space after it. Without a logo the column is left out and the
    // shop's name starts at the left edge.
    if (logo !== undefined) {
      columns.push({ width: 52 + 12, stack: [containPicture(logo.key, logo.width, logo.height, 52)] });
    }
    columns.push({ width: '*', stack: lines });
    // The date keeps its one line however long the shop's name is.
    columns.push({ width: 'auto', text: today, fontSize: 9, noWrap: true, margin: [8, 0, 0, 0] });
    return {
      stack: [
        { columns, columnGap: 0 },
        { ...rule(CONTENT_WIDTH, 2, color, 16), margin: [0, 8 + 8, 0, 8 + 12] },
      ],
    };
  }

  /** The page footer: a light rule, then the address (or thanks) and the app's name. */
  _footer(profile: BusinessProfile, color: string): Block {
    // An address stored as an empty text counts as none.
    const left = profile.address !== '' ? profile.address : 'Thank you for your business!';
    // The left column takes what the app's name leaves over, so a long address wraps inside it
    // instead of running into the name.
    return {
      stack: [
        rule(CONTENT_WIDTH, 1, LINE_GREY, 1),
        {
          table: {
            widths: ['*', 'auto'],
            body: [
              [
                { text: pdfInlines(left), fontSize: 8, verticalAlignment: 'middle', margin: [0, 0, 8, 0] },
                { text: 'Tillora', fontSize: 8, color, verticalAlignment: 'middle' },
              ],
            ],
          },
          layout: PLAIN_LAYOUT,
          margin: [0, 7.5, 0, 0],
        },
      ],
    };
  }

  /** The photo grid: a bar per category, then its cards three to a row. */
  _grid(
    groups: readonly ProductGroup[],
    profile: BusinessProfile,
    color: string,
    pictures: PictureMap,
  ): Block[] {
    const blocks: Block[] = [];
    for (const group of groups) {
      blocks.push({
        table: {
          widths: ['*'],
          body: [
            [
              {
                text: pdfInlines(group.category.toUpperCase()),
                fontSize: 10,
                bold: true,
                color: 'white',
                fillColor: color,
                margin: [10, 5, 10, 5],
              },
            ],
          ],
        },
        layout: PLAIN_LAYOUT,
        margin: [0, 4, 0, 8],
      });
      // Seven products give rows of 3, 3 and 1; `slice` stops at the end of the list by itself.
      for (let start = 0; start < group.products.length; start += CARDS_PER_ROW) {
        const row = group.products.slice(start, start + CARDS_PER_ROW);
        // Fixed card widths keep a last row of one or two cards at normal size, on the left. The
        // row is unbreakable, so a page break falls between rows and does not cut through cards.
        blocks.push({
          columns: row.map((product) => ({
            width: CARD_WIDTH,
            stack: [this._card(product, profile, color, pictures.get(product.id))],
          })),
          columnGap: CARD_GAP,
          unbreakable: true,
          margin: [0, 0, 0, 10],
        });
      }
    }
    return blocks;
  }

  /** One card: the photo area, the name on at most two lines, and the price. */
  private _card(
    product: Product,
    profile: BusinessProfile,
    color: string,
    picture: PlacedPicture | undefined,
  ): Block {
    // Without a picture, a grey panel of the same size takes its place. The flow continues below
    // the panel, so the words are moved up by half the panel plus half their own height, which
    // centres them. `relativePosition` takes no room in the flow, so the card stays as high as one
    // with a photo.
    const photo: Block =
      picture !== undefined
        ? coverPicture(picture.key, CARD_INNER, CARD_PHOTO_HEIGHT)
        : {
            stack: [
              {
                canvas: [
                  { type: 'rect', x: 0, y: 0, w: CARD_INNER, h: CARD_PHOTO_HEIGHT, color: TOTAL_GREY },
                ],
              },
              {
                text: 'No photo',
                fontSize: 8,
                alignment: 'center',
                relativePosition: { x: 0, y: -(CARD_PHOTO_HEIGHT + textHeight(8)) / 2 },
              },
            ],
          };
    // The name's two lines are kept whether it fills them or not, so the prices of a row line up.
    const name: Block[] = [
      { ...strut(CARD_NAME_HEIGHT), margin: [0, 6, 0, 0] },
      {
        text: pdfInlines(product.name),
        fontSize: 9,
        bold: true,
        maxHeight: maxLines(9, 2),
        relativePosition: { x: 0, y: -CARD_NAME_HEIGHT },
      },
    ];
    // Follows directly below the strut that reserves the name's lines. The name itself is drawn
    // back up over that strut and adds no height of its own.
    const price: Block = {
      text: pdfInlines(this._price(profile.currencyCode, product.finalPrice)),
      fontSize: 10,
      bold: true,
      color,
    };
    return roundedBox([photo, ...name, price], CARD_WIDTH, CARD_HEIGHT, 6, CARD_PADDING);
  }

  /** The photo table: a label per category, then a table of photo, name, unit and price. */
  _table(
    groups: readonly ProductGroup[],
    profile: BusinessProfile,
    _color: string,
    pictures: PictureMap,
  ): Block[] {
    const color = _color;
    // 42 is the photo's 34 with its margins of 4 on both sides. The other three columns divide the
    // rest as 3 : 1 : 1.2. The last argument is the line width and must match the 0.5 given to
    // `linedLayout` below.
    const widths = columnWidths(
      CONTENT_WIDTH,
      [{ fixed: 42 }, { share: 3 }, { share: 1 }, { share: 1.2 }],
      0.5,
    );
    const blocks: Block[] = [];
    for (const group of groups) {
      blocks.push(
        fittedBox({ text: pdfWords(group.category), bold: true, color: 'white' }, [6, 6, 6, 6], color),
      );
      // Each category has a table of its own and so repeats the header row.
      const body: Block[][] = [[this._th('Photo'), this._th('Product'), this._th('Unit'), this._th('Price')]];
      for (const product of group.products) {
        const picture = pictures.get(product.id);
        // The strut is as high as a photo, so rows with and without one have the same least
        // height. The cells must stay in the order of the header and of `widths`.
        body.push([
          {
            stack: [picture !== undefined ? coverPicture(picture.key, 34, 36) : strut(36)],
            margin: [4, 4, 4, 4],
          },
          this._td(product.name),
          this._td(product.unit),
          this._td(this._price(profile.currencyCode, product.finalPrice), { bold: true }),
        ]);
      }
      blocks.push({
        table: { widths, body, dontBreakRows: true },
        layout: {
          ...linedLayout(0.5, LINE_GREY),
          // Row 0 is the header; null leaves the others unfilled. The property stands after the
          // spread so that it takes the place of any fill the lined layout might bring.
          fillColor: (row: number) => (row === 0 ? PALE_GREY : null),
        },
        margin: [0, 0, 0, 12],
      });
    }
    return blocks;
  }

  /** The numbered list: a heading per category, then numbered rows; the numbers run through the whole list. */
  _list(
    groups: readonly ProductGroup[],
    profile: BusinessProfile,
    color: string,
    pictures: PictureMap,
  ): Block[] {
    const blocks: Block[] = [];
    // Declared outside the group loop, so a second category goes on counting: after three products
    // in the first, it starts at 4.
    let number = 1;
    for (const group of groups) {
      blocks.push({ text: pdfInlines(group.category), fontSize: 11, bold: true, color });
      const body: Block[][] = [];
      for (const product of group.products) {
        const picture = pictures.get(product.id);
        const numberCell: Block = { text: `${number}.`, fontSize: 9, verticalAlignment: 'middle' };
        const nameCell: Block = { text: pdfInlines(product.name), fontSize: 10, verticalAlignment: 'middle' };
        const priceCell: Block = {
          text: pdfInlines(this._price(profile.currencyCode, product.finalPrice)),
          fontSize: 10,
          bold: true,
          color,
          alignment: 'right',
          verticalAlignment: 'middle',
        };
        if (picture !== undefined) {
          body.push([
            numberCell,
            { stack: [coverPicture(picture.key, 32, 32)], verticalAlignment: 'middle' },
            nameCell,
            priceCell,
          ]);
        } else {
          // The name spreads over the unused photo column. pdfmake still wants a cell for each
          // column a span covers, hence the empty object; without it the price would not be in the
          // fourth column.
          body.push([numberCell, { ...nameCell, colSpan: 2 }, {}, priceCell]);
        }
        number++;
      }
      // 32 is the photo's width and 8 the space before the name. The price column is as wide as
      // its longest price, and the names get the rest.
      blocks.push({
        table: { widths: [22, 32 + 8, '*', 'auto'], body, dontBreakRows: true },
        layout: { ...PLAIN_LAYOUT, paddingTop: () => 5, paddingBottom: () => 5 },
      });
      blocks.push(rule(CONTENT_WIDTH, 1, LINE_GREY, 16));
    }
    return blocks;
  }

  // ---------------------------------------------------------------- invoices

  /** "RETURN NOTE", "UPDATED INVOICE" for a sale after returns, else "INVOICE". */
  _docTitle(invoice: Invoice): string {
    // Tested first, so a return note keeps this title whatever `isAdjustedSale` says.
    if (invoice.kind === 'returnNote') return 'RETURN NOTE';
    if (invoice.isAdjustedSale) return 'UPDATED INVOICE';
    return 'INVOICE';
  }

  /**
   * Makes the blocks twice. The first set, with box heights of 0, serves to find the font
   * families; once the fonts are loaded the boxes are measured, and the second set gets the real
   * heights and is built. `products` supplies photos, units and quantity formats, while the lines
   * themselves come from the invoice.
   */
  async generateInvoicePdf(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<Uint8Array> {
    const color = hex(this._c(profile.colorTheme));
    const layout = invoiceLayout(profile.invoiceTemplate);
    // Among the PDF invoices only the yellow template draws the logo, so the others do not read
    // it.
    const logo = layout === 'yellow' ? await this._img(profile.logoPath) : undefined;
    const date = dateText(invoice.date);
    const pictures = await this._productImages(products);
    const byId = new Map<string, Product>();
    // A later duplicate id wins here as it does in `_productImages`, so photo and unit come from
    // the same product.
    for (const product of products) byId.set(product.id, product);
    const qrBytes = QrService.generateQrPng(QrService.buildPayload(invoice, profile.businessName), 120);
    const qr = inspectPicture(qrBytes);
    // A missing photo is left out, but each invoice has to carry its QR block, so a failure here
    // stops the document.
    if (!qr.ok) throw new Error('The invoice QR picture could not be made.');
    const qrPicture: PlacedPicture = {
      key: pictureKey(),
      bytes: qrBytes,
      width: qr.info.width,
      height: qr.info.height,
    };
    const images = imagesOf(logo, pictures, qrPicture);

    // Boxes of customer and shop details have rounded borders, which need their heights first.
    const boxes =
      layout === 'professional'
        ? this._billToLines(invoice, color)
        : layout === 'clean'
          ? this._cleanBoxLines(profile, invoice, color)
          : [];
    // The heights come in the order of `boxes`: the BILL TO box for the professional template,
    // FROM and then INVOICE FOR for the clean one, none for the yellow one.
    const blocksFor = (heights: readonly number[]): Block[] => {
      switch (layout) {
        case 'clean':
          return this._invoiceClean(profile, invoice, color, date, pictures, byId, heights);
        case 'yellow':
          return this._invoiceYellow(profile, invoice, color, date, pictures, byId, logo);
        default:
          return this._invoicePro(profile, invoice, color, date, pictures, byId, heights[0]);
      }
    };
    // This draft is searched for fonts and not laid out, so its zero heights do no harm. The QR
    // block is included because its texts are printed too.
    const draft = [...blocksFor(boxes.map(() => 0)), this._qrFooter(qrPicture, invoice, profile, color)];
    const fonts = await this.fonts.load(familiesOf(draft));
    // Measured with the fonts just loaded, since other letter widths would wrap the text at other
    // places. For the yellow template the list is empty.
    const heights = await measureHeights(this.builder, fonts, boxes);
    // Built anew so that the border heights are the measured ones, with the same lines in the
    // boxes as before.
    const content = [...blocksFor(heights), this._qrFooter(qrPicture, invoice, profile, color)];
    return this.builder.build(
      {
        pageSize: 'A4',
        pageMargins: INVOICE_MARGIN,
        content,
        defaultStyle: { font: 'Helvetica', fontSize: 12, color: 'black' },
        images,
        info: {
          title: `${this._docTitle(invoice)} ${invoice.invoiceNumber}`,
          author: profile.businessName,
          creator: 'Tillora',
          producer: 'Tillora',
        },
      },
      fonts,
    );
  }

  /** The BILL TO box's content and width, to be measured. */
  private _billToLines(invoice: Invoice, color: string): { content: Block; width: number }[] {
    // Width and margins must equal the width and padding given to `roundedBox` in `_invoicePro`.
    // If they differed, the text would wrap differently from what was measured and the border
    // would not fit it.
    const width = CONTENT_WIDTH / 2;
    return [{ content: { stack: this._billTo(invoice, color), margin: [10, 10, 10, 10] }, width }];
  }

  /**
   * Used for measuring and for drawing alike, so a line added here changes both. Address and phone
   * are left out when they are null or empty, and the box gets lower accordingly.
   */
  private _billTo(invoice: Invoice, color: string): Block[] {
    const lines: Block[] = [
      { text: 'BILL TO', bold: true, color },
      { text: pdfInlines(invoice.customerName) },
    ];
    if (invoice.customerAddress) lines.push({ text: pdfInlines(invoice.customerAddress), fontSize: 9 });
    if (invoice.customerPhone)
      lines.push({ text: pdfInlines(`Phone: ${invoice.customerPhone}`), fontSize: 9 });
    return lines;
  }

  /** The professional template: a band in the theme colour, the number and the customer, the table with its totals, thanks. */
  _invoicePro(
    profile: BusinessProfile,
    invoice: Invoice,
    color: string,
    date: string,
    pictures: PictureMap,
    products: ReadonlyMap<string, Product>,
    billToHeight = 0,
  ): Block[] {
    // The contact column is as wide as its longest line, which must break only at a space (pdfWords).
    const contact: Block[] = [{ text: pdfWords(profile.businessName), fontSize: 11, color: 'white' }];
    // Phone and email are empty texts when the shop has none; an empty line would make the band
    // higher.
    if (profile.phone !== '') contact.push({ text: pdfWords(profile.phone), fontSize: 9, color: 'white' });
    if (profile.email !== '') contact.push({ text: pdfWords(profile.email), fontSize: 9, color: 'white' });
    // The outer table has one cell that carries the colour across the full width; the inner one
    // divides it into title and contact details. The right column takes the width it needs and the
    // title gets the remainder.
    const band: Block = {
      table: {
        widths: ['*'],
        body: [
          [
            {
              fillColor: color,
              margin: [16, 16, 16, 16],
              table: {
                widths: ['*', 'auto'],
                body: [
                  [
                    // The gap between the two stays with the title: a margin on the contact column,
                    // which is as wide as its longest line, would break that line (see fittedBox).
                    {
                      text: this._docTitle(invoice),
                      fontSize: 26,
                      bold: true,
                      color: 'white',
                      verticalAlignment: 'middle',
                      margin: [0, 0, 12, 0],
                    },
                    { stack: contact, alignment: 'right', verticalAlignment: 'middle' },
                  ],
                ],
              },
              layout: PLAIN_LAYOUT,
            },
          ],
        ],
      },
      layout: PLAIN_LAYOUT,
      unbreakable: true,
    };
    const halfWidth = CONTENT_WIDTH / 2;
    // The two halves and a gap of 0 add up to the content width exactly. A gap would push the box
    // past the right margin unless `halfWidth` shrank here and in `_billToLines`.
    const details: Block = {
      columns: [
        {
          width: halfWidth,
          stack: [
            { text: ['Invoice No: ', { text: pdfInlines(invoice.invoiceNumber), bold: true }] },
            { text: `Date: ${date}` },
          ],
        },
        {
          width: halfWidth,
          stack: [roundedBox(this._billTo(invoice, color), halfWidth, billToHeight, 6, 10)],
        },
      ],
      columnGap: 0,
      unbreakable: true,
      margin: [0, 16, 0, 16],
    };
    // The TOTAL row gets the theme colour, and `totalTextLight` goes with it to keep the amount
    // legible on that fill.
    return [
      band,
      details,
      this._invoiceTable(profile, invoice, color, pictures, products, {
        showTotalInTable: true,
        totalRowColor: color,
        totalTextLight: true,
      }),
      { text: 'Thank you for your business!', bold: true, color, alignment: 'center', margin: [0, 20, 0, 0] },
    ];
  }

  /** The FROM and INVOICE FOR boxes' contents and widths, to be measured. */
  private _cleanBoxLines(
    profile: BusinessProfile,
    invoice: Invoice,
    color: string,
  ): { content: Block; width: number }[] {
    // Two boxes and the gap of 10 fill the content width. `_invoiceClean` works out the same
    // figure, and its padding of 8 equals the margins here; they have to change together, or the
    // measured heights no longer fit.
    const width = (CONTENT_WIDTH - 10) / 2;
    const [from, to] = this._cleanBoxes(profile, invoice, color);
    return [
      { content: { stack: from, margin: [8, 8, 8, 8] }, width },
      { content: { stack: to, margin: [8, 8, 8, 8] }, width },
    ];
  }

  /**
   * Gives the contents of both boxes, once for measuring and once for drawing. `maxHeight` limits
   * the name and the address to two lines and the phone to one, so long details can't stretch a
   * box without bound. The first line limit is worked out for 12 points, the default size of the
   * document.
   */
  private _cleanBoxes(profile: BusinessProfile, invoice: Invoice, color: string): [Block[], Block[]] {
    const from: Block[] = [
      { text: 'FROM:', bold: true, color, margin: [0, 0, 0, 3] },
      { text: pdfInlines(profile.businessName), maxHeight: maxLines(12, 2) },
    ];
    if (profile.address !== '')
      from.push({ text: pdfInlines(profile.address), fontSize: 9, maxHeight: maxLines(9, 2) });
    if (profile.phone !== '')
      from.push({ text: pdfInlines(profile.phone), fontSize: 9, maxHeight: maxLines(9, 1) });
    // Follows the same limits as the shop's box. Each box is measured by itself, so the two may
    // end at different heights.
    const to: Block[] = [
      { text: 'INVOICE FOR:', bold: true, color, margin: [0, 0, 0, 3] },
      { text: pdfInlines(invoice.customerName), maxHeight: maxLines(12, 2) },
    ];
    if (invoice.customerAddress)
      to.push({ text: pdfInlines(invoice.customerAddress), fontSize: 9, maxHeight: maxLines(9, 2) });
    if (invoice.customerPhone)
      to.push({ text: pdfInlines(invoice.customerPhone), fontSize: 9, maxHeight: maxLines(9, 1) });
    return [from, to];
  }

  /** The clean template: title and number over a black rule, the two address boxes, the table with its totals. */
  _invoiceClean(
    profile: BusinessProfile,
    invoice: Invoice,
    color: string,
    date: string,
    pictures: PictureMap,
    products: ReadonlyMap<string, Product>,
    boxHeights: readonly number[] = [0, 0],
  ): Block[] {
    const width = (CONTENT_WIDTH - 10) / 2;
    const [from, to] = this._cleanBoxes(profile, invoice, color);
    // Title and number share a table whose right column is as wide as its longest line. The box
    // heights are taken by position, 0 for the shop and 1 for the customer, as `_cleanBoxLines`
    // lists them.
    return [
      {
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              { text: this._docTitle(invoice), fontSize: 28, bold: true, verticalAlignment: 'middle' },
              {
                stack: [
                  { text: pdfInlines(`NO. ${invoice.invoiceNumber}`), noWrap: true },
                  { text: `DATE: ${date}`, noWrap: true },
                ],
                alignment: 'right',
                verticalAlignment: 'middle',
                margin: [12, 0, 0, 0],
              },
            ],
          ],
        },
        layout: PLAIN_LAYOUT,
        unbreakable: true,
      },
      rule(CONTENT_WIDTH, 2, 'black', 16),
      {
        columns: [
          { width, stack: [roundedBox(from, width, boxHeights[0], 4, 8)] },
          { width, stack: [roundedBox(to, width, boxHeights[1], 4, 8)] },
        ],
        columnGap: 10,
        unbreakable: true,
        margin: [0, 12, 0, 16],
      },
      this._invoiceTable(profile, invoice, color, pictures, products, { showTotalInTable: true }),
      strut(12),
    ];
  }

  /** The yellow template: logo and name with the title on yellow, the customer and number, the table, the totals on the right. */
  _invoiceYellow(
    profile: BusinessProfile,
    invoice: Invoice,
    color: string,
    date: string,
    pictures: PictureMap,
    products: ReadonlyMap<string, Product>,
    logo: PlacedPicture | undefined,
  ): Block[] {
    // One text for both amounts under the table, so Sub Total and Total show the same figure.
    const totalMoney = this._price(profile.currencyCode, invoice.total);
    const total = pdfInlines(totalMoney);
    // `head` and `widths` grow in step, one width for each cell: three with a logo, two without. A
    // cell pushed without its width would leave the table's row and its columns unequal.
    const head: Block[] = [];
    const widths: (number | string)[] = [];
    if (logo !== undefined) {
      head.push({
        stack: [containPicture(logo.key, logo.width, logo.height, 48)],
        verticalAlignment: 'middle',
      });
      widths.push(48);
    }
    head.push({
      text: pdfInlines(profile.businessName),
      fontSize: 18,
      bold: true,
      verticalAlignment: 'middle',
      margin: [10, 0, 12, 0],
    });
    widths.push('*');
    // The title's column takes the width of the yellow box, and the shop's name in the '*' column
    // wraps in what is left. The vertical alignment is added outside because `fittedBox` returns
    // the finished cell.
    head.push({
      ...fittedBox(
        { text: pdfWords(this._docTitle(invoice)), fontSize: 20, bold: true },
        [24, 10, 24, 10],
        yellowAccentHex,
      ),
      verticalAlignment: 'middle',
    });
    widths.push('auto');
    const customer: Block[] = [
      { text: 'Invoice to:', bold: true },
      { text: pdfInlines(invoice.customerName) },
    ];
    if (invoice.customerAddress) customer.push({ text: pdfInlines(invoice.customerAddress), fontSize: 9 });
    if (invoice.customerPhone) customer.push({ text: pdfInlines(invoice.customerPhone), fontSize: 9 });
    // `darkHeader` is the one table option passed, so the table ends with the last item and the
    // amounts follow as separate blocks. The empty first cell of the last table pushes the yellow
    // total box to the right edge.
    return [
      { table: { widths, body: [head] }, layout: PLAIN_LAYOUT, unbreakable: true },
      {
        columns: [
          { width: '*', stack: customer },
          {
            width: 'auto',
            stack: [
              { text: pdfInlines(`Invoice # ${invoice.invoiceNumber}`), noWrap: true },
              { text: `Date ${date}`, noWrap: true },
            ],
            alignment: 'right',
            margin: [12, 0, 0, 0],
          },
        ],
        unbreakable: true,
        margin: [0, 16, 0, 16],
      },
      this._invoiceTable(profile, invoice, color, pictures, products, { darkHeader: true }),
      { text: ['Sub Total  ', ...asArray(total)], fontSize: 10, alignment: 'right', margin: [0, 10, 0, 6] },
      {
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              '',
              fittedBox(
                { text: pdfWords(`Total  ${totalMoney}`), bold: true },
                [16, 8, 16, 8],
                yellowAccentHex,
              ),
            ],
          ],
        },
        layout: PLAIN_LAYOUT,
        unbreakable: true,
      },
    ];
  }

  /** The items table: a coloured header row, one row per line, and the summary rows when asked. */
  _invoiceTable(
    profile: BusinessProfile,
    invoice: Invoice,
    color: string,
    pictures: PictureMap,
    products: ReadonlyMap<string, Product>,
    {
      darkHeader = false,
      showTotalInTable = false,
      totalRowColor,
      totalTextLight = false,
    }: InvoiceTableOptions = {},
  ): Block {
    const money = (amount: number): string => this._price(profile.currencyCode, amount);
    // `darkHeader` replaces the theme colour with dark grey; the inverted header text is white on
    // either.
    const headerFill = darkHeader ? DARK_HEADER : color;
    const header = ['Img', 'Description', 'Qty', 'Price', 'Total'].map((label) => ({
      ...this._th(label, { invert: true }),
      fillColor: headerFill,
    }));
    const body: Block[][] = [header];
    for (const item of invoice.items) {
      // The product may be missing from the map. The line is still printed from the invoice: the
      // quantity as a bare number, the price without "/unit", and an empty space 28 high for the
      // photo.
      const product = products.get(item.productId);
      const picture = pictures.get(item.productId);
      // Five cells, in the order of the header and of the column widths at the end of the method.
      body.push([
        {
          stack: [picture !== undefined ? coverPicture(picture.key, 28, 28) : strut(28)],
          margin: [3, 3, 3, 3],
        },
        this._td(item.name),
        this._td(product !== undefined ? product.formatQty(item.quantity) : String(item.quantity)),
        this._td(money(item.unitPrice) + (product !== undefined ? `/${product.unit}` : '')),
        this._td(money(item.lineTotal), { bold: true, align: 'right' }),
      ]);
    }
    if (showTotalInTable) {
      // A summary row has five cells like the others: three empty ones, then the label under Price
      // and the amount under Total, so the amounts line up with the line totals. Without a fill
      // the key is left out altogether.
      const summary = (label: Block, amount: Block, fill: string | undefined): Block[] => {
        const cell = (content: Block): Block => ({
          ...content,
          verticalAlignment: 'middle',
          ...(fill ? { fillColor: fill } : {}),
        });
        return [cell(this._td('')), cell(this._td('')), cell(this._td('')), cell(label), cell(amount)];
      };
      const totalText = totalTextLight ? 'white' : 'black';
      // Has to come straight after the items, since the payment rows below refer to this amount.
      body.push(
        summary(
          this._td('TOTAL', { align: 'right', bold: true, fontSize: 10, color: totalText }),
          this._td(money(invoice.total), { align: 'right', bold: true, fontSize: 11, color: totalText }),
          totalRowColor ?? TOTAL_GREY,
        ),
      );
      // Payment rows follow a payment: an unpaid invoice shows its total alone.
      const paid = invoice.amountPaid ?? 0;
      // With 400 paid and a `balanceDue` of 600, the rows Paid 400 and Balance due 600 follow the
      // total. When nothing is due and there is no credit, Paid stands alone.
      if (paid > 0) {
        body.push(
          summary(
            this._td('Paid', { align: 'right', color: SUBTLE_GREY }),
            this._td(money(paid), { align: 'right', color: SUBTLE_GREY }),
            undefined,
          ),
        );
        // A balance due is tested first, so at most one of the two closing rows appears.
        if (invoice.balanceDue > 0) {
          body.push(
            summary(
              this._td('Balance due', { align: 'right', bold: true, fontSize: 10 }),
              this._td(money(invoice.balanceDue), { align: 'right', bold: true, fontSize: 10, color }),
              PALE_GREY,
            ),
          );
        } else if (invoice.creditBalance > 0) {
          body.push(
            summary(
              this._td('Credit', { align: 'right', bold: true, fontSize: 10 }),
              this._td(money(invoice.creditBalance), {
                align: 'right',
                bold: true,
                fontSize: 10,
                color: CREDIT_GREEN,
              }),
              PALE_GREY,
            ),
          );
        }
      }
    }
    // After the fixed photo column the rest is shared as 3 : 0.7 : 1.2 : 1.2, so the description
    // gets nearly half of it. The 0.5 is the line width and must equal the one in `linedLayout`.
    // `dontBreakRows` moves a row that does not fit to the next page as a whole.
    return {
      table: {
        widths: columnWidths(
          CONTENT_WIDTH,
          [{ fixed: 36 }, { share: 3 }, { share: 0.7 }, { share: 1.2 }, { share: 1.2 }],
          0.5,
        ),
        body,
        dontBreakRows: true,
      },
      layout: linedLayout(0.5, LINE_GREY),
    };
  }

  /** The QR block: the code, what it is for, and the first eight characters of its integrity code. */
  _qrFooter(qr: PlacedPicture, invoice: Invoice, profile: BusinessProfile, color: string): Block {
    const purpose = invoice.kind === 'returnNote' ? 'Scan to verify return note' : 'Scan to verify invoice';
    // Computed from the same two inputs as in the JPEG invoice, so both files of one invoice print
    // the same code.
    const code = QrService.computeHash(invoice, profile.businessName).slice(0, 8);
    // The picture is fitted into a 72-point square whatever its pixel size. The block is
    // unbreakable, which keeps the code and its explanation on one page.
    return {
      columns: [
        { width: 72, stack: [containPicture(qr.key, qr.width, qr.height, 72)] },
        {
          width: '*',
          margin: [12, 0, 0, 0],
          stack: [
            { text: purpose, fontSize: 9, bold: true, color },
            { text: 'Tamper-proof QR • Buyer & seller can verify totals', fontSize: 7, color: SUBTLE_GREY },
            { text: `Code: ${code}`, fontSize: 7 },
          ],
        },
      ],
      columnGap: 0,
      unbreakable: true,
      margin: [0, 16, 0, 0],
    };
  }
}

/**
 * Wraps a plain text in an array before it is spread into a list of runs; spreading the string
 * itself would make a run of each character.
 */
function asArray(inlines: string | PdfInline[]): PdfInline[] {
  return typeof inlines === 'string' ? [inlines] : inlines;
}

/** A date as the documents show it: "05 Mar 2024". */
export function dateText(date: Date): string {
  // The locale is fixed, so month names do not follow the user's settings. `format` works in the
  // local time zone, so an instant close to midnight may show a different day elsewhere.
  return format(date, 'dd MMM yyyy', { locale: enUS });
}

/** The builder's picture table of a document: each placed picture under its own name. */
function imagesOf(
  logo: PlacedPicture | undefined,
  pictures: PictureMap,
  ...others: (PlacedPicture | undefined)[]
): Record<string, Uint8Array> {
  const images: Record<string, Uint8Array> = {};
  // Pictures that could not be used are undefined and get no entry. As each name is new, no entry
  // overwrites another, and the order of the list does not matter.
  for (const picture of [logo, ...pictures.values(), ...others]) {
    if (picture !== undefined) images[picture.key] = picture.bytes;
  }
  return images;
}
