/**
 * The data folder swap on disk. Beside the data folder DIR the staging folder is DIR.restoring
 * and the previous data DIR.previous. Activation renames DIR to DIR.previous, then
 * DIR.restoring to DIR, and syncs the parent folder. A stop between the two renames leaves no
 * DIR but both others; since DIR is renamed only once the staged files have passed their check,
 * `recoverDataFolder` then finishes the swap.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { OpenReadableFile } from '../readable-file/types.js';
import { openReadableFile } from '../readable-file/node.js';
import type { DataFolderSwap } from './folder-swap.js';

export const stagingFolderOf = (dir: string) => `${path.resolve(dir)}.restoring`;
export const previousFolderOf = (dir: string) => `${path.resolve(dir)}.previous`;

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.stat(file);
    return true;
  } catch {
    return false;
  }
}

/** Makes a rename in `folder` durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fsp.open(folder, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems can't sync a folder; the renames are still atomic there.
  } finally {
    await handle.close();
  }
}

async function writeFlushed(file: string, content: AsyncIterable<Uint8Array>): Promise<void> {
  const handle = await fsp.open(file, 'w');
  try {
    for await (const chunk of content) {
      for (let at = 0; at < chunk.length;) {
        const { bytesWritten } = await handle.write(chunk, at, chunk.length - at);
        at += bytesWritten;
      }
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Finishes a swap stopped between its two renames: no data folder, but the previous data and
 * the staged files beside it. The staged files were checked before the first rename, so they
 * become the data folder. Gives whether it did. Nothing else is touched, so any opener may call
 * it, even while another program stages a restore.
 */
export async function finishStoppedSwap(dir: string): Promise<boolean> {
  const target = path.resolve(dir);
  const staging = stagingFolderOf(dir);
  if ((await exists(target)) || !(await exists(staging)) || !(await exists(previousFolderOf(dir))))
    return false;
  try {
    await fsp.rename(staging, target);
  } catch (error) {
    // Another opener finished it first.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && (await exists(target))) return false;
    throw error;
  }
  await syncFolder(path.dirname(target));
  return true;
}

/** Finishes a swap that was stopped, and drops a staging folder never activated. */
export async function recoverDataFolder(dir: string): Promise<void> {
  if (await finishStoppedSwap(dir)) return;
  if (await exists(stagingFolderOf(dir))) await fsp.rm(stagingFolderOf(dir), { recursive: true, force: true });
}

/** Removes the data a swap replaced; called once the new data has opened. */
export async function forgetPreviousDataFolder(dir: string): Promise<void> {
  await fsp.rm(previousFolderOf(dir), { recursive: true, force: true });
}

export class NodeDataFolderSwap implements DataFolderSwap {
  private readonly target: string;
  private readonly staging: string;
  private readonly previous: string;

  constructor(dir: string) {
    this.target = path.resolve(dir);
    this.staging = stagingFolderOf(dir);
    this.previous = previousFolderOf(dir);
  }

  private started = false;

  async stageFile(name: string, content: AsyncIterable<Uint8Array>): Promise<void> {
    if (!this.started) {
      // A staging folder left by an earlier restore never activated goes first.
      await fsp.rm(this.staging, { recursive: true, force: true });
      await fsp.mkdir(this.staging, { recursive: true });
      this.started = true;
    }
    await writeFlushed(path.join(this.staging, name), content);
  }

  async openStaged(name: string): Promise<OpenReadableFile | undefined> {
    return openReadableFile(path.join(this.staging, name));
  }

  async activate(): Promise<void> {
    await syncFolder(this.staging);
    await fsp.rm(this.previous, { recursive: true, force: true });
    if (await exists(this.target)) await fsp.rename(this.target, this.previous);
    await fsp.rename(this.staging, this.target);
    await syncFolder(path.dirname(this.target));
  }

  async discard(): Promise<void> {
    this.started = false;
    await fsp.rm(this.staging, { recursive: true, force: true });
  }
}

export const nodeDataFolderSwap = (dir: string): DataFolderSwap =>
  new NodeDataFolderSwap(dir) satisfies DataFolderSwap;
