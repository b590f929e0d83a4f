/**
 * A customer's statement as a PDF in the shop's theme colour: the shop in a coloured band, the
 * customer and the period, one table row per sale, return and payment with the balance after
 * it, and the balance at the end. Long accounts run over pages; the table's heading repeats
 * and every page is numbered.
 */
import { formatMoneyAmount } from '../../core/utils/money-text.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import { closingLabel, statementDate, statementPeriod, type StatementDocument } from '../shared/statement.js';
import { CONTENT_WIDTH, PLAIN_LAYOUT, type Block } from './pdf-blocks.js';
import { WRAP_LINE_HEIGHT, pdfWrapped } from './pdf-fit.js';
import { pdfTextWidth } from './pdf-widths.js';
import { hasRightToLeft } from '../shared/bidi-line.js';
import { pdfInlines, pdfWords } from './pdf-text.js';

/** The band's contact column: what the title leaves inside the band's margins. */
const CONTACT_WIDTH = CONTENT_WIDTH - 2 * 16 - pdfTextWidth('STATEMENT', 24, true) - 12;

/** The amount and balance columns of the table. */
const FIGURE_WIDTHS = [90, 110];
/** The details column: what the date and figures leave, less each cell's padding of 4 on both sides. */
const DETAILS_WIDTH = CONTENT_WIDTH - 72 - FIGURE_WIDTHS[0] - FIGURE_WIDTHS[1] - 4 * 2 * 4;

/** A balance as the statement prints it: owed plain, owed back with "CR". */
export function balanceFigure(cents: number, symbol: string): string {
  const text = `${symbol} ${formatMoneyAmount(Math.abs(cents) / 100)}`;
  return cents < 0 ? `${text} CR` : text;
}

/** A row's movement: a payment or return with a minus, a sale or refund without. */
export function movementFigure(cents: number): string {
  return cents < 0 ? `- ${formatMoneyAmount(-cents / 100)}` : formatMoneyAmount(cents / 100);
}

export function statementBlocks(
  statement: StatementDocument,
  profile: BusinessProfile,
  color: string,
  symbol: string,
): Block[] {
  const contact: Block[] = [
    {
      // The column is as wide as its longest line, which must break only at a space (pdfWords);
      // a right-to-left name is broken here, within what the title leaves.
      text: hasRightToLeft(profile.businessName)
        ? pdfWrapped(profile.businessName, 12, CONTACT_WIDTH, true)
        : pdfWords(profile.businessName),
      fontSize: 12,
      bold: true,
      color: 'white',
      lineHeight: WRAP_LINE_HEIGHT,
    },
  ];
  if (profile.phone !== '') contact.push({ text: pdfWords(profile.phone), fontSize: 9, color: 'white' });
  if (profile.email !== '') contact.push({ text: pdfWords(profile.email), fontSize: 9, color: 'white' });
  if (profile.address !== '')
    contact.push({
      text: pdfWrapped(profile.address, 9, CONTACT_WIDTH),
      fontSize: 9,
      color: 'white',
      lineHeight: WRAP_LINE_HEIGHT,
    });
  const band: Block = {
    table: {
      widths: ['*'],
      body: [
        [
          {
            fillColor: color,
            margin: [16, 14, 16, 14],
            table: {
              widths: ['auto', '*'],
              body: [
                [
                  {
                    text: 'STATEMENT',
                    fontSize: 24,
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
  const customer: Block[] = [
    { text: 'CUSTOMER', bold: true, color, fontSize: 10 },
    {
      text: pdfWrapped(statement.customerName, 12, CONTENT_WIDTH / 2, true),
      bold: true,
      lineHeight: WRAP_LINE_HEIGHT,
    },
  ];
  if (statement.customerAddress)
    customer.push({
      text: pdfWrapped(statement.customerAddress, 9, CONTENT_WIDTH / 2),
      fontSize: 9,
      lineHeight: WRAP_LINE_HEIGHT,
    });
  if (statement.customerPhone)
    customer.push({ text: pdfInlines(`Phone: ${statement.customerPhone}`), fontSize: 9 });
  const details: Block = {
    columns: [
      { width: CONTENT_WIDTH / 2, stack: customer },
      {
        width: CONTENT_WIDTH / 2,
        alignment: 'right',
        stack: [
          { text: 'PERIOD', bold: true, color, fontSize: 10 },
          { text: statementPeriod(statement), fontSize: 10 },
        ],
      },
    ],
    margin: [0, 16, 0, 16],
  };
  const head = ['Date', 'Details', 'Amount', 'Balance'].map((text, index) => ({
    text,
    bold: true,
    color: 'white',
    fillColor: color,
    alignment: index >= 2 ? 'right' : 'left',
  }));
  const body: Block[][] = [head];
  if (statement.from !== undefined) {
    body.push([
      { text: statementDate(statement.from), fontSize: 10 },
      { text: 'Balance brought forward', italics: true, fontSize: 10 },
      { text: '', fontSize: 10 },
      { text: balanceFigure(statement.openingCents, symbol), alignment: 'right', fontSize: 10 },
    ]);
  }
  for (const row of statement.rows) {
    body.push([
      { text: statementDate(row.date), fontSize: 10, noWrap: true },
      {
        stack: [
          { text: row.kind, bold: true, fontSize: 10 },
          {
            text: pdfWrapped(row.details, 9, DETAILS_WIDTH),
            fontSize: 9,
            color: '#555555',
            lineHeight: WRAP_LINE_HEIGHT,
          },
        ],
      },
      { text: movementFigure(row.cents), alignment: 'right', fontSize: 10, noWrap: true },
      { text: balanceFigure(row.balanceCents, symbol), alignment: 'right', fontSize: 10, noWrap: true },
    ]);
  }
  const table: Block = {
    table: { headerRows: 1, dontBreakRows: true, widths: [72, '*', ...FIGURE_WIDTHS], body },
    layout: {
      hLineWidth: (i: number) => (i === 0 ? 0 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => '#DDDDDD',
      paddingTop: () => 5,
      paddingBottom: () => 5,
    },
  };
  const closing: Block = {
    table: {
      widths: ['*', 'auto'],
      body: [
        [
          { text: closingLabel(statement.closingCents), bold: true, fontSize: 14, color },
          {
            text:
              statement.closingCents === 0
                ? balanceFigure(0, symbol)
                : balanceFigure(Math.abs(statement.closingCents), symbol),
            bold: true,
            fontSize: 14,
            alignment: 'right',
            noWrap: true,
          },
        ],
      ],
    },
    layout: PLAIN_LAYOUT,
    margin: [0, 14, 0, 0],
    unbreakable: true,
  };
  const empty: Block[] =
    statement.rows.length === 0
      ? [{ text: 'No transactions in this period.', italics: true, margin: [0, 8, 0, 0] }]
      : [];
  return [
    band,
    details,
    table,
    ...empty,
    closing,
    { text: 'Thank you for your business!', bold: true, color, alignment: 'center', margin: [0, 20, 0, 0] },
  ];
}
