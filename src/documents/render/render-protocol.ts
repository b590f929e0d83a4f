/**
 * The messages between the main thread and the render worker, which builds the PDF and JPEG
 * documents off the thread that draws the screens.
 *
 * Records travel as structured clones (their fields; the worker makes records of them again).
 * The pictures a job names (product photos, the logo) are read by the main thread as soon as the
 * job is sent, many at once, and follow it in batches, a few megabytes ahead of what the renderer
 * has taken; a picture the renderer asks for that the job did not name is read on request.
 * Finished documents come back transferred, not copied. A PDF comes back without its JPEG photos:
 * the worker has only measured them, and the main thread writes them in from the store.
 */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import type { LaidOutPdf } from '../pdf/later-jpeg.js';
import type { PdfRenderer } from '../renderers.js';
import type { StatementDocument } from '../shared/statement.js';


export type RenderJob =
  | { readonly method: 'generateCatalogPdf' | 'generateCatalogJpg'; readonly products: readonly Product[]; readonly profile: BusinessProfile; readonly subtitle: string | null | undefined; readonly title: string; readonly cover?: string | null }
  | { readonly method: 'generateInvoicePdf' | 'generateInvoiceJpg'; readonly products: readonly Product[]; readonly invoice: Invoice; readonly profile: BusinessProfile }
  /** A statement names no products: its list is empty. Its dates travel as dates in the clone. */
  | { readonly method: 'generateStatementPdf' | 'generateStatementJpg'; readonly products: readonly Product[]; readonly statement: StatementDocument; readonly profile: BusinessProfile };

export type RenderMethod = RenderJob['method'];

/** The PDF renderer as the worker runs it: laid out, the photos left for the main thread. */
export type PdfLayingOut = PdfRenderer<LaidOutPdf>;

/** A photo's place in the frame of a PDF sent back: where it goes, its length, and its picture reference. */
export interface SentHole {
  readonly at: number;
  readonly length: number;
  readonly reference: string;
}

/** A PDF sent back: the file without its photos (see `LaidOutPdf`), and their places in file order. */
export interface PdfToJoin {
  readonly frame: Uint8Array;
  readonly holes: readonly SentHole[];
}

export const isPdfToJoin = (result: unknown): result is PdfToJoin =>
  typeof result === 'object' && result !== null && 'frame' in result && 'holes' in result;

export interface RenderFailure {
  readonly name: string;
  readonly message: string;
}

/** From the main thread. */
export type ToRenderWorker =
  | { readonly type: 'render'; readonly id: number; readonly job: RenderJob; readonly pictures: readonly string[] }
  /** Pictures of a job's list, in batches; null for a picture the store doesn't hold. */
  | { readonly type: 'pictures'; readonly entries: ReadonlyArray<readonly [string, Uint8Array | null]> }
  | { readonly type: 'picture'; readonly id: number; readonly bytes: Uint8Array | null }
  /** A picture (PNG) of a PDF's first page, to read a QR code from a received invoice. */
  | { readonly type: 'render-first-page'; readonly id: number; readonly pdf: Uint8Array };

/** From the worker. */
export type FromRenderWorker =
  /**
   * The worker holds the Web Lock of this name while it lives: the main thread waits for the lock
   * to learn of a worker that stopped without a word (closed, or its process killed).
   */
  | { readonly type: 'alive'; readonly lock: string }
  /** A message from the main thread could not be read here: whichever job it was will never be done. */
  | { readonly type: 'unreadable' }
  | { readonly type: 'done'; readonly id: number; readonly result: Uint8Array | Uint8Array[] | PdfToJoin }
  | { readonly type: 'failed'; readonly id: number; readonly failure: RenderFailure }
  | { readonly type: 'read-picture'; readonly id: number; readonly reference: string }
  /**
   * Bytes of pictures sent ahead that the renderer took (or that no job needs any more), and
   * whether a read is waiting for a picture not yet sent: the main thread sends only a few
   * megabytes ahead, and one batch more whenever a read waits.
   */
  | { readonly type: 'pictures-taken'; readonly bytes: number; readonly starving: boolean };
