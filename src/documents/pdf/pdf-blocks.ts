/**
 * Building blocks of the PDF layouts, as pdfmake nodes. Sizes are in points. pdfmake puts cell
 * padding and table lines outside the column widths it is given, while the layouts give each
 * column's whole width; `columnWidths` turns the one into the other so tables come out exactly
 * as wide as the content area.
 */
import { LINE_HEIGHT } from './pdf-fonts.js';
import type { Block } from './pdf-measure.js';

export type { Block };

/** A4 portrait. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const SIDE_MARGIN = 36;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * SIDE_MARGIN;

export const LINE_GREY = '#E0E0E0';

/** The height of `lines` lines of text at `fontSize`, with pdfmake's line height factor `lineHeight`. */
export const textHeight = (fontSize: number, lines = 1, lineHeight = 1): number =>
  fontSize * LINE_HEIGHT * lineHeight * lines;

/**
 * A text node cut to at most `lines` lines; the slack lets the last line in despite rounding and
 * is far less than another line.
 */
export const maxLines = (fontSize: number, lines: number, lineHeight = 1): number =>
  textHeight(fontSize, lines, lineHeight) + 0.5;

/**
 * Empty space that takes `height` in the flow and draws nothing (a zero-width filled rectangle);
 * pdfmake sizes a canvas by its shapes.
 */
export function strut(height: number): Block {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: 0, h: height, color: 'white' }] };
}

/** A horizontal line `thickness` thick across `width`, centred in a band `band` high. */
export function rule(width: number, thickness: number, color: string, band: number): Block {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: thickness, lineColor: color }],
    margin: [0, band / 2, 0, band / 2],
  };
}

/**
 * A box with a 1 pt border in light grey and rounded corners around content of a known
 * `height` (padding included): the content takes its place in the flow, and the border is drawn
 * over its edge afterwards, inside the box as a painted border is.
 */
export function roundedBox(
  content: Block[],
  width: number,
  height: number,
  radius: number,
  padding: number,
): Block {
  return {
    unbreakable: true,
    stack: [
      { stack: content, margin: [padding, padding, padding, padding] },
      {
        canvas: [
          {
            type: 'rect',
            x: 0.5,
            y: 0.5,
            w: width - 1,
            h: height - 1,
            r: radius,
            lineWidth: 1,
            lineColor: LINE_GREY,
          },
        ],
        relativePosition: { x: 0, y: -height },
      },
    ],
  };
}

/** A table layout without lines or padding: a row of cells that can be centred vertically. */
export const PLAIN_LAYOUT = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/**
 * A box as wide as its content, with `padding` (left, top, right, bottom) around it and an
 * optional fill. The padding is the table layout's, never a margin of the content: pdfmake adds
 * a margin to the measured width and takes it off again before setting the text, and the
 * rounding of that sum and difference can leave the text a hair narrower than itself, so a word
 * that exactly fills the box breaks before its last letter ("Househol" over "d"). Laid out this
 * way the text is given exactly the width it was measured at; give it as `pdfWords` so that it
 * breaks only at a space. A content wider than the space left is narrowed to it and wraps.
 */
export function fittedBox(
  content: Block,
  [left, top, right, bottom]: readonly [number, number, number, number],
  fill?: string,
): Block {
  return {
    table: { widths: ['auto'], body: [[fill === undefined ? content : { ...content, fillColor: fill }]] },
    layout: {
      ...PLAIN_LAYOUT,
      paddingLeft: () => left,
      paddingTop: () => top,
      paddingRight: () => right,
      paddingBottom: () => bottom,
    },
  };
}

/** A table layout with every line `width` thick in `color` and no padding: cells bring their own margins. */
export function linedLayout(width: number, color: string): Block {
  return {
    hLineWidth: () => width,
    vLineWidth: () => width,
    hLineColor: () => color,
    vLineColor: () => color,
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 0,
    paddingBottom: () => 0,
  };
}

export type ColumnSpec = { readonly fixed: number } | { readonly share: number };

/**
 * pdfmake widths for columns of the given whole widths: fixed columns keep theirs, shares divide
 * what is left, and each column gives up the vertical line on its left (the last one also the
 * line on its right), which pdfmake draws outside the widths.
 */
export function columnWidths(total: number, columns: readonly ColumnSpec[], lineWidth: number): number[] {
  const fixed = columns.reduce((sum, c) => sum + ('fixed' in c ? c.fixed : 0), 0);
  const shares = columns.reduce((sum, c) => sum + ('share' in c ? c.share : 0), 0);
  const flexible = total - fixed;
  return columns.map((c, i) => {
    const whole = 'fixed' in c ? c.fixed : (flexible * c.share) / shares;
    return whole - lineWidth - (i === columns.length - 1 ? lineWidth : 0);
  });
}

/** A picture scaled to cover a `width` × `height` area, centred and cropped. */
export function coverPicture(key: string, width: number, height: number): Block {
  return { image: key, cover: { width, height, align: 'center', valign: 'center' }, width, height };
}

/** The size of a picture of `width` × `height` pixels fitted whole into a square of `box` points. */
export function containSize(width: number, height: number, box: number): { width: number; height: number } {
  const scale = Math.min(box / width, box / height);
  return { width: width * scale, height: height * scale };
}

/** A picture fitted whole and centred in a `box` × `box` square that takes the whole square in the flow. */
export function containPicture(key: string, pixelWidth: number, pixelHeight: number, box: number): Block {
  const size = containSize(pixelWidth, pixelHeight, box);
  const dx = (box - size.width) / 2;
  const dy = (box - size.height) / 2;
  return { image: key, width: size.width, height: size.height, margin: [dx, dy, dx, dy] };
}

/**
 * A heading and the table under it, kept together: the heading, the table's first `keep` rows
 * (its header row and first item) as one block that moves to the next page whole, then the
 * table's other rows, which may break between pages. So a heading never ends a page.
 */
export function headingWithTable(heading: Block, table: Block, keep: number, restLayout?: unknown): Block[] {
  const definition = table.table as { body: unknown[] };
  if (definition.body.length <= keep) return [{ stack: [heading, table], unbreakable: true }];
  const first: Block = {
    ...table,
    table: { ...definition, body: definition.body.slice(0, keep) },
    margin: [0, 0, 0, 0],
  };
  const rest: Block = {
    ...table,
    table: { ...definition, body: definition.body.slice(keep) },
    ...(restLayout === undefined ? {} : { layout: restLayout }),
  };
  return [{ stack: [heading, first], unbreakable: true }, rest];
}
