/**
 * Price lists and invoices as JPEG pictures, 1080 pixels wide, painted at fixed pixel positions
 * on a canvas of the raster port. Every painter describes its picture as spans (header, bars,
 * rows, footer) at absolute positions; a picture taller than the part limit is painted as several
 * parts cut between spans, each part a band of the one tall picture.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  TemplateThemes,
  catalogLayout,
  invoiceLayout,
  yellowAccentRgb,
  type Rgb,
} from '../core/constants/template-themes.js';
import { log } from '../core/log/log.js';
import { systemClock, type Clock } from '../core/utils/clock.js';
import { Currencies } from '../core/constants/currencies.js';
import { formatTwoDecimalAmount } from '../core/utils/money-text.js';
import type { BusinessProfile, ColorTheme, Invoice, InvoiceItem, Product } from '../data/models/index.js';
import type { Raster, RasterCanvas, RasterContext2D, RasterFonts } from '../platform/raster/types.js';
import type { PictureReader } from './document-helpers.js';
import { docTitle } from './document-title.js';
import { JPEG_STRIP_ROWS, JpegStripEncoder } from './jpeg-encoder.js';
import { MAX_PART_HEIGHT, planParts, type Span } from './jpg-parts.js';
import { PictureFeed } from './jpg-picture-feed.js';
import { QrService } from './qr-service.js';

/**
 * The picture width is fixed, and the x positions in the painters below are plain numbers chosen
 * for it, so changing it alone would not move or widen anything they draw.
 */
export const JPG_WIDTH = 1080;
/**
 * LEFT and RIGHT are the first and last pixel columns of the content, both painted. A full-width
 * box therefore covers 1032 − 48 + 1 = 985 columns.
 */
const LEFT = 48;
const RIGHT = 1032;

const WHITE: Rgb = Object.freeze({ r: 255, g: 255, b: 255 });
const RULE: Rgb = Object.freeze({ r: 220, g: 220, b: 220 }); // #DCDCDC
const ROW_BG: Rgb = Object.freeze({ r: 248, g: 250, b: 252 }); // #F8FAFC
const CARD_OUTLINE: Rgb = Object.freeze({ r: 230, g: 230, b: 230 }); // #E6E6E6
const PRO_LIGHT: Rgb = Object.freeze({ r: 230, g: 230, b: 230 }); // #E6E6E6
const CLEAN_LIGHT: Rgb = Object.freeze({ r: 230, g: 240, b: 255 }); // #E6F0FF
const TOTAL_ROW: Rgb = Object.freeze({ r: 226, g: 232, b: 240 }); // #E2E8F0
const YELLOW_HEADER: Rgb = Object.freeze({ r: 55, g: 65, b: 81 }); // #374151

/** Nominal sizes below this use the small face, and draw no bold. */
const LARGE_FROM = 22;
/** The faces' pixel sizes and the drop from a text's top to its baseline (the face's ascent). */
const FACES = { small: { size: 14, ascent: 13 }, large: { size: 24, ascent: 22 } } as const;

/** A picture reference could not be read or decoded; the document is painted without it. */
function skipPicture(reference: string, why: string): void {
  // Logged at debug level and not thrown, so that one bad picture leaves an empty space instead of
  // costing the whole document.
  log.debug(`Picture ${reference} left out of the JPEG: ${why}`);
}

const css = (color: Rgb): string => `rgb(${color.r},${color.g},${color.b})`;

/** One part of a picture being painted: its context is shifted so painters use whole-picture positions. */
export class JpgCanvas {
  /**
   * The last font and fill handed to the context, kept so that setting the same value again costs
   * nothing. This holds as long as painters go through `setFont` and `setFill`: a direct
   * assignment to the context would leave these two out of date, and a later call could then be
   * skipped wrongly. Both start empty, so the first call goes through.
   */
  private font = '';
  private fill = '';
  /** The part's pictures, read ahead of the painting. */
  feed?: PictureFeed;

  /**
   * The context must already be shifted up by `top` when it is passed in, as `_blank` does; the
   * constructor doesn't shift it.
   */
  constructor(
    readonly canvas: RasterCanvas,
    readonly context: RasterContext2D,
    readonly fonts: RasterFonts,
    /** The part's first row within the whole picture. */
    readonly top: number,
    readonly height: number,
  ) {}

  setFont(font: string): void {
    if (font !== this.font) this.context.font = this.font = font;
  }

  setFill(color: Rgb): void {
    const style = css(color);
    if (style !== this.fill) this.context.fillStyle = this.fill = style;
  }

  /** Fills the rectangle from corner (x1, y1) to corner (x2, y2), both corners' rows and columns included. */
  fillBox(x1: number, y1: number, x2: number, y2: number, color: Rgb): void {
    this.setFill(color);
    // The + 1 makes the far corner count. A rule from (48, 180) to (1032, 180) becomes a rectangle
    // 985 wide and 1 high; without it the height would be 0 and nothing would show.
    this.context.fillRect(x1, y1, x2 - x1 + 1, y2 - y1 + 1);
  }
}

/**
 * A block is described first and painted later. `top` decides which part paints it, and its span
 * tells the part planning where no cut may fall, so anything that must stay together belongs in
 * one block.
 */
interface Block extends Span {
  /** The stored pictures the block draws, in drawing order, so that they can be read ahead. */
  readonly pictures?: readonly (string | null | undefined)[];
  /**
   * Works in whole-picture positions. It runs after the layout loop has finished, so it must not
   * read loop variables that go on changing.
   */
  paint(canvas: JpgCanvas): void | Promise<void>;
}

/** A picture to paint: its height and its blocks in painting order. */
interface Layout {
  /**
   * Fixed before any painting. It must leave room for what the blocks draw, because nothing grows
   * the picture afterwards.
   */
  readonly height: number;
  readonly blocks: readonly Block[];
}

/**
 * Both settings are optional: the clock supplies the date in the price list header, and the system
 * clock is used when none is given.
 */
export interface JpgExportOptions {
  readonly clock?: Clock;
  /** The tallest part a picture is cut into. */
  readonly maxPartHeight?: number;
}

/**
 * Each layout method works out the picture's height, collects blocks while moving a running `y`
 * downwards, and hands both to `_paint`, which does the actual drawing. No state is kept between
 * calls apart from the constructor's settings, so one instance can serve many documents.
 */
export class JpgExportService {
  static readonly _black: Rgb = Object.freeze({ r: 0, g: 0, b: 0 });
  static readonly _gray: Rgb = Object.freeze({ r: 100, g: 100, b: 100 });

  private readonly clock: Clock;
  private readonly maxPartHeight: number;

  constructor(
    private readonly storage: PictureReader,
    private readonly raster: Raster,
    options: JpgExportOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.maxPartHeight = options.maxPartHeight ?? MAX_PART_HEIGHT;
  }

  static _rgb(theme: ColorTheme): Rgb {
    return TemplateThemes.rgb(theme);
  }

  /** The price list as JPEG pictures: one, or several parts of a tall list, top to bottom. */
  async generateCatalogJpg(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
  ): Promise<Uint8Array[]> {
    // A template that is neither table nor list gets the grid.
    switch (catalogLayout(profile.catalogTemplate)) {
      case 'table':
        return this._catalogTable(profile, title, products, subtitle);
      case 'list':
        return this._catalogList(profile, title, products, subtitle);
      default:
        return this._catalogGrid(profile, title, products, subtitle);
    }
  }

  /** The invoice, return note or updated invoice as JPEG pictures (one, unless it has hundreds of lines). */
  async generateInvoiceJpg(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<Uint8Array[]> {
    // A template that is neither clean nor yellow gets the pro layout.
    switch (invoiceLayout(profile.invoiceTemplate)) {
      case 'clean':
        return this._invoiceClean(profile, invoice, products);
      case 'yellow':
        return this._invoiceYellow(profile, invoice, products);
      default:
        return this._invoicePro(profile, invoice, products);
    }
  }

  // ---- Price lists ----

  async _catalogGrid(
    profile: BusinessProfile,
    title: string,
    products: readonly Product[],
    subtitle: string | null | undefined,
  ): Promise<Uint8Array[]> {
    // The height counts 216 pixels for each category bar and each row of up to three cards, plus
    // 280 for header and footer. Categories of 4 and 2 products give 3 + 2 = 5 rows and a height
    // of 1360. The blocks use less: a category takes 44 + 12 and a card row 200, so here `y` ends
    // at 912, well above the footer at 1320.
    const groups = this._group(products);
    let rows = 0;
    for (const items of groups.values()) rows += 1 + Math.ceil(items.length / 3);
    const height = rows * 216 + 280;
    const theme = JpgExportService._rgb(profile.colorTheme);
    const blocks: Block[] = [this.headerBlock(profile, title, subtitle, theme)];
    let y = 200;
    for (const [category, items] of groups) {
      blocks.push(this.categoryBarBlock(category, y, theme));
      y += 44;
      for (let start = 0; start < items.length; start += 3) {
        const row = items.slice(start, start + 3);
        // A copy for the closure below. `paint` runs after the loop, when `y` already stands at
        // the end of the list.
        const top = y;
        blocks.push({
          top,
          bottom: top + 191,
          pictures: row.map((product) => product.imagePath),
          // The cards are drawn one after the other, in the same order as `pictures` lists them,
          // to suit the read-ahead.
          paint: async (canvas) => {
            for (const [column, product] of row.entries()) {
              // Columns start at x = 48, 379 and 710. A card is 322 pixels wide, so the third ends
              // at 1031, just inside the right edge, with 9 white columns between cards.
              await this._drawProductCard(canvas, product, LEFT + 331 * column, top, 190, profile, theme);
            }
          },
        });
        // The card fills 191 rows, 0 to 190 from `top`, and the remaining 9 of the 200 stay white.
        y += 200;
      }
      y += 12;
    }
    blocks.push(this.footerBlock(height));
    return this._paint({ height, blocks });
  }

  async _catalogList(
    profile: BusinessProfile,
    title: string,
    products: readonly Product[],
    subtitle: string | null | undefined,
  ): Promise<Uint8Array[]> {
    const groups = this._group(products);
    // Counts 72 pixels for each category and product, though a category takes just 40 (32 for the
    // heading, 8 after its rows). With 2 categories and 5 products the height is 804, `y` ends at
    // 640 and the footer stands at 764.
    const height = (groups.size + products.length) * 72 + 300;
    const theme = JpgExportService._rgb(profile.colorTheme);
    const blocks: Block[] = [this.headerBlock(profile, title, subtitle, theme)];
    let y = 200;
    // Runs on through the categories and does not start again at 1 in each.
    let number = 1;
    for (const [category, items] of groups) {
      const headingY = y;
      blocks.push({
        top: headingY,
        bottom: headingY + 32,
        paint: (canvas) =>
          this._label(canvas, category.toUpperCase(), LEFT, headingY + 4, 14, { color: theme }),
      });
      y += 32;
      for (const product of items) {
        const top = y;
        // Copied, like `top`, because the closure runs after `number` has moved on.
        const running = number;
        blocks.push({
          top,
          bottom: top + 69,
          pictures: [product.imagePath],
          paint: async (canvas) => {
            this._label(canvas, `${running}.`, LEFT, top + 20, 14, { color: JpgExportService._gray });
            await this._drawThumb(canvas, product.imagePath, 84, top + 8, 52, 52);
            this._label(canvas, product.name, 148, top + 22, 14);
            this._label(canvas, this.money(profile, product.finalPrice), 872, top + 22, 14, { color: theme });
            // The rule on row 68 is the block's last, which is why `bottom` is `top` + 69; three
            // white rows follow before the next product.
            this._hline(canvas, top + 68);
          },
        });
        number += 1;
        y += 72;
      }
      y += 8;
    }
    blocks.push(this.footerBlock(height));
    return this._paint({ height, blocks });
  }

  async _catalogTable(
    profile: BusinessProfile,
    title: string,
    products: readonly Product[],
    subtitle: string | null | undefined,
  ): Promise<Uint8Array[]> {
    const groups = this._group(products);
    // Counts 100 pixels for each category and product. A product row uses exactly that and a
    // category bar 44, so the 56 spare pixels per category end up as white space above the footer.
    const height = (groups.size + products.length) * 100 + 300;
    const theme = JpgExportService._rgb(profile.colorTheme);
    const blocks: Block[] = [this.headerBlock(profile, title, subtitle, theme)];
    let y = 200;
    for (const [category, items] of groups) {
      blocks.push(this.categoryBarBlock(category, y, theme));
      y += 44;
      for (const product of items) {
        const top = y;
        blocks.push({
          top,
          // The panel's last row lies under the next row's first; both are the same colour.
          bottom: top + 100,
          pictures: [product.imagePath],
          paint: async (canvas) => {
            // Fills 101 rows, one more than the step to the next row. The panels of a category so
            // join without a gap.
            canvas.fillBox(LEFT, top, RIGHT, top + 100, ROW_BG);
            await this._drawThumb(canvas, product.imagePath, 56, top + 8, 84, 84);
            this._label(canvas, product.name, 158, top + 22, 24, { bold: true });
            this._label(canvas, product.unit, 158, top + 52, 14, { color: JpgExportService._gray });
            this._label(canvas, this.money(profile, product.finalPrice), 852, top + 32, 24, { color: theme });
          },
        });
        y += 100;
      }
    }
    blocks.push(this.footerBlock(height));
    return this._paint({ height, blocks });
  }

  /** Products by category, categories in order of first appearance, products in list order. */
  _group(products: readonly Product[]): Map<string, Product[]> {
    // A Map gives its keys back in insertion order, which is what keeps categories in order of
    // first appearance. Names are compared exactly: two spellings that differ in case or spaces
    // make two categories, though the upper-case bar may show them alike.
    const groups = new Map<string, Product[]>();
    for (const product of products) {
      const items = groups.get(product.category);
      if (items) items.push(product);
      else groups.set(product.category, [product]);
    }
    return groups;
  }

  async _drawCatalogHeader(
    canvas: JpgCanvas,
    profile: BusinessProfile,
    title: string,
    subtitle: string | null | undefined,
    theme: Rgb,
  ): Promise<number> {
    canvas.fillBox(0, 0, JPG_WIDTH - 1, 10, theme);
    // The logo's box covers x 944 to 1015 and y 20 to 91. A missing or unreadable logo leaves it
    // white.
    await this._drawLogoContain(canvas, profile.logoPath, 944, 20);
    this._label(canvas, profile.businessName, LEFT, 28, 28, { color: theme, bold: true });
    this._label(canvas, title, LEFT, 64, 20);
    // A missing subtitle or phone leaves its line blank; the lines have fixed positions and don't
    // move up.
    if (subtitle) this._label(canvas, subtitle, LEFT, 92, 16, { color: JpgExportService._gray });
    if (profile.phone) this._label(canvas, profile.phone, LEFT, 120, 14, { color: JpgExportService._gray });
    this._label(canvas, format(this.clock(), 'dd MMM yyyy', { locale: enUS }), 832, 28, 14, {
      color: JpgExportService._gray,
    });
    canvas.fillBox(LEFT, 180, RIGHT, 180, theme);
    // The y where the first category may start. `headerBlock` drops this value, and the three
    // layouts begin at their own 200, so a change of the header's height has to be made in all
    // these places.
    return 200;
  }

  /**
   * The coloured bar covers 37 rows and the other 7 of the 44 are white space. The returned y is
   * not used by `categoryBarBlock`; the layouts add the same 44 themselves.
   */
  _categoryBar(canvas: JpgCanvas, category: string, y: number, theme: Rgb): number {
    canvas.fillBox(LEFT, y, RIGHT, y + 36, theme);
    this._label(canvas, category.toUpperCase(), 60, y + 8, 16, { color: WHITE });
    return y + 44;
  }

  async _drawProductCard(
    canvas: JpgCanvas,
    product: Product,
    x: number,
    y: number,
    cardHeight: number,
    profile: BusinessProfile,
    theme: Rgb,
  ): Promise<void> {
    // The one-pixel outline comes from two fills: the whole card in the outline colour, then white
    // over everything but its border. The order matters, as the second box covers the inside of
    // the first.
    canvas.fillBox(x, y, x + 321, y + cardHeight, CARD_OUTLINE);
    canvas.fillBox(x + 1, y + 1, x + 320, y + cardHeight - 1, WHITE);
    await this._drawThumb(canvas, product.imagePath, x + 8, y + 8, 305, 90);
    // Clipped to 18 characters to keep the name within the narrow card.
    this._label(canvas, this._clip(product.name, 18), x + 8, y + 106, 16);
    // Placed from the card's bottom edge: with the height of 190 the price stands 162 pixels below
    // the card's top.
    this._label(canvas, this.money(profile, product.finalPrice), x + 8, y + cardHeight - 28, 18, {
      color: theme,
    });
  }

  private headerBlock(
    profile: BusinessProfile,
    title: string,
    subtitle: string | null | undefined,
    theme: Rgb,
  ): Block {
    return {
      top: 0,
      bottom: 200,
      pictures: [profile.logoPath],
      // The header's returned y is dropped here because a block's `paint` gives nothing back. The
      // promise itself must be returned, so that `_paint` waits for the logo.
      paint: (canvas) => this._drawCatalogHeader(canvas, profile, title, subtitle, theme).then(() => {}),
    };
  }

  private categoryBarBlock(category: string, y: number, theme: Rgb): Block {
    return { top: y, bottom: y + 44, paint: (canvas) => void this._categoryBar(canvas, category, y, theme) };
  }

  /** The footer `above` pixels over the bottom edge: 40 on price lists, 36 on invoices. */
  private footerBlock(height: number, above = 40): Block {
    // `y` is counted from the bottom, and the block reaches to the picture's last row, so the
    // footer lands in the last part.
    const y = height - above;
    return { top: y, bottom: height, paint: (canvas) => this._footer(canvas, y) };
  }

  // ---- Invoices ----

  async _invoicePro(
    profile: BusinessProfile,
    invoice: Invoice,
    products: readonly Product[],
  ): Promise<Uint8Array[]> {
    const n = invoice.items.length;
    // 580 is the fixed share and each line adds 90. With 2 lines the height is 760: table header
    // at 280, rows from 316, total at 496, QR at 556 and footer at 724, which leaves 168 rows for
    // the QR and its texts.
    const height = 90 * n + 580;
    const theme = JpgExportService._rgb(profile.colorTheme);
    const gray = JpgExportService._gray;
    const blocks: Block[] = [
      {
        top: 0,
        bottom: 280,
        paint: (canvas) => {
          canvas.fillBox(0, 0, JPG_WIDTH - 1, 90, theme);
          this._label(canvas, docTitle(invoice), LEFT, 28, 32, { color: WHITE, bold: true });
          this._label(canvas, profile.businessName, 732, 24, 18, { color: WHITE });
          if (profile.phone) this._label(canvas, profile.phone, 732, 52, 14, { color: PRO_LIGHT });
          this._label(canvas, `Invoice No: ${invoice.invoiceNumber}`, LEFT, 110, 18);
          this._label(canvas, `Date: ${this.dateText(invoice)}`, LEFT, 136, 16);
          this._label(canvas, 'BILL TO', 560, 110, 14, { color: theme });
          this._label(canvas, invoice.customerName, 560, 132, 18);
          if (invoice.customerAddress)
            this._label(canvas, invoice.customerAddress, 560, 158, 14, { color: gray });
          if (invoice.customerPhone)
            this._label(canvas, `Phone: ${invoice.customerPhone}`, 560, 178, 14, { color: gray });
        },
      },
    ];
    // Adds its blocks to the list and gives the y of the total row. Call it before adding the
    // total, since blocks are painted in list order and the total row covers the last line's
    // bottom row.
    let y = this.tableBlocks(blocks, profile, invoice, products, 280, theme, theme);
    const totalY = y;
    y += 44;
    const qrY = y + 16;
    // Total and QR form one block reaching down to the footer, so that a cut between parts cannot
    // separate them.
    blocks.push({
      top: totalY,
      bottom: height - 36,
      paint: async (canvas) => {
        this._invoiceTotalRow(canvas, totalY, this.symbol(profile), invoice.total, { primary: theme });
        await this._drawInvoiceQr(canvas, profile, invoice, qrY);
      },
    });
    blocks.push(this.footerBlock(height, 36));
    return this._paint({ height, blocks });
  }

  async _invoiceClean(
    profile: BusinessProfile,
    invoice: Invoice,
    products: readonly Product[],
  ): Promise<Uint8Array[]> {
    const n = invoice.items.length;
    // 80 more than the pro layout: the head is 40 taller and there is room for the paid and
    // balance lines. With 2 lines the height is 840, the total stands at 536 and the footer at
    // 804.
    const height = 90 * n + 660;
    const theme = JpgExportService._rgb(profile.colorTheme);
    const gray = JpgExportService._gray;
    const blocks: Block[] = [
      {
        top: 0,
        bottom: 320,
        pictures: [profile.logoPath],
        paint: async (canvas) => {
          canvas.fillBox(0, 0, JPG_WIDTH - 1, 110, theme);
          await this._drawLogoContain(canvas, profile.logoPath, LEFT, 18);
          this._label(canvas, profile.businessName, 132, 28, 24, { color: WHITE, bold: true });
          if (profile.phone) this._label(canvas, profile.phone, 132, 58, 14, { color: CLEAN_LIGHT });
          this._label(canvas, docTitle(invoice), 772, 36, 26, { color: WHITE, bold: true });
          this._label(canvas, `NO. ${invoice.invoiceNumber}`, 852, 72, 14, { color: CLEAN_LIGHT });
          this._label(canvas, 'BILL TO', LEFT, 130, 14, { color: theme });
          this._label(canvas, invoice.customerName, LEFT, 152, 20);
          if (invoice.customerPhone)
            this._label(canvas, invoice.customerPhone, LEFT, 178, 14, { color: gray });
          this._label(canvas, `DATE: ${this.dateText(invoice)}`, 812, 140, 14, { color: gray });
          this._label(canvas, `STATUS: ${invoice.status.toUpperCase()}`, 812, 164, 14, { color: theme });
        },
      },
    ];
    const totalY = this.tableBlocks(blocks, profile, invoice, products, 320, theme, theme);
    // A missing paid amount counts as 0, and then neither the paid nor the balance line is drawn.
    const paid = invoice.amountPaid ?? 0;
    blocks.push({
      top: totalY,
      bottom: height - 36,
      paint: async (canvas) => {
        // With no colours given, the total row takes its neutral background and black text. `h`
        // starts as the y below that row and moves down past whatever is written next.
        let h = this._invoiceTotalRow(canvas, totalY, this.symbol(profile), invoice.total);
        if (paid > 0) {
          const paidText = `Paid  ${this.money(profile, paid)}`;
          this._label(canvas, paidText, 842, h + 12, 15, { color: gray });
          let balance = '';
          // An amount still due wins over a credit. When neither is above zero the text stays
          // empty, and `_label` draws nothing for it.
          if (invoice.balanceDue > 0) balance = `Due  ${this.money(profile, invoice.balanceDue)}`;
          else if (invoice.creditBalance > 0)
            balance = `Credit  ${this.money(profile, invoice.creditBalance)}`;
          // A paid amount of four digits or more reaches past x = 942; the balance then takes
          // a line of its own instead of being written over it.
          if (balance && 842 + this._textWidth(canvas, paidText, 15) > 942) {
            this._label(canvas, balance, 842, h + 36, 15, { color: theme });
            h += 24;
          } else {
            this._label(canvas, balance, 942, h + 12, 15, { color: theme });
          }
          // With the total at 536, `h` is 580 at first. One line brings it to 612, two lines to
          // 580 + 24 + 32 = 636, so the QR starts at 628 or 652, against 596 when nothing was
          // paid.
          h += 32;
        }
        await this._drawInvoiceQr(canvas, profile, invoice, h + 16);
      },
    });
    blocks.push(this.footerBlock(height, 36));
    return this._paint({ height, blocks });
  }

  async _invoiceYellow(
    profile: BusinessProfile,
    invoice: Invoice,
    products: readonly Product[],
  ): Promise<Uint8Array[]> {
    const n = invoice.items.length;
    // The head ends at 260, so with 2 lines the height is 740, the total stands at 476, the QR at
    // 536 and the footer at 704.
    const height = 90 * n + 560;
    const theme = JpgExportService._rgb(profile.colorTheme);
    const blocks: Block[] = [
      {
        top: 0,
        bottom: 260,
        paint: (canvas) => {
          this._label(canvas, profile.businessName, LEFT, 28, 28, { bold: true });
          canvas.fillBox(812, 20, RIGHT, 72, yellowAccentRgb);
          this._label(canvas, docTitle(invoice), 792, 32, 22, { bold: true });
          this._label(canvas, 'Invoice to:', LEFT, 90, 14);
          this._label(canvas, invoice.customerName, LEFT, 112, 18);
          this._label(canvas, `# ${invoice.invoiceNumber}`, 832, 90, 16);
          this._label(canvas, `Date ${this.dateText(invoice)}`, 832, 114, 14, {
            color: JpgExportService._gray,
          });
        },
      },
    ];
    // The table header keeps its own dark colour whatever the profile's theme; here the theme
    // shows in the line totals.
    const totalY = this.tableBlocks(blocks, profile, invoice, products, 260, YELLOW_HEADER, theme);
    const qrY = totalY + 44 + 16;
    blocks.push({
      top: totalY,
      bottom: height - 36,
      paint: async (canvas) => {
        // Passing the accent without a primary colour is what selects black text on yellow.
        this._invoiceTotalRow(canvas, totalY, this.symbol(profile), invoice.total, {
          accent: yellowAccentRgb,
        });
        await this._drawInvoiceQr(canvas, profile, invoice, qrY);
      },
    });
    blocks.push(this.footerBlock(height, 36));
    return this._paint({ height, blocks });
  }

  /** Adds the table header at `y` and one block per line; gives the y below the last row. */
  private tableBlocks(
    blocks: Block[],
    profile: BusinessProfile,
    invoice: Invoice,
    products: readonly Product[],
    y: number,
    headerColor: Rgb,
    totalColor: Rgb,
  ): number {
    // Finds each line's product without searching the list again. If an id occurs twice, the later
    // product wins.
    const byId = new Map<string, Product>();
    for (const product of products) byId.set(product.id, product);
    // `y` is moved on below, while the closure needs the header's own position.
    const headerY = y;
    blocks.push({
      top: headerY,
      bottom: headerY + 36,
      paint: (canvas) => void this._invoiceTableHeader(canvas, headerY, headerColor),
    });
    // The header fills 37 rows but `y` moves by 36, so its last row is covered by the first line,
    // or by the total row when the invoice has no lines.
    y += 36;
    const symbol = this.symbol(profile);
    for (const item of invoice.items) {
      const top = y;
      blocks.push({
        top,
        // The row's last pixel row is painted over by the next row or the total row.
        bottom: top + 90,
        pictures: [byId.get(item.productId)?.imagePath],
        // The product may be missing from the list, for instance when it no longer exists there;
        // the row is then painted from the invoice line alone.
        paint: (canvas) =>
          this._invoiceRow(canvas, item, byId.get(item.productId), top, symbol, totalColor).then(() => {}),
      });
      y += 90;
    }
    return y;
  }

  /**
   * The column positions 138, 752, 842 and 942 are repeated in `_invoiceRow`, and the total row
   * uses the last two. Move them together.
   */
  _invoiceTableHeader(canvas: JpgCanvas, y: number, fill: Rgb): number {
    canvas.fillBox(LEFT, y, RIGHT, y + 36, fill);
    this._label(canvas, 'Item', 138, y + 10, 14, { color: WHITE });
    this._label(canvas, 'Qty', 752, y + 10, 14, { color: WHITE });
    this._label(canvas, 'Price', 842, y + 10, 14, { color: WHITE });
    this._label(canvas, 'Total', 942, y + 10, 14, { color: WHITE });
    return y + 36;
  }

  async _invoiceRow(
    canvas: JpgCanvas,
    item: InvoiceItem,
    product: Product | undefined,
    y: number,
    symbol: string,
    totalColor: Rgb,
  ): Promise<number> {
    // The background comes first, as it would cover anything drawn before it.
    this._rowBg(canvas, y, 90);
    if (product) await this._drawThumb(canvas, product.imagePath, 56, y + 10, 68, 68);
    this._label(canvas, this._clip(item.name, 28), 138, y + 18, 18);
    // The product knows how to write its quantity with its unit. Without a product a quantity of 3
    // reads "x3", and the unit price below loses its "/unit" ending.
    this._label(canvas, product ? product.formatQty(item.quantity) : `x${item.quantity}`, 752, y + 28, 16);
    const unitPrice =
      `${symbol} ${formatTwoDecimalAmount(item.unitPrice)}` + (product ? `/${product.unit}` : '');
    this._label(canvas, unitPrice, 842, y + 28, 16);
    this._label(canvas, `${symbol} ${formatTwoDecimalAmount(item.lineTotal)}`, 942, y + 28, 16, {
      color: totalColor,
    });
    this._hline(canvas, y + 88);
    return y + 90;
  }

  _invoiceTotalRow(
    canvas: JpgCanvas,
    y: number,
    symbol: string,
    total: number,
    colors: { accent?: Rgb; primary?: Rgb } = {},
  ): number {
    // The colours passed choose the style: a primary colour gives white text on it, an accent
    // gives black text and "Total" in mixed case, and neither gives black text on the neutral
    // colour. If both were passed, the accent would be the background and the text white.
    const background = colors.accent ?? colors.primary ?? TOTAL_ROW;
    const text = colors.primary ? WHITE : JpgExportService._black;
    canvas.fillBox(LEFT, y, RIGHT, y + 44, background);
    // Both rules are drawn after the fill, which would hide them otherwise. The lower one lies on
    // row `y` + 44, so the row covers 45 pixel rows.
    this._hline(canvas, y);
    this._hline(canvas, y + 44);
    this._label(canvas, colors.accent ? 'Total' : 'TOTAL', 842, y + 12, 16, { color: text });
    this._label(canvas, `${symbol} ${formatTwoDecimalAmount(total)}`, 942, y + 12, 18, { color: text });
    return y + 44;
  }

  async _drawInvoiceQr(
    canvas: JpgCanvas,
    profile: BusinessProfile,
    invoice: Invoice,
    y: number,
  ): Promise<void> {
    // The payload and the short code further down are made from the same invoice and business
    // name, so the two have to keep the same inputs.
    const png = QrService.generateQrPng(QrService.buildPayload(invoice, profile.businessName), 100);
    const picture = await this.raster.decodeImage(png);
    // The texts start clear of the picture, however many modules the payload needs.
    let textX = LEFT + 125;
    if (picture) {
      // Drawn at its own size, never stretched, which keeps the modules sharp.
      canvas.context.drawImage(picture, LEFT, y, picture.width, picture.height);
      // A picture 100 wide gives 48 + 100 + 25 = 173, the same x as the fallback above; one 124
      // wide moves the texts to 197.
      textX = LEFT + picture.width + 25;
      // This picture was decoded here and not through the read-ahead, so it is released here once
      // drawn.
      this.raster.releaseImage(picture);
    } else {
      log.debug('The QR picture could not be decoded; the JPEG shows its texts only.');
    }
    const returnNote = invoice.kind === 'returnNote';
    this._label(
      canvas,
      returnNote ? 'Scan to verify return note' : 'Scan to verify invoice',
      textX,
      y + 6,
      15,
    );
    const gray = JpgExportService._gray;
    this._label(canvas, 'Tamper-proof QR for buyer & seller', textX, y + 30, 12, { color: gray });
    const code = QrService.computeHash(invoice, profile.businessName).slice(0, 8);
    this._label(canvas, `Code: ${code}`, textX, y + 52, 12, { color: gray });
  }

  // ---- Drawing primitives ----

  /**
   * Draws a text with its top-left corner at (x, y): nominal sizes below 22 in the 14-pixel face,
   * the others in the 24-pixel face, bold (drawn again one pixel to the right) only in the latter.
   * A character the bundled faces lack is left out, and the pen moves on by half the face's size.
   */
  _label(
    canvas: JpgCanvas,
    text: string,
    x: number,
    y: number,
    size: number,
    options: { color?: Rgb; bold?: boolean } = {},
  ): void {
    if (text === '') return;
    // The nominal size does no more than choose between the two faces: 12 and 20 look the same,
    // and so do 22 and 32.
    const face = size < LARGE_FROM ? FACES.small : FACES.large;
    canvas.setFont(`${face.size}px ${canvas.fonts.family}`);
    canvas.setFill(options.color ?? JpgExportService._black);
    // Callers give the top of the text but the canvas draws from the baseline. A title at y = 28
    // in the large face has its baseline at 28 + 22 = 50.
    const baseline = y + face.ascent;
    drawCovered(canvas, text, x, baseline, face.size);
    if (options.bold && size >= LARGE_FROM) drawCovered(canvas, text, x + 1, baseline, face.size);
  }

  /** How wide `_label` draws the text at the nominal size (without the bold pixel). */
  _textWidth(canvas: JpgCanvas, text: string, size: number): number {
    // Has to choose the face, split the runs and count the gaps just as `_label` and `drawCovered`
    // do, or the measured width would not match the drawn one. The font must be set before
    // measuring, since `measureText` uses the context's current font.
    const face = size < LARGE_FROM ? FACES.small : FACES.large;
    canvas.setFont(`${face.size}px ${canvas.fonts.family}`);
    let width = 0;
    let run = '';
    for (const character of text) {
      if (canvas.fonts.covers(character.codePointAt(0)!)) run += character;
      else {
        if (run) width += canvas.context.measureText(run).width;
        run = '';
        // An uncovered character counts 7 pixels in the small face and 12 in the large one.
        width += face.size / 2;
      }
    }
    if (run) width += canvas.context.measureText(run).width;
    return width;
  }

  /** The text itself when it has at most `max` characters, else its first max − 1 and "…". */
  _clip(text: string, max: number): string {
    // Splits by code point, so a character stored as two UTF-16 units, such as an emoji, is never
    // cut in half. With a limit of 18, a name of 18 characters stays whole and one of 19 becomes
    // its first 17 and "…".
    const characters = Array.from(text);
    return characters.length <= max ? text : characters.slice(0, Math.max(0, max - 1)).join('') + '…';
  }

  _hline(canvas: JpgCanvas, y: number): void {
    canvas.fillBox(LEFT, y, RIGHT, y, RULE);
  }

  _rowBg(canvas: JpgCanvas, y: number, h: number): void {
    // Covers `h` + 1 rows because `fillBox` includes its far corner; the extra row lies under
    // whatever comes next.
    canvas.fillBox(LEFT, y, RIGHT, y + h, ROW_BG);
  }

  /** Draws the picture stretched to exactly w × h, sampling the nearest source pixel. */
  async _drawThumb(
    canvas: JpgCanvas,
    reference: string | null | undefined,
    x: number,
    y: number,
    w: number,
    h: number,
  ): Promise<void> {
    // Without a picture the space keeps its background. The caller of `readPicture` owns what it
    // gets and has to release it after drawing.
    const picture = await this.readPicture(canvas, reference);
    if (!picture) return;
    canvas.context.drawImage(picture, x, y, w, h);
    this.raster.releaseImage(picture);
  }

  /** Draws the picture fitted whole into the 72 × 72 box at (x, y), centred, enlarged or reduced. */
  async _drawLogoContain(
    canvas: JpgCanvas,
    reference: string | null | undefined,
    x: number,
    y: number,
  ): Promise<void> {
    const picture = await this.readPicture(canvas, reference);
    if (!picture) return;
    // The smaller ratio makes both sides fit. A 144 × 36 logo gets min(0.5, 2) = 0.5, is drawn 72
    // × 18, and sits 27 pixels down in the box.
    const scale = Math.min(72 / picture.width, 72 / picture.height);
    const width = Math.max(1, Math.round(picture.width * scale));
    // At least one pixel: a 1000 × 2 logo would otherwise round to a height of 0 and vanish.
    const height = Math.max(1, Math.round(picture.height * scale));
    canvas.context.drawImage(
      picture,
      x + Math.floor((72 - width) / 2),
      y + Math.floor((72 - height) / 2),
      width,
      height,
    );
    this.raster.releaseImage(picture);
  }

  _footer(canvas: JpgCanvas, y: number): void {
    this._label(canvas, 'Generated with Tillora', LEFT, y, 14, { color: JpgExportService._gray });
  }

  /** A white part of a picture, 1080 wide, whose top row is row `top` of the whole picture. */
  _blank(height: number, fonts: RasterFonts, top = 0): JpgCanvas {
    const raster = this.raster.createCanvas(JPG_WIDTH, height);
    const context = raster.getContext();
    // Set directly, before the JpgCanvas exists, so its remembered fill is not upset. The white
    // ground is needed because a new canvas is transparent and JPEG has no transparency.
    context.fillStyle = css(WHITE);
    context.fillRect(0, 0, JPG_WIDTH, height);
    context.textBaseline = 'alphabetic';
    context.textAlign = 'left';
    // Pictures are resized by taking the nearest source pixel.
    context.imageSmoothingEnabled = false;
    // Must follow the white fill, which counts from the canvas's own first row. From here on, a
    // block at y = 3200 in a part that starts at 3000 lands on row 200.
    context.translate(0, -top);
    return new JpgCanvas(raster, context, fonts, top, height);
  }

  /** The canvas as JPEG bytes, read out in strips so that its pixels are never copied whole. */
  async _encode(canvas: JpgCanvas): Promise<Uint8Array> {
    const encoder = new JpegStripEncoder(JPG_WIDTH, canvas.height);
    // Rows are counted from the canvas's own top here, not from the whole picture's. Strips are
    // awaited one by one because the encoder takes them in order from top to bottom.
    for (let top = 0; top < canvas.height; top += JPEG_STRIP_ROWS) {
      encoder.addStrip(await canvas.canvas.readPixels(top, encoder.nextStripRows));
    }
    return encoder.finish();
  }

  /** Paints the layout part by part, each block in the part that holds its top, and encodes each. */
  private async _paint(layout: Layout): Promise<Uint8Array[]> {
    // Loaded before any canvas is made, since drawing text needs both the family name and the list
    // of covered characters.
    const fonts = await this.raster.loadFonts();
    const parts = planParts(layout.height, layout.blocks, this.maxPartHeight).map((part) => ({
      part,
      blocks: layout.blocks.filter((block) => block.top >= part.top && block.top < part.bottom),
    }));
    // Collected part by part and block by block, the order in which they will be drawn. A picture
    // used twice is listed twice, and empty references are left out because `readPicture` never
    // asks for them. A new block that draws stored pictures should list them in the same order.
    const references: string[] = [];
    for (const { blocks } of parts) {
      for (const block of blocks)
        for (const reference of block.pictures ?? []) if (reference) references.push(reference);
    }
    const feed = new PictureFeed(references, {
      read: (reference) => this.readBytes(reference),
      decode: (reference, bytes) => this.decode(reference, bytes),
      release: (image) => this.raster.releaseImage(image),
    });
    const pictures: Uint8Array[] = [];
    // The feed may hold pictures that no block has taken when painting fails, so it is closed on
    // every way out.
    try {
      for (const { part, blocks } of parts) {
        // One part's canvas exists at a time: it is released before the next is created, which
        // limits the memory a very tall list needs.
        const canvas = this._blank(part.bottom - part.top, fonts, part.top);
        canvas.feed = feed;
        try {
          // Blocks run strictly one after another. Several fill one row too many and count on the
          // next block to paint over it, and at a cut that row simply falls outside the canvas.
          for (const block of blocks) await block.paint(canvas);
          // Encoding is awaited inside the `try`, so the pixels are read out before `finally`
          // releases the canvas.
          pictures.push(await this._encode(canvas));
        } finally {
          canvas.canvas.release();
        }
      }
    } finally {
      feed.close();
    }
    return pictures;
  }

  /** The decoded picture behind a reference, from the part's read-ahead when it holds it. */
  private async readPicture(canvas: JpgCanvas, reference: string | null | undefined) {
    // A null, undefined or empty reference means no picture was set, which is normal and not
    // logged.
    if (!reference) return null;
    // A canvas without a feed, or a feed that has nothing for this reference, leads to a direct
    // read and decode. The result looks the same and just takes longer.
    const ahead = canvas.feed?.take(reference);
    if (ahead) return ahead;
    const bytes = await this.readBytes(reference);
    return bytes ? this.decode(reference, bytes) : null;
  }

  private async readBytes(reference: string): Promise<Uint8Array | null> {
    let bytes: Uint8Array | null | undefined;
    try {
      // A failed read is logged and turned into null, so that it costs one picture and not the
      // document.
      bytes = await this.storage.readFileBytes(reference);
    } catch (error) {
      skipPicture(reference, error instanceof Error ? error.message : String(error));
      return null;
    }
    // An empty file counts as no picture and never reaches the decoder.
    return bytes && bytes.length > 0 ? bytes : null;
  }

  private async decode(reference: string, bytes: Uint8Array) {
    const picture = await this.raster.decodeImage(bytes);
    if (!picture) skipPicture(reference, 'not a picture that can be decoded');
    return picture;
  }

  private symbol(profile: BusinessProfile): string {
    return Currencies.byCode(profile.currencyCode).symbol;
  }

  /** The two-decimal money text, for example Rs 1250.00. */
  private money(profile: BusinessProfile, amount: number): string {
    return `${this.symbol(profile)} ${formatTwoDecimalAmount(amount)}`;
  }

  private dateText(invoice: Invoice): string {
    // The locale is fixed to English, as are the document's labels, so month names don't depend on
    // the device's language.
    return format(invoice.date, 'dd MMM yyyy', { locale: enUS });
  }
}

/** Draws the characters the bundled faces cover; each one they lack leaves a gap of half the face size. */
function drawCovered(canvas: JpgCanvas, text: string, x: number, baseline: number, faceSize: number): void {
  // Relies on `_label` having set the font and fill. Iterating the text goes by code point, which
  // matches the coverage lookup.
  const { context, fonts } = canvas;
  let allCovered = true;
  for (const character of text) {
    if (!fonts.covers(character.codePointAt(0)!)) {
      allCovered = false;
      break;
    }
  }
  // The usual case: the whole text goes out in one call, with no measuring.
  if (allCovered) {
    context.fillText(text, x, baseline);
    return;
  }
  let pen = x;
  let run = '';
  // Draws the collected characters as one run and moves the pen by its measured width. An empty
  // run does nothing, so several uncovered characters in a row add just their gaps.
  const flush = () => {
    if (!run) return;
    context.fillText(run, pen, baseline);
    pen += context.measureText(run).width;
    run = '';
  };
  for (const character of text) {
    if (fonts.covers(character.codePointAt(0)!)) run += character;
    else {
      flush();
      // For a small-face text with one uncovered character between A and B, A is drawn at `x` and
      // B at `x` + the width of A + 7.
      pen += faceSize / 2;
    }
  }
  // Draws what follows the last gap; without it the end of the text would be missing.
  flush();
}
