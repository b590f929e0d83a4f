/**
 * The template preview pictures shipped with the app, by the asset path the template palette
 * names; the build gives each its hashed address and precaches it for offline use.
 */
import { TemplateThemes } from '../../core/constants/template-themes';
import type { PdfTemplate } from '../../data/models';
import grid from '../../../assets/templates/download (2).jpg';
import table from '../../../assets/templates/download.png';
import list from '../../../assets/templates/download (1).png';
import teal from '../../../assets/templates/download.jpg';
import yellow from '../../../assets/templates/download (1).jpg';

const byAsset: Readonly<Record<string, string>> = {
  'assets/templates/download (2).jpg': grid,
  'assets/templates/download.png': table,
  'assets/templates/download (1).png': list,
  'assets/templates/download.jpg': teal,
  'assets/templates/download (1).jpg': yellow,
};

export function templatePictureUrl(template: PdfTemplate): string {
  return byAsset[TemplateThemes.templatePreview(template)];
}
