/**
 * The receipt of a sale, a return note or an updated invoice, laid out as texts, rules and the QR
 * code at dot positions on a strip of paper 384 or 576 dots wide. Pure: the widths of texts come
 * from `measure`, so the same layout is painted in a browser, in Node and checked in tests.
 *
 * Fitting: names and addresses wrap within the width and end with "…" past their last line;
 * money and quantities are never cut: a line's quantity × price and its amount share a line when
 * both fit, else each takes a line of its own, set smaller (down to 70 %) only when even that is
 * too narrow.
 */
import { Currencies } from '../../core/constants/currencies.js';
import { moneyWithSymbol } from '../../core/utils/money-text.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import { buildQrSymbol, type QrSymbol } from '../../services/qr-picture.js';
import { QrService } from '../../services/qr-service.js';
import { docTitle } from '../shared/document-title.js';
import { taxNumberLine, taxSummaryRows, totalInWords } from '../shared/tax-lines.js';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { PAPER_DOTS, type PaperWidth } from './receipt-paper.js';
import { MIN_FIGURE_SCALE } from '../shared/figure-fit.js';
import { textDirection } from '../shared/bidi-line.js';
import { wrapToWidth } from '../shared/text-wrap.js';

/** The body text's size in dots: 32 characters fill a line of 58 mm paper, 48 of 80 mm. */
export const BODY_SIZE = 21;
export const TITLE_SIZE = 28;
/** White dots left and right of the printed band. */
export const SIDE_MARGIN = 4;
/** The QR code's dots per module never go below this: thermal heads smear smaller modules. */
export const MIN_QR_DOTS_PER_MODULE = 4;
/** Modules of white around the QR code, as the symbol's standard asks. */
const QR_QUIET_MODULES = 4;
const GAP = 12;

export const THANKS = 'Thank you for your business!';

/** The width in dots of a text drawn at a size in dots (the face's em), bold or not. */
export type TextMeasure = (text: string, size: number, bold: boolean) => number;

export interface ReceiptText {
  readonly kind: 'text';
  readonly text: string;
  /** The left end of the text, in dots. */
  readonly x: number;
  /** The top of the line box, in dots. */
  readonly y: number;
  readonly size: number;
  readonly bold: boolean;
  /** The width `measure` gave, so checks need not measure again. */
  readonly width: number;
  /** Its runs are set from the right: an Arabic line. */
  readonly rightToLeft: boolean;
}

export interface ReceiptRule {
  readonly kind: 'rule';
  readonly y: number;
}

export interface ReceiptQr {
  readonly kind: 'qr';
  readonly x: number;
  readonly y: number;
  readonly symbol: QrSymbol;
  readonly dotsPerModule: number;
  readonly payload: string;
}

export type ReceiptItem = ReceiptText | ReceiptRule | ReceiptQr | ReceiptPhoto;

export interface ReceiptLayout {
  readonly width: number;
  /** A whole number of bytes of rows (a multiple of 8), as raster commands want. */
  readonly height: number;
  readonly items: readonly ReceiptItem[];
}

export interface ReceiptInput {
  readonly invoice: Invoice;
  readonly profile: BusinessProfile;
  readonly products: readonly Product[];
  readonly paper: PaperWidth;
  /** The shop's logo to print at the top, as stored picture bytes; none by default. */
  readonly logo?: Uint8Array | null;
}

/** A photo on the receipt (the shop's logo): a box of dots, dithered when painted. */
export interface ReceiptPhoto {
  readonly kind: 'photo';
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The tallest a logo is printed: about 15 mm of paper. */
export const LOGO_MAX_HEIGHT = 120;

/** The size a picture of `width` × `height` is printed at: within the band and the logo height, never enlarged. */
export function logoSize(width: number, height: number, paperDots: number): { w: number; h: number } {
  const scale = Math.min(1, (paperDots - 2 * SIDE_MARGIN) / width, LOGO_MAX_HEIGHT / height);
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
}

export const lineStep = (size: number): number => Math.ceil(size * 1.3);
export const RULE_HEIGHT = 2;

class Column {
  readonly items: ReceiptItem[] = [];
  y = 8;

  constructor(
    readonly width: number,
    private readonly measure: TextMeasure,
  ) {}

  get left(): number {
    return SIDE_MARGIN;
  }

  get right(): number {
    return this.width - SIDE_MARGIN;
  }

  get inner(): number {
    return this.right - this.left;
  }

  textWidth(text: string, size: number, bold = false): number {
    return this.measure(text, size, bold);
  }

  /** Figures and labels read left to right whatever their letters ("د.إ 45.00" stays so); only paragraphs may not. */
  text(
    text: string,
    x: number,
    size: number,
    bold = false,
    width = this.textWidth(text, size, bold),
    rightToLeft = false,
  ): void {
    this.items.push({ kind: 'text', text, x, y: this.y, size, bold, width, rightToLeft });
  }

  /** Wrapped lines, each centred or from the left. */
  paragraph(
    text: string,
    size: number,
    maxLines: number,
    options: { bold?: boolean; centre?: boolean } = {},
  ): void {
    if (text.trim() === '') return;
    const bold = options.bold ?? false;
    const lines = wrapToWidth(text, (line) => this.textWidth(line, size, bold) <= this.inner, maxLines);
    for (const line of lines) {
      const width = this.textWidth(line, size, bold);
      // A line that reads right to left (its first letter is Arabic) starts at the right edge.
      const rightToLeft = textDirection(line) === 'rtl';
      let x = rightToLeft ? this.right - width : this.left;
      if (options.centre) x = this.left + Math.floor((this.inner - width) / 2);
      this.text(line, x, size, bold, width, rightToLeft);
      this.y += lineStep(size);
    }
  }

  /** A figure's size: its own when it fits the width, else smaller down to 70 %, never cut. */
  fittedSize(text: string, size: number, width: number, bold = false): number | null {
    const whole = this.textWidth(text, size, bold);
    if (whole <= width) return size;
    const scaled = (size * width) / whole;
    return scaled >= size * MIN_FIGURE_SCALE ? Math.floor(scaled * 10) / 10 : null;
  }

  /** A figure on a line of its own, right-aligned: smaller when it must be, and never cut. */
  rightFigure(text: string, size: number, bold = false): void {
    // Below 70 % a figure still goes on whole: smaller again, rather than cut or run off the paper.
    const fitted =
      this.fittedSize(text, size, this.inner, bold) ?? (size * this.inner) / this.textWidth(text, size, bold);
    const width = this.textWidth(text, fitted, bold);
    this.text(text, this.right - width, fitted, bold, width);
    this.y += lineStep(size);
  }

  /** A label on the left and a figure on the right; the figure takes the next line when both don't fit. */
  labelAndFigure(label: string, figure: string, size: number, bold = false): void {
    const labelWidth = this.textWidth(label, size, bold);
    const figureWidth = this.textWidth(figure, size, bold);
    if (labelWidth + GAP + figureWidth <= this.inner) {
      this.text(label, this.left, size, bold, labelWidth);
      this.text(figure, this.right - figureWidth, size, bold, figureWidth);
      this.y += lineStep(size);
      return;
    }
    if (label !== '') {
      const labelSize = this.fittedSize(label, size, this.inner, bold);
      if (labelSize === null) this.paragraph(label, size, 3, { bold });
      else {
        this.text(label, this.left, labelSize, bold);
        this.y += lineStep(size);
      }
    }
    this.rightFigure(figure, size, bold);
  }

  rule(): void {
    this.y += 4;
    this.items.push({ kind: 'rule', y: this.y });
    this.y += RULE_HEIGHT + 8;
  }

  space(dots: number): void {
    this.y += dots;
  }
}

const money = moneyWithSymbol;

/** "2 pcs × Rs 90.00", with the line's discount after it ("−10%"). */
function quantityTimesPrice(item: InvoiceItem, product: Product | undefined, symbol: string): string {
  const quantity = product ? product.formatQty(item.quantity) : String(item.quantity);
  const discount = item.discount !== undefined && item.discount > 0 ? ` -${item.discount}%` : '';
  return `${quantity} × ${money(symbol, item.unitPrice)}${discount}`;
}

export function receiptDate(date: Date): string {
  return format(date, 'dd MMM yyyy, HH:mm', { locale: enUS });
}

/** The QR code's dots per module: about half the paper's width, in whole dots, never under 4. */
export function qrDotsPerModule(paperDots: number, modules: number): number {
  return Math.max(MIN_QR_DOTS_PER_MODULE, Math.floor(paperDots / 2 / modules));
}

/** Lays the receipt out; `logo` is the decoded logo's size in pixels, when one is printed. */
export function layoutReceipt(
  input: ReceiptInput,
  measure: TextMeasure,
  logo?: { readonly width: number; readonly height: number },
): ReceiptLayout {
  const { invoice, profile, products, paper } = input;
  const width = PAPER_DOTS[paper];
  const column = new Column(width, measure);
  const symbol = Currencies.byCode(profile.currencyCode).symbol;
  const byId = new Map(products.map((product) => [product.id, product]));

  if (logo) {
    const { w, h } = logoSize(logo.width, logo.height, width);
    column.items.push({ kind: 'photo', x: Math.floor((width - w) / 2), y: column.y, w, h });
    column.space(h + 8);
  }

  column.paragraph(profile.businessName, TITLE_SIZE, 3, { bold: true, centre: true });
  column.paragraph(profile.address, BODY_SIZE, 3, { centre: true });
  if (profile.phone) column.paragraph(`Phone: ${profile.phone}`, BODY_SIZE, 2, { centre: true });
  const taxNumber = taxNumberLine(profile);
  if (taxNumber) column.paragraph(taxNumber, BODY_SIZE, 1, { centre: true });
  column.rule();

  column.paragraph(docTitle(invoice, profile), BODY_SIZE, 1, { bold: true, centre: true });
  column.labelAndFigure(invoice.invoiceNumber, receiptDate(invoice.date), BODY_SIZE);
  if (invoice.notes) column.paragraph(invoice.notes, BODY_SIZE, 3);
  if (invoice.customerName.trim() !== '') column.paragraph(`Customer: ${invoice.customerName}`, BODY_SIZE, 3);
  if (invoice.customerPhone) column.paragraph(`Phone: ${invoice.customerPhone}`, BODY_SIZE, 2);
  column.rule();

  for (const item of invoice.items) {
    column.paragraph(item.name, BODY_SIZE, 4);
    column.labelAndFigure(
      quantityTimesPrice(item, byId.get(item.productId), symbol),
      money(symbol, item.lineTotal),
      BODY_SIZE,
    );
    column.space(4);
  }
  column.rule();

  for (const row of taxSummaryRows(invoice, profile))
    column.labelAndFigure(row.label, money(symbol, row.amount), BODY_SIZE);
  column.labelAndFigure('TOTAL', money(symbol, invoice.total), TITLE_SIZE, true);
  const words = totalInWords(invoice, profile);
  if (words) column.paragraph(words, BODY_SIZE, 3);
  const paid = invoice.amountPaid ?? 0;
  column.labelAndFigure('Paid', money(symbol, paid), BODY_SIZE);
  if (invoice.balanceDue > 0) column.labelAndFigure('Balance', money(symbol, invoice.balanceDue), BODY_SIZE);
  else if (invoice.creditBalance > 0)
    column.labelAndFigure('Credit', money(symbol, invoice.creditBalance), BODY_SIZE);
  column.rule();
  column.paragraph(THANKS, BODY_SIZE, 2, { centre: true });

  const payload = QrService.buildPayload(invoice, profile.businessName);
  const qr = buildQrSymbol(payload);
  const dots = qrDotsPerModule(width, qr.size);
  const side = qr.size * dots;
  column.space(QR_QUIET_MODULES * dots - 8);
  column.items.push({
    kind: 'qr',
    x: Math.floor((width - side) / 2),
    y: column.y,
    symbol: qr,
    dotsPerModule: dots,
    payload,
  });
  column.space(side + QR_QUIET_MODULES * dots - 8);
  column.paragraph(`Code: ${QrService.computeHash(invoice, profile.businessName)}`, BODY_SIZE, 1, {
    centre: true,
  });
  column.space(16);
  return { width, height: Math.ceil(column.y / 8) * 8, items: column.items };
}
