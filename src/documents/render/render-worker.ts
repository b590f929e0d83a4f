/**
 * The render worker: the PDF and JPEG renderers run here, so building a long price list never
 * freezes the screen. This module, and the renderers' code and fonts with it, load only when
 * the first document is asked for.
 */
import { RenderHost } from './render-host.js';
import type { FromRenderWorker, ToRenderWorker } from './render-protocol.js';
import { holdWorkerLock } from './worker-lifetime-web.js';

interface WorkerScope {
  postMessage(message: FromRenderWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToRenderWorker>) => void): void;
  addEventListener(type: 'messageerror', listener: () => void): void;
}

const scope = self as unknown as WorkerScope;

const host = new RenderHost(
  async (pictures) => {
    const [{ JpgExportService }, { webRaster }, { PdfService, laidOutOnly }, { webPdf }, { shrinkWith }] =
      await Promise.all([
        import('../jpg/jpg-export-service.js'),
        import('../../platform/raster/web.js'),
        import('../pdf/pdf-service.js'),
        import('../../platform/pdf/web.js'),
        import('../shared/picture-shrink.js'),
      ]);
    return {
      // The main thread writes the photos into the file: none is kept here once measured.
      pdf: new PdfService(pictures, webPdf.builder, webPdf.fontFiles, undefined, {
        keptPictureBytes: 0,
        finish: laidOutOnly,
        shrink: shrinkWith(webRaster),
      }),
      jpg: new JpgExportService(pictures, webRaster),
    };
  },
  (message, transfer) => scope.postMessage(message, transfer),
  async () => (await import('./first-page-web.js')).createFirstPageRenderer(),
);

scope.addEventListener('message', (event) => host.receive(event.data));
// A message that can't be read here names no job: the main thread ends them all and starts afresh.
scope.addEventListener('messageerror', () => scope.postMessage({ type: 'unreadable' }, []));
holdWorkerLock((lock) => scope.postMessage({ type: 'alive', lock }, []));
