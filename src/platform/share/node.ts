import { mkdir, stat } from 'node:fs/promises';
import { writeFileAtomic } from '../whole-file/node.js';
import type { Delivery, DeliveryFile, FileBytes, ShareOutcome, ShareRequest } from './types.js';

export interface NodeDeliverySettings {
  /** The Downloads folder; when it does not exist, files are saved to `documentsDir`. */
  readonly downloadsDir: string;
  readonly documentsDir: string;
  /** Where files handed to the share sheet are written. Created when missing. */
  readonly tempDir: string;
  /** False to act as a device whose share sheet takes no files. */
  readonly canShareFiles?: boolean;
}

/** A share request as it was made, with the temporary file each shared file was written to. */
export interface RecordedShare {
  readonly files: readonly { readonly name: string; readonly mimeType: string; readonly path: string }[];
  readonly text?: string;
  readonly subject?: string;
}

/**
 * Delivery on a computer: saves to real folders; there is no share sheet or print dialog, so
 * shares and prints are recorded for the tests and the command line to report.
 */
export class NodeDelivery implements Delivery {
  readonly shares: RecordedShare[] = [];
  readonly prints: FileBytes[] = [];

  constructor(private readonly settings: NodeDeliverySettings) {}

  async saveToDownloads(file: DeliveryFile): Promise<string> {
    const dir = (await isDirectory(this.settings.downloadsDir))
      ? this.settings.downloadsDir
      : this.settings.documentsDir;
    const path = joinPath(dir, file.name);
    await writeFileAtomic(path, await bytesOf(file.bytes));
    return path;
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    await mkdir(this.settings.tempDir, { recursive: true });
    const files = [];
    for (const file of request.files) {
      const path = joinPath(this.settings.tempDir, file.name);
      await writeFileAtomic(path, await bytesOf(file.bytes));
      files.push({ name: file.name, mimeType: file.mimeType, path });
    }
    if (this.settings.canShareFiles === false) {
      return { status: 'unavailable', reason: 'This device cannot share files.' };
    }
    this.shares.push({ files, text: request.text, subject: request.subject });
    return { status: 'shared' };
  }

  canShare(): boolean {
    return this.settings.canShareFiles !== false;
  }

  async print(pdf: FileBytes): Promise<void> {
    this.prints.push(pdf);
  }
}

async function bytesOf(bytes: FileBytes): Promise<Uint8Array> {
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** Directory + "/" + name; the name is already cleaned of "/" and "\\", so it names no subdirectory. */
function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

export function createNodeDelivery(settings: NodeDeliverySettings): NodeDelivery {
  return new NodeDelivery(settings) satisfies Delivery;
}
