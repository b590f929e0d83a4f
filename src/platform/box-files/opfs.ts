/**
 * Box files in the browser's Origin Private File System, written by the store worker
 * (`opfs-worker.ts`) through sync access handles: real in-place appends, where the async
 * `createWritable` would copy the whole file on every close.
 *
 * Every request made in one turn of the main thread's event loop goes to the worker in one
 * message, and the worker folds the waiting writes of a file into one write (see `OpfsHost`).
 * The box locks are Web Locks: the browser drops them when the tab that holds them goes away,
 * so a crashed tab never keeps the boxes locked.
 */
import { BoxFormatError } from '../../store/errors.js';
import {
  BoxFileNotFoundError,
  BoxLockedError,
  type BoxFileHandle,
  type BoxFiles,
  type BoxLock,
  type CheckedFrames,
  type CheckedFramesRequest,
} from '../../store/box-files.js';
import type {
  MessageEndpoint,
  OpfsFailure,
  OpfsReply,
  OpfsReplyBatch,
  OpfsRequest,
  OpfsValue,
  SliceRead,
} from './opfs-protocol.js';

/** The folder of the box files inside the origin's private file system. */
export const OPFS_FOLDER = 'tillora';

/** The part of `navigator.locks` the adapter uses. */
export interface WebLocksLike {
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

/** A request the store worker could not carry out. */
export class OpfsFileError extends Error {
  constructor(
    readonly kind: string,
    message: string,
    readonly fileName?: string,
  ) {
    super(fileName === undefined ? message : `${fileName}: ${message}`);
    this.name = 'OpfsFileError';
  }
}

/** Request shapes without their id; the client numbers them. */
type Unnumbered<R> = R extends unknown ? Omit<R, 'id'> : never;
type OutgoingRequest = Unnumbered<OpfsRequest>;

interface Waiting {
  resolve: (value: OpfsValue) => void;
  reject: (error: Error) => void;
}

export interface OpfsBoxFilesOptions {
  /** The store worker (or a port to it); the adapter owns it from here on. */
  endpoint: MessageEndpoint;
  folder?: string;
  locks?: WebLocksLike;
}

export class OpfsBoxFiles implements BoxFiles {
  readonly location: string;
  private readonly endpoint: MessageEndpoint;
  private readonly folder: string;
  private readonly locks: WebLocksLike | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private outbox: OpfsRequest[] = [];
  private nextId = 1;
  private stopped: Error | undefined;

  constructor(options: OpfsBoxFilesOptions) {
    this.endpoint = options.endpoint;
    this.folder = options.folder ?? OPFS_FOLDER;
    this.locks = options.locks;
    this.location = `the browser's private storage (${this.folder})`;
    this.endpoint.addEventListener('message', (event: MessageEvent) => this.onReplies(event.data as OpfsReplyBatch));
    this.endpoint.addEventListener('error', (event: Event) => {
      const detail = (event as ErrorEvent).message;
      this.stop(new Error(`The storage worker stopped${detail ? `: ${detail}` : ''}.`));
    });
    this.endpoint.start?.();
  }

  prepare(): Promise<void> {
    return this.call({ op: 'prepare' }).then(() => undefined);
  }

  folderExists(): Promise<boolean> {
    return this.call({ op: 'folderExists' }) as Promise<boolean>;
  }

  list(): Promise<string[]> {
    return this.call({ op: 'list' }) as Promise<string[]>;
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name }) as Promise<boolean>;
  }

  readFile(name: string): Promise<Uint8Array> {
    return this.call({ op: 'readFile', name }) as Promise<Uint8Array>;
  }

  /** Up to `length` bytes of a file from `position`, with the file's length (a backup reads the boxes so). */
  readSlice(name: string, position: number, length: number): Promise<SliceRead> {
    return this.call({ op: 'readSlice', name, position, length }) as Promise<SliceRead>;
  }

  async open(name: string, options: { create: boolean }): Promise<BoxFileHandle> {
    const handle = (await this.call({ op: 'open', name, create: options.create })) as number;
    return new OpfsFileHandle(this, handle);
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to }).then(() => undefined);
  }

  remove(name: string): Promise<void> {
    return this.call({ op: 'remove', name }).then(() => undefined);
  }

  /** Takes the box's Web Lock without waiting; the browser releases it should the tab go away. */
  async lock(box: string): Promise<BoxLock> {
    const locks = this.locks;
    if (!locks) return { release: async () => undefined };
    return new Promise<BoxLock>((resolve, reject) => {
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      const request = locks.request(`tillora-box:${this.folder}/${box}`, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          reject(new BoxLockedError(box, 'in another tab or window'));
          return undefined;
        }
        resolve({
          release: async () => {
            release();
            await request;
          },
        });
        return held;
      });
      request.catch(reject);
    });
  }

  /** @internal Sends one request; requests of the same turn travel together. */
  call(request: OutgoingRequest): Promise<OpfsValue> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<OpfsValue>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.outbox.length === 0) queueMicrotask(() => this.send());
      this.outbox.push({ ...request, id } as OpfsRequest);
    });
  }

  private send(): void {
    const requests = this.outbox;
    this.outbox = [];
    if (requests.length === 0) return;
    try {
      // Write bytes are copied, not transferred: they belong to the caller.
      this.endpoint.postMessage({ requests }, []);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const request of requests) this.settle({ id: request.id, ok: false, failure: { name: failure.name, message: failure.message } });
    }
  }

  private onReplies(batch: OpfsReplyBatch): void {
    for (const reply of batch.replies) this.settle(reply);
  }

  private settle(reply: OpfsReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(this.errorOf(reply.failure));
  }

  private errorOf(failure: OpfsFailure): Error {
    if (failure.name === 'BoxFileNotFoundError') return new BoxFileNotFoundError(failure.fileName ?? this.folder, this.location);
    // A whole record that can't be decoded, found by the worker's check: the store's own error.
    if (failure.name === 'BoxFormatError') return new BoxFormatError(failure.message);
    return new OpfsFileError(failure.name, failure.message, failure.fileName);
  }

  private stop(error: Error): void {
    this.stopped = error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

class OpfsFileHandle implements BoxFileHandle {
  constructor(
    private readonly files: OpfsBoxFiles,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.files.call({ op: 'size', handle: this.handle }) as Promise<number>;
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.files.call({ op: 'read', handle: this.handle, position, length }) as Promise<Uint8Array>;
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    return this.files.call({ op: 'write', handle: this.handle, position, bytes }).then(() => undefined);
  }

  /** The worker reads and checks the frames; the checksums of a large box are no work of this thread. */
  readChecked(request: CheckedFramesRequest): Promise<CheckedFrames> {
    return this.files.call({ op: 'readChecked', handle: this.handle, request }) as Promise<CheckedFrames>;
  }

  /** The worker reads, checks and decodes the frame, and hands over only the picture's bytes. */
  readBytesValue(position: number, length: number, what: string): Promise<Uint8Array | undefined> {
    return this.files.call({ op: 'readBytesValue', handle: this.handle, position, length, what }) as Promise<Uint8Array | undefined>;
  }

  flush(): Promise<void> {
    return this.files.call({ op: 'flush', handle: this.handle }).then(() => undefined);
  }

  truncate(length: number): Promise<void> {
    return this.files.call({ op: 'truncate', handle: this.handle, length }).then(() => undefined);
  }

  close(): Promise<void> {
    return this.files.call({ op: 'close', handle: this.handle }).then(() => undefined);
  }
}

/** The box files of this browser: a store worker over the origin's private file system. */
export function createOpfsBoxFiles(folder = OPFS_FOLDER): BoxFiles {
  const worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module', name: 'tillora-store' });
  worker.postMessage({ folder });
  const files = new OpfsBoxFiles({ endpoint: worker, folder, locks: navigator.locks as unknown as WebLocksLike });
  return files satisfies BoxFiles;
}
