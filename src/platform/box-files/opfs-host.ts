/**
 * The store worker's side of the OPFS box files: it owns every `FileSystemSyncAccessHandle`
 * and applies the requests of the main thread one after the other, in the order they came.
 *
 * Group commit: a small write and its flush cost about a millisecond each, so the requests
 * that are waiting when the worker gets to them are taken as one batch, and consecutive writes
 * of one handle that follow each other in the file become one `write`; a flush with nothing
 * written since the last one is answered without touching the file. Every request still gets
 * its own answer, and a write that fails fails every request folded into it.
 *
 * The append position is the box's business: no request asks the file for its size except the
 * one the box makes when it opens the file.
 */
import { readCheckedFrames } from '../../store/checked-read.js';
import type { CheckedFramesRequest } from '../../store/box-files.js';
import { decodeStoredFrame } from '../../store/frame.js';
import { checkFileName } from './file-name.js';
import type { OpfsFailure, OpfsReply, OpfsRequest, OpfsValue, SliceRead } from './opfs-protocol.js';

// The parts of the File System Access API the worker uses. The DOM library of TypeScript
// leaves some of them out (sync handles live in the worker library, `move` in neither).

export interface SyncAccessHandleLike {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface FileHandleLike {
  readonly name: string;
  getFile(): Promise<Pick<Blob, 'arrayBuffer' | 'size' | 'slice'>>;
  createSyncAccessHandle(): Promise<SyncAccessHandleLike>;
  move(newName: string): Promise<void>;
}

export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

interface OpenFile {
  readonly name: string;
  readonly sync: SyncAccessHandleLike;
  /** Something was written or cut since the last flush. */
  dirty: boolean;
}

/** Writes of one handle waiting to go to the file as one. */
interface WriteRun {
  readonly handle: number;
  readonly start: number;
  end: number;
  readonly parts: Uint8Array[];
  readonly ids: number[];
}

export interface OpfsHostCounters {
  /** `write` calls on sync handles. */
  writes: number;
  /** `flush` calls on sync handles. */
  flushes: number;
}

/** A request the worker could not carry out, with a message a shopkeeper can read. */
class HostError extends Error {
  constructor(
    readonly kind: string,
    message: string,
    readonly fileName?: string,
  ) {
    super(message);
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The frames of picture reads are read into one buffer kept for the next read, so that reading a
 * photo leaves no garbage here beside the photo's own bytes, which are handed over. A larger frame
 * gets a buffer of its own, dropped after its read.
 */
const FRAME_SCRATCH = 1 << 20;

const STORAGE_FULL = "the browser's storage for this site is full";

/**
 * Chromium does not throw when a sync write runs out of the site's quota: it writes what fits
 * and gives back its file error code as the count, -8 (no space) read as an unsigned 32-bit
 * number (seen in Chromium 156).
 */
const NO_SPACE_COUNT = 2 ** 32 - 8;

function reasonOf(error: unknown): string {
  if (isNamed(error, 'QuotaExceededError')) return STORAGE_FULL;
  if (isNamed(error, 'NoModificationAllowedError')) return 'the file is in use by another tab or window';
  return error instanceof Error ? error.message : String(error);
}

export class OpfsHost {
  private folder: DirectoryHandleLike | undefined;
  private readonly open = new Map<number, OpenFile>();
  private nextHandle = 1;
  private scratch: Uint8Array | undefined;
  private queue: OpfsRequest[] = [];
  private running = false;
  readonly counters: OpfsHostCounters = { writes: 0, flushes: 0 };

  constructor(
    /** The OPFS root (`navigator.storage.getDirectory()`). */
    private readonly root: () => Promise<DirectoryHandleLike>,
    /** The folder of the box files inside the root. */
    private readonly folderName: string,
    /** Sends replies back; byte results are transferred, not copied. */
    private readonly reply: (replies: OpfsReply[], transfer: Transferable[]) => void,
  ) {}

  /** Takes a batch of requests; they run after everything received before them. */
  receive(requests: readonly OpfsRequest[]): void {
    this.queue.push(...requests);
    if (!this.running) void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        await this.process(batch);
      }
    } finally {
      this.running = false;
    }
  }

  private async process(batch: OpfsRequest[]): Promise<void> {
    const replies: OpfsReply[] = [];
    const transfer: Transferable[] = [];
    const runs = new Map<number, WriteRun>();
    const send = () => {
      if (replies.length === 0) return;
      this.reply(replies.splice(0), transfer.splice(0));
    };
    const ok = (id: number, value?: OpfsValue) => {
      replies.push(value === undefined ? { id, ok: true } : { id, ok: true, value });
      if (value instanceof Uint8Array) transfer.push(value.buffer);
      else if (typeof value === 'object' && 'bytes' in value) transfer.push(value.bytes.buffer);
    };
    const fail = (id: number, error: unknown, fileName?: string) => {
      replies.push({ id, ok: false, failure: this.failureOf(error, fileName) });
    };
    const commit = (handle: number) => {
      const run = runs.get(handle);
      if (!run) return;
      runs.delete(handle);
      this.commitRun(run, ok, fail);
    };
    const commitAll = () => {
      for (const handle of [...runs.keys()]) commit(handle);
    };

    for (const request of batch) {
      if (request.op === 'write') {
        const run = runs.get(request.handle);
        if (run && run.end === request.position) {
          run.parts.push(request.bytes);
          run.ids.push(request.id);
          run.end += request.bytes.length;
        } else {
          commit(request.handle);
          runs.set(request.handle, {
            handle: request.handle,
            start: request.position,
            end: request.position + request.bytes.length,
            parts: [request.bytes],
            ids: [request.id],
          });
        }
        continue;
      }
      if (request.op === 'readChecked') {
        // The check of a large file takes a while: the answers so far go out first.
        commit(request.handle);
        send();
        try {
          ok(request.id, await this.readChecked(request.handle, request.request));
        } catch (error) {
          fail(request.id, error, this.open.get(request.handle)?.name);
        }
        continue;
      }
      if ('handle' in request) {
        commit(request.handle);
        try {
          ok(request.id, this.onHandle(request));
        } catch (error) {
          fail(request.id, error, this.open.get(request.handle)?.name);
        }
        continue;
      }
      // A request on names may touch a file that has writes waiting: they go first, and the
      // answers so far go out before the worker waits on the browser.
      commitAll();
      send();
      try {
        ok(request.id, await this.onNames(request));
      } catch (error) {
        fail(request.id, error, 'name' in request ? request.name : 'from' in request ? request.from : undefined);
      }
    }
    commitAll();
    send();
  }

  private commitRun(
    run: WriteRun,
    ok: (id: number) => void,
    fail: (id: number, error: unknown, fileName?: string) => void,
  ): void {
    const file = this.open.get(run.handle);
    try {
      if (!file) throw new HostError('BoxUsageError', 'The file was closed before the write.');
      let bytes: Uint8Array;
      if (run.parts.length === 1) {
        bytes = run.parts[0];
      } else {
        bytes = new Uint8Array(run.end - run.start);
        let at = 0;
        for (const part of run.parts) {
          bytes.set(part, at);
          at += part.length;
        }
      }
      file.dirty = true;
      this.counters.writes++;
      const written = file.sync.write(bytes, { at: run.start });
      if (written === NO_SPACE_COUNT) throw new HostError('QuotaExceededError', STORAGE_FULL);
      if (written !== bytes.length) {
        throw new HostError('WriteError', `only ${written} of ${bytes.length} bytes could be written`);
      }
      for (const id of run.ids) ok(id);
    } catch (error) {
      for (const id of run.ids) fail(id, error, file?.name);
    }
  }

  /** Reads and checks the frames of a box file here, so that the page's thread only walks them. */
  private readChecked(handle: number, request: CheckedFramesRequest) {
    const file = this.open.get(handle);
    if (!file) throw new HostError('BoxUsageError', 'The file is not open.');
    return readCheckedFrames(request, async (position, length) => {
      const buffer = new Uint8Array(length);
      const count = file.sync.read(buffer, { at: position });
      return count === length ? buffer : buffer.subarray(0, count);
    });
  }

  private onHandle(request: Exclude<Extract<OpfsRequest, { handle: number }>, { op: 'readChecked' }>): OpfsValue {
    const file = this.open.get(request.handle);
    if (!file) throw new HostError('BoxUsageError', 'The file is not open.');
    switch (request.op) {
      case 'size':
        return file.sync.getSize();
      case 'read': {
        const buffer = new Uint8Array(request.length);
        const count = file.sync.read(buffer, { at: request.position });
        return count === request.length ? buffer : buffer.slice(0, count);
      }
      case 'readBytesValue': {
        const frame = this.frameBuffer(request.length);
        const count = file.sync.read(frame, { at: request.position });
        // A cut-off frame fails the check as a changed one does. Decoded bytes are a copy of their own.
        const { value } = decodeStoredFrame(frame.subarray(0, count), request.what);
        return value instanceof Uint8Array ? value : undefined;
      }
      case 'flush':
        if (file.dirty) {
          this.counters.flushes++;
          file.sync.flush();
          file.dirty = false;
        }
        return undefined;
      case 'truncate':
        file.dirty = true;
        file.sync.truncate(request.length);
        return undefined;
      case 'close':
        this.open.delete(request.handle);
        file.sync.close();
        return undefined;
      case 'write':
        throw new HostError('BoxUsageError', 'Writes are applied in runs.');
    }
  }

  /** A buffer of `length` bytes to read a frame into: the kept one when the frame fits it. */
  private frameBuffer(length: number): Uint8Array {
    if (length > FRAME_SCRATCH) return new Uint8Array(length);
    this.scratch ??= new Uint8Array(FRAME_SCRATCH);
    return this.scratch.subarray(0, length);
  }

  private async onNames(request: Exclude<OpfsRequest, { handle: number }>): Promise<OpfsValue> {
    switch (request.op) {
      case 'prepare':
        await this.getFolder(true);
        return undefined;
      case 'folderExists':
        try {
          await this.getFolder(false);
          return true;
        } catch (error) {
          if (error instanceof HostError && error.kind === 'BoxFileNotFoundError') return false;
          throw error;
        }
      case 'list': {
        const names: string[] = [];
        for await (const name of (await this.getFolder(false)).keys()) names.push(name);
        return names;
      }
      case 'exists':
        return (await this.fileHandle(request.name, false, true)) !== undefined;
      case 'readFile': {
        const openFile = [...this.open.values()].find((file) => file.name === request.name);
        if (openFile) {
          // The box file itself may be open here; its own handle reads it as it stands.
          const buffer = new Uint8Array(openFile.sync.getSize());
          openFile.sync.read(buffer, { at: 0 });
          return buffer;
        }
        const handle = await this.fileHandle(request.name, false);
        return new Uint8Array(await (await handle!.getFile()).arrayBuffer());
      }
      case 'readSlice': {
        // As readFile, a slice at a time (a backup of a picture box larger than the memory).
        const openFile = [...this.open.values()].find((file) => file.name === request.name);
        if (openFile) {
          const size = openFile.sync.getSize();
          const bytes = new Uint8Array(Math.max(0, Math.min(request.length, size - request.position)));
          openFile.sync.read(bytes, { at: request.position });
          return { size, bytes } satisfies SliceRead;
        }
        const file = await (await this.fileHandle(request.name, false))!.getFile();
        const slice = file.slice(request.position, request.position + request.length);
        return { size: file.size, bytes: new Uint8Array(await slice.arrayBuffer()) } satisfies SliceRead;
      }
      case 'open': {
        const handle = await this.fileHandle(request.name, request.create);
        const sync = await handle!.createSyncAccessHandle();
        const id = this.nextHandle++;
        this.open.set(id, { name: request.name, sync, dirty: false });
        return id;
      }
      case 'rename': {
        checkFileName(request.to);
        const handle = await this.fileHandle(request.from, false);
        // `move` replaces an existing file of the new name within the same folder.
        await handle!.move(request.to);
        return undefined;
      }
      case 'remove':
        checkFileName(request.name);
        try {
          await (await this.getFolder(false)).removeEntry(request.name);
        } catch (error) {
          if (!isNamed(error, 'NotFoundError')) throw error;
        }
        return undefined;
    }
  }

  private async getFolder(create: boolean): Promise<DirectoryHandleLike> {
    if (this.folder) return this.folder;
    try {
      this.folder = await (await this.root()).getDirectoryHandle(this.folderName, { create });
      return this.folder;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) {
        throw new HostError('BoxFileNotFoundError', `The folder ${this.folderName} doesn't exist.`, this.folderName);
      }
      throw error;
    }
  }

  private async fileHandle(name: string, create: boolean, quiet = false): Promise<FileHandleLike | undefined> {
    checkFileName(name);
    const folder = await this.getFolder(create);
    try {
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) {
        if (quiet) return undefined;
        throw new HostError('BoxFileNotFoundError', `${name} doesn't exist.`, name);
      }
      throw error;
    }
  }

  private failureOf(error: unknown, fileName: string | undefined): OpfsFailure {
    if (error instanceof HostError) {
      const file = error.fileName ?? fileName;
      return file === undefined ? { name: error.kind, message: error.message } : { name: error.kind, message: error.message, fileName: file };
    }
    const name = typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : 'Error';
    const message = reasonOf(error);
    return fileName === undefined ? { name, message } : { name, message, fileName };
  }
}
