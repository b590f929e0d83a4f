/*
 * Runs the disk-backed box files against a real temporary folder, made anew before each test and
 * deleted after it. The lock tests plant or take a lock file, then check who may lock next and
 * what stays in the folder. Where the holder must be another process, a real child is started,
 * since a second opener in the same process is refused with a different message. The rename tests
 * check that a replaced file leaves no second name behind, even after a crash.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxFiles } from './node.js';
import { BoxLockedError } from './types.js';
import { StorageService } from '../../services/storage-service.js';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-lock-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only once the child has exited, so the id it printed belongs to a process
  // that is already gone.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('the lock of a box on disk', () => {
  it('is a file naming its holder, gone once released', async () => {
    const files = new NodeBoxFiles(folder);
    const lock = await files.lock('products');
    const lockFile = path.join(folder, 'products.lock');
    expect(JSON.parse(readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid });
    // The second instance shares only the folder and the process with the first, and is still
    // refused.
    await expect(new NodeBoxFiles(folder).lock('products')).rejects.toThrow(BoxLockedError);
    await lock.release();
    expect(existsSync(lockFile)).toBe(false);
    await (await files.lock('products')).release();
  });

  // Each row gives a label, the lock file's content and an optional step run on that file. Content
  // is a function because `folder` and the dead process id exist only once a test runs. The parent
  // process serves as a live id that isn't this one: with a wrong start time, or with a file dated
  // 2001, before that process began, its lock must not count.
  it.each([
    ['a process that has ended', () => JSON.stringify({ pid: deadPid(), started: '1', token: 't' })],
    [
      'a reused process id',
      () => JSON.stringify({ pid: process.ppid, started: 'not its start', token: 't' }),
    ],
    [
      'this very process, from an earlier opening it never closed',
      () => JSON.stringify({ pid: process.pid, token: 't' }),
    ],
    ['nothing readable', () => ''],
    [
      'a live process id without a start time, whose process began after the lock was written',
      () => JSON.stringify({ pid: process.ppid, token: 't' }),
      (file: string) => utimesSync(file, new Date(2001, 0, 1), new Date(2001, 0, 1)),
    ],
    ['a link to nothing', undefined, (file: string) => symlinkSync(path.join(folder, 'nowhere'), file)],
  ])('is taken over when it was left by %s', async (_, content, prepare?: (file: string) => void) => {
    // This tests the function, not its result: the "nothing readable" row still writes an empty
    // file, while the link row writes none, as `symlinkSync` fails on an existing path.
    if (content) writeFileSync(path.join(folder, 'products.lock'), content());
    prepare?.(path.join(folder, 'products.lock'));
    const lock = await new NodeBoxFiles(folder).lock('products');
    expect(JSON.parse(readFileSync(path.join(folder, 'products.lock'), 'utf8')).pid).toBe(process.pid);
    await lock.release();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('says plainly that a folder stands where the lock file should be', async () => {
    mkdirSync(path.join(folder, 'products.lock'));
    await expect(new NodeBoxFiles(folder).lock('products')).rejects.toThrow(
      `${path.join(folder, 'products.lock')} is a folder, not a lock file. Move it out of the data folder and try again.`,
    );
  });

  it('leaves no lock behind when a later box of the store is refused', async () => {
    const held = await new NodeBoxFiles(folder).lock('settings');
    const storage = new StorageService(() => 'id', new NodeBoxFiles(folder), { console: () => undefined });
    await expect(storage.init()).rejects.toThrow('The box "settings" is already open in this program.');
    // The lock left over is the one `held` owns; any other name here would be a box that the
    // failed start kept locked.
    expect(readdirSync(folder).filter((name) => name.endsWith('.lock'))).toEqual(['settings.lock']);
    await held.release();
  });

  it('makes an opener in another process fail at once while its holder runs', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `const { NodeBoxFiles } = await import(${JSON.stringify(path.resolve('src/platform/box-files/node.ts'))});
         await new NodeBoxFiles(${JSON.stringify(folder)}).lock('products');
         console.log('locked');
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // Waits until the child has the lock. If it exits first, the test fails at once; after
      // `locked`, the exit caused by the kill changes nothing, because the promise has settled.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (data: Buffer) => data.toString().includes('locked') && resolve());
        child.on('exit', (code) => reject(new Error(`the holder ended with ${code}`)));
      });
      const started = Date.now();
      await expect(new NodeBoxFiles(folder).lock('products')).rejects.toThrow(
        `The box "products" is already open in another program (process ${child.pid}).`,
      );
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      // SIGKILL gives the child no chance to release, and waiting for its exit makes sure its id
      // is dead before the next lock.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    // The holder was killed without releasing: its lock no longer counts.
    await (await new NodeBoxFiles(folder).lock('products')).release();
  });
});

describe('renaming over a box file', () => {
  it('replaces the file, and leaves no second name of the old one behind', async () => {
    const files = new NodeBoxFiles(folder);
    writeFileSync(path.join(folder, 'products.zbox'), 'old');
    writeFileSync(path.join(folder, 'products.zboxc'), 'new');
    await files.rename('products.zboxc', 'products.zbox');
    expect(readFileSync(path.join(folder, 'products.zbox'), 'utf8')).toBe('new');
    // Polled because the old file may disappear a little after `rename` has resolved.
    await expect.poll(() => readdirSync(folder)).toEqual(['products.zbox']);
  });

  it('deletes a replaced file a crash left when the box is next locked, and only that box', async () => {
    writeFileSync(path.join(folder, 'products.zbox.replaced-1234'), 'old');
    writeFileSync(path.join(folder, 'invoices.zbox.replaced-5678'), 'old');
    const lock = await new NodeBoxFiles(folder).lock('products');
    expect(readdirSync(folder).sort()).toEqual(['invoices.zbox.replaced-5678', 'products.lock']);
    await lock.release();
  });
});
