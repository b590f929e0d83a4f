/**
 * The browser's renderers as start-up creates them: stand-ins with the renderers' own methods
 * that load the render client (and with it the worker's start) on the first export or received
 * PDF, so none of that code is in the first screen's download. Loading it once serves every
 * later document; a load that fails says so and is tried again with the next document.
 */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Invoice } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import type { FileBytes } from '../../platform/share/types.js';
import type { JpgRenderer, PdfRenderer } from '../renderers.js';
import type { StatementDocument } from '../shared/statement.js';
import type { PdfPageRenderer } from './pdf-page-renderer.js';
import type { PictureSource } from './render-host.js';

/** What is used of the render client's module. */
export interface RenderClientModule {
  workerRenderers(): {
    createPdfService(storage: PictureSource): PdfRenderer & PdfPageRenderer;
    createJpgService(storage: PictureSource): JpgRenderer;
  };
}

export const RENDER_CODE_NOT_LOADED = 'Could not load the document maker';

/** The render client's code could not be fetched (offline before it was cached, a new version). */
export class RenderCodeLoadError extends Error {
  constructor(cause: unknown) {
    super(`${RENDER_CODE_NOT_LOADED} (${cause instanceof Error ? cause.message : String(cause)}). Please try again.`);
    this.name = 'RenderCodeLoadError';
  }
}

type Renderers = ReturnType<RenderClientModule['workerRenderers']>;

class LazyPdfService implements PdfRenderer, PdfPageRenderer {
  private service: Promise<PdfRenderer & PdfPageRenderer> | undefined;

  constructor(
    private readonly renderers: () => Promise<Renderers>,
    private readonly storage: PictureSource,
  ) {}

  private loaded(): Promise<PdfRenderer & PdfPageRenderer> {
    return (this.service ??= this.renderers().then(
      (renderers) => renderers.createPdfService(this.storage),
      (error: unknown) => {
        this.service = undefined;
        throw error;
      },
    ));
  }

  async renderFirstPage(pdf: Uint8Array): Promise<Uint8Array> {
    return (await this.loaded()).renderFirstPage(pdf);
  }

  async generateCatalogPdf(products: readonly Product[], profile: BusinessProfile, subtitle: string | null | undefined, title: string, cover?: string | null): Promise<FileBytes> {
    return (await this.loaded()).generateCatalogPdf(products, profile, subtitle, title, cover);
  }

  async generateInvoicePdf(products: readonly Product[], invoice: Invoice, profile: BusinessProfile): Promise<FileBytes> {
    return (await this.loaded()).generateInvoicePdf(products, invoice, profile);
  }

  async generateStatementPdf(statement: StatementDocument, profile: BusinessProfile): Promise<FileBytes> {
    return (await this.loaded()).generateStatementPdf(statement, profile);
  }
}

class LazyJpgExportService implements JpgRenderer {
  private service: Promise<JpgRenderer> | undefined;

  constructor(
    private readonly renderers: () => Promise<Renderers>,
    private readonly storage: PictureSource,
  ) {}

  private loaded(): Promise<JpgRenderer> {
    return (this.service ??= this.renderers().then(
      (renderers) => renderers.createJpgService(this.storage),
      (error: unknown) => {
        this.service = undefined;
        throw error;
      },
    ));
  }

  async generateCatalogJpg(products: readonly Product[], profile: BusinessProfile, subtitle: string | null | undefined, title: string, cover?: string | null): Promise<Uint8Array[]> {
    return (await this.loaded()).generateCatalogJpg(products, profile, subtitle, title, cover);
  }

  async generateInvoiceJpg(products: readonly Product[], invoice: Invoice, profile: BusinessProfile): Promise<Uint8Array[]> {
    return (await this.loaded()).generateInvoiceJpg(products, invoice, profile);
  }

  async generateStatementJpg(statement: StatementDocument, profile: BusinessProfile): Promise<Uint8Array[]> {
    return (await this.loaded()).generateStatementJpg(statement, profile);
  }
}

/**
 * The renderers of `workerRenderers`, their code loaded with the first document. Both services
 * share the one loaded client, and so the one render worker.
 */
export function lazyWorkerRenderers(load: () => Promise<RenderClientModule> = () => import('./render-client.js')): {
  createPdfService(storage: PictureSource): PdfRenderer & PdfPageRenderer;
  createJpgService(storage: PictureSource): JpgRenderer;
} {
  let loading: Promise<Renderers> | undefined;
  const renderers = () =>
    (loading ??= load().then(
      (module) => module.workerRenderers(),
      (error: unknown) => {
        loading = undefined;
        throw new RenderCodeLoadError(error);
      },
    ));
  return {
    createPdfService: (storage) => new LazyPdfService(renderers, storage),
    createJpgService: (storage) => new LazyJpgExportService(renderers, storage),
  };
}
