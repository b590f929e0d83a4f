/**
 * The document palette: the primary colour of each colour theme in the forms the PDF builder and
 * the JPEG painters take, the theme names, and the title, description and preview picture of each
 * template. The theme colour is the only colour of a document that follows the theme; every other
 * colour is fixed where it is drawn.
 */
import type { ColorTheme, PdfTemplate } from './document-templates.js';

/** The primary colour of each theme, fully opaque, as 0xAARRGGBB. */
const primaryArgbByTheme: Readonly<Record<ColorTheme, number>> = {
  blue: 0xff2563eb,
  // Darkened from #059669 (3.77:1) in the same hue, so white on it and it on white reach 4.5:1.
  green: 0xff05875f,
  dark: 0xff1f2937,
  red: 0xffdc2626,
};

const themeNames: Readonly<Record<ColorTheme, string>> = {
  blue: 'Blue',
  green: 'Green',
  dark: 'Dark',
  red: 'Red',
};

/** The yellow accent of the yellow invoice, the same in every theme. */
export const yellowAccentHex = '#FACC15';
export const yellowAccentRgb: Rgb = Object.freeze({ r: 250, g: 204, b: 21 });

/** An 8-bit colour of the JPEG painters. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** A colour of the PDF builder: each component between 0 and 1. */
export interface PdfColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

interface TemplateInfo {
  readonly title: string;
  readonly description: string;
  readonly preview: string;
}

const templates: Readonly<Record<PdfTemplate, TemplateInfo>> = {
  modernGrid: {
    title: 'Modern Grid Catalog',
    description: 'Photo grid — best for product catalogs',
    preview: 'assets/templates/modern-grid.jpg',
  },
  catalogTable: {
    title: 'Table Catalog',
    description: 'Table with images — shop price list',
    preview: 'assets/templates/catalog-table.png',
  },
  classicList: {
    title: 'Classic List',
    description: 'Simple numbered list',
    preview: 'assets/templates/classic-list.png',
  },
  invoiceProfessional: {
    title: 'Professional Teal Invoice',
    description: 'Teal header — tax invoice style',
    preview: 'assets/templates/invoice-professional.jpg',
  },
  invoiceYellow: {
    title: 'Brand Yellow Invoice',
    description: 'Yellow accent — modern invoice',
    preview: 'assets/templates/invoice-yellow.jpg',
  },
  // The clean invoice has no picture of its own and shares the grid's.
  invoiceClean: {
    title: 'Clean Business Invoice',
    description: 'Minimal blue — business invoice',
    preview: 'assets/templates/modern-grid.jpg',
  },
};

export const TemplateThemes = {
  primaryArgb(theme: ColorTheme): number {
    return primaryArgbByTheme[theme];
  },

  /** The primary colour for the PDF builder, each byte of the ARGB value divided by 255. */
  pdfColor(theme: ColorTheme): PdfColor {
    const argb = primaryArgbByTheme[theme];
    return {
      red: ((argb >>> 16) & 0xff) / 255,
      green: ((argb >>> 8) & 0xff) / 255,
      blue: (argb & 0xff) / 255,
      alpha: ((argb >>> 24) & 0xff) / 255,
    };
  },

  /** The primary colour as "#RRGGBB", the form pdfmake takes. */
  hex(theme: ColorTheme): string {
    return '#' + (primaryArgbByTheme[theme] & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  },

  /** The primary colour for the JPEG painters. */
  rgb(theme: ColorTheme): Rgb {
    const argb = primaryArgbByTheme[theme];
    return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
  },

  themeName(theme: ColorTheme): string {
    return themeNames[theme];
  },

  templateLabel(template: PdfTemplate): string {
    return templates[template].title;
  },

  templateDescription(template: PdfTemplate): string {
    return templates[template].description;
  },

  /** The path of the template's preview picture among the app's assets. */
  templatePreview(template: PdfTemplate): string {
    return templates[template].preview;
  },
} as const;

export const templateLabel = TemplateThemes.templateLabel;
export const themeName = TemplateThemes.themeName;

/** Which price-list layout a stored template selects: every member that is not the table or the list draws the grid. */
export type CatalogLayout = 'grid' | 'table' | 'list';
export function catalogLayout(template: PdfTemplate): CatalogLayout {
  if (template === 'catalogTable') return 'table';
  if (template === 'classicList') return 'list';
  return 'grid';
}

/** Which invoice layout a stored template selects: every member that is not yellow or clean draws the professional one. */
export type InvoiceLayout = 'professional' | 'yellow' | 'clean';
export function invoiceLayout(template: PdfTemplate): InvoiceLayout {
  if (template === 'invoiceYellow') return 'yellow';
  if (template === 'invoiceClean') return 'clean';
  return 'professional';
}
