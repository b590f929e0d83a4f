/** The professional PDF invoice: a band in the theme colour, the number and the customer, the table with its totals, thanks. */
import type { Invoice } from '../../data/models/invoice.js';
import { docTitle } from '../shared/document-title.js';
import { CONTENT_WIDTH, PLAIN_LAYOUT, roundedBox, type Block } from './pdf-blocks.js';
import {
  invoiceFootBlocks,
  invoiceTable,
  type InvoiceInput,
  type InvoiceLayoutModule,
} from './invoice-parts.js';
import { taxNumberLine } from '../shared/tax-lines.js';
import { WRAP_LINE_HEIGHT, pdfWrapped } from './pdf-fit.js';
import { pdfInlines, pdfWords } from './pdf-text.js';
import { pdfTextWidth } from './pdf-widths.js';
import { hasRightToLeft } from '../shared/bidi-line.js';
import { documentName } from '../shared/text-bounds.js';

/** The BILL TO box's text width: half the page, less its padding. */
const BILL_TO_TEXT_WIDTH = CONTENT_WIDTH / 2 - 20;

function billTo(invoice: Invoice, color: string): Block[] {
  const lines: Block[] = [
    { text: 'BILL TO', bold: true, color },
    {
      text: pdfWrapped(documentName(invoice.customerName), 12, BILL_TO_TEXT_WIDTH),
      lineHeight: WRAP_LINE_HEIGHT,
    },
  ];
  if (invoice.customerAddress)
    lines.push({
      text: pdfWrapped(invoice.customerAddress, 9, BILL_TO_TEXT_WIDTH),
      fontSize: 9,
      lineHeight: WRAP_LINE_HEIGHT,
    });
  if (invoice.customerPhone) lines.push({ text: pdfInlines(`Phone: ${invoice.customerPhone}`), fontSize: 9 });
  return lines;
}

function blocks(input: InvoiceInput, [billToHeight = 0]: readonly number[]): Block[] {
  const { profile, invoice, color, date } = input;
  const title = docTitle(invoice, profile);
  // The contact column is as wide as its longest line, which must break only at a space (pdfWords);
  // a right-to-left name is broken here, within what the title leaves inside the band's margins.
  const contactWidth = CONTENT_WIDTH - 2 * 16 - pdfTextWidth(title, 26, true) - 12;
  const contact: Block[] = [
    {
      text: hasRightToLeft(profile.businessName)
        ? pdfWrapped(profile.businessName, 11, contactWidth)
        : pdfWords(profile.businessName),
      fontSize: 11,
      color: 'white',
      lineHeight: WRAP_LINE_HEIGHT,
    },
  ];
  const taxNumber = taxNumberLine(profile);
  if (taxNumber) contact.push({ text: pdfWords(taxNumber), fontSize: 9, color: 'white' });
  if (profile.phone !== '') contact.push({ text: pdfWords(profile.phone), fontSize: 9, color: 'white' });
  if (profile.email !== '') contact.push({ text: pdfWords(profile.email), fontSize: 9, color: 'white' });
  const band: Block = {
    table: {
      widths: ['*'],
      body: [
        [
          {
            fillColor: color,
            margin: [16, 16, 16, 16],
            table: {
              // The title keeps its one line; the shop's details take the rest and wrap.
              widths: ['auto', '*'],
              body: [
                [
                  // The gap between the two stays with the title: a margin on the contact column,
                  // which is as wide as its longest line, would break that line (see fittedBox).
                  {
                    text: title,
                    fontSize: 26,
                    bold: true,
                    noWrap: true,
                    color: 'white',
                    verticalAlignment: 'middle',
                    margin: [0, 0, 12, 0],
                  },
                  { stack: contact, alignment: 'right', verticalAlignment: 'middle' },
                ],
              ],
            },
            layout: PLAIN_LAYOUT,
          },
        ],
      ],
    },
    layout: PLAIN_LAYOUT,
    unbreakable: true,
  };
  const halfWidth = CONTENT_WIDTH / 2;
  const details: Block = {
    columns: [
      {
        width: halfWidth,
        stack: [
          { text: ['Invoice No: ', { text: pdfInlines(invoice.invoiceNumber), bold: true }] },
          { text: `Date: ${date}` },
        ],
      },
      {
        width: halfWidth,
        stack: [roundedBox(billTo(invoice, color), halfWidth, billToHeight, 6, 10)],
      },
    ],
    columnGap: 0,
    unbreakable: true,
    margin: [0, 16, 0, 16],
  };
  return [
    band,
    details,
    ...invoiceTable(input, { showTotalInTable: true, totalRowColor: color, totalTextLight: true }),
    ...invoiceFootBlocks(input),
    { text: 'Thank you for your business!', bold: true, color, alignment: 'center', margin: [0, 20, 0, 0] },
  ];
}

export const invoiceProfessional: InvoiceLayoutModule = {
  showsLogo: false,
  // The BILL TO box's content and width, to be measured.
  boxes: ({ invoice, color }) => [
    { content: { stack: billTo(invoice, color), margin: [10, 10, 10, 10] }, width: CONTENT_WIDTH / 2 },
  ],
  blocks,
};
