/**
 * What every link of the printer port shares: a connection that writes chunks, and the sending of
 * a whole job through it, each step given a time limit, so a printer that is off or walks out of
 * range fails the job with one clear error instead of leaving it waiting for ever.
 */
import { PrinterNotAnsweringError } from './types.js';

export interface PrinterConnection {
  /** Writes one chunk; settles when the link has taken it. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface SendLimits {
  /** The most bytes written at once: a Bluetooth packet's worth, or a USB or serial buffer's. */
  readonly chunkBytes: number;
  /** How long connecting may take. */
  readonly connectMs: number;
  /** How long one chunk may take to be taken. */
  readonly writeMs: number;
}

export const DEFAULT_LIMITS: SendLimits = { chunkBytes: 512, connectMs: 10_000, writeMs: 5_000 };

/** The promise, or a `PrinterNotAnsweringError` once `ms` have passed without it settling. */
export function withinTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PrinterNotAnsweringError(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const asNotAnswering = (error: unknown, what: string): PrinterNotAnsweringError =>
  error instanceof PrinterNotAnsweringError
    ? error
    : new PrinterNotAnsweringError(`${what}: ${error instanceof Error ? error.message : String(error)}`);

/**
 * Connects, writes the bytes chunk by chunk, each waited for, and closes. Any failure, a refused
 * connection, a write that never comes back, a link that drops halfway, is a
 * `PrinterNotAnsweringError`.
 */
export async function sendJob(
  connect: () => Promise<PrinterConnection>,
  bytes: Uint8Array,
  limits: SendLimits = DEFAULT_LIMITS,
): Promise<void> {
  let connection: PrinterConnection;
  try {
    connection = await withinTime(connect(), limits.connectMs, 'Connecting');
  } catch (error) {
    throw asNotAnswering(error, 'Connecting');
  }
  try {
    for (let at = 0; at < bytes.length; at += limits.chunkBytes) {
      const chunk = bytes.subarray(at, Math.min(bytes.length, at + limits.chunkBytes));
      await withinTime(connection.write(chunk), limits.writeMs, `Writing byte ${at}`);
    }
  } catch (error) {
    throw asNotAnswering(error, 'Printing');
  } finally {
    // A link that is already gone can't be closed; the job's own failure is what counts.
    await withinTime(connection.close(), limits.writeMs, 'Closing').catch(() => undefined);
  }
}
