/**
 * The template preview pictures shipped with the app, by the asset path the template palette
 * names; the build gives each its hashed address and precaches it for offline use.
 */
import { TemplateThemes } from '../../core/constants/template-themes';
import type { PdfTemplate } from '../../core/constants/document-templates';
import grid from '../../../assets/templates/modern-grid.jpg';
import table from '../../../assets/templates/catalog-table.png';
import list from '../../../assets/templates/classic-list.png';
import teal from '../../../assets/templates/invoice-professional.jpg';
import yellow from '../../../assets/templates/invoice-yellow.jpg';

const byAsset: Readonly<Record<string, string>> = {
  'assets/templates/modern-grid.jpg': grid,
  'assets/templates/catalog-table.png': table,
  'assets/templates/classic-list.png': list,
  'assets/templates/invoice-professional.jpg': teal,
  'assets/templates/invoice-yellow.jpg': yellow,
};

export function templatePictureUrl(template: PdfTemplate): string {
  return byAsset[TemplateThemes.templatePreview(template)];
}
