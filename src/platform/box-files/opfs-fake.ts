/**
 * A stand-in for the origin's private file system, for tests of the store worker in Node: a
 * folder tree in memory with sync access handles that, like the browser's, are exclusive per
 * file, and a fault switch for the next write.
 */
import type { DirectoryHandleLike, FileHandleLike, SyncAccessHandleLike } from './opfs-host.js';

/**
 * The host tells errors apart by their `name` alone, so a plain `Error` with the name replaced is
 * enough to stand for a browser error.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * One file's content and its lock. Every handle on the file shares this object, so a lock taken
 * through one handle is seen by the others, and it survives a `move`.
 */
class FakeFileData {
  bytes = new Uint8Array(0);
  locked = false;
}

export class FakeOpfsDirectory implements DirectoryHandleLike {
  readonly folders = new Map<string, FakeOpfsDirectory>();
  readonly files = new Map<string, FakeFileData>();
  /**
   * The next sync write stores `keep` bytes and then throws `error`, or gives back `count`
   * instead of the number of bytes asked for.
   */
  writeFault: { error: Error; keep: number } | { count: number; keep: number } | undefined;
  /** Every sync write and flush, in order, as "write products.zbox 34@0" and "flush products.zbox". */
  readonly log: string[] = [];

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeOpfsDirectory> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options.create) throw domError('NotFoundError', `${name} not found`);
      folder = new FakeOpfsDirectory();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileHandleLike> {
    if (!this.files.has(name)) {
      if (!options.create) throw domError('NotFoundError', `${name} not found`);
      this.files.set(name, new FakeFileData());
    }
    // The handle keeps the folder and the name, not the data: each call looks the file up again,
    // so a handle whose file was removed meanwhile fails with NotFoundError.
    return new FakeFileHandle(this, name);
  }

  async removeEntry(name: string): Promise<void> {
    const file = this.files.get(name);
    if (!file) throw domError('NotFoundError', `${name} not found`);
    if (file.locked) throw domError('NoModificationAllowedError', `${name} is open`);
    this.files.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    yield* this.folders.keys();
    yield* this.files.keys();
  }

  /**
   * Gives a snapshot: later writes don't show in it, and changing it doesn't change the file.
   */
  bytes(name: string): Uint8Array | undefined {
    return this.files.get(name)?.bytes.slice();
  }

  setBytes(name: string, bytes: Uint8Array): void {
    // An existing file keeps its data object, so a sync handle open on it sees the new bytes and
    // its lock stays in place.
    const file = this.files.get(name) ?? new FakeFileData();
    file.bytes = bytes.slice();
    this.files.set(name, file);
  }
}

class FakeFileHandle implements FileHandleLike {
  constructor(
    private readonly folder: FakeOpfsDirectory,
    public name: string,
  ) {}

  private data(): FakeFileData {
    const file = this.folder.files.get(this.name);
    if (!file) throw domError('NotFoundError', `${this.name} not found`);
    return file;
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.data().bytes.slice()]);
  }

  async createSyncAccessHandle(): Promise<SyncAccessHandleLike> {
    const file = this.data();
    if (file.locked) throw domError('NoModificationAllowedError', 'Access Handles cannot be created if there is another open Access Handle');
    file.locked = true;
    return new FakeSyncHandle(this.folder, file, () => this.name);
  }

  async move(newName: string): Promise<void> {
    const file = this.data();
    const target = this.folder.files.get(newName);
    // Both ends must be closed: the file being moved and the one the new name would replace. The
    // check comes before the first change, so a refused move leaves the folder as it was.
    if (file.locked || target?.locked) throw domError('NoModificationAllowedError', 'a file is open');
    this.folder.files.delete(this.name);
    this.folder.files.set(newName, file);
    this.name = newName;
  }
}

class FakeSyncHandle implements SyncAccessHandleLike {
  private closed = false;

  constructor(
    private readonly folder: FakeOpfsDirectory,
    private readonly file: FakeFileData,
    private readonly name: () => string,
  ) {}

  private check(): void {
    if (this.closed) throw domError('InvalidStateError', 'The access handle was closed');
  }

  read(buffer: Uint8Array, options: { at: number }): number {
    this.check();
    // `subarray` stops at the end of the file: 8 bytes asked for at 30 of a 34-byte file give 4,
    // and the rest of `buffer` is left untouched. From the end on, the count is 0.
    const part = this.file.bytes.subarray(options.at, options.at + buffer.length);
    buffer.set(part);
    return part.length;
  }

  write(buffer: Uint8Array, options: { at: number }): number {
    this.check();
    // Logged before the fault applies, with the length asked for rather than the length stored.
    this.folder.log.push(`write ${this.name()} ${buffer.length}@${options.at}`);
    const fault = this.folder.writeFault;
    // With `{ count: 10, keep: 10 }`, a write of 34 bytes at 0 stores the first 10 and returns 10,
    // which the host reports as a WriteError.
    const bytes = fault ? buffer.subarray(0, fault.keep) : buffer;
    const end = options.at + bytes.length;
    if (end > this.file.bytes.length) {
      // A write past the end leaves zeros in the gap between the old end and `at`.
      const grown = new Uint8Array(end);
      grown.set(this.file.bytes);
      this.file.bytes = grown;
    }
    this.file.bytes.set(bytes, options.at);
    if (fault) {
      // Cleared before returning or throwing, so the fault hits one write and a retry goes
      // through.
      this.folder.writeFault = undefined;
      if ('count' in fault) return fault.count;
      throw fault.error;
    }
    return buffer.length;
  }

  truncate(size: number): void {
    this.check();
    // A `size` beyond the end lengthens the file with zeros.
    const cut = new Uint8Array(size);
    cut.set(this.file.bytes.subarray(0, size));
    this.file.bytes = cut;
  }

  getSize(): number {
    this.check();
    return this.file.bytes.length;
  }

  flush(): void {
    this.check();
    this.folder.log.push(`flush ${this.name()}`);
  }

  close(): void {
    // A second close must do nothing: by then another handle may hold the lock, and clearing it
    // would let a third one open the file beside it.
    if (this.closed) return;
    this.closed = true;
    this.file.locked = false;
  }
}
