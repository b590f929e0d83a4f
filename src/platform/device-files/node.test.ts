/*
 * Runs `NodeDeviceFiles` against real file system entries in a temporary folder, made before each
 * test and deleted after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeDeviceFiles } from './node';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-device-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('reads a regular file, and nothing from a folder, a named pipe, a dangling link or a missing file', async () => {
  const files = new NodeDeviceFiles();
  writeFileSync(path.join(folder, 'photo.jpg'), Uint8Array.of(1, 2, 3));
  mkdirSync(path.join(folder, 'folder'));
  // Nothing ever writes to this pipe, so a blocking open would hang here; the `mkfifo` command
  // must exist on the machine.
  execFileSync('mkfifo', [path.join(folder, 'pipe')]);
  // The target is never created, so following the link fails with ENOENT, just as the missing file
  // does.
  symlinkSync(path.join(folder, 'gone'), path.join(folder, 'dangling'));
  expect(await files.readFile(path.join(folder, 'photo.jpg'))).toEqual(Uint8Array.of(1, 2, 3));
  for (const name of ['folder', 'pipe', 'dangling', 'missing'])
    expect(await files.readFile(path.join(folder, name)), name).toBeUndefined();
});
