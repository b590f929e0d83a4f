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
  /** A collection's cover picture, shown beside the logo. */
  readonly cover?: string | null;
  readonly theme: Rgb;
}

/** Products by category, categories in order of first appearance, products in list order. */
export function groupProducts(products: readonly Product[]): Map<string, Product[]> {
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    const items = groups.get(product.category);
    if (items) items.push(product);
    else groups.set(product.category, [product]);
  }
  return groups;
}

/** The header's texts stop short of the date and the logo at the right. */
const DATE_X = 832;
const LOGO_X = 944;
const COVER_X = 864;

export async function drawCatalogHeader(
  painter: JpgPainter,
  canvas: JpgCanvas,
  { profile, title, subtitle, cover, theme }: CatalogInput,
): Promise<number> {
  canvas.fillBox(0, 0, JPG_WIDTH - 1, 10, theme);
  await painter.drawLogoContain(canvas, profile.logoPath, LOGO_X, 20);
  // A collection's cover takes the logo's place, or stands left of it with the date below both.
  const beside = Boolean(cover) && Boolean(profile.logoPath);
  const picturesX = beside ? COVER_X : LOGO_X;
  if (cover) await painter.drawLogoContain(canvas, cover, picturesX, 20);
  const dateY = beside ? 100 : 28;
  const nameWidth = (beside ? picturesX : DATE_X) - 16 - LEFT;
  const width = picturesX - 16 - LEFT;
  painter.lines(canvas, painter.wrap(profile.businessName, 28, nameWidth, 1), LEFT, 28, 28, {
    color: theme,
    bold: true,
  });
  painter.lines(canvas, painter.wrap(title, 20, width, 1), LEFT, 64, 20);
  const subtitleLines = subtitle ? painter.wrap(subtitle, 16, width, 2) : [];
  painter.lines(canvas, subtitleLines, LEFT, 92, 16, { color: GRAY });
  // A subtitle on two lines moves the phone down, still above the rule.
  const phoneY = Math.max(120, 92 + subtitleLines.length * painter.lineStep(16) + 3);
  if (profile.phone)
    painter.lines(canvas, painter.wrap(profile.phone, 14, width, 1), LEFT, phoneY, 14, { color: GRAY });
  painter.label(canvas, painter.dateText(painter.clock()), beside ? COVER_X : DATE_X, dateY, 14, {
    color: GRAY,
  });
  canvas.fillBox(LEFT, 180, RIGHT, 180, theme);
  return 200;
}

export function categoryBar(
  painter: JpgPainter,
  canvas: JpgCanvas,
  category: string,
  y: number,
  theme: Rgb,
): number {
  canvas.fillBox(LEFT, y, RIGHT, y + 36, theme);
  painter.lines(canvas, painter.wrap(category.toUpperCase(), 16, RIGHT - 12 - 60, 1), 60, y + 8, 16, {
    color: WHITE,
  });
  return y + 44;
}

export function headerBlock(painter: JpgPainter, input: CatalogInput): Block {
  return {
    top: 0,
    bottom: 200,
    pictures: [input.profile.logoPath, input.cover],
    paint: (canvas) => drawCatalogHeader(painter, canvas, input).then(() => {}),
  };
}

/** The bar's block reaches down over its first row (`keepTo`), so a part never ends with a bar. */
export function categoryBarBlock(
  painter: JpgPainter,
  category: string,
  y: number,
  theme: Rgb,
  keepTo = y + 44,
): Block {
  return { top: y, bottom: keepTo, paint: (canvas) => void categoryBar(painter, canvas, category, y, theme) };
}

/**
 * The footer `above` pixels over the bottom edge: 40 on price lists, 36 on invoices. Given the top
 * of the last rows, the footer's block reaches up to it, so a list cut into parts never leaves
 * the footer alone in the last one.
 */
export function footerBlock(painter: JpgPainter, height: number, above = 40, withRowsFrom?: number): Block {
  const y = height - above;
  return { top: withRowsFrom ?? y, bottom: height, paint: (canvas) => painter.footer(canvas, y) };
}
