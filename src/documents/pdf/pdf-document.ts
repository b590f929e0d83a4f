/**
 * What every PDF layout shares: the placed pictures, the product groups of a price list, the
 * fixed colours, the table cells, money and date texts, and the pieces of a document definition
 * (its picture table, the embedded families its texts need).
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { PdfColor } from '../../core/constants/template-themes.js';
import { pdfMoneyText } from '../../core/utils/money-text.js';
import type { Product } from '../../data/models/product.js';
import type { PdfFontFamily } from '../../platform/pdf/types.js';
import type { PdfImage } from './later-jpeg.js';
import type { Block } from './pdf-blocks.js';
import { WRAP_LINE_HEIGHT, fitFigure, pdfWrapped, type FitOptions } from './pdf-fit.js';
import { HELVETICA_ASCENDER } from './pdf-fonts.js';
import { pdfInlines, type PdfInline } from './pdf-text.js';

/**
 * A picture ready for the builder: its bytes (or, for a JPEG of a long list, the means to read
 * them when the file is written), its size as shown, and its name in the document.
 */
export interface PlacedPicture {
  readonly key: string;
  readonly bytes: PdfImage;
  readonly width: number;
  readonly height: number;
}

export type PictureMap = ReadonlyMap<string, PlacedPicture | undefined>;

/** The products of one category, in list order. */
export interface ProductGroup {
  readonly category: string;
  readonly products: readonly Product[];
}

export const SUBTLE_GREY = '#616161';
export const CREDIT_GREEN = '#2E7D32';
export const DARK_HEADER = '#424242';
export const PALE_GREY = '#F5F5F5';
export const TOTAL_GREY = '#EEEEEE';

// Picture names only need to differ within a document; a running count gives that.
let pictureCount = 0;
export const pictureKey = (): string => `picture-${++pictureCount}`;

/** "#RRGGBB" of a builder colour. */
export function hex(color: PdfColor): string {
  const byte = (v: number): string =>
    Math.round(v * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  return `#${byte(color.red)}${byte(color.green)}${byte(color.blue)}`;
}

/** The PDF money text: the currency's symbol, a space and the amount as "#,##0.##". */
export function price(currencyCode: string, amount: number): string {
  return pdfMoneyText(currencyCode, amount);
}

/** A date as the documents show it: "05 Mar 2024". */
export function dateText(date: Date): string {
  return format(date, 'dd MMM yyyy', { locale: enUS });
}

/** Every family the embedded runs of a definition use. */
export function familiesOf(node: unknown, found: Set<PdfFontFamily> = new Set()): Set<PdfFontFamily> {
  if (Array.isArray(node)) {
    for (const child of node) familiesOf(child, found);
  } else if (node !== null && typeof node === 'object' && !(node instanceof Uint8Array)) {
    const record = node as Record<string, unknown>;
    if (typeof record.font === 'string' && record.font !== 'Arimo')
      found.add(record.font as PdfFontFamily);
    for (const key in record) {
      const value = record[key];
      if (value !== null && typeof value === 'object') familiesOf(value, found);
    }
  }
  return found;
}

/** Groups by category, in the order each category first appears; products keep their order. */
export function groupByCategory(products: readonly Product[]): ProductGroup[] {
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    let group = groups.get(product.category);
    if (group === undefined) {
      group = [];
      groups.set(product.category, group);
    }
    group.push(product);
  }
  return [...groups].map(([category, list]) => ({ category, products: list }));
}

/** The builder's picture table of a document: each placed picture under its own name. */
export function imagesOf(
  logo: PlacedPicture | undefined,
  pictures: PictureMap,
  ...others: (PlacedPicture | undefined)[]
): Record<string, PdfImage> {
  const images: Record<string, PdfImage> = {};
  for (const picture of [logo, ...pictures.values(), ...others]) {
    if (picture !== undefined) images[picture.key] = picture.bytes;
  }
  return images;
}

export function asArray(inlines: string | PdfInline[]): PdfInline[] {
  return typeof inlines === 'string' ? [inlines] : inlines;
}

/** Table header cell: 9 pt bold, black or white, padding 6. */
export function th(text: string, { invert = false }: { invert?: boolean } = {}): Block {
  return {
    text: pdfInlines(text),
    fontSize: 9,
    bold: true,
    color: invert ? 'white' : 'black',
    margin: [6, 6, 6, 6],
  };
}

export interface CellOptions {
  readonly align?: 'left' | 'right';
  readonly bold?: boolean;
  readonly color?: string;
  readonly fontSize?: number;
  /** A name or other text that may take several lines. */
  readonly wrap?: boolean;
  /** The cell's width, padding included, for a wrapping text to be broken into its lines here. */
  readonly width?: number;
}

/** Table body cell: padding 8 left, 10 top, 8 right, 10 bottom. */
export function td(
  text: string,
  { align = 'left', bold = false, color = 'black', fontSize = 9, wrap = false, width }: CellOptions = {},
): Block {
  return {
    text: wrap && width !== undefined ? pdfWrapped(text, fontSize, width - 16, bold) : pdfInlines(text),
    fontSize,
    bold,
    color,
    alignment: align,
    margin: [8, 10, 8, 10],
    ...(wrap ? { lineHeight: WRAP_LINE_HEIGHT } : {}),
  };
}

/** A table body cell holding a figure fitted to a column `columnWidth` wide (its padding included). */
export function figureCell(
  text: string,
  columnWidth: number,
  { align = 'left', bold = false, color = 'black', fontSize = 9, pieces }: CellOptions & FitOptions = {},
): Block {
  const fitted = fitFigure(text, fontSize, columnWidth - 16, { bold, pieces });
  const size = fitted.fontSize as number;
  // A figure set smaller sits on its row's baseline: its top margin grows by the ascent it lost.
  const top = 10 + ((fontSize - size) * HELVETICA_ASCENDER) / 1000;
  return { ...td('', { align, bold, color, fontSize }), ...fitted, margin: [8, top, 8, 10] };
}
