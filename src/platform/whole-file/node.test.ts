// A file written whole, by a process killed at random moments of its writes.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeFileAtomic } from './node';

/**
 * Set once for the whole run and shared by the tests: the bundled child, the killed file and the
 * test folders all live under this folder, so one removal at the end clears them, including
 * temporary files left by killed writers.
 */
let root: string;
let child: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tillora-whole-file-'));
  child = path.join(root, 'write-loop-child.cjs');
  // The child is started with plain `node`, so its TypeScript and the `writeFileAtomic` it imports
  // are bundled into one CommonJS file first.
  await build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), 'write-loop-child.testing.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: child,
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Resolves only for a child that announced itself and then died of SIGKILL. A child that ends in
 * another way rejects with its stderr text, or with its exit code when it printed nothing.
 */
function runAndKill(file: string, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const process = spawn('node', [child, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    let ready = false;
    process.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    process.stdout.on('data', (chunk: Buffer) => {
      // The countdown starts at the first "ready", which the child prints after its first whole
      // write, so the target exists by the time of the kill even on the first round.
      if (!ready && chunk.toString().includes('ready')) {
        ready = true;
        setTimeout(() => process.kill('SIGKILL'), ms);
      }
    });
    process.on('exit', (code, signal) => {
      if (ready && signal === 'SIGKILL') resolve();
      else reject(new Error(`The writing loop ended before it was killed: ${errors || `exit ${code}`}`));
    });
  });
}

it('leaves the earlier file or the new one whole, never a cut one, through 20 kills', async () => {
  const file = path.join(root, 'backup.zip');
  for (let kill = 0; kill < 20; kill++) {
    await runAndKill(file, Math.floor(Math.random() * 60));
    const bytes = readFileSync(file);
    // The length catches a cut file; the next check catches a mix of two versions, as a version
    // repeats one byte throughout.
    expect(bytes.length, `after kill ${kill + 1}`).toBe(4 * 1024 * 1024);
    expect(bytes.every((byte) => byte === bytes[0]), `after kill ${kill + 1}`).toBe(true);
  }
}, 60_000);

it('replaces a file and leaves no temporary file behind', async () => {
  const dir = await mkdtemp(path.join(root, 'plain-'));
  const file = path.join(dir, 'out.pdf');
  await writeFileAtomic(file, new Uint8Array([1, 2, 3]));
  await writeFileAtomic(file, new Uint8Array([4]));
  expect([...readFileSync(file)]).toEqual([4]);
  expect(readdirSync(dir)).toEqual(['out.pdf']);
});

it('fails without touching the target when its folder is missing', async () => {
  const file = path.join(root, 'no-such-folder', 'out.pdf');
  // The temporary file is opened in the target's own folder, so a missing folder already fails
  // that open, before the rename.
  await expect(writeFileAtomic(file, new Uint8Array([1]))).rejects.toThrow(/ENOENT/);
  expect(existsSync(file)).toBe(false);
});
