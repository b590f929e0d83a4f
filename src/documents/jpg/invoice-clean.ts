/** The clean JPEG invoice: a band with the logo, the shop and the title, the customer and status, the table, the totals and payments, the QR block. */
import type { Rgb } from '../../core/constants/template-themes.js';
import { docTitle } from '../shared/document-title.js';
import { taxNumberLine } from '../shared/tax-lines.js';
import { GRAY, JPG_WIDTH, LEFT, WHITE, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import { footerBlock } from './catalog-parts.js';
import {
  drawInvoiceQr,
  invoiceFoot,
  invoiceTotalRow,
  paymentLines,
  tableBlocks,
  type InvoiceInput,
} from './invoice-parts.js';

/**
 * The colour of the phone, the tax number and the invoice number, which are drawn over the
 * theme-coloured band.
 */
const CLEAN_LIGHT: Rgb = Object.freeze({ r: 230, g: 240, b: 255 }); // #E6F0FF
const NAME_X = 132;
const TITLE_X = 772;
const STATUS_X = 812;

export function invoiceClean(painter: JpgPainter, input: InvoiceInput): Layout {
  const { profile, invoice, theme } = input;
  // The shop's name takes a second line in the band when it needs one, clear of the title.
  const shopName = painter.wrap(profile.businessName, 24, TITLE_X - 16 - NAME_X, 2);
  // A one-line name sits at 28 with the phone fixed at 58. A wrapped name starts higher, at 14,
  // and the phone is then placed from the second line through lineStep, so the two do not collide.
  const shopY = shopName.length > 1 ? 14 : 28;
  const phoneY = shopName.length > 1 ? shopY + painter.lineStep(24) + 32 : 58;
  const customer = painter.wrap(invoice.customerName, 20, STATUS_X - 16 - LEFT, 2);
  // A one-line name leaves the phone at 178; a second line pushes it down by one step of size 20.
  const customerPhoneY = 178 + (customer.length - 1) * painter.lineStep(20);
  const blocks: Block[] = [
    {
      top: 0,
      bottom: 320,
      pictures: [profile.logoPath],
      paint: async (canvas) => {
        canvas.fillBox(0, 0, JPG_WIDTH - 1, 110, theme);
        await painter.drawLogoContain(canvas, profile.logoPath, LEFT, 18);
        painter.lines(canvas, shopName, NAME_X, shopY, 24, { color: WHITE, bold: true });
        if (profile.phone)
          painter.lines(
            canvas,
            painter.wrap(profile.phone, 14, TITLE_X - 16 - NAME_X, 1),
            NAME_X,
            phoneY,
            14,
            {
              color: CLEAN_LIGHT,
            },
          );
        // Without a phone the tax number moves up into the phone's row; with one it goes 20 pixels
        // lower.
        const taxLine = taxNumberLine(profile);
        if (taxLine)
          painter.lines(
            canvas,
            painter.wrap(taxLine, 14, TITLE_X - 16 - NAME_X, 1),
            NAME_X,
            profile.phone ? phoneY + 20 : phoneY,
            14,
            { color: CLEAN_LIGHT },
          );
        painter.label(canvas, docTitle(invoice, profile), TITLE_X, 36, 26, { color: WHITE, bold: true });
        painter.label(canvas, `NO. ${invoice.invoiceNumber}`, 852, 72, 14, { color: CLEAN_LIGHT });
        painter.label(canvas, 'BILL TO', LEFT, 130, 14, { color: theme });
        painter.lines(canvas, customer, LEFT, 152, 20);
        if (invoice.customerPhone)
          painter.label(canvas, invoice.customerPhone, LEFT, customerPhoneY, 14, { color: GRAY });
        painter.label(canvas, `DATE: ${painter.dateText(invoice.date)}`, STATUS_X, 140, 14, { color: GRAY });
        painter.label(canvas, `STATUS: ${invoice.status.toUpperCase()}`, STATUS_X, 164, 14, { color: theme });
      },
    },
  ];
  // Appends the table's blocks after the band and returns the y where the lines, and a tax summary
  // if there is one, end. Two rows of 90 give 320 + 36 + 180 = 536.
  const totalY = tableBlocks(painter, blocks, input, 320, theme, theme);
  const payments = paymentLines(painter, input);
  const foot = invoiceFoot(painter, input);
  // The picture keeps room for a one-line payment row whether or not there is one.
  const height = totalY + 304 + Math.max(0, payments.height - 32) + foot.height;
  // With totalY at 536 and no foot texts the height is 840, unpaid or with one payment row; a
  // balance on its own line adds 24.
  blocks.push({
    top: totalY,
    bottom: height - 36,
    paint: async (canvas) => {
      // h walks down through the bar (44), the payments and the foot, then 16 more to the QR
      // block. These steps must agree with the height computed above, or the QR block would reach
      // into the footer.
      let h = invoiceTotalRow(painter, canvas, totalY, painter.symbol(profile), invoice.total);
      payments.paint(canvas, h);
      h += payments.height;
      foot.paint(canvas, h);
      h += foot.height;
      await drawInvoiceQr(painter, canvas, profile, invoice, h + 16);
    },
  });
  blocks.push(footerBlock(painter, height, 36));
  return { height, blocks };
}
