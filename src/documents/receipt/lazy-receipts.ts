/**
 * The receipt renderer behind the flows, loaded on the first receipt: the painter, the faces and
 * (for a PDF) the PDF builder stay out of the first screen's code.
 */
import type { PdfBuilder } from '../../platform/pdf/types.js';
import type { Raster } from '../../platform/raster/types.js';
import type { ReceiptInput } from './receipt-layout.js';
import type { ReceiptRenderer } from './receipt-renderer.js';

export interface ReceiptLoaders {
  readonly raster: () => Promise<Raster>;
  readonly pdfBuilder: () => Promise<PdfBuilder>;
}

export function lazyReceipts(loaders: ReceiptLoaders) {
  let renderer: Promise<ReceiptRenderer> | undefined;
  let pdfRenderer: Promise<ReceiptRenderer> | undefined;
  const load = async (withPdf: boolean): Promise<ReceiptRenderer> => {
    const [{ ReceiptRenderer }, raster] = await Promise.all([
      import('./receipt-renderer.js'),
      loaders.raster(),
    ]);
    return new ReceiptRenderer(raster, withPdf ? await loaders.pdfBuilder() : undefined);
  };
  const plain = () =>
    (renderer ??= load(false).catch((error: unknown) => ((renderer = undefined), Promise.reject(error))));
  const withPdf = () =>
    (pdfRenderer ??= load(true).catch(
      (error: unknown) => ((pdfRenderer = undefined), Promise.reject(error)),
    ));
  return {
    png: async (input: ReceiptInput) => (await plain()).png(input),
    escPos: async (input: ReceiptInput) => (await plain()).escPos(input),
    pdf: async (input: ReceiptInput) => (await withPdf()).pdf(input),
  };
}
