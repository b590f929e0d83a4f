/** The yellow PDF invoice: logo and name with the title on yellow, the customer and number, the table, the totals on the right. */
import { yellowAccentHex } from '../../core/constants/template-themes.js';
import { docTitle } from '../shared/document-title.js';
import { CONTENT_WIDTH, PLAIN_LAYOUT, containPicture, fittedBox, type Block } from './pdf-blocks.js';
import { asArray, CREDIT_GREEN, price, SUBTLE_GREY } from './pdf-document.js';
import {
  invoiceFootBlocks,
  invoiceTable,
  taxSummaryBlock,
  type InvoiceInput,
  type InvoiceLayoutModule,
} from './invoice-parts.js';
import { taxNumberLine } from '../shared/tax-lines.js';
import { WRAP_LINE_HEIGHT, pdfWrapped } from './pdf-fit.js';
import { pdfTextWidth } from './pdf-widths.js';
import { pdfInlines, pdfWords } from './pdf-text.js';
import { documentName } from '../shared/text-bounds.js';

/** The gap between the customer and the invoice's number and date. */
const NUMBER_GAP = 12;

/**
 * Builds the page top to bottom. The heading is a one-row table whose cells go into `head` and
 * whose column widths go into `widths`; each push to one needs its partner in the other, in the
 * same order, or cells and widths no longer pair up.
 */
function blocks(input: InvoiceInput): Block[] {
  const { profile, invoice, date, logo } = input;
  // Kept as plain text because it is set twice: through `pdfInlines` in the "Sub Total" line and,
  // joined to its label, through `pdfWords` in the yellow box.
  const totalMoney = price(profile.currencyCode, invoice.total);
  const total = pdfInlines(totalMoney);
  const summary = taxSummaryBlock(input);
  const head: Block[] = [];
  const widths: (number | string)[] = [];
  // Without a logo the row has two cells instead of three, and `nameWidth` below gains the 48 the
  // logo would take.
  if (logo !== undefined) {
    head.push({
      stack: [containPicture(logo.key, logo.width, logo.height, 48)],
      verticalAlignment: 'middle',
    });
    widths.push(48);
  }
  // Measured below at size 20 bold, with 24 for each side margin, so those figures must stay equal
  // to the ones in the title's `fittedBox`. For a title 100 wide beside a logo, the name gets
  // CONTENT_WIDTH - 48 - 148 - 22.
  const title = docTitle(invoice, profile);
  // The name takes what the logo and the title's box leave, less its own margins.
  const nameWidth =
    CONTENT_WIDTH - (logo !== undefined ? 48 : 0) - (pdfTextWidth(title, 20, true) + 24 + 24) - (10 + 12);
  // Size 18 and bold are given to `pdfWrapped` and again to the block; changing one alone would
  // break lines for a different text than the one drawn.
  const shopName: Block = {
    text: pdfWrapped(profile.businessName, 18, nameWidth, true),
    fontSize: 18,
    bold: true,
    lineHeight: WRAP_LINE_HEIGHT,
    verticalAlignment: 'middle',
    margin: [10, 0, 12, 0],
  };
  // When empty, the name is the cell itself; otherwise both are stacked, sharing the left margin
  // of 10.
  const taxNumber = taxNumberLine(profile);
  head.push(
    taxNumber
      ? {
          stack: [shopName, { text: pdfInlines(taxNumber), fontSize: 9, margin: [10, 2, 12, 0] }],
          verticalAlignment: 'middle',
        }
      : shopName,
  );
  widths.push('*');
  head.push({
    ...fittedBox({ text: title, fontSize: 20, bold: true, noWrap: true }, [24, 10, 24, 10], yellowAccentHex),
    verticalAlignment: 'middle',
  });
  widths.push('auto');
  const number = `Invoice # ${invoice.invoiceNumber}`;
  // Neither this line nor the number sets a font size in its block, so the 12 they are measured at
  // must match the size they inherit.
  const dated = `Date ${date}`;
  // The number column is as wide as its longer line; the customer takes the rest of the width.
  const customerWidth =
    CONTENT_WIDTH - NUMBER_GAP - Math.max(pdfTextWidth(number, 12), pdfTextWidth(dated, 12));
  const customer: Block[] = [
    { text: 'Invoice to:', bold: true },
    {
      text: pdfWrapped(documentName(invoice.customerName), 12, customerWidth),
      lineHeight: WRAP_LINE_HEIGHT,
    },
  ];
  // An empty address adds no block, so no blank line is left.
  if (invoice.customerAddress)
    customer.push({
      text: pdfWrapped(invoice.customerAddress, 9, customerWidth),
      fontSize: 9,
      lineHeight: WRAP_LINE_HEIGHT,
    });
  if (invoice.customerPhone) customer.push({ text: pdfInlines(invoice.customerPhone), fontSize: 9 });
  return [
    { table: { widths, body: [head] }, layout: PLAIN_LAYOUT, unbreakable: true },
    {
      columns: [
        { width: '*', stack: customer },
        {
          width: 'auto',
          stack: [
            { text: pdfInlines(number), noWrap: true },
            { text: dated, noWrap: true },
          ],
          alignment: 'right',
          margin: [NUMBER_GAP, 0, 0, 0],
        },
      ],
      unbreakable: true,
      margin: [0, 16, 0, 16],
    },
    ...invoiceTable(input, { darkHeader: true }),
    // With a tax summary, its own "Subtotal" row stands for the line.
    ...(summary.length > 0
      ? [...summary, { text: '', margin: [0, 0, 0, 6] } as Block]
      : [
          {
            text: ['Sub Total  ', ...asArray(total)],
            fontSize: 10,
            alignment: 'right',
            margin: [0, 10, 0, 6],
          } as Block,
        ]),
    {
      table: {
        widths: ['*', 'auto'],
        body: [
          [
            '',
            fittedBox(
              { text: pdfWords(`Total  ${totalMoney}`), bold: true },
              [16, 8, 16, 8],
              yellowAccentHex,
            ),
          ],
        ],
      },
      layout: PLAIN_LAYOUT,
      unbreakable: true,
    },
    ...paymentLines(input),
    ...invoiceFootBlocks(input),
  ];
}

/** "Paid", then "Balance due" or "Credit", right-aligned under the total; none before a payment. */
function paymentLines({ profile, invoice, color }: InvoiceInput): Block[] {
  const paid = invoice.amountPaid ?? 0;
  // With nothing paid the whole group is left out, even when a balance is due.
  if (paid <= 0) return [];
  // `extra` is spread last, so it can override the shared settings. The right margin of 16 repeats
  // the right inset of the Total box.
  const line = (label: string, amount: number, extra: Block): Block => ({
    text: [`${label}  `, ...asArray(pdfInlines(price(profile.currencyCode, amount)))],
    fontSize: 10,
    alignment: 'right',
    margin: [0, 6, 16, 0],
    ...extra,
  });
  const lines = [line('Paid', paid, { color: SUBTLE_GREY })];
  // At most one of the two follows "Paid": 40 paid with 60 due adds "Balance due", 120 paid with
  // nothing due and 20 in credit adds "Credit", and an exact payment adds neither.
  if (invoice.balanceDue > 0) lines.push(line('Balance due', invoice.balanceDue, { bold: true, color }));
  else if (invoice.creditBalance > 0)
    lines.push(line('Credit', invoice.creditBalance, { bold: true, color: CREDIT_GREEN }));
  return lines;
}

export const invoiceYellow: InvoiceLayoutModule = { showsLogo: true, boxes: () => [], blocks };
