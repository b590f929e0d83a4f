import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxFiles } from './node.js';
import { BoxLockedError } from './types.js';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-lock-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('the lock of a box on disk', () => {
  it('is a file naming its holder, gone once released', async () => {
    const files = new NodeBoxFiles(folder);
    const lock = await files.lock('products');
    const lockFile = path.join(folder, 'products.lock');
    expect(JSON.parse(readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid });
    await expect(new NodeBoxFiles(folder).lock('products')).rejects.toThrow(BoxLockedError);
    await lock.release();
    expect(existsSync(lockFile)).toBe(false);
    await (await files.lock('products')).release();
  });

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
  ])('is taken over when it was left by %s', async (_, content) => {
    writeFileSync(path.join(folder, 'products.lock'), content());
    const lock = await new NodeBoxFiles(folder).lock('products');
    expect(JSON.parse(readFileSync(path.join(folder, 'products.lock'), 'utf8')).pid).toBe(process.pid);
    await lock.release();
    expect(readdirSync(folder)).toEqual([]);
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
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    // The holder was killed without releasing: its lock no longer counts.
    await (await new NodeBoxFiles(folder).lock('products')).release();
  });
});
