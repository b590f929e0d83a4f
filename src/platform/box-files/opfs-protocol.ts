/**
 * The messages between the main thread and the store worker that owns the OPFS files.
 *
 * The main thread sends batches of requests (every request made in one turn of its event loop
 * goes in one message) and the worker answers with batches of replies, each naming the request
 * it answers. Requests on one handle take effect in the order they were sent.
 */
import type { CheckedFrames, CheckedFramesRequest } from '../../store/box-files.js';

export type OpfsRequest =
  | { readonly id: number; readonly op: 'prepare' }
  | { readonly id: number; readonly op: 'folderExists' }
  | { readonly id: number; readonly op: 'list' }
  | { readonly id: number; readonly op: 'exists'; readonly name: string }
  | { readonly id: number; readonly op: 'readFile'; readonly name: string }
  | { readonly id: number; readonly op: 'readSlice'; readonly name: string; readonly position: number; readonly length: number }
  | { readonly id: number; readonly op: 'open'; readonly name: string; readonly create: boolean }
  | { readonly id: number; readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly id: number; readonly op: 'remove'; readonly name: string }
  | { readonly id: number; readonly op: 'size'; readonly handle: number }
  | { readonly id: number; readonly op: 'read'; readonly handle: number; readonly position: number; readonly length: number }
  | { readonly id: number; readonly op: 'readChecked'; readonly handle: number; readonly request: CheckedFramesRequest }
  | { readonly id: number; readonly op: 'readBytesValue'; readonly handle: number; readonly position: number; readonly length: number; readonly what: string }
  | { readonly id: number; readonly op: 'write'; readonly handle: number; readonly position: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly op: 'flush'; readonly handle: number }
  | { readonly id: number; readonly op: 'truncate'; readonly handle: number; readonly length: number }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

export type OpfsOp = OpfsRequest['op'];

/** What a failed request reports: enough to rebuild an error the caller can show. */
export interface OpfsFailure {
  /** `BoxFileNotFoundError`, or the browser's exception name (`QuotaExceededError`, …). */
  readonly name: string;
  readonly message: string;
  /** The file the request was about, when there is one. */
  readonly fileName?: string;
}

/** A slice of a file with the file's length (its bytes are transferred, as a frame check's are). */
export interface SliceRead {
  readonly size: number;
  readonly bytes: Uint8Array;
}

export type OpfsValue = undefined | boolean | number | string[] | Uint8Array | CheckedFrames | SliceRead;

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value?: OpfsValue }
  | { readonly id: number; readonly ok: false; readonly failure: OpfsFailure };

export interface OpfsRequestBatch {
  readonly requests: readonly OpfsRequest[];
}

/** The first message to the worker: where the box files are. */
export interface OpfsWorkerInit {
  readonly folder: string;
}

export type OpfsWorkerMessage = OpfsWorkerInit | OpfsRequestBatch;

export interface OpfsReplyBatch {
  readonly replies: readonly OpfsReply[];
}

/** The end of a message channel: a Worker, the worker's own global scope, or a MessagePort. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  start?(): void;
}
