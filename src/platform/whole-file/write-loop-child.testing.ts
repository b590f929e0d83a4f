/**
 * Writes one file whole again and again until it is killed, for the test that kills it in the
 * middle: `node write-loop-child.cjs FILE`. Version n is 4 MB of the byte n % 256, so a reader
 * can tell a whole version from a cut or mixed one. Prints "ready" once the first is written.
 */
import { writeFileAtomic } from './node.js';

async function main(): Promise<void> {
  const [file] = process.argv.slice(2);
  for (let n = 1; ; n++) {
    await writeFileAtomic(file, new Uint8Array(4 * 1024 * 1024).fill(n % 256));
    if (n === 1) process.stdout.write('ready\n');
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
