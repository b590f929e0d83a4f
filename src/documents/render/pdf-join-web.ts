/**
 * A PDF's last step in the browser: the frame the render worker laid out and the photos read from
 * the store, joined into the finished file without ever holding it whole in the page. The file is
 * written a megabyte at a time into a file of the origin's private file system, and handed on as
 * that file (a Blob whose bytes stay on disk), so saving, sharing and printing read it from there.
 * Where the browser can't write such a file (or the write fails, the storage full), the pieces
 * go into a Blob of parts instead, which the browser keeps outside the page's memory.
 *
 * The folder holds the documents of the last few exports only: making one removes the files of
 * earlier ones, except the last one made in this page, which may still be downloading.
 */
import { log } from '../../core/log/log.js';
import { joinPictures } from '../pdf/join-pictures.js';
import { DOCUMENTS_FOLDER } from '../../platform/document-folder/web.js';
import type { PdfToJoin } from './render-protocol.js';

const CHUNK = 1 << 20;
const PDF_TYPE = 'application/pdf';

/** The parts of the file system API the join writes with; tests hand in small stand-ins. */
export interface WritableLike {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileHandleLike {
  createWritable(): Promise<WritableLike>;
  getFile(): Promise<Blob>;
}

export interface FolderLike {
  getFileHandle(name: string, options: { create: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

/** Reads a photo for its hole; rejects when the picture is gone. */
export type ReadPicture = (reference: string) => Promise<Uint8Array>;

/** Told of each photo read once its bytes are in the file (or the Blob): the join needs it no more. */
export type PictureWritten = (picture: Uint8Array) => void;

/** The join's reads and puts, with `written` called after each photo's put. */
function tellingWritten(
  pdf: PdfToJoin,
  read: ReadPicture,
  put: (bytes: Uint8Array) => Promise<void>,
  written: PictureWritten | undefined,
): [(index: number) => Promise<Uint8Array>, (bytes: Uint8Array) => Promise<void>] {
  const readHole = (i: number) => read(pdf.holes[i].reference);
  if (written === undefined) return [readHole, put];
  const pictures = new WeakSet<Uint8Array>();
  return [
    async (i) => {
      const picture = await readHole(i);
      pictures.add(picture);
      return picture;
    },
    async (bytes) => {
      await put(bytes);
      if (pictures.has(bytes)) written(bytes);
    },
  ];
}

/** The documents folder, or undefined where files can't be written from the page. */
async function browserFolder(): Promise<FolderLike | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) return undefined;
  const root = await storage.getDirectory();
  return (await root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true })) as unknown as FolderLike;
}

/** A write to the documents file failed: the join is made again in memory. */
class WriteFailed extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** Puts bytes a chunk at a time: small pieces are gathered, a large one goes as it is. */
function chunked(write: (bytes: Uint8Array<ArrayBuffer>) => Promise<void> | void) {
  const staging = new Uint8Array(CHUNK);
  let used = 0;
  const flush = async () => {
    if (used === 0) return;
    const full = staging.subarray(0, used);
    used = 0;
    // Each write copies what it is given before it settles, so the staging buffer is free again.
    await write(full);
  };
  const put = async (bytes: Uint8Array) => {
    if (used + bytes.length > CHUNK) await flush();
    if (bytes.length >= CHUNK) {
      await write(bytes as Uint8Array<ArrayBuffer>);
      return;
    }
    staging.set(bytes, used);
    used += bytes.length;
  };
  return { put, flush };
}

/** The file as a Blob of parts, a megabyte each. */
export async function joinIntoBlob(pdf: PdfToJoin, read: ReadPicture, written?: PictureWritten): Promise<Blob> {
  const parts: Blob[] = [];
  const { put, flush } = chunked((bytes) => {
    // A Blob copies its bytes when it is made.
    parts.push(new Blob([bytes]));
  });
  await joinPictures(pdf.frame, pdf.holes, ...tellingWritten(pdf, read, put, written));
  await flush();
  return new Blob(parts, { type: PDF_TYPE });
}

export class DocumentFiles {
  /** The last file made: kept when the next one is made, as it may still be being read. */
  private last: string | undefined;
  private readonly writing = new Set<string>();
  private count = 0;

  constructor(private readonly folder: () => Promise<FolderLike | undefined> = browserFolder) {}

  /** The finished file: in the documents folder where it can be written, else a Blob of parts. */
  async join(pdf: PdfToJoin, read: ReadPicture, written?: PictureWritten): Promise<Blob> {
    let folder: FolderLike | undefined;
    try {
      folder = await this.folder();
    } catch (error) {
      log.debug(`PDF: no documents folder (${error instanceof Error ? error.message : String(error)}); the file is kept in memory`);
    }
    if (folder !== undefined) {
      try {
        return await this.joinIntoFile(folder, pdf, read, written);
      } catch (error) {
        if (!(error instanceof WriteFailed)) throw error;
        log.debug(`PDF: the file could not be written (${error.message}); it is kept in memory`);
      }
    }
    return joinIntoBlob(pdf, read, written);
  }

  private async joinIntoFile(folder: FolderLike, pdf: PdfToJoin, read: ReadPicture, written: PictureWritten | undefined): Promise<Blob> {
    await this.removeEarlier(folder);
    const name = `document-${Date.now()}-${++this.count}.pdf`;
    this.writing.add(name);
    try {
      let handle: FileHandleLike;
      let writable: WritableLike;
      try {
        handle = await folder.getFileHandle(name, { create: true });
        writable = await handle.createWritable();
      } catch (error) {
        throw new WriteFailed(error);
      }
      try {
        const { put, flush } = chunked(async (bytes) => {
          try {
            await writable.write(bytes);
          } catch (error) {
            throw new WriteFailed(error);
          }
        });
        await joinPictures(pdf.frame, pdf.holes, ...tellingWritten(pdf, read, put, written));
        await flush();
        try {
          await writable.close();
        } catch (error) {
          throw new WriteFailed(error);
        }
      } catch (error) {
        await writable.abort().catch(() => undefined);
        await folder.removeEntry(name).catch(() => undefined);
        throw error;
      }
      let file: Blob;
      try {
        file = await handle.getFile();
      } catch (error) {
        throw new WriteFailed(error);
      }
      this.last = name;
      return file;
    } finally {
      this.writing.delete(name);
    }
  }

  private async removeEarlier(folder: FolderLike): Promise<void> {
    const names: string[] = [];
    try {
      for await (const name of folder.keys()) names.push(name);
    } catch {
      return;
    }
    for (const name of names) {
      if (name === this.last || this.writing.has(name)) continue;
      // One still open elsewhere (another tab downloading it) goes next time.
      await folder.removeEntry(name).catch(() => undefined);
    }
  }
}

const documents = new DocumentFiles();

/** The finished PDF of a frame and its photos, as the app's render client joins it. */
export function joinPdf(pdf: PdfToJoin, read: ReadPicture, written?: PictureWritten): Promise<Blob> {
  return documents.join(pdf, read, written);
}
