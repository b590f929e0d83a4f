import {
  PickedFileTooLargeError,
  PictureUnreadableError,
  type DocumentPicker,
  type DocumentRequest,
  type PhotoPicker,
  type PhotoRequest,
  type PickedFile,
} from './types';
import type { ReadableFile } from '../readable-file/types';
import { readableBlob } from '../readable-file/blob';

/**
 * Opens the browser's file chooser through a hidden `<input type="file">` and settles with the
 * chosen file, or null when the chooser is closed without one (the input's `cancel` event).
 */
function chooseFile(accept: string, document: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Whether any pixel of the drawn picture lets the background show through. */
function seeThrough(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number): boolean {
  const { data } = ctx.getImageData(0, 0, width, height);
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

/**
 * The picture scaled down to `maxWidth` (never up) and encoded as JPEG at `quality`; a picture
 * with see-through parts stays a PNG when the request keeps transparency.
 */
export async function reencodeAsJpeg(file: Blob, name: string, request: PhotoRequest): Promise<PickedFile> {
  let bitmap: ImageBitmap;
  try {
    // EXIF orientation is applied, so a phone photo comes out upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PictureUnreadableError(name, { cause: error });
  }
  try {
    const scale = bitmap.width > request.maxWidth ? request.maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PictureUnreadableError(name);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    if (request.keepTransparency && seeThrough(ctx, width, height)) {
      const png = await canvas.convertToBlob({ type: 'image/png' });
      return {
        name: name.replace(/\.[^./]*$/, '') + '.png',
        mimeType: 'image/png',
        bytes: await bytesOf(png),
      };
    }
    // JPEG has no transparency: a transparent picture goes on white rather than black.
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    return {
      name: name.replace(/\.[^./]*$/, '') + '.jpg',
      mimeType: 'image/jpeg',
      bytes: await bytesOf(jpeg),
    };
  } finally {
    bitmap.close();
  }
}

export class WebPickers implements PhotoPicker, DocumentPicker {
  constructor(private readonly document: Document = globalThis.document) {}

  async pickPhoto(request: PhotoRequest): Promise<PickedFile | null> {
    const file = await chooseFile('image/*', this.document);
    if (!file) return null;
    return reencodeAsJpeg(file, file.name, request);
  }

  async pickDocument(request: DocumentRequest): Promise<PickedFile | null> {
    const file = await this.chooseDocument(request);
    return file && { name: file.name, mimeType: file.type, bytes: await bytesOf(file) };
  }

  async pickDocumentFile(request: DocumentRequest): Promise<ReadableFile | null> {
    const file = await this.chooseDocument(request);
    return file && readableBlob(file, file.name);
  }

  private async chooseDocument(request: DocumentRequest): Promise<File | null> {
    const accept = [...request.extensions.map((ext) => `.${ext}`), ...(request.mimeTypes ?? [])].join(',');
    const file = await chooseFile(accept, this.document);
    if (!file) return null;
    // Known before reading: a file too large is refused before any of it is read.
    if (request.maxBytes !== undefined && file.size > request.maxBytes)
      throw new PickedFileTooLargeError(file.name, file.size);
    return file;
  }
}
