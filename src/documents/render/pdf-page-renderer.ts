/** What draws a received PDF's first page, to read the QR code on it. */
export interface PdfPageRenderer {
  renderFirstPage(pdf: Uint8Array): Promise<Uint8Array>;
}

/** The PDF service's page drawing, where it has one (the browser's worker-backed service). */
export function pdfPageRendererOf(service: unknown): PdfPageRenderer | undefined {
  return typeof (service as Partial<PdfPageRenderer> | null)?.renderFirstPage === 'function'
    ? (service as PdfPageRenderer)
    : undefined;
}
