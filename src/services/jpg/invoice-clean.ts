/** The clean JPEG invoice: a band with the logo, the shop and the title, the customer and status, the table, the totals and payments, the QR block. */
import type { Rgb } from '../../core/constants/template-themes.js';
import { docTitle } from '../document-title.js';
import { GRAY, JPG_WIDTH, LEFT, WHITE, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import { footerBlock } from './catalog-parts.js';
import { drawInvoiceQr, invoiceTotalRow, tableBlocks, type InvoiceInput } from './invoice-parts.js';

const CLEAN_LIGHT: Rgb = Object.freeze({ r: 230, g: 240, b: 255 }); // #E6F0FF

/**
 * Nothing is drawn here. The function fixes the total height and the y of each block, and the
 * paint callbacks run later, once the painter has a canvas for the part that holds the block's
 * top. The blocks must follow one another without gaps: the head to 320, the table, the totals
 * with the QR block, then the 36 rows left for the footer.
 */
export function invoiceClean(painter: JpgPainter, input: InvoiceInput): Layout {
  const { profile, invoice, theme } = input;
  const n = invoice.items.length;
  // The fixed 660 is 320 for the head, 36 for the table header, 268 for totals and QR, and 36 for
  // the footer. Two items give 840: the rows end at 536 and the totals block runs from there to
  // 804.
  const height = 90 * n + 660;
  const blocks: Block[] = [
    {
      top: 0,
      bottom: 320,
      pictures: [profile.logoPath],
      paint: async (canvas) => {
        canvas.fillBox(0, 0, JPG_WIDTH - 1, 110, theme);
        await painter.drawLogoContain(canvas, profile.logoPath, LEFT, 18);
        painter.label(canvas, profile.businessName, 132, 28, 24, { color: WHITE, bold: true });
        if (profile.phone) painter.label(canvas, profile.phone, 132, 58, 14, { color: CLEAN_LIGHT });
        painter.label(canvas, docTitle(invoice), 772, 36, 26, { color: WHITE, bold: true });
        painter.label(canvas, `NO. ${invoice.invoiceNumber}`, 852, 72, 14, { color: CLEAN_LIGHT });
        painter.label(canvas, 'BILL TO', LEFT, 130, 14, { color: theme });
        painter.label(canvas, invoice.customerName, LEFT, 152, 20);
        if (invoice.customerPhone)
          painter.label(canvas, invoice.customerPhone, LEFT, 178, 14, { color: GRAY });
        painter.label(canvas, `DATE: ${painter.dateText(invoice.date)}`, 812, 140, 14, { color: GRAY });
        painter.label(canvas, `STATUS: ${invoice.status.toUpperCase()}`, 812, 164, 14, { color: theme });
      },
    },
  ];
  const totalY = tableBlocks(painter, blocks, input, 320, theme, theme);
  const paid = invoice.amountPaid ?? 0;
  blocks.push({
    top: totalY,
    bottom: height - 36,
    paint: async (canvas) => {
      // `h` is the running y below what has been drawn. With totalY 536 the total row ends at 580,
      // and an invoice without a payment gets its QR block at 596.
      let h = invoiceTotalRow(painter, canvas, totalY, painter.symbol(profile), invoice.total);
      if (paid > 0) {
        const paidText = `Paid  ${painter.money(profile, paid)}`;
        painter.label(canvas, paidText, 842, h + 12, 15, { color: GRAY });
        // Stays empty when nothing is due and there is no credit; `label` returns at once on an
        // empty text.
        let balance = '';
        if (invoice.balanceDue > 0) balance = `Due  ${painter.money(profile, invoice.balanceDue)}`;
        else if (invoice.creditBalance > 0)
          balance = `Credit  ${painter.money(profile, invoice.creditBalance)}`;
        // A paid amount of four digits or more reaches past x = 942; the balance then takes
        // a line of its own instead of being written over it.
        if (balance && 842 + painter.textWidth(canvas, paidText, 15) > 942) {
          painter.label(canvas, balance, 842, h + 36, 15, { color: theme });
          // The extra line pushes the QR block down too: 580 becomes 604, then 636 with the 32
          // below, so the QR block starts at 652.
          h += 24;
        } else {
          painter.label(canvas, balance, 942, h + 12, 15, { color: theme });
        }
        h += 32;
      }
      await drawInvoiceQr(painter, canvas, profile, invoice, h + 16);
    },
  });
  blocks.push(footerBlock(painter, height, 36));
  return { height, blocks };
}
