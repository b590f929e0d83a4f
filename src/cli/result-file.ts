import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { openFileAtomic, writeFileAtomic, type AtomicFileWriter } from '../platform/whole-file/node.js';

/**
 * Writes a command's result file, making its folder when missing; gives the path written. The
 * file is written beside its target and renamed over it, so a file it replaces stays whole until
 * the new one is complete.
 */
export async function writeResultFile(file: string, bytes: Uint8Array): Promise<string> {
  const target = path.resolve(file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFileAtomic(target, bytes);
  return target;
}

/** As `writeResultFile`, for a result written as it is made: `commit` puts it in place. */
export async function openResultFile(file: string): Promise<AtomicFileWriter & { readonly target: string }> {
  const target = path.resolve(file);
  await mkdir(path.dirname(target), { recursive: true });
  return Object.assign(await openFileAtomic(target), { target });
}
