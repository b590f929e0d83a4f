/**
 * Exporting a price list (the whole catalog or a collection): the format and the action, then
 * the export, told through the prompts whether or not the screen that started it is still shown.
 */
import type { Product } from '../data/models';
import type { ExportOptions } from '../data/models/results';
import type { ExportOutcome } from './export-invoice';
import { exportFailureText } from './failure-text';
import type { Prompts } from './prompts';

export const CATALOG_EXPORT_DONE = 'Done';

/** One price list: its products in the order it shows them, its title and header. */
export interface CatalogToExport {
  readonly products: readonly Product[];
  readonly title: string;
  /** A collection's description, under the title. */
  readonly subtitle?: string | null;
  /** A collection's cover picture, for its header. */
  readonly cover?: string | null;
}

/** Renders and delivers the price list; gives the message to show. */
export type CatalogDelivery = (catalog: CatalogToExport, options: ExportOptions) => Promise<string | undefined>;

export async function exportCatalog(
  deliver: CatalogDelivery,
  prompts: Pick<Prompts, 'chooseExport' | 'notice' | 'busy'>,
  catalog: CatalogToExport,
): Promise<ExportOutcome> {
  const options = await prompts.chooseExport();
  if (!options) return 'cancelled';
  prompts.busy(true);
  try {
    prompts.notice((await deliver(catalog, options)) ?? CATALOG_EXPORT_DONE);
    return 'exported';
  } catch (error) {
    prompts.notice(exportFailureText(error));
    return 'failed';
  } finally {
    prompts.busy(false);
  }
}
