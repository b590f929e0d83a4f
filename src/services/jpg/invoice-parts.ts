/** What the three JPEG invoices share: their inputs, the table header, the item rows, the total row and the QR block. */
import type { Rgb } from '../../core/constants/template-themes.js';
import { log } from '../../core/log/log.js';
import { formatTwoDecimalAmount } from '../../core/utils/money-text.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import { QrService } from '../qr-service.js';
import { BLACK, GRAY, LEFT, RIGHT, WHITE, type Block, type JpgCanvas } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';

const TOTAL_ROW: Rgb = Object.freeze({ r: 226, g: 232, b: 240 }); // #E2E8F0

/** Everything an invoice layout draws from. */
export interface InvoiceInput {
  readonly profile: BusinessProfile;
  readonly invoice: Invoice;
  /**
   * Looked up by id. An item whose product is not among them is still drawn, without a photo or a
   * unit.
   */
  readonly products: readonly Product[];
  readonly theme: Rgb;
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
  // A later product with the same id replaces an earlier one.
  const byId = new Map<string, Product>();
  for (const product of products) byId.set(product.id, product);
  // The paint callbacks run after `y` has moved on, so they need a constant of their own; reading
  // `y` there would give the end of the table. `top` in the loop serves the same purpose.
  const headerY = y;
  blocks.push({
    top: headerY,
    bottom: headerY + 36,
    paint: (canvas) => void invoiceTableHeader(painter, canvas, headerY, headerColor),
  });
  y += 36;
  const symbol = painter.symbol(profile);
  // From y 320 the header ends at 356, the first row at 446 and the second at 536, which is the
  // value returned for two items.
  for (const item of invoice.items) {
    const top = y;
    blocks.push({
      top,
      // The row's last pixel row is painted over by the next row or the total row.
      bottom: top + 90,
      pictures: [byId.get(item.productId)?.imagePath],
      // `invoiceRow` resolves to the next y, which a block's paint has no use for, so the number
      // is dropped. The promise itself must be returned, because the painter awaits it before it
      // encodes the part.
      paint: (canvas) =>
        invoiceRow(painter, canvas, item, byId.get(item.productId), top, symbol, totalColor).then(() => {}),
    });
    y += 90;
  }
  return y;
}

/**
 * The box includes row y + 36, so it reaches one row into the first item, whose own background
 * then covers it.
 */
export function invoiceTableHeader(painter: JpgPainter, canvas: JpgCanvas, y: number, fill: Rgb): number {
  canvas.fillBox(LEFT, y, RIGHT, y + 36, fill);
  painter.label(canvas, 'Item', 138, y + 10, 14, { color: WHITE });
  painter.label(canvas, 'Qty', 752, y + 10, 14, { color: WHITE });
  painter.label(canvas, 'Price', 842, y + 10, 14, { color: WHITE });
  painter.label(canvas, 'Total', 942, y + 10, 14, { color: WHITE });
  return y + 36;
}

export async function invoiceRow(
  painter: JpgPainter,
  canvas: JpgCanvas,
  item: InvoiceItem,
  product: Product | undefined,
  y: number,
  symbol: string,
  totalColor: Rgb,
): Promise<number> {
  // The panel has to come first, since it would cover the photo and the texts. Waiting for the
  // photo before the texts keeps the drawing order fixed.
  painter.rowBg(canvas, y, 90);
  if (product) await painter.drawThumb(canvas, product.imagePath, 56, y + 10, 68, 68);
  // A name of 29 or more characters becomes its first 27 and "…", which limits how far it runs
  // towards the quantity at x = 752.
  painter.label(canvas, painter.clip(item.name, 28), 138, y + 18, 18);
  painter.label(canvas, product ? product.formatQty(item.quantity) : `x${item.quantity}`, 752, y + 28, 16);
  const unitPrice =
    `${symbol} ${formatTwoDecimalAmount(item.unitPrice)}` + (product ? `/${product.unit}` : '');
  painter.label(canvas, unitPrice, 842, y + 28, 16);
  painter.label(canvas, `${symbol} ${formatTwoDecimalAmount(item.lineTotal)}`, 942, y + 28, 16, {
    color: totalColor,
  });
  painter.hline(canvas, y + 88);
  return y + 90;
}

export function invoiceTotalRow(
  painter: JpgPainter,
  canvas: JpgCanvas,
  y: number,
  symbol: string,
  total: number,
  colors: { accent?: Rgb; primary?: Rgb } = {},
): number {
  // `accent` wins over `primary` for the background, but white text depends on `primary` alone.
  // Without either, the row is black on the pale default.
  const background = colors.accent ?? colors.primary ?? TOTAL_ROW;
  const text = colors.primary ? WHITE : BLACK;
  canvas.fillBox(LEFT, y, RIGHT, y + 44, background);
  painter.hline(canvas, y);
  painter.hline(canvas, y + 44);
  painter.label(canvas, colors.accent ? 'Total' : 'TOTAL', 842, y + 12, 16, { color: text });
  painter.label(canvas, `${symbol} ${formatTwoDecimalAmount(total)}`, 942, y + 12, 18, { color: text });
  return y + 44;
}

export async function drawInvoiceQr(
  painter: JpgPainter,
  canvas: JpgCanvas,
  profile: BusinessProfile,
  invoice: Invoice,
  y: number,
): Promise<void> {
  // Payload and hash are both built from the invoice and the business name, so the picture and the
  // printed code below refer to the same data.
  const png = QrService.generateQrPng(QrService.buildPayload(invoice, profile.businessName), 100);
  const picture = await painter.raster.decodeImage(png);
  // The texts start clear of the picture, however many modules the payload needs.
  let textX = LEFT + 125;
  if (picture) {
    canvas.context.drawImage(picture, LEFT, y, picture.width, picture.height);
    // The size has to be read before the picture is released. A picture 100 wide puts the texts at
    // LEFT + 125, the same x as the fallback.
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
