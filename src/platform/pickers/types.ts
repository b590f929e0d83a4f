/** The photo and document pickers: one file chosen by the user, or nothing when they cancel. */
import type { ReadableFile } from '../readable-file/types';

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface PhotoRequest {
  /** The picture is scaled down (never up) to at most this many pixels wide. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /**
   * A picture with see-through parts (a logo) keeps them, as a PNG, so it sits on whatever
   * surface shows it (the dark theme's too) instead of on a white box. Opaque pictures are
   * JPEG whatever this says.
   */
  readonly keepTransparency?: boolean;
}

export interface PhotoPicker {
  /**
   * A picture from the gallery, re-encoded as JPEG as asked (or PNG when it keeps its
   * transparency); null when the user cancels.
   */
  pickPhoto(request: PhotoRequest): Promise<PickedFile | null>;
}

export interface DocumentRequest {
  /** Extensions without the dot, for example ["csv"]. */
  readonly extensions: readonly string[];
  /** Media types offered as well, for pickers that choose by type (for example "text/csv"). */
  readonly mimeTypes?: readonly string[];
  /** A larger file is refused with a `PickedFileTooLargeError` before any of it is read. */
  readonly maxBytes?: number;
}

export interface DocumentPicker {
  /** One file with one of the extensions; null when the user cancels. */
  pickDocument(request: DocumentRequest): Promise<PickedFile | null>;
  /**
   * As `pickDocument`, but nothing is read yet: the file is read a slice at a time by its user,
   * so a file larger than the memory (a backup) can be read through.
   */
  pickDocumentFile(request: DocumentRequest): Promise<ReadableFile | null>;
}

/** A picked file larger than the request's `maxBytes`, refused before it was read. */
export class PickedFileTooLargeError extends Error {
  constructor(
    readonly fileName: string,
    readonly size: number,
  ) {
    super(`"${fileName}" is too large to open (${size.toLocaleString('en-US')} bytes).`);
    this.name = 'PickedFileTooLargeError';
  }
}

/** A picked file that can't be read as a picture. */
export class PictureUnreadableError extends Error {
  constructor(fileName: string, options?: ErrorOptions) {
    super(`"${fileName}" could not be opened as a picture.`, options);
    this.name = 'PictureUnreadableError';
  }
}
