/** The clean PDF invoice: title and number over a black rule, the two address boxes, the table with its totals. */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice } from '../../data/models/invoice.js';
import { docTitle } from '../shared/document-title.js';
import { CONTENT_WIDTH, PLAIN_LAYOUT, maxLines, roundedBox, rule, strut, type Block } from './pdf-blocks.js';
import {
  invoiceFootBlocks,
  invoiceTable,
  type InvoiceInput,
  type InvoiceLayoutModule,
} from './invoice-parts.js';
import { taxNumberLine } from '../shared/tax-lines.js';
import { WRAP_LINE_HEIGHT, pdfWrapped } from './pdf-fit.js';
import { pdfInlines } from './pdf-text.js';
import { documentName } from '../shared/text-bounds.js';

/**
 * The 10 taken off is the `columnGap` between the two boxes in `blocks`, so both boxes and the gap
 * fill the content width exactly: at a width of 510, each box would get 250. Change the two
 * together.
 */
const BOX_WIDTH = (CONTENT_WIDTH - 10) / 2;

/** A name or address in a box: two lines at most, the second ending with "…" when it goes on. */
function lines(text: string, fontSize: number): Block {
  // The 16 is the box's padding of 8 on each side, so a box of 250 breaks its text at 234.
  // `maxHeight` is worked out from the same font size, line count and line height as the text; if
  // one changes, the others must follow.
  return {
    text: pdfWrapped(text, fontSize, BOX_WIDTH - 16, false, 2),
    fontSize,
    lineHeight: WRAP_LINE_HEIGHT,
    maxHeight: maxLines(fontSize, 2, WRAP_LINE_HEIGHT),
  };
}

/**
 * Runs twice per invoice, once for measuring through `boxes` and once for drawing in `blocks`.
 * Both runs must give the same content, or the measured heights no longer fit what is drawn.
 */
function addressBoxes(profile: BusinessProfile, invoice: Invoice, color: string): [Block[], Block[]] {
  const from: Block[] = [
    { text: 'FROM:', bold: true, color, margin: [0, 0, 0, 3] },
    lines(profile.businessName, 12),
  ];
  const taxNumber = taxNumberLine(profile);
  if (taxNumber) from.push({ text: pdfInlines(taxNumber), fontSize: 9, maxHeight: maxLines(9, 1) });
  if (profile.address !== '') from.push(lines(profile.address, 9));
  if (profile.phone !== '')
    from.push({ text: pdfInlines(profile.phone), fontSize: 9, maxHeight: maxLines(9, 1) });
  const to: Block[] = [
    { text: 'INVOICE FOR:', bold: true, color, margin: [0, 0, 0, 3] },
    lines(documentName(invoice.customerName), 12),
  ];
  // The truthy test skips a missing address as well as an empty one, so neither leaves a blank
  // line in the box.
  if (invoice.customerAddress) to.push(lines(invoice.customerAddress, 9));
  if (invoice.customerPhone)
    to.push({ text: pdfInlines(invoice.customerPhone), fontSize: 9, maxHeight: maxLines(9, 1) });
  return [from, to];
}

/**
 * `boxHeights` follows the order of `boxes`: FROM first, then INVOICE FOR. A height that is absent
 * counts as 0.
 */
function blocks(input: InvoiceInput, boxHeights: readonly number[]): Block[] {
  const { profile, invoice, color, date } = input;
  const [from, to] = addressBoxes(profile, invoice, color);
  // The order matters below the boxes: the last table from `invoiceTable` opens the closing group,
  // so the foot texts and the strut have to come after it.
  return [
    {
      table: {
        widths: ['*', 'auto'],
        body: [
          [
            {
              text: docTitle(invoice, profile),
              fontSize: 28,
              bold: true,
              noWrap: true,
              verticalAlignment: 'middle',
            },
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
        { width: BOX_WIDTH, stack: [roundedBox(from, BOX_WIDTH, boxHeights[0] ?? 0, 4, 8)] },
        { width: BOX_WIDTH, stack: [roundedBox(to, BOX_WIDTH, boxHeights[1] ?? 0, 4, 8)] },
      ],
      columnGap: 10,
      unbreakable: true,
      margin: [0, 12, 0, 16],
    },
    ...invoiceTable(input, { showTotalInTable: true }),
    ...invoiceFootBlocks(input),
    strut(12),
  ];
}

/**
 * The margins of 8 here stand for the padding that `blocks` passes to `roundedBox`, so the
 * measured height includes it.
 */
export const invoiceClean: InvoiceLayoutModule = {
  showsLogo: false,
  // The FROM and INVOICE FOR boxes' contents and widths, to be measured.
  boxes: ({ profile, invoice, color }) =>
    addressBoxes(profile, invoice, color).map((stack) => ({
      content: { stack, margin: [8, 8, 8, 8] },
      width: BOX_WIDTH,
    })),
  blocks,
};
