/** What the three JPEG invoices share: their inputs, the table header, the item rows, the total row and the QR block. */
import type { Rgb } from '../../core/constants/template-themes.js';
import { generateQrPng } from '../../services/qr-picture';
import { log } from '../../core/log/log.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import { QrService } from '../../services/qr-service.js';
import { discountText } from '../shared/discount-text.js';
import { documentQuantity } from '../shared/quantity-text.js';
import { BLACK, GRAY, LEFT, RIGHT, WHITE, type Block, type JpgCanvas, type Layout } from './jpg-canvas.js';
import { footerBlock } from './catalog-parts.js';
import { jpegAmount, type FittedFigure, type JpgPainter } from './jpg-painter.js';
import {
  invoiceFootTexts,
  lineRateText,
  showsTaxColumn,
  taxSummaryRows,
  totalInWords,
} from '../shared/tax-lines.js';

const TOTAL_ROW: Rgb = Object.freeze({ r: 226, g: 232, b: 240 }); // #E2E8F0

/** Everything an invoice layout draws from. */
export interface InvoiceInput {
  readonly profile: BusinessProfile;
  readonly invoice: Invoice;
  readonly products: readonly Product[];
  readonly theme: Rgb;
}

/** The item rows' columns: where each starts, and how wide its text may run. */
const ITEM_X = 138;
const QTY_X = 752;
const PRICE_X = 842;
const TOTAL_X = 942;
/** The rate column of a tax invoice, taken from the name's room. */
const TAX_X = 676;
const GAP = 8;
const ROW_HEIGHT = 90;
/** Room kept between a right-aligned amount and the table's right edge. */
const AMOUNT_PADDING = 8;

/** One item row, fitted: the name's lines and the three figures, and the row's height. */
interface FittedRow {
  readonly name: readonly string[];
  /** What a discount takes off, under the name. */
  readonly discount?: string;
  readonly quantity: FittedFigure;
  readonly unitPrice: FittedFigure;
  readonly total: FittedFigure;
  /** The line's tax rate, on a tax invoice. */
  readonly rate?: string;
  readonly height: number;
}

/** "1 doz + 6 pcs" breaks before the "+"; other quantities stay whole. */
const quantityPieces = (text: string): string[] => {
  const at = text.indexOf(' + ');
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)];
};

function fitRow(
  painter: JpgPainter,
  item: InvoiceItem,
  product: Product | undefined,
  symbol: string,
  taxColumn = false,
): FittedRow {
  const quantityText = documentQuantity(item, product) ?? `x${item.quantity}`;
  const amount = `${symbol} ${jpegAmount(item.unitPrice)}`;
  const unit = product ? `/${product.unit}` : '';
  const name = painter.wrap(item.name, 18, (taxColumn ? TAX_X : QTY_X) - GAP - ITEM_X, 2);
  const quantity = painter.fitFigure(quantityText, 16, PRICE_X - GAP - QTY_X, quantityPieces(quantityText));
  const unitPrice = painter.fitFigure(
    amount + unit,
    16,
    TOTAL_X - GAP - PRICE_X,
    unit ? [amount, unit] : [amount],
  );
  const total = painter.fitFigure(
    `${symbol} ${jpegAmount(item.lineTotal)}`,
    16,
    RIGHT - AMOUNT_PADDING - TOTAL_X,
  );
  const figures = Math.max(...[quantity, unitPrice, total].map((f) => painter.figureHeight(f, 16)));
  const discount = discountText(item, (value) => `${symbol} ${jpegAmount(value)}`);
  const nameHeight = (name.length - 1) * painter.lineStep(18) + 14 + (discount ? painter.lineStep(18) : 0);
  const height = Math.max(ROW_HEIGHT, 28 + figures + 14, 18 + nameHeight + 14);
  return {
    name,
    discount,
    quantity,
    unitPrice,
    total,
    height,
    ...(taxColumn ? { rate: lineRateText(item) } : {}),
  };
}

/** Adds the table header at `y` and one block per line; gives the y below the last row. */
export function tableBlocks(
  painter: JpgPainter,
  blocks: Block[],
  { profile, invoice, products }: InvoiceInput,
  y: number,
  headerColor: Rgb,
  totalColor: Rgb,
): number {
  const byId = new Map<string, Product>();
  for (const product of products) byId.set(product.id, product);
  const headerY = y;
  blocks.push({
    top: headerY,
    bottom: headerY + 36,
    paint: (canvas) => {
      invoiceTableHeader(painter, canvas, headerY, headerColor);
      if (taxColumn) painter.label(canvas, 'Tax', TAX_X, headerY + 10, 14, { color: WHITE });
    },
  });
  y += 36;
  const symbol = painter.symbol(profile);
  const taxColumn = showsTaxColumn(invoice);
  for (const item of invoice.items) {
    const top = y;
    const product = byId.get(item.productId);
    const row = fitRow(painter, item, product, symbol, taxColumn);
    blocks.push({
      top,
      // The row's last pixel row is painted over by the next row or the total row.
      bottom: top + row.height,
      pictures: [product?.imagePath],
      paint: (canvas) => invoiceRow(painter, canvas, row, product, top, totalColor),
    });
    y += row.height;
  }
  return summaryBlock(painter, blocks, profile, invoice, y);
}

const SUMMARY_STEP = 30;

/** The tax summary rows under the lines, above the total; gives the y below them. */
function summaryBlock(
  painter: JpgPainter,
  blocks: Block[],
  profile: BusinessProfile,
  invoice: Invoice,
  y: number,
): number {
  const rows = taxSummaryRows(invoice, profile);
  if (rows.length === 0) return y;
  const top = y;
  const fitted = rows.map((row) => ({
    label: painter.wrap(row.label, 14, TOTAL_X - GAP - LEFT - 200, 1),
    amount: painter.fitFigure(painter.money(profile, row.amount), 15, RIGHT - TOTAL_X),
  }));
  const height = 10 + rows.length * SUMMARY_STEP;
  blocks.push({
    top,
    bottom: top + height,
    paint: (canvas) => {
      fitted.forEach((row, i) => {
        const rowY = top + 10 + i * SUMMARY_STEP;
        const labelWidth = painter.width(row.label[0] ?? '', 14);
        painter.label(canvas, row.label[0] ?? '', TOTAL_X - GAP - labelWidth, rowY, 14, { color: GRAY });
        painter.lines(canvas, row.amount.lines, TOTAL_X, rowY, 15, { scale: row.amount.scale });
      });
    },
  });
  return top + height;
}

/** The total in words, the sale's notes and due date and the shop's terms, under the total. */
export interface InvoiceFoot {
  readonly height: number;
  paint(canvas: JpgCanvas, y: number): void;
}

const FOOT_SIZE = 14;

export function invoiceFoot(painter: JpgPainter, { profile, invoice }: InvoiceInput): InvoiceFoot {
  const width = RIGHT - LEFT;
  const words = totalInWords(invoice, profile);
  const wordLines = words ? painter.wrap(words, FOOT_SIZE, width, 3) : [];
  const texts = invoiceFootTexts(invoice, profile, (date) => painter.dateText(date)).map((text) =>
    painter.wrap(text, FOOT_SIZE, width, 4),
  );
  const step = painter.lineStep(FOOT_SIZE);
  const count = wordLines.length + texts.reduce((sum, lines) => sum + lines.length, 0);
  if (count === 0) return { height: 0, paint: () => undefined };
  const height = 12 + count * step + texts.length * 6;
  return {
    height,
    paint: (canvas, top) => {
      let y = top + 12;
      wordLines.forEach((line) => {
        painter.label(canvas, line, RIGHT - painter.width(line, FOOT_SIZE), y, FOOT_SIZE, { color: GRAY });
        y += step;
      });
      for (const lines of texts) {
        y += 6;
        painter.lines(canvas, lines, LEFT, y, FOOT_SIZE);
        y += lines.length * step;
      }
    },
  };
}

export function invoiceTableHeader(painter: JpgPainter, canvas: JpgCanvas, y: number, fill: Rgb): number {
  canvas.fillBox(LEFT, y, RIGHT, y + 36, fill);
  painter.label(canvas, 'Item', ITEM_X, y + 10, 14, { color: WHITE });
  painter.label(canvas, 'Qty', QTY_X, y + 10, 14, { color: WHITE });
  painter.label(canvas, 'Price', PRICE_X, y + 10, 14, { color: WHITE });
  painter.label(canvas, 'Total', TOTAL_X, y + 10, 14, { color: WHITE });
  return y + 36;
}

async function invoiceRow(
  painter: JpgPainter,
  canvas: JpgCanvas,
  row: FittedRow,
  product: Product | undefined,
  y: number,
  totalColor: Rgb,
): Promise<void> {
  painter.rowBg(canvas, y, row.height);
  if (product) await painter.drawCover(canvas, product.imagePath, 56, y + 10, 68, 68);
  painter.lines(canvas, row.name, ITEM_X, y + 18, 18);
  if (row.discount)
    painter.label(canvas, row.discount, ITEM_X, y + 18 + row.name.length * painter.lineStep(18), 14, {
      color: GRAY,
    });
  painter.lines(canvas, row.quantity.lines, QTY_X, y + 28, 16, { scale: row.quantity.scale });
  painter.lines(canvas, row.unitPrice.lines, PRICE_X, y + 28, 16, { scale: row.unitPrice.scale });
  // Amounts end at the column's right edge, so their digits line up as in the PDF.
  row.total.lines.forEach((line, i) => {
    const x = RIGHT - AMOUNT_PADDING - painter.width(line, 16, row.total.scale);
    painter.label(canvas, line, Math.round(x), y + 28 + i * painter.lineStep(16, row.total.scale), 16, {
      scale: row.total.scale,
      color: totalColor,
    });
  });
  if (row.rate) painter.label(canvas, row.rate, TAX_X, y + 28, 16);
  painter.hline(canvas, y + row.height - 2);
}

export function invoiceTotalRow(
  painter: JpgPainter,
  canvas: JpgCanvas,
  y: number,
  symbol: string,
  total: number,
  colors: { accent?: Rgb; primary?: Rgb } = {},
): number {
  const background = colors.accent ?? colors.primary ?? TOTAL_ROW;
  const text = colors.primary ? WHITE : BLACK;
  canvas.fillBox(LEFT, y, RIGHT, y + 44, background);
  painter.hline(canvas, y);
  painter.hline(canvas, y + 44);
  const label = colors.accent ? 'Total' : 'TOTAL';
  painter.label(canvas, label, PRICE_X, y + 12, 16, { color: text });
  // The total takes the bar from its label to the right edge, so a nine-digit total keeps the
  // size of the lines' amounts.
  const amount = `${symbol} ${jpegAmount(total)}`;
  const room = RIGHT - AMOUNT_PADDING - (PRICE_X + painter.width(label, 16) + GAP * 2);
  const { scale } = painter.fitFigure(amount, 18, room);
  const x = RIGHT - AMOUNT_PADDING - painter.width(amount, 18, scale);
  painter.label(canvas, amount, Math.round(x), y + 12, 18, { color: text, scale });
  return y + 44;
}

export async function drawInvoiceQr(
  painter: JpgPainter,
  canvas: JpgCanvas,
  profile: BusinessProfile,
  invoice: Invoice,
  y: number,
): Promise<void> {
  const png = generateQrPng(QrService.buildPayload(invoice, profile.businessName), 100);
  const picture = await painter.raster.decodeImage(png);
  // The texts start clear of the picture, however many modules the payload needs.
  let textX = LEFT + 125;
  if (picture) {
    canvas.context.drawImage(picture, LEFT, y, picture.width, picture.height);
    textX = LEFT + picture.width + 25;
    painter.raster.releaseImage(picture);
  } else {
    log.debug('The QR picture could not be decoded; the JPEG shows its texts only.');
  }
  const returnNote = invoice.kind === 'returnNote';
  painter.label(
    canvas,
    returnNote ? 'Scan to verify return note' : 'Scan to verify invoice',
    textX,
    y + 6,
    15,
  );
  painter.label(canvas, 'Tamper-proof QR for buyer & seller', textX, y + 30, 12, { color: GRAY });
  const code = QrService.computeHash(invoice, profile.businessName).slice(0, 8);
  painter.label(canvas, `Code: ${code}`, textX, y + 52, 12, { color: GRAY });
}

const PAID_X = 842;
const BALANCE_X = 942;

/** The payment lines under the total bar: "Paid" and "Due" or "Credit"; none before a payment. */
export interface PaymentLines {
  /** How much taller the picture grows for them (0 without a payment). */
  readonly height: number;
  /** Draws them under the total bar, whose foot is at `y`. */
  paint(canvas: JpgCanvas, y: number): void;
}

/**
 * What is owed, as every invoice template shows it: the paid amount, then the balance due or the
 * credit beside it (or on a line of its own when the paid amount reaches the balance's place).
 */
export function paymentLines(painter: JpgPainter, { profile, invoice, theme }: InvoiceInput): PaymentLines {
  const paid = invoice.amountPaid ?? 0;
  if (paid <= 0) return { height: 0, paint: () => undefined };
  const paidText = `Paid  ${painter.money(profile, paid)}`;
  let balance = '';
  if (invoice.balanceDue > 0) balance = `Due  ${painter.money(profile, invoice.balanceDue)}`;
  else if (invoice.creditBalance > 0) balance = `Credit  ${painter.money(profile, invoice.creditBalance)}`;
  const paidFigure = painter.fitFigure(paidText, 15, RIGHT - PAID_X);
  const ownLine = balance !== '' && PAID_X + painter.width(paidText, 15, paidFigure.scale) > BALANCE_X;
  const balanceX = ownLine ? PAID_X : BALANCE_X;
  const balanceFigure = painter.fitFigure(balance || ' ', 15, RIGHT - balanceX);
  return {
    height: 32 + (ownLine ? 24 : 0),
    paint: (canvas, y) => {
      painter.label(canvas, paidText, PAID_X, y + 12, 15, { color: GRAY, scale: paidFigure.scale });
      const balanceY = ownLine ? y + 36 : y + 12;
      painter.label(canvas, balance, balanceX, balanceY, 15, { color: theme, scale: balanceFigure.scale });
    },
  };
}

/**
 * How the Professional and Yellow invoice pictures end, below their lines: the total bar, what is
 * paid and owed, the notes and terms, the QR code, then the page's footer.
 */
export function closedInvoice(
  painter: JpgPainter,
  input: InvoiceInput,
  blocks: Block[],
  totalY: number,
  totalColors: { accent?: Rgb; primary?: Rgb },
): Layout {
  const { invoice, profile } = input;
  const payments = paymentLines(painter, input);
  const foot = invoiceFoot(painter, input);
  const qrY = totalY + 44 + payments.height + foot.height + 16;
  const height = totalY + 264 + payments.height + foot.height;
  blocks.push({
    top: totalY,
    bottom: height - 36,
    paint: async (canvas) => {
      const barFoot = invoiceTotalRow(painter, canvas, totalY, painter.symbol(profile), invoice.total, totalColors);
      payments.paint(canvas, barFoot);
      foot.paint(canvas, barFoot + payments.height);
      await drawInvoiceQr(painter, canvas, profile, invoice, qrY);
    },
  });
  blocks.push(footerBlock(painter, height, 36));
  return { height, blocks };
}
