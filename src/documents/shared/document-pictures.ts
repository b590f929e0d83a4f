/**
 * Loading of stored pictures for the PDF documents. A picture reference is a file path or
 * "img://" and a picture id; the store resolves both, and a reference it can't resolve is simply
 * a document without that picture.
 */
import { fitPictureBytes } from '../../core/pictures/picture-fit.js';

/** The one store operation the documents need; `StorageService` provides it. */
export interface PictureReader {
  readFileBytes(reference: string): Promise<Uint8Array | null | undefined>;
}

/**
 * A picture for the PDF builder: the file's bytes, handed over in memory. Never pass a reference
 * text to the builder instead: it would read any text that is not a data URL as a file path.
 */
export type PdfPicture = Uint8Array;

/** The picture formats the PDF builder can place: a JPEG is embedded as it is, a PNG is decoded. */
export type PictureFormat = 'jpeg' | 'png';

export function pictureFormat(bytes: Uint8Array): PictureFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a &&
    bytes[6] === 0x1a &&
    bytes[7] === 0x0a
  ) {
    return 'png';
  }
  return undefined;
}

/** Stored bytes that are not a picture the PDF builder can place. */
export class UnreadablePictureError extends Error {
  constructor(readonly reference: string) {
    super(`The picture ${describe(reference)} is not a JPEG or PNG image, so the document can't show it.`);
    this.name = 'UnreadablePictureError';
  }
}

function describe(reference: string): string {
  return reference.startsWith('img://') ? `"${reference}"` : `at ${reference}`;
}

export interface PictureOptions {
  /**
   * Called for stored bytes that are not a JPEG or PNG. Without it such bytes fail the document
   * with an `UnreadablePictureError`; with it the picture is left out and the document goes on.
   */
  readonly onUnreadable?: (error: UnreadablePictureError) => void;
  /**
   * Shrinks a JPEG too large for a document with the canvas's own decoder (see
   * picture-shrink.ts); without it, such a photo is scaled down here, which takes seconds.
   */
  readonly shrink?: (bytes: Uint8Array) => Promise<Uint8Array | null>;
}

/**
 * The picture behind a reference (`_img`): none for an absent or empty reference, a missing file,
 * an "img://" id the store doesn't hold or zero bytes.
 */
export async function loadPdfPicture(
  reader: PictureReader,
  reference: string | null | undefined,
  options: PictureOptions = {},
): Promise<PdfPicture | undefined> {
  if (reference == null || reference === '') return undefined;
  const bytes = await reader.readFileBytes(reference);
  if (bytes == null || bytes.length === 0) return undefined;
  if (pictureFormat(bytes) === undefined) {
    const error = new UnreadablePictureError(reference);
    if (options.onUnreadable === undefined) throw error;
    options.onUnreadable(error);
    return undefined;
  }
  const shrunk = options.shrink ? await options.shrink(bytes) : null;
  if (shrunk !== null) return shrunk;
  // The header is read before the builder sees the bytes: a picture it could not show is left
  // out, one larger than 4,096 pixels on a side is scaled down.
  return fitPictureBytes(bytes, `the picture ${reference}`) ?? undefined;
}

/** The products a picture map is built from. */
export interface PicturedProduct {
  readonly id: string;
  readonly imagePath?: string | null;
}

/**
 * The picture of every product of the list (`_productImages`), keyed by product id; a product
 * without a picture maps to undefined. Pictures are read one after the other so that a long list
 * never holds more than one pending read; a later duplicate id keeps its own picture.
 */
export async function loadProductPictures(
  reader: PictureReader,
  products: readonly PicturedProduct[],
  options: PictureOptions = {},
): Promise<Map<string, PdfPicture | undefined>> {
  const pictures = new Map<string, PdfPicture | undefined>();
  for (const product of products) {
    pictures.set(product.id, await loadPdfPicture(reader, product.imagePath, options));
  }
  return pictures;
}
