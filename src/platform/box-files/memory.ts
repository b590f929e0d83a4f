/**
 * Box files held in memory, for tests. Faults can be injected: fail the next write (after
 * writing part of it, as a full disk does), fail the next flush, and stop the "process" just
 * before or in the middle of the rename that ends a compaction. After a stop every call fails
 * until `restart()`, which, like a new process, forgets the locks and open handles but keeps
 * the files.
 */
import {
  BoxFileNotFoundError,
  BoxLockedError,
  type BoxFileHandle,
  type BoxFiles,
  type BoxLock,
} from '../../store/box-files.js';
import { checkFileName } from './file-name.js';

class MemoryFile {
  data = new Uint8Array(64);
  length = 0;

  content(): Uint8Array {
    return this.data.slice(0, this.length);
  }

  writeAt(position: number, bytes: Uint8Array): void {
    const end = position + bytes.length;
    if (end > this.data.length) {
      const grown = new Uint8Array(Math.max(end, this.data.length * 2));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    if (position > this.length) this.data.fill(0, this.length, position);
    this.data.set(bytes, position);
    this.length = Math.max(this.length, end);
  }

  truncate(length: number): void {
    if (length > this.length) this.writeAt(length, new Uint8Array(0));
    this.length = length;
  }
}

/** The process stopped (a simulated crash): nothing more happens until `restart()`. */
export class ProcessStoppedError extends Error {
  constructor() {
    super('The process stopped.');
    this.name = 'ProcessStoppedError';
  }
}

export class MemoryBoxFiles implements BoxFiles {
  readonly location = 'memory';
  private readonly files = new Map<string, MemoryFile>();
  private readonly locks = new Set<string>();
  private folder: boolean;
  private generation = 0;
  private stopped = false;
  private writeFaults: Array<{ keep: number; error: Error; file?: string }> = [];
  private flushFaults: Error[] = [];
  private renameStop: 'before' | 'inside' | undefined;
  private writeStop: { after: number; keep: number } | undefined;
  private failAfter: { after: number; count: number; keep: number } | undefined;
  /** Every call made, as "write products.zbox 34@0", for tests that check what reached the files. */
  readonly calls: string[] = [];

  constructor(options: { folder?: boolean } = {}) {
    this.folder = options.folder ?? true;
  }

  // ---- faults and inspection -----------------------------------------------------------------

  /** The next write (to `file`, when given) stores its first `keep` bytes and then fails. */
  failNextWrite(options: { keep?: number; error?: Error; file?: string } = {}): void {
    this.writeFaults.push({
      keep: options.keep ?? 0,
      error: options.error ?? new Error('No space left on the device.'),
      file: options.file,
    });
  }

  /**
   * After `after` more writes, the `count` writes that follow each store their first `keep`
   * bytes and fail, as a disk that fills up in the middle of a change and stays full.
   */
  failWritesAfter(after: number, count: number, options: { keep?: number } = {}): void {
    this.failAfter = { after, count, keep: options.keep ?? 0 };
  }

  failNextFlush(error = new Error('The storage could not be written.')): void {
    this.flushFaults.push(error);
  }

  /** The next rename stops the process before it renames anything, or after it has deleted its target. */
  stopAtNextRename(where: 'before' | 'inside'): void {
    this.renameStop = where;
  }

  /**
   * After `after` more writes, the next write stores its first `keep` bytes and the process
   * stops there (a crash between two writes, or in the middle of one).
   */
  stopAfterWrites(after: number, options: { keep?: number } = {}): void {
    this.writeStop = { after, keep: options.keep ?? 0 };
  }

  /** How many writes the handles have made so far. */
  get writeCount(): number {
    return this.calls.filter((call) => call.startsWith('write ')).length;
  }

  /** A new process: locks and open handles are gone, the files stay. */
  restart(): void {
    this.stopped = false;
    this.renameStop = undefined;
    this.writeStop = undefined;
    this.writeFaults = [];
    this.failAfter = undefined;
    this.flushFaults = [];
    this.locks.clear();
    this.generation++;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  names(): string[] {
    return [...this.files.keys()].sort();
  }

  /** A copy of a file's bytes, or undefined when it doesn't exist. */
  bytes(name: string): Uint8Array | undefined {
    return this.files.get(name)?.content();
  }

  /** Replaces a file's content (or creates the file). */
  setBytes(name: string, bytes: Uint8Array): void {
    const file = new MemoryFile();
    file.writeAt(0, bytes);
    this.files.set(name, file);
  }

  /** Cuts a file to `length` bytes, as a crash in the middle of a write leaves it. */
  cut(name: string, length: number): void {
    const file = this.files.get(name);
    if (!file) throw new BoxFileNotFoundError(name, this.location);
    file.truncate(length);
  }

  // ---- the contract --------------------------------------------------------------------------

  private check(call: string): void {
    if (this.stopped) throw new ProcessStoppedError();
    this.calls.push(call);
  }

  private existing(name: string): MemoryFile {
    checkFileName(name);
    if (!this.folder) throw new BoxFileNotFoundError('The folder', this.location);
    const file = this.files.get(name);
    if (!file) throw new BoxFileNotFoundError(name, this.location);
    return file;
  }

  async prepare(): Promise<void> {
    this.check('prepare');
    this.folder = true;
  }

  async folderExists(): Promise<boolean> {
    this.check('folderExists');
    return this.folder;
  }

  async list(): Promise<string[]> {
    this.check('list');
    if (!this.folder) throw new BoxFileNotFoundError('The folder', this.location);
    return [...this.files.keys()];
  }

  async exists(name: string): Promise<boolean> {
    this.check(`exists ${name}`);
    checkFileName(name);
    return this.files.has(name);
  }

  async readFile(name: string): Promise<Uint8Array> {
    this.check(`readFile ${name}`);
    return this.existing(name).content();
  }

  async open(name: string, options: { create: boolean }): Promise<BoxFileHandle> {
    this.check(`open ${name}`);
    checkFileName(name);
    if (!this.files.has(name)) {
      if (!options.create) throw new BoxFileNotFoundError(name, this.location);
      if (!this.folder) throw new BoxFileNotFoundError('The folder', this.location);
      this.files.set(name, new MemoryFile());
    }
    return new MemoryHandle(this, name, this.existing(name), this.generation);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check(`rename ${from} ${to}`);
    const file = this.existing(from);
    checkFileName(to);
    const stop = this.renameStop;
    this.renameStop = undefined;
    if (stop === 'before') this.stop();
    this.files.delete(to);
    if (stop === 'inside') this.stop();
    this.files.delete(from);
    this.files.set(to, file);
  }

  async remove(name: string): Promise<void> {
    this.check(`remove ${name}`);
    checkFileName(name);
    this.files.delete(name);
  }

  async lock(box: string): Promise<BoxLock> {
    this.check(`lock ${box}`);
    if (this.locks.has(box)) throw new BoxLockedError(box, 'in this program');
    this.locks.add(box);
    const generation = this.generation;
    return {
      release: async () => {
        if (this.generation === generation) this.locks.delete(box);
      },
    };
  }

  // ---- used by the handles -------------------------------------------------------------------

  /** @internal */
  handleCall(call: string, generation: number): void {
    if (generation !== this.generation) throw new Error('The file was opened by a process that has ended.');
    this.check(call);
  }

  /** @internal */
  takeWriteFault(file: string): { keep: number; error: Error } | undefined {
    const failing = this.failAfter;
    if (failing !== undefined) {
      if (failing.after > 0) failing.after--;
      else if (failing.count > 0) {
        if (--failing.count === 0) this.failAfter = undefined;
        return { keep: failing.keep, error: new Error('No space left on the device.') };
      }
    }
    const at = this.writeFaults.findIndex((fault) => fault.file === undefined || fault.file === file);
    return at < 0 ? undefined : this.writeFaults.splice(at, 1)[0];
  }

  /** @internal The bytes to keep when this write is where the process stops; undefined otherwise. */
  takeWriteStop(): number | undefined {
    const stop = this.writeStop;
    if (stop === undefined) return undefined;
    if (stop.after > 0) {
      stop.after--;
      return undefined;
    }
    this.writeStop = undefined;
    return stop.keep;
  }

  /** @internal */
  stopNow(): never {
    return this.stop();
  }

  /** @internal */
  takeFlushFault(): Error | undefined {
    return this.flushFaults.shift();
  }

  private stop(): never {
    this.stopped = true;
    throw new ProcessStoppedError();
  }
}

class MemoryHandle implements BoxFileHandle {
  private closed = false;

  constructor(
    private readonly owner: MemoryBoxFiles,
    private readonly name: string,
    private readonly file: MemoryFile,
    private readonly generation: number,
  ) {}

  private call(what: string): void {
    if (this.closed) throw new Error(`${this.name} is closed.`);
    this.owner.handleCall(`${what} ${this.name}`, this.generation);
  }

  async size(): Promise<number> {
    this.call('size');
    return this.file.length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.call(`read ${length}@${position}`);
    return this.file.data.slice(position, Math.min(position + length, this.file.length));
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.call(`write ${bytes.length}@${position}`);
    const keep = this.owner.takeWriteStop();
    if (keep !== undefined) {
      this.file.writeAt(position, bytes.subarray(0, Math.min(keep, bytes.length)));
      this.owner.stopNow();
    }
    const fault = this.owner.takeWriteFault(this.name);
    if (fault) {
      this.file.writeAt(position, bytes.subarray(0, Math.min(fault.keep, bytes.length)));
      throw fault.error;
    }
    this.file.writeAt(position, bytes);
  }

  async flush(): Promise<void> {
    this.call('flush');
    const fault = this.owner.takeFlushFault();
    if (fault) throw fault;
  }

  async truncate(length: number): Promise<void> {
    this.call(`truncate ${length}`);
    this.file.truncate(length);
  }

  async close(): Promise<void> {
    this.call('close');
    this.closed = true;
  }
}

export const memoryBoxFiles = (): BoxFiles => new MemoryBoxFiles() satisfies BoxFiles;
