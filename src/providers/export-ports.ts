/**
 * What the state is built with for its documents: the renderers, the ad that may come before an
 * export, and the share service's deliveries. The export flows in src/use-cases drive them.
 */
import type { JpgRenderer, PdfRenderer } from '../documents/renderers.js';
import type { ShareService } from '../services/share-service.js';

export type { JpgRenderer, PdfRenderer } from '../documents/renderers.js';

export interface ExportAds {
  showAdBeforeExport(): Promise<boolean>;
}

export interface ExportServices {
  readonly ads: ExportAds;
  readonly pdf: PdfRenderer;
  readonly jpg: JpgRenderer;
  readonly share: Pick<
    ShareService,
    | 'downloadPdf'
    | 'downloadJpgs'
    | 'sharePdf'
    | 'shareJpgs'
    | 'shareWhatsApp'
    | 'shareWhatsAppFiles'
    | 'printPdf'
    | 'downloadCsv'
    | 'shareText'
  >;
}
