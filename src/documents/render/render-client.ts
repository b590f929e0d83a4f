/**
 * The renderers on the main thread: stand-ins with the renderers' own methods that hand each
 * job to the render worker, answer its picture reads from the store, and give back the bytes
 * it built. A PDF comes back without its photos, which are read from the store again and joined
 * with it into a file (see `pdf-join-web.ts`), so neither thread ever holds the finished file.
 * The worker (and with it the PDF and JPEG code) is started on the first export only.
 */
import { log } from '../../core/log/log.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import type { FileBytes } from '../../platform/share/types.js';
import type { PictureSource } from './render-host.js';
import type { JpgRenderer, PdfRenderer } from '../renderers.js';
import type { PdfPageRenderer } from './pdf-page-renderer.js';
import { isPdfToJoin, type FromRenderWorker, type PdfToJoin, type RenderJob, type ToRenderWorker } from './render-protocol.js';
import { whenWorkerGone } from './worker-lifetime-web.js';

import type { StatementDocument } from '../shared/statement.js';
/** The worker as the client sees it: a Worker, or one end of a message channel in tests. */
export interface RenderEndpoint {
  postMessage(message: ToRenderWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromRenderWorker>) => void): void;
  /** `error`: the worker failed to start or threw; `messageerror`: a message from it could not be read. */
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  start?(): void;
  terminate?(): void;
}

/** A document could not be built; the message says why. */
export class RenderError extends Error {
  constructor(message: string, readonly kind = 'RenderError') {
    super(message);
    this.name = 'RenderError';
  }
}

/** Pictures read and sent together; a few megabytes of photos at most. */
const PICTURE_BATCH = 64;
/**
 * Bytes of pictures sent ahead of what the renderer has taken. Without a bound, the store reads
 * faster than a long price list is laid out, and the worker would hold every photo at once.
 */
const PICTURES_AHEAD = 8 << 20;

/**
 * Joins a PDF sent back and its photos, each read with `read`, into the finished file, telling
 * `written` of each photo once it is in the file.
 */
export type PdfJoiner = (
  pdf: PdfToJoin,
  read: (reference: string) => Promise<Uint8Array>,
  written?: (picture: Uint8Array) => void,
) => Promise<Blob>;

/** The browser's join, loaded with the first PDF. */
const joinInBrowser: PdfJoiner = async (pdf, read, written) => (await import('./pdf-join-web.js')).joinPdf(pdf, read, written);

let sink: MessagePort | undefined;

/**
 * Frees a buffer's memory at once: it is transferred into a channel whose other end is closed,
 * so the message and its bytes are dropped. The join reads every photo of a long price list
 * through the page again, and an idle page's collector would keep those for long. (Detaching it
 * with `transfer(0)` would not do: the bytes stay, only no longer counted, until a collection.)
 */
function giveBack(bytes: Uint8Array): void {
  if (typeof MessageChannel === 'undefined' || !(bytes.buffer instanceof ArrayBuffer)) return;
  if (bytes.byteLength === 0 || bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) return;
  if (sink === undefined) {
    const channel = new MessageChannel();
    channel.port2.close();
    sink = channel.port1;
  }
  sink.postMessage(null, [bytes.buffer]);
}

export interface RenderClientOptions {
  readonly batch?: number;
  readonly ahead?: number;
  readonly join?: PdfJoiner;
  /** Settles once the worker that holds the named lock is gone (see worker-lifetime-web.ts). */
  readonly whenGone?: (lock: string) => Promise<void>;
}

/**
 * Products from which a document is long enough that the worker is let go once it is done. Its
 * layout leaves the worker holding hundreds of megabytes (a 10,000-product price list about
 * 400 MB) until its collector gets round to them; ending the worker gives them back at once, and
 * the next document starts a new one, which costs a few hundred milliseconds.
 */
export const LONG_DOCUMENT_PRODUCTS = 1000;

const stopped = (why: string) => new RenderError(`The document could not be built: ${why}.`);

/** The pictures a document may show: the logo and the products' photos, each once. */
function picturesOf(job: RenderJob): string[] {
  const references = new Set<string>();
  if (job.profile.logoPath) references.add(job.profile.logoPath);
  if ('cover' in job && job.cover) references.add(job.cover);
  for (const product of job.products) if (product.imagePath) references.add(product.imagePath);
  return [...references];
}

/**
 * The products an invoice document can show: those of its lines. The renderers look products up
 * by the lines' ids only, so the document is the same, and an export no longer copies (and
 * reads the photos of) the whole catalog.
 */
function productsOfLines(products: readonly Product[], invoice: Invoice): Product[] {
  const ids = new Set(invoice.items.map((item) => item.productId));
  return products.filter((product) => ids.has(product.id));
}

type JobResult = Uint8Array | Uint8Array[] | PdfToJoin;

interface Job {
  resolve: (result: JobResult) => void;
  reject: (error: Error) => void;
}

export class RenderWorkerClient {
  private endpoint: RenderEndpoint | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  /** Bytes of pictures sent and not yet taken by the worker. */
  private ahead = 0;
  /** Batches that may go beyond the bound, because a read in the worker waits. */
  private extra = 0;
  private wake: (() => void)[] = [];

  constructor(
    /** Starts the worker; called on the first job, and again after a worker has stopped. */
    private readonly start: () => RenderEndpoint,
    private readonly pictures: PictureSource,
    private readonly options: RenderClientOptions = {},
  ) {}

  get started(): boolean {
    return this.endpoint !== undefined;
  }

  run(job: RenderJob): Promise<JobResult> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const long = job.products.length >= LONG_DOCUMENT_PRODUCTS;
      const done = <T>(settle: (value: T) => void) => (value: T) => {
        if (long) this.letGo();
        settle(value);
      };
      this.jobs.set(id, long ? { resolve: done(resolve), reject: done(reject) } : { resolve, reject });
      try {
        const endpoint = this.connect();
        const pictures = picturesOf(job);
        endpoint.postMessage({ type: 'render', id, job, pictures }, []);
        // The worker waits for these pictures: if they can't be sent, its jobs can't end.
        this.sendPictures(endpoint, pictures).catch((error: unknown) =>
          this.stop(endpoint, stopped(`its pictures could not be sent to the render worker (${messageOf(error)})`)),
        );
      } catch (error) {
        this.jobs.delete(id);
        reject(error instanceof Error ? error : new RenderError(String(error)));
      }
    });
  }

  /**
   * A PDF job: laid out by the worker, then its photos read from the store again (a few ahead of
   * what is written) and joined with the frame. A photo gone meanwhile fails the document.
   */
  async runPdf(job: RenderJob): Promise<FileBytes> {
    const result = await this.run(job);
    if (!isPdfToJoin(result)) return result as Uint8Array;
    try {
      // Photos read to be handed on are the join's alone: each is given back once it is written.
      const own = this.pictures.readFileBytesToHandOn !== undefined;
      return await (this.options.join ?? joinInBrowser)(result, (reference) => this.readAgain(reference), own ? giveBack : undefined);
    } catch (error) {
      throw error instanceof Error ? new RenderError(error.message, error.name) : new RenderError(String(error));
    }
  }

  private async readAgain(reference: string): Promise<Uint8Array> {
    const source = this.pictures;
    const bytes = await (source.readFileBytesToHandOn ? source.readFileBytesToHandOn(reference) : source.readFileBytes(reference));
    if (bytes == null || bytes.length === 0) throw new Error(`The picture ${reference} was removed while the document was being made.`);
    return bytes;
  }

  /** A PNG picture of the PDF's first page; the PDF's bytes are handed over, not copied. */
  renderFirstPage(pdf: Uint8Array): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.jobs.set(id, { resolve: (result) => resolve(result as Uint8Array), reject });
      try {
        const own = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength ? pdf : pdf.slice();
        this.connect().postMessage({ type: 'render-first-page', id, pdf: own }, [own.buffer as ArrayBuffer]);
      } catch (error) {
        this.jobs.delete(id);
        reject(error instanceof Error ? error : new RenderError(String(error)));
      }
    });
  }

  /**
   * Reads a job's pictures a batch at a time, each batch all at once (the store reads them
   * together), and sends each batch as soon as it is read; a batch bounds what is held here.
   */
  private async sendPictures(endpoint: RenderEndpoint, references: readonly string[]): Promise<void> {
    const size = this.options.batch ?? PICTURE_BATCH;
    const bound = this.options.ahead ?? PICTURES_AHEAD;
    for (let start = 0; start < references.length; start += size) {
      while (this.ahead > bound && this.extra === 0 && this.endpoint === endpoint) {
        await new Promise<void>((resolve) => this.wake.push(resolve));
      }
      // Any batch sent answers a waiting read's call for one.
      this.extra = 0;
      const batch = references.slice(start, start + size);
      const entries = await Promise.all(batch.map(async (reference) => [reference, await this.readPicture(reference)] as const));
      if (this.endpoint !== endpoint) return;
      for (const [, bytes] of entries) this.ahead += bytes?.length ?? 0;
      endpoint.postMessage({ type: 'pictures', entries }, this.handedOn(entries.map(([, bytes]) => bytes)));
    }
  }

  private wakeSenders(): void {
    for (const resolve of this.wake.splice(0)) resolve();
  }

  /**
   * The buffers of pictures read to be handed on: transferred, so that the page keeps no copy of
   * the photos it passes to the worker (an idle page's collector would leave those for long, a
   * hundred megabytes of a long price list). Pictures of a source that can't hand its bytes on
   * are copied, as the arrays may be kept elsewhere.
   */
  private handedOn(pictures: readonly (Uint8Array | null)[]): Transferable[] {
    if (this.pictures.readFileBytesToHandOn === undefined) return [];
    const buffers = new Set<ArrayBuffer>();
    for (const bytes of pictures) {
      if (bytes === null || !(bytes.buffer instanceof ArrayBuffer)) continue;
      // Only a buffer that is exactly the picture: a view into a larger one would hand on the rest
      // too. An empty one costs nothing to copy (and one already handed on can't go twice).
      if (bytes.byteLength > 0 && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) buffers.add(bytes.buffer);
    }
    return [...buffers];
  }

  private async readPicture(reference: string): Promise<Uint8Array | null> {
    try {
      const source = this.pictures;
      return (await (source.readFileBytesToHandOn ? source.readFileBytesToHandOn(reference) : source.readFileBytes(reference))) ?? null;
    } catch (error) {
      // The store never fails a picture read on a missing picture; any other failure leaves the
      // picture out, as a missing one would be.
      log.debug(`Picture ${reference} left out of the document: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  private connect(): RenderEndpoint {
    if (this.endpoint) return this.endpoint;
    const endpoint = this.start();
    this.endpoint = endpoint;
    endpoint.addEventListener('message', (event) => this.onMessage(endpoint, event.data));
    endpoint.addEventListener('error', (event) => {
      const detail = (event as ErrorEvent).message;
      this.stop(endpoint, stopped(`the render worker stopped${detail ? ` (${detail})` : ''}`));
    });
    endpoint.addEventListener('messageerror', () =>
      this.stop(endpoint, stopped('a message from the render worker could not be read')),
    );
    endpoint.start?.();
    return endpoint;
  }

  private onMessage(endpoint: RenderEndpoint, message: FromRenderWorker): void {
    switch (message.type) {
      case 'alive':
        // A worker closed or killed fires no event: its lock is then free, and its jobs end here.
        void (this.options.whenGone ?? whenWorkerGone)(message.lock).then(() =>
          this.stop(endpoint, stopped('the render worker stopped')),
        );
        return;
      case 'unreadable':
        this.stop(endpoint, stopped('a message to the render worker could not be read'));
        return;
      case 'read-picture':
        void this.answerPicture(endpoint, message.id, message.reference);
        return;
      case 'pictures-taken':
        this.ahead -= message.bytes;
        // A read waits for a picture not sent yet: a sender held back by the bound sends one batch
        // more (one busy reading sends its batch anyway, and the worker says so again if need be).
        if (message.starving && this.wake.length > 0) this.extra = 1;
        this.wakeSenders();
        return;
      case 'done':
        this.settle(message.id)?.resolve(message.result);
        return;
      case 'failed':
        this.settle(message.id)?.reject(new RenderError(message.failure.message, message.failure.name));
        return;
    }
  }

  private async answerPicture(endpoint: RenderEndpoint, id: number, reference: string): Promise<void> {
    const bytes = await this.readPicture(reference);
    if (this.endpoint !== endpoint) return;
    try {
      endpoint.postMessage({ type: 'picture', id, bytes }, this.handedOn([bytes]));
    } catch (error) {
      this.stop(endpoint, stopped(`a picture could not be sent to the render worker (${messageOf(error)})`));
    }
  }

  private settle(id: number): Job | undefined {
    const job = this.jobs.get(id);
    this.jobs.delete(id);
    return job;
  }

  /** Ends the worker once no document is under way; the next one starts a new worker. */
  private letGo(): void {
    if (this.endpoint !== undefined && this.jobs.size === 0) this.stop(this.endpoint, stopped('the render worker was let go'));
  }

  private stop(endpoint: RenderEndpoint, error: Error): void {
    if (this.endpoint !== endpoint) return;
    this.endpoint = undefined;
    this.ahead = 0;
    this.extra = 0;
    this.wakeSenders();
    endpoint.terminate?.();
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
  }
}

export { pdfPageRendererOf, type PdfPageRenderer } from './pdf-page-renderer.js';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** `PdfService` as the main thread reaches it. */
export class WorkerPdfService implements PdfRenderer, PdfPageRenderer {
  constructor(private readonly worker: RenderWorkerClient) {}

  renderFirstPage(pdf: Uint8Array): Promise<Uint8Array> {
    return this.worker.renderFirstPage(pdf);
  }

  generateCatalogPdf(products: readonly Product[], profile: BusinessProfile, subtitle: string | null | undefined, title: string, cover?: string | null): Promise<FileBytes> {
    return this.worker.runPdf({ method: 'generateCatalogPdf', products, profile, subtitle, title, cover });
  }

  generateInvoicePdf(products: readonly Product[], invoice: Invoice, profile: BusinessProfile): Promise<FileBytes> {
    return this.worker.runPdf({ method: 'generateInvoicePdf', products: productsOfLines(products, invoice), invoice, profile });
  }

  generateStatementPdf(statement: StatementDocument, profile: BusinessProfile): Promise<FileBytes> {
    return this.worker.runPdf({ method: 'generateStatementPdf', products: [], statement, profile });
  }
}

/** `JpgExportService` as the main thread reaches it. */
export class WorkerJpgExportService implements JpgRenderer {
  constructor(private readonly worker: RenderWorkerClient) {}

  async generateCatalogJpg(products: readonly Product[], profile: BusinessProfile, subtitle: string | null | undefined, title: string, cover?: string | null): Promise<Uint8Array[]> {
    return (await this.worker.run({ method: 'generateCatalogJpg', products, profile, subtitle, title, cover })) as Uint8Array[];
  }

  async generateInvoiceJpg(products: readonly Product[], invoice: Invoice, profile: BusinessProfile): Promise<Uint8Array[]> {
    return (await this.worker.run({ method: 'generateInvoiceJpg', products: productsOfLines(products, invoice), invoice, profile })) as Uint8Array[];
  }

  async generateStatementJpg(statement: StatementDocument, profile: BusinessProfile): Promise<Uint8Array[]> {
    return (await this.worker.run({ method: 'generateStatementJpg', products: [], statement, profile })) as Uint8Array[];
  }
}

/**
 * The browser's renderers: both stand-ins share one render worker, which starts with the first
 * export. Start-up hands each factory the store, whose pictures the worker reads.
 */
export function workerRenderers(
  start: () => RenderEndpoint = () =>
    new Worker(new URL('./render-worker.ts', import.meta.url), { type: 'module', name: 'tillora-render' }) as unknown as RenderEndpoint,
): { createPdfService(storage: PictureSource): WorkerPdfService; createJpgService(storage: PictureSource): WorkerJpgExportService } {
  const clients = new Map<PictureSource, RenderWorkerClient>();
  const clientFor = (storage: PictureSource) => {
    let client = clients.get(storage);
    if (!client) {
      client = new RenderWorkerClient(start, storage);
      clients.set(storage, client);
    }
    return client;
  };
  return {
    createPdfService: (storage) => new WorkerPdfService(clientFor(storage)),
    createJpgService: (storage) => new WorkerJpgExportService(clientFor(storage)),
  };
}
