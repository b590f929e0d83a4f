/**
 * A customer's statement as a JPEG in the shop's theme colour: the shop in a band, the customer
 * and the period, one row per sale, return and payment with the balance after it, and the
 * balance at the end. Each row is a block of its own, so a long statement is cut between rows.
 */
import type { Rgb } from '../../core/constants/template-themes.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import { closingLabel, statementDate, statementPeriod, type StatementDocument } from '../shared/statement.js';
import { balanceFigure, movementFigure } from '../pdf/statement-pdf.js';
import { footerBlock } from './catalog-parts.js';
import { GRAY, JPG_WIDTH, LEFT, RIGHT, WHITE, type Block, type Layout } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';

export interface StatementInput {
  readonly statement: StatementDocument;
  readonly profile: BusinessProfile;
  readonly theme: Rgb;
}

const DATE_X = LEFT + 8;
const DETAILS_X = 230;
/**
 * Amounts and balances are placed by their right edge, the date and details by their left.
 */
const AMOUNT_RIGHT = 780;
const BALANCE_RIGHT = RIGHT - 8;
const ROW = 64;
/**
 * Fixed, so the rows start at the same height whether the customer's name takes one line or two
 * and whether or not there is a phone number.
 */
const HEADER = 330;

/**
 * Lays the blocks out from top to bottom with a running `y`, while the drawing waits in each
 * block's `paint`, which uses positions in the whole picture. Ten rows end at 330 + 10 * 64 = 970,
 * where the closing block starts, and the picture is 970 + 120 + 60 = 1150 tall.
 */
export function statementJpg(painter: JpgPainter, { statement, profile, theme }: StatementInput): Layout {
  const symbol = painter.symbol(profile);
  // The name is drawn from x 420, so this width takes it as far as the right margin.
  const shop = painter.wrap(profile.businessName, 24, RIGHT - 420, 2);
  const customer = painter.wrap(statement.customerName, 20, 520, 2);
  const right = (
    canvas: Parameters<Block['paint']>[0],
    text: string,
    x: number,
    y: number,
    size: number,
    bold = false,
  ) => {
    // The same scale must go into the measuring and the drawing, or a figure shrunk to fit 220
    // pixels would no longer end at `x`.
    const fit = painter.fitFigure(text, size, 220);
    painter.label(canvas, text, x - painter.width(text, size, fit.scale), y, size, {
      bold,
      scale: fit.scale,
    });
  };
  const blocks: Block[] = [
    {
      top: 0,
      bottom: HEADER,
      paint: async (canvas) => {
        canvas.fillBox(0, 0, JPG_WIDTH - 1, 120, theme);
        painter.label(canvas, 'STATEMENT', LEFT, 40, 30, { color: WHITE, bold: true });
        // A name on two lines starts higher, leaving room for the phone number at 84 within the
        // band.
        painter.lines(canvas, shop, 420, shop.length > 1 ? 18 : 30, 24, { color: WHITE, bold: true });
        if (profile.phone)
          painter.label(canvas, painter.clip(profile.phone, 40), 420, 84, 14, { color: WHITE });
        painter.label(canvas, 'CUSTOMER', LEFT, 146, 14, { color: theme });
        painter.lines(canvas, customer, LEFT, 168, 20);
        const below = 168 + customer.length * painter.lineStep(20);
        if (statement.customerPhone)
          painter.label(canvas, painter.clip(statement.customerPhone, 40), LEFT, below + 4, 14, {
            color: GRAY,
          });
        painter.label(canvas, 'PERIOD', 620, 146, 14, { color: theme });
        painter.label(canvas, statementPeriod(statement), 620, 170, 14);
        // The column bar runs from 282 to 322, which leaves 8 pixels before the first row at 330.
        canvas.fillBox(LEFT, HEADER - 48, RIGHT, HEADER - 8, theme);
        painter.label(canvas, 'Date', DATE_X, HEADER - 40, 14, { color: WHITE });
        painter.label(canvas, 'Details', DETAILS_X, HEADER - 40, 14, { color: WHITE });
        painter.label(canvas, 'Amount', AMOUNT_RIGHT - painter.width('Amount', 14), HEADER - 40, 14, {
          color: WHITE,
        });
        painter.label(canvas, 'Balance', BALANCE_RIGHT - painter.width('Balance', 14), HEADER - 40, 14, {
          color: WHITE,
        });
      },
    },
  ];
  let y = HEADER;
  const rows: Array<{ date: string; kind: string; details: string; amount: string; balance: string }> = [];
  // The opening balance counts as a row of its own: it shifts the striping by one, and with it the
  // list is never empty.
  if (statement.from !== undefined)
    rows.push({
      date: statementDate(statement.from),
      kind: 'Brought forward',
      details: '',
      amount: '',
      balance: balanceFigure(statement.openingCents, symbol),
    });
  for (const row of statement.rows)
    rows.push({
      date: statementDate(row.date),
      kind: row.kind,
      details: row.details,
      amount: movementFigure(row.cents),
      balance: balanceFigure(row.balanceCents, symbol),
    });
  rows.forEach((row, index) => {
    // Each row keeps its own `top` because `paint` runs after `y` has moved on; reading `y` there
    // would put the rows on top of each other.
    const top = y;
    blocks.push({
      top,
      bottom: top + ROW,
      paint: async (canvas) => {
        if (index % 2 === 1) painter.rowBg(canvas, top, ROW);
        painter.label(canvas, row.date, DATE_X, top + 12, 14);
        painter.label(canvas, row.kind, DETAILS_X, top + 8, 14);
        // Details get one line of 780 - 200 - 230 = 350 pixels and further lines are dropped,
        // which keeps every row at the fixed height.
        if (row.details)
          painter.label(
            canvas,
            painter.wrap(row.details, 14, AMOUNT_RIGHT - 200 - DETAILS_X, 1)[0] ?? '',
            DETAILS_X,
            top + 32,
            14,
            { color: GRAY },
          );
        if (row.amount) right(canvas, row.amount, AMOUNT_RIGHT, top + 12, 14);
        right(canvas, row.balance, BALANCE_RIGHT, top + 12, 14, true);
        // Drawn on the row's last pixel line, since `bottom` already belongs to the next block.
        painter.hline(canvas, top + ROW - 1);
      },
    });
    y += ROW;
  });
  const closingTop = y;
  blocks.push({
    top: closingTop,
    bottom: closingTop + 120,
    paint: async (canvas) => {
      // Reached only when the statement has no start date and no movements, as a start date alone
      // adds the brought-forward row.
      if (rows.length === 0)
        painter.label(canvas, 'No transactions in this period.', LEFT, closingTop + 8, 14, { color: GRAY });
      painter.label(canvas, closingLabel(statement.closingCents), LEFT, closingTop + 48, 24, {
        color: theme,
        bold: true,
      });
      // The label is chosen from the signed balance, so the figure beside it is shown without its
      // sign.
      right(
        canvas,
        balanceFigure(Math.abs(statement.closingCents), symbol),
        BALANCE_RIGHT,
        closingTop + 48,
        24,
        true,
      );
    },
  });
  const height = closingTop + 120 + 60;
  blocks.push(footerBlock(painter, height, 40));
  return { height, blocks };
}
