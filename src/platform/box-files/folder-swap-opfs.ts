/**
 * The data folder swap in the browser's private file system. A small file at the root,
 * `tillora-active-folder`, names the folder in use (none means the first folder, "tillora").
 * A restore writes its files into a new folder a slice at a time, each closed (and so on disk),
 * reads them back in slices,
 * and then rewrites the name file; the browser writes a file through a temporary copy and puts
 * it in place on close, so the name changes in one step. Until the next start has opened the
 * new folder, the old one stays; that start removes it.
 */
import type { OpenReadableFile } from '../readable-file/types.js';
import { readableBlob } from '../readable-file/blob.js';
import { OPFS_FOLDER } from './opfs.js';
import type { DataFolderSwap } from './folder-swap.js';

export const ACTIVE_FOLDER_FILE = 'tillora-active-folder';
const FOLDER_NAME = /^tillora(-r\d+)?$/;

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function hasFolder(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await parent.getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

async function writeWhole(file: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await file.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** The folder the app opens: the one the name file gives, when it exists; else the first folder. */
export async function activeOpfsFolder(): Promise<string> {
  const top = await root();
  let named: string | undefined;
  try {
    const text = (await (await (await top.getFileHandle(ACTIVE_FOLDER_FILE)).getFile()).text()).trim();
    if (FOLDER_NAME.test(text)) named = text;
  } catch {
    // No name file: the app has never been restored.
  }
  return named !== undefined && (await hasFolder(top, named)) ? named : OPFS_FOLDER;
}

/** After a successful start: the folders a restore replaced (or never finished) go. */
export async function removeInactiveOpfsFolders(active: string): Promise<void> {
  const top = await root();
  const stale: string[] = [];
  for await (const [name, handle] of (
    top as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'directory' && FOLDER_NAME.test(name) && name !== active) stale.push(name);
  }
  for (const name of stale) await top.removeEntry(name, { recursive: true });
}

export class OpfsDataFolderSwap implements DataFolderSwap {
  private readonly name = `tillora-r${Date.now()}`;

  async stageFile(name: string, content: AsyncIterable<Uint8Array>): Promise<void> {
    const folder = await (await root()).getDirectoryHandle(this.name, { create: true });
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      for await (const chunk of content) await writable.write(chunk as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openStaged(name: string): Promise<OpenReadableFile | undefined> {
    let file: File;
    try {
      const folder = await (await root()).getDirectoryHandle(this.name);
      file = await (await folder.getFileHandle(name)).getFile();
    } catch {
      return undefined;
    }
    return { ...readableBlob(file, name), close: async () => undefined };
  }

  async activate(): Promise<void> {
    const top = await root();
    await writeWhole(
      await top.getFileHandle(ACTIVE_FOLDER_FILE, { create: true }),
      new TextEncoder().encode(this.name),
    );
  }

  async discard(): Promise<void> {
    await (await root()).removeEntry(this.name, { recursive: true }).catch(() => undefined);
  }
}

export const opfsDataFolderSwap = (): DataFolderSwap => new OpfsDataFolderSwap() satisfies DataFolderSwap;
