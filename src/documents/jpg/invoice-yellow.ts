/** The yellow JPEG invoice: the shop's name and the title on a yellow box, the customer and number, the table, the yellow total bar, the QR block. */
import { yellowAccentRgb, type Rgb } from '../../core/constants/template-themes.js';
import { docTitle } from '../shared/document-title.js';
import { taxNumberLine } from '../shared/tax-lines.js';
import { GRAY, LEFT, RIGHT, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';
import {
  closedInvoice,
  tableBlocks,
  type InvoiceInput,
} from './invoice-parts.js';

const YELLOW_HEADER: Rgb = Object.freeze({ r: 55, g: 65, b: 81 }); // #374151
/** The title's yellow box starts here and runs to the right edge; the title is centred in it. */
const TITLE_BOX_X = 812;
const TITLE_PADDING = 12;
const NUMBER_X = 832;

export function invoiceYellow(painter: JpgPainter, input: InvoiceInput): Layout {
  const { profile, invoice, theme } = input;
  // The shop's name takes a second line when it needs one, clear of the title's box.
  const taxLine = taxNumberLine(profile);
  // With a tax number under it, the name keeps to one line so the two stay above the customer.
  const shopName = painter.wrap(profile.businessName, 28, TITLE_BOX_X - 36 - LEFT, taxLine ? 1 : 2);
  const taxNumber = taxLine ? painter.wrap(taxLine, 14, TITLE_BOX_X - 36 - LEFT, 1) : [];
  const shopY = shopName.length > 1 ? 16 : 28;
  const customer = painter.wrap(invoice.customerName, 18, NUMBER_X - 16 - LEFT, 2);
  // The title fits inside its box: set smaller when it must ("UPDATED INVOICE"), and centred.
  const titleRoom = RIGHT - TITLE_BOX_X - 2 * TITLE_PADDING;
  const titleText = docTitle(invoice, profile);
  const title = painter.fitFigure(titleText, 22, titleRoom);
  const titleX = Math.round(
    TITLE_BOX_X + TITLE_PADDING + (titleRoom - painter.width(titleText, 22, title.scale)) / 2,
  );
  const blocks: Block[] = [
    {
      top: 0,
      bottom: 260,
      paint: (canvas) => {
        painter.lines(canvas, shopName, LEFT, shopY, 28, { bold: true });
        painter.lines(canvas, taxNumber, LEFT, shopY + painter.lineStep(28) + 2, 14, { color: GRAY });
        canvas.fillBox(TITLE_BOX_X, 20, RIGHT, 72, yellowAccentRgb);
        painter.label(canvas, titleText, titleX, 32, 22, { bold: true, scale: title.scale });
        painter.label(canvas, 'Invoice to:', LEFT, 90, 14);
        painter.lines(canvas, customer, LEFT, 112, 18);
        painter.label(canvas, `# ${invoice.invoiceNumber}`, NUMBER_X, 90, 16);
        painter.label(canvas, `Date ${painter.dateText(invoice.date)}`, NUMBER_X, 114, 14, { color: GRAY });
      },
    },
  ];
  const totalY = tableBlocks(painter, blocks, input, 260, YELLOW_HEADER, theme);
  return closedInvoice(painter, input, blocks, totalY, { accent: yellowAccentRgb });
}
