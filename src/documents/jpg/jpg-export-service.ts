/**
 * Price lists and invoices as JPEG pictures, 1080 pixels wide, painted at fixed pixel positions
 * on a canvas of the raster port. Each template is its own module beside this one, describing its
 * picture as blocks (header, bars, rows, footer) at absolute positions; this service picks the
 * template and paints it. A picture taller than the part limit is painted as several parts cut
 * between blocks, each part a band of the one tall picture.
 */
import {
  TemplateThemes,
  catalogLayout,
  invoiceLayout,
  type Rgb,
} from '../../core/constants/template-themes.js';
import { systemClock, type Clock } from '../../core/utils/clock.js';
import type { BusinessProfile, Invoice, Product } from '../../data/models/index.js';
import type { ColorTheme } from '../../core/constants/document-templates.js';
import type { Raster } from '../../platform/raster/types.js';
import type { PictureReader } from '../shared/document-pictures.js';
import { MAX_PART_HEIGHT } from './jpg-parts.js';
import { catalogGrid } from './catalog-grid.js';
import { catalogList } from './catalog-list.js';
import type { CatalogInput } from './catalog-parts.js';
import { catalogTable } from './catalog-table.js';
import type { Layout } from './jpg-canvas.js';
import { JpgPainter } from './jpg-painter.js';
import { invoiceClean } from './invoice-clean.js';
import type { InvoiceInput } from './invoice-parts.js';
import { invoiceProfessional } from './invoice-professional.js';
import { invoiceYellow } from './invoice-yellow.js';

import type { StatementDocument } from '../shared/statement.js';
import { statementJpg } from './statement-jpg.js';
export { JPG_WIDTH, JpgCanvas } from './jpg-canvas.js';

export interface JpgExportOptions {
  readonly clock?: Clock;
  /** The tallest part a picture is cut into. */
  readonly maxPartHeight?: number;
}

const CATALOG_LAYOUTS: Readonly<
  Record<ReturnType<typeof catalogLayout>, (painter: JpgPainter, input: CatalogInput) => Layout>
> = { grid: catalogGrid, table: catalogTable, list: catalogList };

const INVOICE_LAYOUTS: Readonly<
  Record<ReturnType<typeof invoiceLayout>, (painter: JpgPainter, input: InvoiceInput) => Layout>
> = { professional: invoiceProfessional, yellow: invoiceYellow, clean: invoiceClean };

export class JpgExportService {
  private readonly painter: JpgPainter;

  constructor(storage: PictureReader, raster: Raster, options: JpgExportOptions = {}) {
    this.painter = new JpgPainter(
      storage,
      raster,
      options.clock ?? systemClock,
      options.maxPartHeight ?? MAX_PART_HEIGHT,
    );
  }

  static _rgb(theme: ColorTheme): Rgb {
    return TemplateThemes.rgb(theme);
  }

  /** The price list as JPEG pictures: one, or several parts of a tall list, top to bottom. */
  async generateCatalogJpg(
    products: readonly Product[],
    profile: BusinessProfile,
    subtitle: string | null | undefined,
    title: string,
    /** A collection's cover picture, shown in the header beside the logo. */
    cover?: string | null,
  ): Promise<Uint8Array[]> {
    await this.painter.ready();
    const input: CatalogInput = {
      profile,
      title,
      products,
      subtitle,
      cover,
      theme: JpgExportService._rgb(profile.colorTheme),
    };
    return this.painter.paint(CATALOG_LAYOUTS[catalogLayout(profile.catalogTemplate)](this.painter, input));
  }

  /** The invoice, return note or updated invoice as JPEG pictures (one, unless it has hundreds of lines). */
  async generateInvoiceJpg(
    products: readonly Product[],
    invoice: Invoice,
    profile: BusinessProfile,
  ): Promise<Uint8Array[]> {
    await this.painter.ready();
    const input: InvoiceInput = {
      profile,
      invoice,
      products,
      theme: JpgExportService._rgb(profile.colorTheme),
    };
    return this.painter.paint(INVOICE_LAYOUTS[invoiceLayout(profile.invoiceTemplate)](this.painter, input));
  }

  /** A customer's statement as JPEG pictures (one, unless it runs to hundreds of rows). */
  async generateStatementJpg(statement: StatementDocument, profile: BusinessProfile): Promise<Uint8Array[]> {
    await this.painter.ready();
    return this.painter.paint(
      statementJpg(this.painter, { statement, profile, theme: JpgExportService._rgb(profile.colorTheme) }),
    );
  }

  /** The text itself when it has at most `max` characters, else its first max − 1 and "…". */
  _clip(text: string, max: number): string {
    return this.painter.clip(text, max);
  }
}
