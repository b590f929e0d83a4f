/**
 * Box files on a Node file system. Writes go to the position the box asks for and `flush` is
 * fdatasync. Node has no flock, so the lock is a file "N.lock" that names its holder's process id
 * and start time, created with an atomic exclusive link: a holder that is alive makes the next
 * opener fail at once, and a lock whose holder has ended is taken over.
 */
import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  openSync,
  promises as fsp,
  readFileSync,
  readSync,
  writeSync,
} from 'node:fs';
import { randomUUID } from 'node:crypto';
import { log } from '../../core/log/log.js';
import path from 'node:path';
import {
  BoxFileNotFoundError,
  BoxLockedError,
  type BoxFileHandle,
  type BoxFiles,
  type BoxLock,
} from '../../store/box-files.js';
import { checkFileName } from './file-name.js';
import { finishStoppedSwap } from './folder-swap-node.js';
import { flushFile } from './node-flush.js';

/** Locks held by this process, by lock file path: a second opener in the same process fails too. */
const heldHere = new Map<string, string>();

export class NodeBoxFiles implements BoxFiles {
  readonly folder: string;
  readonly readOnly: boolean;

  constructor(folder: string, options: { readOnly?: boolean } = {}) {
    this.readOnly = options.readOnly ?? false;
    // A trailing separator would make every file name relative to a different string.
    this.folder = path.resolve(folder.length > 1 ? folder.replace(/[\\/]+$/, '') : folder);
  }

  get location(): string {
    return this.folder;
  }

  /** The finishing of a restore stopped between its two renames, run once before the folder is first used. */
  private swapFinished: Promise<void> | undefined;

  /**
   * Every use of the folder waits for this first: a restore stopped between its renames left no
   * folder but its checked copy beside it, which is put in place, so no opener (the app, a
   * command, a read-only look) sees the folder missing and makes a fresh shop in its place.
   */
  private ready(): Promise<void> {
    this.swapFinished ??= finishStoppedSwap(this.folder).then((finished) => {
      if (finished) log.debug(`${this.folder}: finished a restore that was stopped before the folder was in place`);
    });
    return this.swapFinished;
  }

  private file(name: string): string {
    checkFileName(name);
    return path.join(this.folder, name);
  }

  async prepare(): Promise<void> {
    await this.ready();
    await fsp.mkdir(this.folder, { recursive: true });
  }

  async folderExists(): Promise<boolean> {
    await this.ready();
    try {
      return (await fsp.stat(this.folder)).isDirectory();
    } catch (error) {
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return false;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    await this.ready();
    try {
      return await fsp.readdir(this.folder);
    } catch (error) {
      if (isCode(error, 'ENOENT')) throw new BoxFileNotFoundError('The folder', this.folder);
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    await this.ready();
    try {
      await fsp.stat(this.file(name));
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    await this.ready();
    try {
      const buffer = await fsp.readFile(this.file(name));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isCode(error, 'ENOENT')) throw new BoxFileNotFoundError(name, this.folder);
      throw error;
    }
  }

  async open(name: string, options: { create: boolean }): Promise<BoxFileHandle> {
    await this.ready();
    const file = this.file(name);
    if (this.readOnly) {
      try {
        return new NodeBoxFileHandle(openSync(file, constants.O_RDONLY), true);
      } catch (error) {
        if (!isCode(error, 'ENOENT') || !options.create) throw error;
        return new EmptyReadOnlyHandle();
      }
    }
    let fd: number;
    try {
      fd = openSync(file, constants.O_RDWR);
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
      if (!options.create) throw new BoxFileNotFoundError(name, this.folder);
      fd = openSync(file, constants.O_RDWR | constants.O_CREAT, 0o644);
      await this.syncFolder();
    }
    return new NodeBoxFileHandle(fd);
  }

  /**
   * Renaming over a large file frees its blocks inside the rename (some 20 ms for 100 MB here),
   * which a compaction's swap would wait for with saves held back. So the file replaced is kept
   * under a second name until the rename is done, and deleted afterwards, off the event loop and
   * unwaited for; one left by a crash is deleted when its box is next locked.
   */
  async rename(from: string, to: string): Promise<void> {
    const target = this.file(to);
    const kept = `${target}${REPLACED}${randomUUID()}`;
    let keeping = true;
    try {
      await fsp.link(target, kept);
    } catch {
      keeping = false; // no target, or a file system without links: a plain rename
    }
    await fsp.rename(this.file(from), target);
    await this.syncFolder();
    if (keeping) {
      fsp.unlink(kept).catch((error: unknown) => log.debug(`Deleting ${kept} failed: ${String(error)}`));
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await fsp.unlink(this.file(name));
    } catch (error) {
      if (isCode(error, 'ENOENT')) return;
      throw error;
    }
    await this.syncFolder();
  }

  async lock(box: string): Promise<BoxLock> {
    await this.ready();
    // A reader takes no lock: it writes nothing, and a folder it may not write can't hold one.
    if (this.readOnly) return { release: async () => undefined };
    const lockFile = this.file(`${box}.lock`);
    if (heldHere.has(lockFile)) throw new BoxLockedError(box, 'in this program');
    const token = randomUUID();
    const content = JSON.stringify({ pid: process.pid, started: startMarker(process.pid), token });
    for (let attempt = 0; attempt < 5; attempt++) {
      if (await createExclusive(lockFile, content)) {
        heldHere.set(lockFile, token);
        await this.removeReplaced(box);
        return { release: () => releaseLock(lockFile, token) };
      }
      const found = await readLockFile(lockFile);
      if (found === undefined) {
        // Gone meanwhile (released), or a link to nothing, which no holder ever writes: try again.
        await removeDanglingLink(lockFile);
        continue;
      }
      const holder = parseHolder(found);
      if (holder && holder.pid !== process.pid && (await isRunning(holder, lockFile))) {
        throw new BoxLockedError(box, `in another program (process ${holder.pid})`);
      }
      if (heldHere.has(lockFile)) throw new BoxLockedError(box, 'in this program');
      await takeOverStale(lockFile, found);
    }
    throw new BoxLockedError(box, `by another program that keeps taking its lock (${lockFile})`);
  }

  /** Deletes the replaced box files a crash left (see `rename`); only the lock's holder touches them. */
  private async removeReplaced(box: string): Promise<void> {
    const prefix = `${box}.zbox${REPLACED}`;
    const names = await fsp.readdir(this.folder).catch(() => [] as string[]);
    for (const name of names) {
      if (name.startsWith(prefix)) await fsp.unlink(path.join(this.folder, name)).catch(() => undefined);
    }
  }

  /** Makes created, renamed and deleted names durable, where the platform lets a folder be synced. */
  private async syncFolder(): Promise<void> {
    let handle: fsp.FileHandle | undefined;
    try {
      handle = await fsp.open(this.folder, constants.O_RDONLY);
      await handle.sync();
    } catch (error) {
      if (!isCode(error, 'EISDIR') && !isCode(error, 'EPERM') && !isCode(error, 'EINVAL')) throw error;
    } finally {
      await handle?.close();
    }
  }
}

/**
 * An open box file. Reads, writes and truncates are synchronous behind the async contract: a
 * thread-pool round trip per call costs more than a small write itself (1,000 flushed appends took
 * 2 to 3 times as long through `fs.promises` as directly). Flushes are gathered per turn (see
 * `flushFile`): one alone is made directly, those of a change that spans boxes overlap on the
 * thread pool.
 */
/** The middle of the name a replaced file is kept under while it is renamed over. */
const REPLACED = '.replaced-';

class NodeBoxFileHandle implements BoxFileHandle {
  constructor(
    private readonly fd: number,
    private readonly readOnly = false,
  ) {}

  private writable(): void {
    if (this.readOnly) throw new Error('The data folder was opened to be read only.');
  }

  async size(): Promise<number> {
    return fstatSync(this.fd).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const count = readSync(this.fd, bytes, filled, length - filled, position + filled);
      if (count === 0) break;
      filled += count;
    }
    return filled === length ? bytes : bytes.subarray(0, filled);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.writable();
    let written = 0;
    while (written < bytes.length) {
      written += writeSync(this.fd, bytes, written, bytes.length - written, position + written);
    }
  }

  flush(): Promise<void> {
    try {
      this.writable();
    } catch (error) {
      return Promise.reject(error);
    }
    return flushFile(this.fd);
  }

  async truncate(length: number): Promise<void> {
    this.writable();
    ftruncateSync(this.fd, length);
  }

  async close(): Promise<void> {
    closeSync(this.fd);
  }
}

/** A box that has no file, opened to be read: empty, and never written. */
class EmptyReadOnlyHandle implements BoxFileHandle {
  async size(): Promise<number> {
    return 0;
  }
  async read(): Promise<Uint8Array> {
    return new Uint8Array(0);
  }
  async write(): Promise<void> {
    throw new Error('The data folder was opened to be read only.');
  }
  async flush(): Promise<void> {
    throw new Error('The data folder was opened to be read only.');
  }
  async truncate(): Promise<void> {
    throw new Error('The data folder was opened to be read only.');
  }
  async close(): Promise<void> {}
}

// ---------------------------------------------------------------------------------------------
// The lock file

interface Holder {
  pid: number;
  started: string | null;
}

/**
 * Creates the lock file with its content in one step: the content goes to a private file that
 * is then hard-linked to the lock name, which fails when the name exists. So no opener ever sees
 * a lock file without its holder.
 */
async function createExclusive(lockFile: string, content: string): Promise<boolean> {
  const draft = `${lockFile}.${process.pid}.${randomUUID()}`;
  await fsp.writeFile(draft, content, { flag: 'wx' });
  try {
    await fsp.link(draft, lockFile);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    if (isCode(error, 'EPERM') || isCode(error, 'ENOTSUP') || isCode(error, 'EOPNOTSUPP')) {
      return createWithExclusiveOpen(lockFile, content); // file systems without hard links
    }
    throw error;
  } finally {
    await fsp.unlink(draft).catch(() => undefined);
  }
}

async function createWithExclusiveOpen(lockFile: string, content: string): Promise<boolean> {
  try {
    await fsp.writeFile(lockFile, content, { flag: 'wx' });
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
}

/** Moves a stale lock aside, and puts it back should it have been replaced by a live one meanwhile. */
async function takeOverStale(lockFile: string, judged: string): Promise<void> {
  const aside = `${lockFile}.stale.${process.pid}.${randomUUID()}`;
  try {
    await fsp.rename(lockFile, aside);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return;
    throw error;
  }
  const moved = await readText(aside);
  if (moved !== judged) await fsp.link(aside, lockFile).catch(() => undefined);
  await fsp.unlink(aside).catch(() => undefined);
}

async function releaseLock(lockFile: string, token: string): Promise<void> {
  if (heldHere.get(lockFile) !== token) return;
  heldHere.delete(lockFile);
  const found = await readText(lockFile);
  if (found !== undefined && parseToken(found) === token) await fsp.unlink(lockFile).catch(ignoreMissing);
}

function parseHolder(text: string): Holder | undefined {
  try {
    const data = JSON.parse(text) as { pid?: unknown; started?: unknown };
    if (typeof data.pid !== 'number' || !Number.isInteger(data.pid) || data.pid <= 0) return undefined;
    return { pid: data.pid, started: typeof data.started === 'string' ? data.started : null };
  } catch {
    return undefined; // not ours, or cut by a crash: nobody holds it
  }
}

function parseToken(text: string): string | undefined {
  try {
    return (JSON.parse(text) as { token?: string }).token;
  } catch {
    return undefined;
  }
}

async function isRunning(holder: Holder, lockFile: string): Promise<boolean> {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if (!isCode(error, 'EPERM')) return false; // ESRCH: no such process
  }
  // A process id can be reused after its holder ended; the start time tells them apart.
  if (holder.started !== null) {
    const now = startMarker(holder.pid);
    return now === null || now === holder.started;
  }
  // A lock without a start time: the holder is alive only if its process began before the
  // lock was written. A process that began later has reused the id of one that has ended.
  try {
    const [lock, proc] = await Promise.all([fsp.stat(lockFile), fsp.stat(`/proc/${holder.pid}`)]);
    return proc.mtimeMs <= lock.mtimeMs;
  } catch {
    return true; // no way to tell here: the message names the lock file to delete
  }
}

/** A lock file that is a link to nothing is no lock: it goes, so that the next attempt can lock. */
async function removeDanglingLink(lockFile: string): Promise<void> {
  try {
    const stats = await fsp.lstat(lockFile);
    if (stats.isSymbolicLink()) await fsp.unlink(lockFile);
  } catch (error) {
    if (!isCode(error, 'ENOENT')) throw error;
  }
}

/** The lock file's text; undefined when it is gone. A folder in its place is said plainly. */
async function readLockFile(lockFile: string): Promise<string | undefined> {
  try {
    return await readText(lockFile);
  } catch (error) {
    if (isCode(error, 'EISDIR'))
      throw new BoxLockFileError(lockFile, 'is a folder, not a lock file. Move it out of the data folder and try again.');
    throw error;
  }
}

/** The lock file can't serve as one; the message says what to do. */
export class BoxLockFileError extends Error {
  constructor(lockFile: string, problem: string) {
    super(`${lockFile} ${problem}`);
    this.name = 'BoxLockFileError';
  }
}

/** The process's start time in clock ticks since boot, where the system shows it (Linux). */
function startMarker(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await fsp.readFile(file, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function ignoreMissing(error: unknown): void {
  if (!isCode(error, 'ENOENT')) throw error;
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export const nodeBoxFiles = (folder: string): BoxFiles => new NodeBoxFiles(folder) satisfies BoxFiles;
