import type { PickedFile } from '../../platform/pickers/types';
import type { CodeScanner, ScannedCode } from '../../platform/camera/types';
import { pdfPageRendererOf } from '../../documents/render/render-client';

/** A picture whose first bytes say it is a PDF, whatever its name says. */
export function isPdf(file: PickedFile): boolean {
  const b = file.bytes;
  return (
    (b.length >= 4 && b[0] === 0x25 && b[1] === 0x50 && b[2] === 0x44 && b[3] === 0x46) ||
    file.mimeType === 'application/pdf'
  );
}

/**
 * The codes in a received invoice: a JPEG or PNG read as it is, a PDF by a picture of its first
 * page drawn in the render worker.
 */
export async function readPicture(
  file: PickedFile,
  scanner: Pick<CodeScanner, 'scanPicture'>,
  pdfService: unknown,
): Promise<readonly ScannedCode[]> {
  if (isPdf(file)) {
    const renderer = pdfPageRendererOf(pdfService);
    if (!renderer) throw new Error('PDF files can not be read here.');
    const page = await renderer.renderFirstPage(file.bytes);
    return scanner.scanPicture(new Blob([page as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  }
  return scanner.scanPicture(
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType || 'image/jpeg' }),
  );
}
