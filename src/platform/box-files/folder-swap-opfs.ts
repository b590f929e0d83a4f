/**
 * The data folder swap in the browser's private file system. A small file at the root,
 * `tillora-active-folder`, names the folder in use (none means the first folder, "tillora").
 * A restore writes its files into a new folder, each closed (and so on disk), reads them back,
 * and then rewrites the name file; the browser writes a file through a temporary copy and puts
 * it in place on close, so the name changes in one step. Until the next start has opened the
 * new folder, the old one stays; that start removes it.
 */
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

  async stage(files: ReadonlyMap<string, Uint8Array>): Promise<ReadonlyMap<string, Uint8Array>> {
    const folder = await (await root()).getDirectoryHandle(this.name, { create: true });
    for (const [name, bytes] of files)
      await writeWhole(await folder.getFileHandle(name, { create: true }), bytes);
    const back = new Map<string, Uint8Array>();
    for (const name of files.keys()) {
      const file = await (await folder.getFileHandle(name)).getFile();
      back.set(name, new Uint8Array(await file.arrayBuffer()));
    }
    return back;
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
