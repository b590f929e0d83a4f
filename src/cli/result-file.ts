import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Writes a command's result file, making its folder when missing; gives the path written. */
export async function writeResultFile(file: string, bytes: Uint8Array): Promise<string> {
  const target = path.resolve(file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return target;
}
