/*
 * Checks when the lazy renderers load their code, how often, and what a failed load does. A
 * counting fake stands in for the render client and answers with short texts that name the method
 * called, so a result shows which call reached it. The services are made first and the counts read
 * before and after their methods run, as creating a service must not start a load.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../../data/models/business-profile.js';
import { pdfPageRendererOf } from './pdf-page-renderer.js';
import { lazyWorkerRenderers, RENDER_CODE_NOT_LOADED, type RenderClientModule } from './lazy-render-client.js';

const profile = new BusinessProfile({ businessName: 'Rahim Store' });
const pictures = { readFileBytes: async () => null };
const bytes = (text: string) => new TextEncoder().encode(text);

/** A render client module whose loads are counted and whose first `failures` loads fail. */
function fakeClient(failures = 0) {
  const counts = { loads: 0, clients: 0 };
  const module: RenderClientModule = {
    workerRenderers: () => {
      counts.clients++;
      return {
        createPdfService: () => ({
          generateCatalogPdf: async (_products, _profile, _subtitle, title) => bytes(`pdf ${title}`),
          generateInvoicePdf: async () => bytes('invoice pdf'),
          generateStatementPdf: async () => bytes('statement pdf'),
          renderFirstPage: async (pdf) => pdf,
        }),
        createJpgService: () => ({
          generateCatalogJpg: async (_products, _profile, _subtitle, title) => [bytes(`jpg ${title}`)],
          generateInvoiceJpg: async () => [bytes('invoice jpg')],
          generateStatementJpg: async () => [bytes('statement jpg')],
        }),
      };
    },
  };
  const load = async () => {
    counts.loads++;
    // The count goes up before the check, so with one failure the first load rejects (1 <= 1) and
    // the second returns the module (2 > 1).
    if (counts.loads <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return module;
  };
  return { counts, load };
}

const text = (value: unknown) => new TextDecoder().decode(value as Uint8Array);

describe('the renderers loaded with the first document', () => {
  it('loads nothing until a document is asked for, then one client for both formats', async () => {
    const { counts, load } = fakeClient();
    const renderers = lazyWorkerRenderers(load);
    const pdf = renderers.createPdfService(pictures);
    const jpg = renderers.createJpgService(pictures);
    expect(counts).toEqual({ loads: 0, clients: 0 });

    // The three calls start before the load has settled, so they have to share one pending
    // promise; awaiting them in turn would not test that.
    const [first, second, pictureParts] = await Promise.all([
      pdf.generateCatalogPdf([], profile, null, 'Price list'),
      pdf.generateCatalogPdf([], profile, null, 'Again'),
      jpg.generateCatalogJpg([], profile, null, 'Pictures'),
    ]);
    expect([text(first), text(second), text(pictureParts[0])]).toEqual(['pdf Price list', 'pdf Again', 'jpg Pictures']);
    expect(counts).toEqual({ loads: 1, clients: 1 });
  });

  it('keeps the page drawing that the QR reading of a received PDF looks for', async () => {
    const { load } = fakeClient();
    const pages = pdfPageRendererOf(lazyWorkerRenderers(load).createPdfService(pictures));
    expect(text(await pages?.renderFirstPage(bytes('%PDF')))).toBe('%PDF');
  });

  it('says the code could not be loaded, and loads it again for the next document', async () => {
    const { counts, load } = fakeClient(1);
    const pdf = lazyWorkerRenderers(load).createPdfService(pictures);
    // The fake ignores the invoice, so undefined will do for it.
    await expect(pdf.generateInvoicePdf([], undefined as never, profile)).rejects.toThrow(
      `${RENDER_CODE_NOT_LOADED} (Failed to fetch dynamically imported module). Please try again.`,
    );
    // The same service object is asked again: it passes only if the rejected promise was dropped
    // both in the service and in the loader they share.
    expect(text(await pdf.generateInvoicePdf([], undefined as never, profile))).toBe('invoice pdf');
    expect(counts.loads).toBe(2);
  });
});
