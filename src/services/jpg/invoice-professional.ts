/** The professional JPEG invoice: a band in the theme colour with the title and the shop, the customer, the table, the total bar, the QR block. */
import type { Rgb } from '../../core/constants/template-themes.js';
import { docTitle } from '../document-title.js';
import { GRAY, JPG_WIDTH, LEFT, WHITE, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import { footerBlock } from './catalog-parts.js';
import { drawInvoiceQr, invoiceTotalRow, tableBlocks, type InvoiceInput } from './invoice-parts.js';

const PRO_LIGHT: Rgb = Object.freeze({ r: 230, g: 230, b: 230 }); // #E6E6E6

/**
 * Like the clean layout, this returns blocks whose callbacks draw later. The payment fields are
 * not read here: the bar shows the invoice total alone, so the place of the QR block depends on
 * the number of items only.
 */
export function invoiceProfessional(painter: JpgPainter, input: InvoiceInput): Layout {
  const { profile, invoice, theme } = input;
  const n = invoice.items.length;
  // 580 is 280 for the head, 36 for the table header, 228 for the total bar and QR, and 36 for the
  // footer. Two items give 760, with the total bar at 496 and this last block ending at 724.
  const height = 90 * n + 580;
  const blocks: Block[] = [
    {
      top: 0,
      bottom: 280,
      paint: (canvas) => {
        canvas.fillBox(0, 0, JPG_WIDTH - 1, 90, theme);
        painter.label(canvas, docTitle(invoice), LEFT, 28, 32, { color: WHITE, bold: true });
        painter.label(canvas, profile.businessName, 732, 24, 18, { color: WHITE });
        if (profile.phone) painter.label(canvas, profile.phone, 732, 52, 14, { color: PRO_LIGHT });
        painter.label(canvas, `Invoice No: ${invoice.invoiceNumber}`, LEFT, 110, 18);
        painter.label(canvas, `Date: ${painter.dateText(invoice.date)}`, LEFT, 136, 16);
        painter.label(canvas, 'BILL TO', 560, 110, 14, { color: theme });
        painter.label(canvas, invoice.customerName, 560, 132, 18);
        if (invoice.customerAddress)
          painter.label(canvas, invoice.customerAddress, 560, 158, 14, { color: GRAY });
        if (invoice.customerPhone)
          painter.label(canvas, `Phone: ${invoice.customerPhone}`, 560, 178, 14, { color: GRAY });
      },
    },
  ];
  let y = tableBlocks(painter, blocks, input, 280, theme, theme);
  const totalY = y;
  // Repeats the height of `invoiceTotalRow`, because the QR position is settled before the bar is
  // drawn. With the bar at 496 the QR block starts at 556; a change of the bar's height must be
  // made here too.
  y += 44;
  const qrY = y + 16;
  blocks.push({
    top: totalY,
    bottom: height - 36,
    paint: async (canvas) => {
      // `primary` both fills the bar with the theme colour and turns its text white.
      invoiceTotalRow(painter, canvas, totalY, painter.symbol(profile), invoice.total, { primary: theme });
      await drawInvoiceQr(painter, canvas, profile, invoice, qrY);
    },
  });
  blocks.push(footerBlock(painter, height, 36));
  return { height, blocks };
}
