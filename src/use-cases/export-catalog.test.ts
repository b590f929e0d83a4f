/*
 * Runs exportCatalog with scripted prompt answers and a delivery given by each test, then checks
 * the outcome, the notices shown and the busy steps. The delivery is a plain function in the first
 * three tests, so they cover only the flow around it. The last test puts the real render client
 * behind it, with scripted workers in place of real ones, to follow a worker's failure up to the
 * notice and through a second try.
 */
import { describe, expect, it } from 'vitest';
import { ExportFormat } from '../data/models';
import type { ExportOptions } from '../data/models/results';
import { product } from '../providers/test-records';
import { CATALOG_EXPORT_DONE, exportCatalog, type CatalogToExport } from './export-catalog';
import { FakePrompts } from './fake-prompts.testing';
import { BusinessProfile } from '../data/models/business-profile';
import { RenderWorkerClient, WorkerJpgExportService } from '../documents/render/render-client';
import { ScriptedWorker } from '../documents/render/scripted-worker.testing';

const JPG_DOWNLOAD: ExportOptions = { format: ExportFormat.jpg, action: 'download' };
const catalog: CatalogToExport = { products: [product({ id: 'A' })], title: 'Eid', subtitle: 'Sweets', cover: 'img://c' };

describe('exportCatalog', () => {
  it.each([
    ['the delivery message', 'Saved Eid.jpg to Downloads', 'Saved Eid.jpg to Downloads'],
    ['"Done" without one', undefined, CATALOG_EXPORT_DONE],
  ])('delivers the list as chosen and says %s', async (_name, message, shown) => {
    // Collects the arguments of each delivery, so the check below also shows that it ran exactly
    // once, with the catalog and options unchanged.
    const given: unknown[] = [];
    const prompts = new FakePrompts({ exportOptions: JPG_DOWNLOAD });
    const outcome = await exportCatalog(
      async (list, options) => {
        given.push([list, options]);
        return message;
      },
      prompts,
      catalog,
    );
    expect(outcome).toBe('exported');
    expect(given).toEqual([[catalog, JPG_DOWNLOAD]]);
    expect(prompts.notices).toEqual([shown]);
    expect(prompts.busySteps).toEqual([true, false]);
  });

  it('renders nothing when the export sheet is dismissed', async () => {
    const prompts = new FakePrompts();
    let delivered = 0;
    // The delivery would raise the counter if it were called; 0 shows the flow returned before it,
    // and before the busy step.
    expect(await exportCatalog(async () => String(++delivered), prompts, catalog)).toBe('cancelled');
    expect([delivered, prompts.notices, prompts.busySteps]).toEqual([0, [], []]);
  });

  it('says a failure and ends the busy step', async () => {
    const prompts = new FakePrompts({ exportOptions: JPG_DOWNLOAD });
    const outcome = await exportCatalog(() => Promise.reject(new Error('out of memory')), prompts, catalog);
    expect(outcome).toBe('failed');
    expect(prompts.notices).toEqual(['Export failed: out of memory']);
    expect(prompts.busySteps).toEqual([true, false]);
  });

  it('says "Export failed" when the render worker dies, and the next try makes the list with a new worker', async () => {
    // Taken in order: the first worker answers its job with an error event, the second with a
    // finished result of one part.
    const workers = [
      new ScriptedWorker((worker) => worker.dispatchEvent(new Event('error'))),
      new ScriptedWorker((worker, job) => worker.say({ type: 'done', id: job.id, result: [new Uint8Array([0xff, 0xd8])] })),
    ];
    // Each call of the factory uses up one worker, so the second export succeeds only if the
    // client asks for a new one after the failure. A third request would throw, as the list is
    // empty by then.
    const client = new RenderWorkerClient(() => workers.shift()!.endpoint, { readFileBytes: async () => null });
    const jpg = new WorkerJpgExportService(client);
    const deliver = async (list: CatalogToExport) => {
      const parts = await jpg.generateCatalogJpg(list.products, new BusinessProfile({}), list.subtitle, list.title);
      return `Saved ${parts.length} picture`;
    };
    const prompts = new FakePrompts({ exportOptions: JPG_DOWNLOAD });
    expect(await exportCatalog(deliver, prompts, catalog)).toBe('failed');
    expect(await exportCatalog(deliver, prompts, catalog)).toBe('exported');
    expect(prompts.notices).toEqual(['Export failed: The document could not be built: the render worker stopped.', 'Saved 1 picture']);
    // One pair for each try: the failed one must end its busy step too.
    expect(prompts.busySteps).toEqual([true, false, true, false]);
  });
});
