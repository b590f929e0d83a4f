/** What the three JPEG price lists share: the groups, the header, the category bar and the footer. */
import type { Rgb } from '../../core/constants/template-themes.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Product } from '../../data/models/product.js';
import { GRAY, JPG_WIDTH, LEFT, RIGHT, WHITE, type Block, type JpgCanvas } from './jpg-canvas.js';
import type { JpgPainter } from './jpg-painter.js';

/** Everything a price-list layout draws from. */
export interface CatalogInput {
  readonly profile: BusinessProfile;
  readonly title: string;
  readonly products: readonly Product[];
  readonly subtitle: string | null | undefined;
  readonly theme: Rgb;
}

/** Products by category, categories in order of first appearance, products in list order. */
export function groupProducts(products: readonly Product[]): Map<string, Product[]> {
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    // Keys match exactly, so "Tea" and "tea" form two groups, although both print as TEA in the
    // category bar.
    const items = groups.get(product.category);
    if (items) items.push(product);
    else groups.set(product.category, [product]);
  }
  return groups;
}

/**
 * Draws at fixed positions and returns 200, the y where the layouts start their first category.
 * The layouts hold that 200 as their own constant, so a taller header means changing them and
 * headerBlock as well.
 */
export async function drawCatalogHeader(
  painter: JpgPainter,
  canvas: JpgCanvas,
  { profile, title, subtitle, theme }: CatalogInput,
): Promise<number> {
  canvas.fillBox(0, 0, JPG_WIDTH - 1, 10, theme);
  await painter.drawLogoContain(canvas, profile.logoPath, 944, 20);
  painter.label(canvas, profile.businessName, LEFT, 28, 28, { color: theme, bold: true });
  painter.label(canvas, title, LEFT, 64, 20);
  // Null, undefined and empty subtitles are all skipped; the phone line keeps its place at 120
  // either way.
  if (subtitle) painter.label(canvas, subtitle, LEFT, 92, 16, { color: GRAY });
  if (profile.phone) painter.label(canvas, profile.phone, LEFT, 120, 14, { color: GRAY });
  painter.label(canvas, painter.dateText(painter.clock()), 832, 28, 14, { color: GRAY });
  canvas.fillBox(LEFT, 180, RIGHT, 180, theme);
  return 200;
}

/**
 * Returns the y for what follows: a bar at 200 fills down to 236 and gives 244, leaving a small
 * gap. Layouts add the same 44 themselves, so the two must agree.
 */
export function categoryBar(
  painter: JpgPainter,
  canvas: JpgCanvas,
  category: string,
  y: number,
  theme: Rgb,
): number {
  canvas.fillBox(LEFT, y, RIGHT, y + 36, theme);
  painter.label(canvas, category.toUpperCase(), 60, y + 8, 16, { color: WHITE });
  return y + 44;
}

export function headerBlock(painter: JpgPainter, input: CatalogInput): Block {
  return {
    top: 0,
    bottom: 200,
    pictures: [input.profile.logoPath],
    // The empty then drops the returned y, leaving a promise that still settles only after the
    // logo is drawn.
    paint: (canvas) => drawCatalogHeader(painter, canvas, input).then(() => {}),
  };
}

export function categoryBarBlock(painter: JpgPainter, category: string, y: number, theme: Rgb): Block {
  return { top: y, bottom: y + 44, paint: (canvas) => void categoryBar(painter, canvas, category, y, theme) };
}

/** The footer `above` pixels over the bottom edge: 40 on price lists, 36 on invoices. */
export function footerBlock(painter: JpgPainter, height: number, above = 40): Block {
  // Measured from the bottom, so an empty grid list of height 280 puts its footer at 240, clear of
  // the header's end at 200.
  const y = height - above;
  return { top: y, bottom: height, paint: (canvas) => painter.footer(canvas, y) };
}
