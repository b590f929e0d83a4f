/**
 * The render worker's side: it rebuilds the records it was handed, runs the renderer, reads
 * pictures from the main thread as the renderer asks for them, and sends the document back; a
 * PDF without its stored photos, which the main thread writes in.
 */
import { BusinessProfile } from '../../data/models/business-profile.js';
import { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import { Product } from '../../data/models/product.js';
import { joinedLength, joinPictures } from '../pdf/join-pictures.js';
import type { LaidOutPdf } from '../pdf/later-jpeg.js';
import type { JpgRenderer } from '../renderers.js';
import type { FromRenderWorker, PdfLayingOut, PdfToJoin, RenderJob, SentHole, ToRenderWorker } from './render-protocol.js';

/** What the renderers read pictures through; the main thread's `StorageService` answers. */
export interface PictureSource {
  readFileBytes(reference: string): Promise<Uint8Array | null | undefined>;
  /**
   * Optional: as `readFileBytes`, in a buffer that holds exactly the picture and is the caller's
   * alone, so the main thread transfers it to the worker rather than leaving a copy behind.
   */
  readFileBytesToHandOn?(reference: string): Promise<Uint8Array | null | undefined>;
}

/** Makes the renderers once, on the first job (their code and fonts load then). */
export type RendererFactory = (pictures: PictureSource) => Promise<{ pdf: PdfLayingOut; jpg: JpgRenderer }>;

/** Draws the first page of a PDF as a PNG picture; made on the first such request. */
export type FirstPageRenderer = (pdf: Uint8Array) => Promise<Uint8Array>;

type Post = (message: FromRenderWorker, transfer: Transferable[]) => void;

/** A record's fields as a structured clone carries them: own fields, no methods, no getters. */
const product = (fields: Product): Product => new Product(fields);
const profileOf = (fields: BusinessProfile): BusinessProfile => new BusinessProfile(fields);
const invoiceOf = (fields: Invoice): Invoice =>
  new Invoice({ ...fields, items: fields.items.map((item) => new InvoiceItem(item)) });

/** The jobs under way that named a picture. */
interface Users {
  count: number;
}

/** A picture announced by a job, on its way from the main thread. */
interface Coming {
  readonly bytes: Promise<Uint8Array | null>;
  resolve: (bytes: Uint8Array | null) => void;
  /** Its size once it is here, to tell the main thread when it is taken. */
  arrived?: number;
  /** Kept apart from the bytes: a job holds this until it is done, not the picture. */
  readonly users: Users;
}

/** Bytes of pictures taken that are told to the main thread together. */
const TELL_TAKEN = 1 << 20;

export class RenderHost {
  private renderers: ReturnType<RendererFactory> | undefined;
  private readonly pictureReads = new Map<number, (bytes: Uint8Array | null) => void>();
  private nextPictureRead = 1;
  private readonly coming = new Map<string, Coming>();
  /** Reads waiting for a picture that is not here yet. */
  private starving = 0;
  /** Bytes of pictures sent ahead that are taken or dropped and not yet told. */
  private untold = 0;
  /** Pictures read on request, because no job named them. */
  readonly counters = { requested: 0 };
  private readonly pictures: PictureSource = {
    readFileBytes: (reference) => {
      const coming = this.coming.get(reference);
      // A picture is handed to the renderer once and then forgotten here, so a long list's photos
      // are not all held until the document is done; a second read asks the main thread again.
      if (coming) {
        if (coming.arrived === undefined) {
          // The main thread sends pictures only a little ahead of what is taken: say that one
          // is awaited, so that more come even if the renderer skipped some sent earlier.
          this.starving++;
          this.tellTaken(true);
          return coming.bytes.then((bytes) => (this.starving--, this.take(reference, coming), bytes));
        }
        return coming.bytes.then((bytes) => (this.take(reference, coming), bytes));
      }
      this.counters.requested++;
      return new Promise((resolve) => {
        const id = this.nextPictureRead++;
        this.pictureReads.set(id, resolve);
        this.post({ type: 'read-picture', id, reference }, []);
      });
    },
  };

  private pageRenderer: Promise<FirstPageRenderer> | undefined;

  constructor(
    private readonly factory: RendererFactory,
    private readonly post: Post,
    private readonly pageRendererFactory?: () => Promise<FirstPageRenderer>,
  ) {}

  receive(message: ToRenderWorker): void {
    switch (message.type) {
      case 'picture': {
        const resolve = this.pictureReads.get(message.id);
        this.pictureReads.delete(message.id);
        resolve?.(message.bytes);
        return;
      }
      case 'pictures':
        for (const [reference, bytes] of message.entries) {
          const coming = this.coming.get(reference);
          const size = bytes?.length ?? 0;
          if (coming === undefined || coming.arrived !== undefined) {
            // No job waits for it any more, or another job's copy came first.
            this.untold += size;
            continue;
          }
          coming.arrived = size;
          coming.resolve(bytes);
        }
        this.tellTaken(this.starving > 0);
        return;
      case 'render-first-page':
        void this.renderFirstPage(message.id, message.pdf);
        return;
      case 'render': {
        const expected = message.pictures.map((reference) => [reference, this.expect(reference)] as const);
        void this.render(message.id, message.job).finally(() => {
          for (const [reference, users] of expected) this.release(reference, users);
        });
        return;
      }
    }
  }

  private expect(reference: string): Users {
    const coming = this.coming.get(reference);
    if (coming) {
      coming.users.count++;
      return coming.users;
    }
    let resolve!: (bytes: Uint8Array | null) => void;
    const bytes = new Promise<Uint8Array | null>((done) => (resolve = done));
    const users = { count: 1 };
    this.coming.set(reference, { bytes, resolve, users });
    return users;
  }

  /** A job is done with a picture it named; the picture stays while another job still expects it. */
  private release(reference: string, users: Users): void {
    if (--users.count > 0) return;
    const coming = this.coming.get(reference);
    if (coming?.users !== users) return;
    this.coming.delete(reference);
    // Never taken: it no longer counts as sent ahead. One still on its way is counted when it comes.
    if (coming.arrived !== undefined) this.untold += coming.arrived;
    this.tellTaken(false);
  }

  private take(reference: string, coming: Coming): void {
    if (this.coming.get(reference) !== coming) return;
    this.coming.delete(reference);
    this.untold += coming.arrived ?? 0;
    this.tellTaken(false);
  }

  /** Tells the main thread what it sent ahead is taken, a megabyte at a time, or at once when a read waits. */
  private tellTaken(starving: boolean): void {
    if (!starving && this.untold < TELL_TAKEN && (this.untold === 0 || this.coming.size > 0)) return;
    this.post({ type: 'pictures-taken', bytes: this.untold, starving }, []);
    this.untold = 0;
  }

  private async renderFirstPage(id: number, pdf: Uint8Array): Promise<void> {
    try {
      if (!this.pageRendererFactory) throw new Error('PDF pages can not be drawn here.');
      this.pageRenderer ??= this.pageRendererFactory().catch((error: unknown) => {
        this.pageRenderer = undefined;
        throw error;
      });
      const picture = await (await this.pageRenderer)(pdf);
      const parts = [picture];
      this.post({ type: 'done', id, result: parts[0] }, transferList(parts));
    } catch (error) {
      this.post({ type: 'failed', id, failure: failureOf(error) }, []);
    }
  }

  private async render(id: number, job: RenderJob): Promise<void> {
    try {
      this.renderers ??= this.factory(this.pictures).catch((error: unknown) => {
        this.renderers = undefined;
        throw error;
      });
      const { pdf, jpg } = await this.renderers;
      const products = job.products.map(product);
      const profile = profileOf(job.profile);
      let result: Uint8Array | Uint8Array[] | PdfToJoin;
      switch (job.method) {
        case 'generateCatalogPdf':
          result = await toJoin(await pdf.generateCatalogPdf(products, profile, job.subtitle, job.title, job.cover));
          break;
        case 'generateCatalogJpg':
          result = await jpg.generateCatalogJpg(products, profile, job.subtitle, job.title, job.cover);
          break;
        case 'generateInvoicePdf':
          result = await toJoin(await pdf.generateInvoicePdf(products, invoiceOf(job.invoice), profile));
          break;
        case 'generateInvoiceJpg':
          result = await jpg.generateInvoiceJpg(products, invoiceOf(job.invoice), profile);
          break;
        case 'generateStatementPdf':
          result = await toJoin(await pdf.generateStatementPdf(job.statement, profile));
          break;
        case 'generateStatementJpg':
          result = await jpg.generateStatementJpg(job.statement, profile);
          break;
      }
      if ('frame' in result) {
        const parts = [result.frame];
        const transfer = transferList(parts);
        this.post({ type: 'done', id, result: { frame: parts[0], holes: result.holes } }, transfer);
        return;
      }
      const parts = Array.isArray(result) ? [...result] : [result];
      const transfer = transferList(parts);
      this.post({ type: 'done', id, result: Array.isArray(result) ? parts : parts[0] }, transfer);
    } catch (error) {
      this.post({ type: 'failed', id, failure: failureOf(error) }, []);
    }
  }
}

/**
 * The PDF to send back. Photos that name their stored picture are left for the main thread;
 * any other (one scaled down to fit, which only the renderer makes) is read here and written
 * into the frame, moving the places after it.
 */
async function toJoin(pdf: LaidOutPdf): Promise<PdfToJoin> {
  const here = pdf.holes.filter((hole) => hole.picture.source === undefined);
  const holes: SentHole[] = [];
  let shift = 0;
  for (const hole of pdf.holes) {
    const { source, length } = hole.picture;
    if (source === undefined) shift += length;
    else holes.push({ at: hole.at + shift, length, reference: source });
  }
  if (here.length === 0) return { frame: pdf.frame, holes };
  const places = here.map((hole) => ({ at: hole.at, length: hole.picture.length }));
  const frame = new Uint8Array(joinedLength(pdf.frame, places));
  let to = 0;
  await joinPictures(
    pdf.frame,
    places,
    (i) => here[i].picture.read(),
    (bytes) => {
      frame.set(bytes, to);
      to += bytes.length;
    },
  );
  return { frame, holes };
}

function failureOf(error: unknown): { name: string; message: string } {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}

/** Each distinct buffer once; a part that is a view into a larger buffer is copied out first. */
function transferList(parts: Uint8Array[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (let i = 0; i < parts.length; i++) {
    let part = parts[i];
    if (!(part.buffer instanceof ArrayBuffer) || part.byteOffset !== 0 || part.byteLength !== part.buffer.byteLength || buffers.has(part.buffer)) {
      part = parts[i] = part.slice();
    }
    buffers.add(part.buffer as ArrayBuffer);
  }
  return [...buffers];
}
