/** The professional JPEG invoice: a band in the theme colour with the title and the shop, the customer, the table, the total bar, the QR block. */
import type { Rgb } from '../../core/constants/template-themes.js';
import { docTitle } from '../shared/document-title.js';
import { taxNumberLine } from '../shared/tax-lines.js';
import { GRAY, JPG_WIDTH, LEFT, RIGHT, WHITE, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import {
  closedInvoice,
  tableBlocks,
  type InvoiceInput,
} from './invoice-parts.js';

const PRO_LIGHT: Rgb = Object.freeze({ r: 230, g: 230, b: 230 }); // #E6E6E6
const SHOP_X = 732;
const BILL_X = 560;

export function invoiceProfessional(painter: JpgPainter, input: InvoiceInput): Layout {
  const { profile, invoice, theme } = input;
  // The shop's name takes a second line in the band when it needs one; the phone stays below it.
  const shopName = painter.wrap(profile.businessName, 18, RIGHT - SHOP_X, 2);
  // A wrapped name starts at 14 instead of 24, and the phone is then placed from the name's second
  // line instead of at the fixed 52.
  const shopY = shopName.length > 1 ? 14 : 24;
  const phoneY = shopName.length > 1 ? shopY + painter.lineStep(18) + 20 : 52;
  const phone = painter.wrap(profile.phone, 14, RIGHT - SHOP_X, 1);
  const taxLine = taxNumberLine(profile);
  // An empty list draws nothing, so the paint step below needs no check for a missing tax number.
  const taxNumber = taxLine ? painter.wrap(taxLine, 14, RIGHT - SHOP_X, 1) : [];
  const billWidth = RIGHT - BILL_X;
  const customer = painter.wrap(invoice.customerName, 18, billWidth, 2);
  const address = invoice.customerAddress ? painter.wrap(invoice.customerAddress, 14, billWidth, 2) : [];
  const customerPhone = invoice.customerPhone
    ? painter.wrap(`Phone: ${invoice.customerPhone}`, 14, billWidth, 1)
    : [];
  // The address starts at 158 under a one-line name and one step of size 18 lower under a wrapped
  // one.
  const addressY = 158 + (customer.length - 1) * painter.lineStep(18);
  // Counts from the address: 20 pixels below its first line, plus one step when it has a second.
  // Math.max keeps a missing address from pulling the phone upwards.
  const customerPhoneY = addressY + 20 + Math.max(0, address.length - 1) * painter.lineStep(14);
  const numberWidth = BILL_X - 16 - LEFT;
  const blocks: Block[] = [
    {
      top: 0,
      bottom: 280,
      paint: (canvas) => {
        canvas.fillBox(0, 0, JPG_WIDTH - 1, 90, theme);
        painter.label(canvas, docTitle(invoice, profile), LEFT, 28, 32, { color: WHITE, bold: true });
        painter.lines(canvas, shopName, SHOP_X, shopY, 18, { color: WHITE });
        if (profile.phone) painter.lines(canvas, phone, SHOP_X, phoneY, 14, { color: PRO_LIGHT });
        // The tax number takes the phone's row when the shop has no phone, and the row 20 pixels
        // below it otherwise.
        painter.lines(canvas, taxNumber, SHOP_X, profile.phone ? phoneY + 20 : phoneY, 14, {
          color: PRO_LIGHT,
        });
        painter.lines(
          canvas,
          painter.wrap(`Invoice No: ${invoice.invoiceNumber}`, 18, numberWidth, 1),
          LEFT,
          110,
          18,
        );
        painter.label(canvas, `Date: ${painter.dateText(invoice.date)}`, LEFT, 136, 16);
        painter.label(canvas, 'BILL TO', BILL_X, 110, 14, { color: theme });
        painter.lines(canvas, customer, BILL_X, 132, 18);
        painter.lines(canvas, address, BILL_X, addressY, 14, { color: GRAY });
        // Without an address the customer's phone moves up into the address's place, so no empty
        // row is left under the name.
        painter.lines(canvas, customerPhone, BILL_X, address.length > 0 ? customerPhoneY : addressY, 14, {
          color: GRAY,
        });
      },
    },
  ];
  // The table starts at 280, exactly where the header block ends. Two rows of 90 bring totalY to
  // 280 + 36 + 180 = 496.
  const totalY = tableBlocks(painter, blocks, input, 280, theme, theme);
  // Passing the theme as primary gives the total bar the theme's fill, white text and the label
  // "TOTAL".
  return closedInvoice(painter, input, blocks, totalY, { primary: theme });
}
