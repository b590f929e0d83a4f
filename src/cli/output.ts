/**
 * Standard output and input for the commands. Results go to standard output, which may be a
 * pipe whose reader stops early (`tillora inspect DIR | head -1`): from then on output is
 * dropped quietly and the command finishes its work, instead of ending on an EPIPE trace.
 */
/** The file name that stands for standard output (after --out) or standard input. */
export const STANDARD_STREAM = '-';

let closed = false;
let watching = false;
let status = 0;

/** Call once per run: standard output is watched for a reader that went away. */
export function startOutput(): void {
  closed = false;
  status = 0;
  if (watching) return;
  watching = true;
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE' || error.code === 'ERR_STREAM_DESTROYED') closed = true;
    else throw error;
  });
}

/** The exit status the command asks for when it ends without an error (verify-qr's verdicts). */
export function setExitStatus(code: number): void {
  status = code;
}

export function exitStatus(): number {
  return status;
}

/** Writes text or bytes to standard output at the pace the reader takes them. */
export async function writeOut(...chunks: ReadonlyArray<string | Uint8Array>): Promise<void> {
  for (const chunk of chunks) {
    if (closed) return;
    if (process.stdout.write(chunk)) continue;
    await new Promise<void>((resolve) => {
      const done = () => {
        process.stdout.off('drain', done);
        process.stdout.off('close', done);
        process.stdout.off('error', done);
        resolve();
      };
      process.stdout.on('drain', done);
      process.stdout.on('close', done);
      process.stdout.on('error', done);
    });
  }
}

/** One line of a result. */
export function writeLine(line: string): Promise<void> {
  return writeOut(`${line}\n`);
}

/** A line for the person at the terminal (progress, warnings), on standard error. */
export function say(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** Everything piped in. */
export async function readStandardInput(): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
