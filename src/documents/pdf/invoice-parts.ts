/** What the three PDF invoice layouts share: their inputs, the items table with its totals, and the QR block. */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import { QrService } from '../../services/qr-service.js';
import { discountText } from '../shared/discount-text.js';
import { documentQuantity } from '../shared/quantity-text.js';
import {
  CONTENT_WIDTH,
  LINE_GREY,
  columnWidths,
  containPicture,
  coverPicture,
  linedLayout,
  strut,
  type Block,
} from './pdf-blocks.js';
import {
  CREDIT_GREEN,
  DARK_HEADER,
  figureCell,
  PALE_GREY,
  SUBTLE_GREY,
  TOTAL_GREY,
  price,
  td,
  th,
  type PictureMap,
  type PlacedPicture,
} from './pdf-document.js';
import { pdfWrapped, pricePieces, quantityPieces } from './pdf-fit.js';
import type { MeasuredBlock } from './pdf-measure.js';
import { documentName } from '../shared/text-bounds.js';
import { dateText } from './pdf-document.js';
import { pdfInlines } from './pdf-text.js';
import {
  invoiceFootTexts,
  lineRateText,
  showsTaxColumn,
  taxSummaryRows,
  totalInWords,
} from '../shared/tax-lines.js';

/** Everything an invoice layout draws from. */
export interface InvoiceInput {
  readonly profile: BusinessProfile;
  readonly invoice: Invoice;
  /** The theme colour, "#RRGGBB". */
  readonly color: string;
  /** The invoice's date as the documents show it. */
  readonly date: string;
  readonly pictures: PictureMap;
  readonly products: ReadonlyMap<string, Product>;
  readonly logo?: PlacedPicture;
  /** Whether the closing part starts a page of its own, and so repeats the table's header row. */
  readonly closingHeading?: boolean;
}

/** One invoice template: the bordered boxes it needs measured first, then its blocks given their heights. */
export interface InvoiceLayoutModule {
  /** Whether the template shows the shop's logo (read only then). */
  readonly showsLogo: boolean;
  boxes(input: InvoiceInput): MeasuredBlock[];
  blocks(input: InvoiceInput, heights: readonly number[]): Block[];
}

export interface InvoiceTableOptions {
  readonly darkHeader?: boolean;
  readonly showTotalInTable?: boolean;
  readonly totalRowColor?: string;
  readonly totalTextLight?: boolean;
}

/** The id of the invoice's closing part: its last lines, totals, thanks and QR, kept on one page. */
export const CLOSING_ID = 'invoice-closing';
/** The id of the cell of the last line before the closing part, to find the page it ends on. */
export const LAST_BODY_LINE_ID = 'invoice-last-body-line';
/** How many of the last lines go with the totals when they move to the next page. */
const CLOSING_LINES = 2;

/**
 * The items table: a coloured header row, one row per line, and the summary rows when asked. It
 * comes as two tables that meet edge to edge: the lines, whose header row repeats on every page
 * they fill, and the closing part (the last two lines and the summary rows), which starts the
 * invoice's closing group (see `CLOSING_ID`). When that group starts a page of its own
 * (`input.closingHeading`), it repeats the header row too.
 */
export function invoiceTable(
  { profile, invoice, color, pictures, products, closingHeading = false }: InvoiceInput,
  {
    darkHeader = false,
    showTotalInTable = false,
    totalRowColor,
    totalTextLight = false,
  }: InvoiceTableOptions = {},
): Block[] {
  const money = (amount: number): string => price(profile.currencyCode, amount);
  // A line's rate gets a column of its own, taken from the description's room.
  const taxColumn = showsTaxColumn(invoice);
  const widths = columnWidths(
    CONTENT_WIDTH,
    taxColumn
      ? [{ fixed: 36 }, { share: 2.4 }, { share: 0.7 }, { share: 1.2 }, { share: 0.6 }, { share: 1.2 }]
      : [{ fixed: 36 }, { share: 3 }, { share: 0.7 }, { share: 1.2 }, { share: 1.2 }],
    0.5,
  );
  const [, , qtyWidth, priceWidth] = widths;
  const totalWidth = widths[widths.length - 1];
  const headerFill = darkHeader ? DARK_HEADER : color;
  const labels = taxColumn
    ? ['Img', 'Description', 'Qty', 'Price', 'Tax', 'Total']
    : ['Img', 'Description', 'Qty', 'Price', 'Total'];
  // Each table gets a header row of its own: the layout writes into the cells it lays out.
  const header = (): Block[] =>
    labels.map((label) => ({
      ...th(label, { invert: true }),
      fillColor: headerFill,
    }));
  const body: Block[][] = [];
  for (const item of invoice.items) {
    const product = products.get(item.productId);
    const picture = pictures.get(item.productId);
    body.push([
      {
        stack: [picture !== undefined ? coverPicture(picture.key, 28, 28) : strut(28)],
        margin: [3, 3, 3, 3],
      },
      discountText(item, money) === undefined
        ? td(documentName(item.name), { wrap: true, width: widths[1] })
        : {
            stack: [
              { ...td(documentName(item.name), { wrap: true, width: widths[1] }), margin: [8, 10, 8, 2] },
              {
                ...td(discountText(item, money)!, { fontSize: 8, color: SUBTLE_GREY }),
                margin: [8, 0, 8, 10],
              },
            ],
          },
      quantityCell(documentQuantity(item, product) ?? String(item.quantity), qtyWidth),
      priceCell(money(item.unitPrice) + (product !== undefined ? `/${product.unit}` : ''), priceWidth),
      ...(taxColumn ? [figureCell(lineRateText(item), widths[4], { align: 'right' })] : []),
      figureCell(money(item.lineTotal), totalWidth, { bold: true, align: 'right' }),
    ]);
  }
  const blanks = (count: number): Block[] => Array.from({ length: count }, () => td(''));
  if (showTotalInTable) {
    const summary = (label: Block, amount: Block, fill: string | undefined): Block[] => {
      const cell = (content: Block): Block => ({
        ...content,
        verticalAlignment: 'middle',
        ...(fill ? { fillColor: fill } : {}),
      });
      // With a rate column, the label takes it too, so "Balance due" keeps the room it has without.
      if (taxColumn)
        return [
          ...blanks(widths.length - 3).map(cell),
          { ...cell(label), colSpan: 2 },
          cell(td('')),
          cell(amount),
        ];
      return [...blanks(widths.length - 2).map(cell), cell(label), cell(amount)];
    };
    const totalText = totalTextLight ? 'white' : 'black';
    // The tax summary above the total: each label runs across the columns left of the amounts.
    for (const row of taxSummaryRows(invoice, profile)) {
      body.push([
        {
          ...td(row.label, { align: 'right', color: SUBTLE_GREY, wrap: true }),
          colSpan: widths.length - 1,
          verticalAlignment: 'middle',
        },
        ...blanks(widths.length - 2),
        figureCell(money(row.amount), totalWidth, { align: 'right' }),
      ]);
    }
    body.push(
      summary(
        td('TOTAL', { align: 'right', bold: true, fontSize: 10, color: totalText }),
        figureCell(money(invoice.total), totalWidth, {
          align: 'right',
          bold: true,
          fontSize: 11,
          color: totalText,
        }),
        totalRowColor ?? TOTAL_GREY,
      ),
    );
    // Payment rows follow a payment: an unpaid invoice shows its total alone.
    const paid = invoice.amountPaid ?? 0;
    if (paid > 0) {
      body.push(
        summary(
          td('Paid', { align: 'right', color: SUBTLE_GREY }),
          figureCell(money(paid), totalWidth, { align: 'right', color: SUBTLE_GREY }),
          undefined,
        ),
      );
      if (invoice.balanceDue > 0) {
        body.push(
          summary(
            td('Balance due', { align: 'right', bold: true, fontSize: 10 }),
            figureCell(money(invoice.balanceDue), totalWidth, {
              align: 'right',
              bold: true,
              fontSize: 10,
              color,
            }),
            PALE_GREY,
          ),
        );
      } else if (invoice.creditBalance > 0) {
        body.push(
          summary(
            td('Credit', { align: 'right', bold: true, fontSize: 10 }),
            figureCell(money(invoice.creditBalance), totalWidth, {
              align: 'right',
              bold: true,
              fontSize: 10,
              color: CREDIT_GREEN,
            }),
            PALE_GREY,
          ),
        );
      }
    }
  }
  const layout = linedLayout(0.5, LINE_GREY);
  const lineCount = invoice.items.length;
  const bodyLines = body.slice(0, Math.max(0, lineCount - CLOSING_LINES));
  const closingRows = body.slice(bodyLines.length);
  const tables: Block[] = [];
  if (bodyLines.length > 0) {
    const last = bodyLines[bodyLines.length - 1];
    bodyLines[bodyLines.length - 1] = [{ ...last[0], id: LAST_BODY_LINE_ID }, ...last.slice(1)];
    tables.push({
      table: { widths, body: [header(), ...bodyLines], headerRows: 1, dontBreakRows: true },
      layout,
    });
  }
  const headed = bodyLines.length === 0 || closingHeading;
  tables.push({
    table: {
      widths,
      body: headed ? [header(), ...closingRows] : closingRows,
      headerRows: headed ? 1 : 0,
      dontBreakRows: true,
    },
    layout,
    id: CLOSING_ID,
  });
  return tables;
}

/**
 * What follows a tax invoice's total and a sale's lines: the total in words, the notes, the due
 * date and the shop's terms; nothing for an invoice that has none of them.
 */
export function invoiceFootBlocks({ profile, invoice }: InvoiceInput): Block[] {
  const blocks: Block[] = [];
  const words = totalInWords(invoice, profile);
  if (words)
    blocks.push({
      text: pdfWrapped(words, 9, CONTENT_WIDTH),
      fontSize: 9,
      color: SUBTLE_GREY,
      alignment: 'right',
      margin: [0, 6, 0, 0],
    });
  for (const text of invoiceFootTexts(invoice, profile, dateText))
    blocks.push({ text: pdfWrapped(text, 9, CONTENT_WIDTH), fontSize: 9, margin: [0, 6, 0, 0] });
  return blocks;
}

/** The summary rows of a layout that draws its totals apart from the table. */
export function taxSummaryBlock({ profile, invoice }: InvoiceInput): Block[] {
  const rows = taxSummaryRows(invoice, profile);
  if (rows.length === 0) return [];
  return [
    {
      table: {
        widths: ['*', 'auto'],
        body: rows.map((row) => [
          { text: pdfInlines(row.label), fontSize: 9, alignment: 'right', color: SUBTLE_GREY },
          {
            text: pdfInlines(price(profile.currencyCode, row.amount)),
            fontSize: 10,
            alignment: 'right',
            noWrap: true,
          },
        ]),
      },
      layout: 'noBorders',
      margin: [0, 8, 0, 0],
    },
  ];
}

const quantityCell = (text: string, width: number): Block =>
  figureCell(text, width, { pieces: quantityPieces(text) });
const priceCell = (text: string, width: number): Block =>
  figureCell(text, width, { pieces: pricePieces(text) });

/** The QR block: the code, what it is for, and the first eight characters of its integrity code. */
export function qrFooter(
  qr: PlacedPicture,
  invoice: Invoice,
  profile: BusinessProfile,
  color: string,
): Block {
  const purpose = invoice.kind === 'returnNote' ? 'Scan to verify return note' : 'Scan to verify invoice';
  const code = QrService.computeHash(invoice, profile.businessName).slice(0, 8);
  return {
    columns: [
      { width: 72, stack: [containPicture(qr.key, qr.width, qr.height, 72)] },
      {
        width: '*',
        margin: [12, 0, 0, 0],
        stack: [
          { text: purpose, fontSize: 9, bold: true, color },
          { text: 'Tamper-proof QR • Buyer & seller can verify totals', fontSize: 7, color: SUBTLE_GREY },
          { text: `Code: ${code}`, fontSize: 7 },
        ],
      },
    ],
    columnGap: 0,
    unbreakable: true,
    margin: [0, 16, 0, 0],
  };
}
