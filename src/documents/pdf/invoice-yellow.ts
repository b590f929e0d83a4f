/** The yellow PDF invoice: logo and name with the title on yellow, the customer and number, the table, the totals on the right. */
import { yellowAccentHex } from '../../core/constants/template-themes.js';
import { docTitle } from '../shared/document-title.js';
import { PLAIN_LAYOUT, containPicture, fittedBox, type Block } from './pdf-blocks.js';
import { asArray, price } from './pdf-document.js';
import { invoiceTable, type InvoiceInput, type InvoiceLayoutModule } from './invoice-parts.js';
import { WRAP_LINE_HEIGHT } from './pdf-fit.js';
import { pdfInlines, pdfWords } from './pdf-text.js';

function blocks(input: InvoiceInput): Block[] {
  const { profile, invoice, date, logo } = input;
  const totalMoney = price(profile.currencyCode, invoice.total);
  const total = pdfInlines(totalMoney);
  const head: Block[] = [];
  const widths: (number | string)[] = [];
  if (logo !== undefined) {
    head.push({
      stack: [containPicture(logo.key, logo.width, logo.height, 48)],
      verticalAlignment: 'middle',
    });
    widths.push(48);
  }
  head.push({
    text: pdfInlines(profile.businessName),
    fontSize: 18,
    bold: true,
    lineHeight: WRAP_LINE_HEIGHT,
    verticalAlignment: 'middle',
    margin: [10, 0, 12, 0],
  });
  widths.push('*');
  head.push({
    ...fittedBox(
      { text: docTitle(invoice), fontSize: 20, bold: true, noWrap: true },
      [24, 10, 24, 10],
      yellowAccentHex,
    ),
    verticalAlignment: 'middle',
  });
  widths.push('auto');
  const customer: Block[] = [
    { text: 'Invoice to:', bold: true },
    { text: pdfInlines(invoice.customerName), lineHeight: WRAP_LINE_HEIGHT },
  ];
  if (invoice.customerAddress)
    customer.push({ text: pdfInlines(invoice.customerAddress), fontSize: 9, lineHeight: WRAP_LINE_HEIGHT });
  if (invoice.customerPhone) customer.push({ text: pdfInlines(invoice.customerPhone), fontSize: 9 });
  return [
    { table: { widths, body: [head] }, layout: PLAIN_LAYOUT, unbreakable: true },
    {
      columns: [
        { width: '*', stack: customer },
        {
          width: 'auto',
          stack: [
            { text: pdfInlines(`Invoice # ${invoice.invoiceNumber}`), noWrap: true },
            { text: `Date ${date}`, noWrap: true },
          ],
          alignment: 'right',
          margin: [12, 0, 0, 0],
        },
      ],
      unbreakable: true,
      margin: [0, 16, 0, 16],
    },
    ...invoiceTable(input, { darkHeader: true }),
    { text: ['Sub Total  ', ...asArray(total)], fontSize: 10, alignment: 'right', margin: [0, 10, 0, 6] },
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
  ];
}

export const invoiceYellow: InvoiceLayoutModule = { showsLogo: true, boxes: () => [], blocks };
