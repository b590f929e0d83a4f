/**
 * The writes of one box: they reach the file one after the other, in call order. Changes made
 * while a write is under way are written together in the next one (a group commit): in a browser
 * each write costs a round trip to the file worker, so a burst of saves costs one write and one
 * flush. A save is reported only once its bytes are flushed; a write that fails is cut back off
 * the file, and every save in it is taken back and rejected.
 */
import { log } from '../core/log/log.js';
import type { BoxFileHandle } from './box-files.js';
import type { BoxKey } from './codec.js';
import type { StoredEntry } from './entry.js';
import { BoxUsageError } from './errors.js';

export interface Change {
  key: BoxKey;
  /** undefined: the key is deleted */
  entry: StoredEntry | undefined;
  /** The length of the change's frame. */
  length: number;
}

/** The changes of one call, encoded, and the promise of that call. */
export interface QueuedWrite {
  changes: Change[];
  bytes: Uint8Array;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A write to a box file failed; the box holds what it held before the change. */
export class BoxWriteError extends Error {
  constructor(fileName: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The change could not be saved to ${fileName}: ${reason}`, { cause });
    this.name = 'BoxWriteError';
  }
}

/** What the queue needs of its box. */
export interface WriteQueueHost {
  readonly fileName: string;
  /** Where the next write goes: the end of the file's valid frames. */
  writeAt(): number;
  /** The box file, to write to; throws when the box can't be written. */
  file(): BoxFileHandle;
  /** The box file when it is open (to cut a failed write back), else undefined. */
  openFile(): BoxFileHandle | undefined;
  /** What the next write must wait for before it starts (a compaction's swap), if anything. */
  holdBack(): Promise<unknown> | undefined;
  /** The writes of `group` are in the file, their frames one after the other from `at`. */
  landed(group: readonly QueuedWrite[], at: number): void;
  /** A group failed to reach the file: each of its writes is taken back, the latest first. */
  failed(write: QueuedWrite): void;
  /** A group was written (or failed): the moment for the box to start its upkeep. */
  afterWrite(written: boolean): void;
}

/** Idle, or writing queued groups one after the other; `write` is the group's write under way. */
type QueueState = { readonly is: 'idle' } | Draining;

interface Draining {
  readonly is: 'draining';
  drained: Promise<void>;
  write: Promise<boolean> | undefined;
}

export class WriteQueue {
  private queue: QueuedWrite[] = [];
  private state: QueueState = { is: 'idle' };

  constructor(private readonly host: WriteQueueHost) {}

  /** Queues a write; it starts at once when no write is under way. */
  add(write: QueuedWrite): void {
    this.queue.push(write);
    if (this.state.is === 'idle') {
      const draining: Draining = { is: 'draining', drained: Promise.resolve(), write: undefined };
      this.state = draining;
      draining.drained = this.drain(draining);
    }
  }

  /** Settles once every write queued so far is done; undefined when there is none. */
  get drained(): Promise<void> | undefined {
    return this.state.is === 'draining' ? this.state.drained : undefined;
  }

  /** The write under way, if any: a swap of the file lets it land first. */
  get writing(): Promise<boolean> | undefined {
    return this.state.is === 'draining' ? this.state.write : undefined;
  }

  private async drain(state: Draining): Promise<void> {
    try {
      while (this.queue.length > 0) {
        for (let wait = this.host.holdBack(); wait; wait = this.host.holdBack()) await wait;
        const group = this.queue;
        this.queue = [];
        const writing = this.write(group);
        state.write = writing;
        const written = await writing;
        state.write = undefined;
        this.host.afterWrite(written);
      }
    } finally {
      this.state = { is: 'idle' };
    }
  }

  private async write(group: QueuedWrite[]): Promise<boolean> {
    const start = this.host.writeAt();
    let bytes: Uint8Array;
    if (group.length === 1) {
      bytes = group[0].bytes;
    } else {
      bytes = new Uint8Array(group.reduce((sum, write) => sum + write.bytes.length, 0));
      let at = 0;
      for (const write of group) {
        bytes.set(write.bytes, at);
        at += write.bytes.length;
      }
    }
    try {
      const handle = this.host.file();
      await handle.write(start, bytes);
      await handle.flush();
    } catch (error) {
      await this.cutBackTo(start);
      const failure = error instanceof BoxUsageError ? error : new BoxWriteError(this.host.fileName, error);
      for (let i = group.length - 1; i >= 0; i--) this.host.failed(group[i]);
      for (const write of group) write.reject(failure);
      return false;
    }
    this.host.landed(group, start);
    for (const write of group) write.resolve();
    return true;
  }

  /** A failed write may have left part of its bytes: they are no frames of the box, so they go. */
  private async cutBackTo(length: number): Promise<void> {
    const handle = this.host.openFile();
    if (!handle) return;
    try {
      await handle.truncate(length);
      await handle.flush();
    } catch (error) {
      // The next write goes to the same place; whatever is left beyond it is cut at the next opening.
      log.debug(`Cutting ${this.host.fileName} back to ${length} bytes failed: ${String(error)}`);
    }
  }
}
