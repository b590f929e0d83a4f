/*
 * Exercises the render client and the render host together in one process: a `MessageChannel`
 * stands where the worker boundary would be, so records are cloned and buffers detached as they
 * would be between threads. The first group uses renderers that write their input out as text,
 * which makes what crossed over readable in the result, while lists and counters beside the
 * channel tell which pictures were read, sent ahead or asked for. Failures are played by a
 * scripted worker that speaks or raises events on cue. The last group puts the PDF service itself
 * behind the channel and compares the joined file, byte for byte, with one made directly. Ports
 * opened during a test are gathered in one list and closed after it.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BusinessProfile } from '../../data/models/business-profile.js';
import { ColorTheme } from '../../core/constants/document-templates.js';
import { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import { Product } from '../../data/models/product.js';
import { LONG_DOCUMENT_PRODUCTS, RenderWorkerClient, WorkerJpgExportService, WorkerPdfService, workerRenderers, type RenderClientOptions, type RenderEndpoint } from './render-client.js';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node.js';
import { laidOutOnly, PdfService } from '../pdf/pdf-service.js';
import { FIXED_NOW, MemoryPictures, catalog, sampleJpeg, samplePng, shop } from '../shared/document-fixtures.testing.js';
import { joinIntoBlob } from './pdf-join-web.js';
import { RenderHost, type RendererFactory } from './render-host.js';
import type { ToRenderWorker } from './render-protocol.js';
import { ScriptedWorker } from './scripted-worker.testing.js';

/**
 * Both ends of each channel a test opens. An open port with a listener can keep the Node process
 * running, so none may outlive its test.
 */
const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with an
  // empty one and no port is closed twice.
  for (const port of ports.splice(0)) port.close();
});

/**
 * Month 0 is January. The date is in local time, and the tests compare it through `getTime()` of
 * this same object, so the time zone of the machine doesn't matter.
 */
const created = new Date(2025, 0, 2, 9, 30);
/**
 * The discount is a percentage: 250 less 10% gives the 225 expected in the catalog texts below.
 */
const tea = new Product({ id: 'p1', name: 'Tea', sellPrice: 250, discount: 10, imagePath: 'img://tea', createdAt: created });
/**
 * Has no picture, so the echo renderers write "-" where Tea shows the size of its photo.
 */
const soap = new Product({ id: 'p2', name: 'Soap', sellPrice: 80, createdAt: created });
const profile = new BusinessProfile({ businessName: 'Rahim Store', logoPath: 'img://logo', colorTheme: ColorTheme.green });
/**
 * One line of 2 at 250: the total and the line total are both 500. The line carries its own price,
 * so Tea's discount plays no part in it.
 */
const invoice = new Invoice({
  id: 'i1',
  invoiceNumber: 'INV-0007',
  customerName: 'Ali',
  date: created,
  createdAt: created,
  items: [new InvoiceItem({ productId: 'p1', name: 'Tea', quantity: 2, unitPrice: 250 })],
});

/**
 * Renderers that write what they were given as text, reading every picture they name, so the
 * test sees what crossed over to the worker.
 */
const echoRenderers: RendererFactory = async (pictures) => {
  // Gives one part per product, as "name:price:is a Product:picture size". Structured cloning
  // drops an object's class, so `true` in the third place proves that the host made the record
  // again. The pictures are read one after another, in list order.
  const describeProducts = async (products: readonly Product[]) => {
    const parts: string[] = [];
    for (const p of products) {
      // A product without a picture gives undefined and a picture the store doesn't hold gives
      // null; both come out as "-".
      const picture = p.imagePath ? await pictures.readFileBytes(p.imagePath) : undefined;
      parts.push(`${p.name}:${p.finalPrice}:${p instanceof Product}:${picture ? picture.length : '-'}`);
    }
    return parts.join(',');
  };
  const encode = (text: string) => new TextEncoder().encode(text);
  return {
    pdf: {
      // The frame is the whole text and there are no holes, so the join on the main thread has no
      // photo to write in and the finished file reads as this text.
      generateCatalogPdf: async (products, p, subtitle, title) => ({
        frame: encode(`${title}|${subtitle}|${p.businessName}|${p.colorTheme}|${await describeProducts(products)}`),
        holes: [],
      }),
      generateInvoicePdf: async (_products, inv, p) => {
        // The one invoice number that makes a renderer throw, used to see how an error crosses
        // back to the caller.
        if (inv.invoiceNumber === 'INV-FAIL') throw new Error('The invoice has no lines to print.');
        const logo = await pictures.readFileBytes(p.logoPath!);
        return { frame: encode(`${inv.invoiceNumber}|${inv.total}|${inv.date.getTime()}|logo ${logo?.length}`), holes: [] };
      },
      // A row's date that did not arrive as a `Date` is written as "lost", so a date turned into
      // text or a number on the way shows in the result instead of throwing.
      generateStatementPdf: async (statement, p) => ({
        frame: encode(`${statement.customerName}|${p.businessName}|${statement.rows.map((row) => `${row.date instanceof Date ? row.date.getTime() : 'lost'}:${row.balanceCents}`).join(',')}`),
        holes: [],
      }),
    },
    jpg: {
      // Two parts, so that a JPEG result made of several buffers is covered, and with it the
      // transfer of more than one of them.
      generateCatalogJpg: async (products) => [encode('part1'), encode(await describeProducts(products))],
      generateInvoiceJpg: async (_products, inv) => [encode(`${inv.items[0].lineTotal}`)],
      generateStatementJpg: async (statement) => [encode(`${statement.closingCents}`)],
    },
  };
};

/**
 * A client wired to a channel worker. `stored` may be left undefined: the default store of
 * `channelWorker`, with the tea photo and the logo, then applies. The rest of what `channelWorker`
 * returns is passed on for the test to look at.
 */
function setup(factory: RendererFactory = echoRenderers, options: RenderClientOptions = {}, stored?: Map<string, Uint8Array>) {
  const { start, ...rest } = channelWorker(factory, stored);
  const client = new RenderWorkerClient(start, { readFileBytes: rest.readFileBytes }, options);
  return { client, ...rest };
}

/**
 * Builds a start function for the client and the picture store of the main thread's side, and
 * records the traffic between them. Each start makes a new channel and a new host; the lists are
 * shared by all the hosts started from one call. The default pictures have different lengths, 1234
 * and 77 bytes, so a size alone tells which one arrived.
 */
function channelWorker(
  factory: RendererFactory,
  stored = new Map<string, Uint8Array>([
    ['img://tea', new Uint8Array(1234)],
    ['img://logo', new Uint8Array(77)],
  ]),
) {
  const reads: string[] = [];
  let starts = 0;
  // The buffers listed for transfer with finished documents, kept by reference so a test can see
  // whether they were really detached.
  const sentBack: ArrayBuffer[] = [];
  /** Sizes of the pictures sent ahead as they reach the worker, and of those it said it took. */
  const arrived: number[] = [];
  const taken: number[] = [];
  const hosts: RenderHost[] = [];
  const start = (): RenderEndpoint => {
    starts++;
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    // The host's way out. What is noted here is noted before the message is posted, while the
    // transfer list is at hand; posting then detaches the buffers in it.
    const host = new RenderHost(factory, (message, transfer) => {
      if (message.type === 'pictures-taken') taken.push(message.bytes);
      if (message.type === 'done') sentBack.push(...(transfer as ArrayBuffer[]));
      channel.port2.postMessage(message, transfer);
    });
    hosts.push(host);
    channel.port2.addEventListener('message', (event: MessageEvent<ToRenderWorker>) => {
      // One entry per picture, with 0 for one the store lacks, so the length of `arrived` counts
      // pictures and its sum counts bytes. It is filled before the host gets the message, so a
      // picture is counted as arrived before any renderer can take it.
      if (event.data.type === 'pictures') for (const [, bytes] of event.data.entries) arrived.push(bytes?.length ?? 0);
      host.receive(event.data);
    });
    // A port listened to through `addEventListener` holds its messages back until it is started;
    // without this call the host would receive nothing and every document would wait forever.
    channel.port2.start();
    return channel.port1 as unknown as RenderEndpoint;
  };
  // Each call is noted, those for missing pictures too, so `reads` shows both the order of the
  // reads and any repeated one.
  const readFileBytes = async (reference: string) => {
    reads.push(reference);
    return stored.get(reference) ?? null;
  };
  // `starts` goes out as a function because the number itself would be copied here, still 0.
  return { start, readFileBytes, reads, sentBack, hosts, arrived, taken, starts: () => starts };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * A document may come back as bytes or as a `Blob`; the tests compare bytes in either case.
 */
const fileBytes = async (file: Uint8Array | Blob) => (file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer()));
const fileText = async (file: Uint8Array | Blob) => text(await fileBytes(file));

describe('the render worker', () => {
  it('starts only with the first document, and builds it from records made again on its side', async () => {
    const { client, reads, starts } = setup();
    const pdf = new WorkerPdfService(client);
    expect(starts()).toBe(0);
    // The third product is a plain object: spreading copies fields but not the class. It still has
    // to come out as a `Product` priced at 225, which only a record made again by the host can
    // give. Its photo isn't in the store, hence the "-" at its end.
    const bytes = await pdf.generateCatalogPdf([tea, soap, { ...tea, id: 'p3', imagePath: 'img://gone' } as Product], profile, null, 'Full Price List');
    expect(await fileText(bytes)).toBe('Full Price List|null|Rahim Store|green|Tea:225:true:1234,Soap:80:true:-,Tea:225:true:-');
    // Read on the main thread when the job was sent: the logo, then each product's photo once.
    expect(reads).toEqual(['img://logo', 'img://tea', 'img://gone']);
    // A second document from the same client goes to the worker already running, so the count of
    // starts stays at 1.
    await pdf.generateInvoicePdf([tea], invoice, profile);
    expect(starts()).toBe(1);
  });

  it('gives invoices with their lines, dates and logo', async () => {
    const { client } = setup();
    expect(await fileText(await new WorkerPdfService(client).generateInvoicePdf([tea], invoice, profile))).toBe(
      `INV-0007|500|${created.getTime()}|logo 77`,
    );
    const parts = await new WorkerJpgExportService(client).generateInvoiceJpg([tea], invoice, profile);
    expect(parts.map(text)).toEqual(['500']);
  });

  it('gives a statement with its rows, their dates still dates on the worker side', async () => {
    const { client } = setup();
    const statement = {
      customerName: 'Ali',
      made: created,
      openingCents: 0,
      rows: [{ date: created, kind: 'Sale' as const, details: 'INV-0007', cents: 50000, balanceCents: 50000 }],
      closingCents: 50000,
    };
    expect(await fileText(await new WorkerPdfService(client).generateStatementPdf(statement, profile))).toBe(
      `Ali|${profile.businessName}|${created.getTime()}:50000`,
    );
    const parts = await new WorkerJpgExportService(client).generateStatementJpg(statement, profile);
    expect(parts.map(text)).toEqual(['50000']);
  });

  it('hands the document back transferred: the worker keeps no copy', async () => {
    const { client, sentBack } = setup();
    const parts = await new WorkerJpgExportService(client).generateCatalogJpg([tea], profile, 'Drinks', 'Drinks');
    expect(parts.map(text)).toEqual(['part1', 'Tea:225:true:1234']);
    expect(sentBack).toHaveLength(2);
    // A transferred buffer is detached on the sending side and has length 0; a copied one would
    // still have its bytes.
    for (const buffer of sentBack) expect(buffer.byteLength).toBe(0);
  });

  it('reports a renderer failure with its message, and goes on with the next document', async () => {
    const { client } = setup();
    const pdf = new WorkerPdfService(client);
    // Only the name and message of an error cross over, so the caller is tested on the message.
    // The same client then makes the next invoice, which shows that a failed job doesn't block
    // those after it.
    await expect(pdf.generateInvoicePdf([], new Invoice({ ...invoice, invoiceNumber: 'INV-FAIL' }), profile)).rejects.toThrow(
      'The invoice has no lines to print.',
    );
    expect(await fileText(await pdf.generateInvoicePdf([], invoice, profile))).toContain('INV-0007');
  });

  it('tries to load the renderers again after they failed to load', async () => {
    let attempts = 0;
    const { client } = setup(async (pictures) => {
      // Only the first load fails. If the host kept that failed load and reused it, the second
      // document below would be rejected with the same message.
      if (++attempts === 1) throw new Error('The PDF code could not be loaded.');
      return echoRenderers(pictures);
    });
    const jpg = new WorkerJpgExportService(client);
    await expect(jpg.generateInvoiceJpg([], invoice, profile)).rejects.toThrow('The PDF code could not be loaded.');
    expect((await jpg.generateInvoiceJpg([], invoice, profile)).map(text)).toEqual(['500']);
  });

  it('gives the PDF and the JPEG stand-ins of one store one worker between them', async () => {
    const worker = channelWorker(echoRenderers);
    const renderers = workerRenderers(worker.start);
    // One storage object for both services: it is what ties them to a single client, and so to a
    // single worker.
    const storage = { readFileBytes: worker.readFileBytes };
    const pdf = renderers.createPdfService(storage);
    const jpg = renderers.createJpgService(storage);
    await pdf.generateInvoicePdf([], invoice, profile);
    await jpg.generateInvoiceJpg([], invoice, profile);
    expect(worker.starts()).toBe(1);
  });

  it('sends the pictures a job names ahead of the renderer, and reads any other one on request', async () => {
    const { client, hosts } = setup(async (pictures) => {
      const renderers = await echoRenderers(pictures);
      return {
        ...renderers,
        pdf: {
          ...renderers.pdf,
          // Asks for a picture no record of the job names, as a renderer reading a file might.
          generateInvoicePdf: async () => ({ frame: new Uint8Array([(await pictures.readFileBytes('img://logo'))!.length]), holes: [] }),
        },
      };
    });
    const parts = await new WorkerJpgExportService(client).generateCatalogJpg([tea, soap], profile, null, 'All');
    expect(text(parts[1])).toBe('Tea:225:true:1234,Soap:80:true:-');
    // The tea photo was named by the job and came ahead, so the renderer's read was met without
    // asking the main thread.
    expect(hosts[0].counters.requested).toBe(0);

    // Without a logo in the profile, and with no products, the job names no picture at all. The
    // renderer's read of the logo can then only be met by a request, which takes the counter from
    // 0 to 1.
    const noLogo = new BusinessProfile({ businessName: 'Rahim Store' });
    // The frame is a single byte holding the length of the logo, 77.
    expect(await fileBytes(await new WorkerPdfService(client).generateInvoicePdf([], invoice, noLogo))).toEqual(new Uint8Array([77]));
    expect(hosts[0].counters.requested).toBe(1);
  });

  it('hands a picture to the renderer once and keeps no copy: a second read asks the main thread again', async () => {
    const { client, hosts, reads } = setup(async (pictures) => {
      const renderers = await echoRenderers(pictures);
      // The first read takes the photo sent ahead and the second has to ask for it, so the main
      // thread reads it twice but is asked only once. The result is 1 when both reads gave the
      // same length.
      const twice = async () => {
        const first = await pictures.readFileBytes('img://tea');
        const second = await pictures.readFileBytes('img://tea');
        return [new Uint8Array([first!.length === second!.length ? 1 : 0])];
      };
      return { ...renderers, jpg: { ...renderers.jpg, generateCatalogJpg: twice } };
    });
    const parts = await new WorkerJpgExportService(client).generateCatalogJpg([tea], profile, null, 'All');
    expect(parts[0]).toEqual(new Uint8Array([1]));
    expect(hosts[0].counters.requested).toBe(1);
    expect(reads.filter((reference) => reference === 'img://tea')).toHaveLength(2);
  });

  describe('a long list of photos', () => {
    // Twelve photos of 1000 bytes, each filled with its own index, so the first byte of whatever
    // the renderer receives tells which photo it is.
    const photos = new Map(Array.from({ length: 12 }, (_, i) => [`img://p${i}`, new Uint8Array(1000).fill(i)] as const));
    const products = [...photos.keys()].map((imagePath, i) => new Product({ id: `p${i}`, name: `Photo ${i}`, sellPrice: 10, imagePath, createdAt: created }));
    /** A renderer reading the photos in the given order, a turn of the event loop for each. */
    const reading = (order: (references: string[]) => string[]): RendererFactory => async (pictures) => {
      const renderers = await echoRenderers(pictures);
      const generateCatalogJpg = async (list: readonly Product[]) => {
        const seen: number[] = [];
        for (const reference of order(list.map((p) => p.imagePath!))) {
          // The pause lets messages pass through the ports between two reads, so the sending ahead
          // really runs alongside the renderer.
          await new Promise((resolve) => setTimeout(resolve, 1));
          seen.push((await pictures.readFileBytes(reference))![0]);
        }
        return [new Uint8Array(seen)];
      };
      return { ...renderers, jpg: { ...renderers.jpg, generateCatalogJpg } };
    };

    it.each([
      ['in list order', (references: string[]) => references],
      ['backwards, past what was sent ahead', (references: string[]) => [...references].reverse()],
    ])('are sent a few at a time ahead of the renderer, which gets every one reading them %s', async (_, order) => {
      // With a batch of 2 photos (2000 bytes) and a bound of 2500, the twelve photos can't all go
      // at the start. Read backwards, the first photo wanted is the last in the list, so the read
      // waits while further batches are sent.
      const { client, arrived, hosts } = setup(reading(order), { batch: 2, ahead: 2500 }, photos);
      const parts = await new WorkerJpgExportService(client).generateCatalogJpg(products, new BusinessProfile({ businessName: 'Rahim Store' }), null, 'All');
      // The same ordering is applied to the indices as to the references: 0 to 11 in list order,
      // 11 down to 0 backwards.
      expect([...parts[0]]).toEqual(order(products.map((_, i) => String(i))).map(Number));
      expect(arrived).toHaveLength(photos.size);
      // Even the backwards reader asks for nothing singly: a named photo not yet sent is waited
      // for, not requested, and each arrives once.
      expect(hosts[0].counters.requested).toBe(0);
    });

    it('are never all in the worker at once when it reads them in order', async () => {
      // The largest number of bytes seen to have arrived but not yet been taken. The limit checked
      // is 2500 + 2000 = 4500 bytes, against 12000 for all the photos together.
      let most = 0;
      const { client, arrived } = setup(async (pictures) => {
        const renderers = await echoRenderers(pictures);
        const generateCatalogJpg = async (list: readonly Product[]) => {
          let read = 0;
          for (const p of list) {
            await new Promise((resolve) => setTimeout(resolve, 2));
            read += (await pictures.readFileBytes(p.imagePath!))!.length;
            // What reached the worker and the renderer has not taken yet.
            most = Math.max(most, arrived.reduce((a, b) => a + b, 0) - read);
          }
          return [new Uint8Array(1)];
        };
        return { ...renderers, jpg: { ...renderers.jpg, generateCatalogJpg } };
      }, { batch: 2, ahead: 2500 }, photos);
      await new WorkerJpgExportService(client).generateCatalogJpg(products, new BusinessProfile({ businessName: 'Rahim Store' }), null, 'All');
      expect(arrived).toHaveLength(photos.size);
      // The bound and one batch beyond it, not the twelve photos.
      expect(most).toBeLessThanOrEqual(2500 + 2000);
    });
  });

  it('lets the worker go after a long price list, once no other document is under way', async () => {
    const { client, starts } = setup();
    const jpg = new WorkerJpgExportService(client);
    // Exactly the threshold, the shortest list that counts as long.
    const long = Array.from({ length: LONG_DOCUMENT_PRODUCTS }, (_, i) => new Product({ ...soap, id: `p${i}` }));
    // A short document keeps it.
    await jpg.generateInvoiceJpg([], invoice, profile);
    expect(client.started).toBe(true);
    // A long one alongside another document: let go only when both are done.
    const both = [jpg.generateCatalogJpg(long, profile, null, 'Full Price List'), jpg.generateInvoiceJpg([], invoice, profile)];
    // The long list is finished here but the invoice sent beside it may not be, so the worker has
    // to be still there.
    await both[0];
    expect(client.started).toBe(true);
    await both[1];
    // This time nothing else is under way when the long list ends, so the worker goes with it.
    await jpg.generateCatalogJpg(long, profile, null, 'Full Price List');
    expect(client.started).toBe(false);
    expect((await jpg.generateInvoiceJpg([], invoice, profile)).map(text)).toEqual(['500']);
    // One worker served everything up to and including the second long list; the invoice after it
    // needed another.
    expect(starts()).toBe(2);
  });

  it('hands an invoice document only the products of its lines', async () => {
    const seen: string[][] = [];
    const { client } = setup(async (pictures) => {
      const renderers = await echoRenderers(pictures);
      const record = async (products: readonly Product[]) => {
        seen.push(products.map((p) => p.id));
        return [new Uint8Array(1)];
      };
      return { ...renderers, jpg: { ...renderers.jpg, generateInvoiceJpg: record } };
    });
    // Soap is on no line of the invoice and must be left out. The other two share the id p1 and
    // both have to go through.
    const many = [soap, tea, new Product({ ...tea, id: 'p1' })];
    await new WorkerJpgExportService(client).generateInvoiceJpg(many, invoice, profile);
    // The line's product, a later duplicate of its id included, in the order given.
    expect(seen).toEqual([['p1', 'p1']]);
  });
});

describe('a render worker that fails', () => {
  // Stands in for the Web Locks: the function kept under a lock's name, when called, tells the
  // client that the holder of that lock is gone.
  const gone = new Map<string, () => void>();
  const whenGone = (lock: string) => new Promise<void>((resolve) => gone.set(lock, resolve));
  // What happens, how the scripted worker plays it, and the message the caller must see.
  const cases: [string, (worker: ScriptedWorker) => void, string][] = [
    [
      'throws where no job catches it',
      (w) => w.dispatchEvent(Object.assign(new Event('error'), { message: 'Uncaught RangeError: Invalid array length' })),
      'The document could not be built: the render worker stopped (Uncaught RangeError: Invalid array length).',
    ],
    // A worker whose script did not load says only that: an error event without a message.
    ['cannot start', (w) => w.dispatchEvent(new Event('error')), 'The document could not be built: the render worker stopped.'],
    [
      'sends what the main thread cannot read',
      (w) => w.dispatchEvent(new Event('messageerror')),
      'The document could not be built: a message from the render worker could not be read.',
    ],
    [
      'cannot read what it was sent',
      (w) => w.say({ type: 'unreadable' }),
      'The document could not be built: a message to the render worker could not be read.',
    ],
    [
      'dies in the middle of a document without a word',
      (w) => {
        // The lock's name has to be told first: the client can only wait for a lock it knows, and
        // it is that wait which puts the function into `gone`.
        w.say({ type: 'alive', lock: 'worker-1' });
        // Its process is killed: nothing is said, its lock comes free.
        queueMicrotask(() => gone.get('worker-1')?.());
      },
      'The document could not be built: the render worker stopped.',
    ],
  ];

  it.each(cases)('ends the document when it %s, and the next document has a new worker', async (_how, fail, message) => {
    const working = channelWorker(echoRenderers);
    const failing: ScriptedWorker[] = [];
    const start = () => {
      // The first start gives the worker that fails, any later one a channel worker that does its
      // job. The starts counted by `working` therefore leave out the failed one.
      if (failing.length > 0) return working.start();
      const worker = new ScriptedWorker(fail);
      failing.push(worker);
      return worker.endpoint;
    };
    const pdf = new WorkerPdfService(new RenderWorkerClient(start, { readFileBytes: working.readFileBytes }, { whenGone }));
    await expect(pdf.generateInvoicePdf([], invoice, profile)).rejects.toThrow(message);
    // The client ends the worker itself, whichever way it failed, so that one still running
    // doesn't linger beside its successor.
    expect(failing[0].terminated).toBe(true);
    expect(await fileText(await pdf.generateInvoicePdf([], invoice, profile))).toContain('INV-0007');
    expect(working.starts()).toBe(1);
  });

  it('ends every document under way, not only the one it was making', async () => {
    // This worker never answers, so both jobs are still pending when the error comes.
    const worker = new ScriptedWorker(() => undefined);
    const client = new RenderWorkerClient(() => worker.endpoint, { readFileBytes: async () => null });
    const jobs = [new WorkerPdfService(client).generateInvoicePdf([], invoice, profile), new WorkerJpgExportService(client).generateInvoiceJpg([], invoice, profile)];
    await Promise.resolve();
    worker.dispatchEvent(new Event('messageerror'));
    for (const job of jobs) await expect(job).rejects.toThrow('a message from the render worker could not be read');
  });

  it('says so when the worker cannot even be made', async () => {
    // The start function throws at once; the caller must get this as a rejected promise with the
    // same message, and the client must not count a worker as started.
    const client = new RenderWorkerClient(
      () => {
        throw new Error('Workers are not allowed on this page.');
      },
      { readFileBytes: async () => null },
    );
    await expect(new WorkerJpgExportService(client).generateInvoiceJpg([], invoice, profile)).rejects.toThrow('Workers are not allowed on this page.');
    expect(client.started).toBe(false);
  });
});

describe('a PDF with photos through the worker', () => {
  const pictures = new MemoryPictures();
  const products = catalog(9, true);
  // Widths run from 30 to 38 and the colours shift with the index (the ninth has 160, 90, 40), so
  // photos written into each other's places would change the file.
  products.forEach((_, i) => pictures.files.set(`img://photo-${i}`, sampleJpeg(30 + i, 20, [i * 20, 90, 200 - i * 20])));
  // Wider than a document takes: scaled down to fit, so only the worker can make its bytes.
  pictures.files.set('img://photo-3', sampleJpeg(4200, 6));
  pictures.files.set('img://photo-5', samplePng(12, 12));
  pictures.files.set('img://logo', samplePng(30, 30));
  const profile = shop({ catalogTemplate: 'modernGrid', logoPath: 'img://logo' });
  // Sets up the PDF service behind the channel, laying out only, with the real join on the
  // client's side. `beforeJoin` runs after the layout has come back and before the join reads any
  // photo, so a test can change the store in between.
  const rendering = (source: MemoryPictures, beforeJoin = () => {}) => {
    const taken: string[] = [];
    const factory: RendererFactory = async (worker) => ({
      pdf: new PdfService(worker, nodePdfBuilder, nodePdfFontFiles, () => FIXED_NOW, { keptPictureBytes: 0, finish: laidOutOnly }),
      jpg: {} as never,
    });
    // The map itself is handed over, not a copy, so a picture deleted from `source` is missing
    // from the next read.
    const worker = channelWorker(factory, source.files);
    const client = new RenderWorkerClient(worker.start, { readFileBytes: worker.readFileBytes }, {
      join: (pdf, read) => {
        taken.push(...pdf.holes.map((hole) => hole.reference));
        beforeJoin();
        return joinIntoBlob(pdf, read);
      },
    });
    return { pdf: new WorkerPdfService(client), taken, reads: worker.reads };
  };

  it('is the file the service writes itself, the stored photos written in on the main thread', async () => {
    // The file's creation date (and the file id made from it) are the same in both.
    vi.useFakeTimers({ toFake: ['Date'], now: FIXED_NOW });
    // Registered with the test so that the real clock comes back even when an expectation fails.
    onTestFinished(() => void vi.useRealTimers());
    // Made without channel, worker options or join: the service reads the pictures and writes the
    // whole file itself.
    const expected = await new PdfService(pictures, nodePdfBuilder, nodePdfFontFiles, () => FIXED_NOW).generateCatalogPdf(products, profile, null, 'Full Price List');
    const { pdf, taken, reads } = rendering(pictures);
    const file = await pdf.generateCatalogPdf(products, profile, null, 'Full Price List');
    expect(Buffer.from(await fileBytes(file)).equals(Buffer.from(expected))).toBe(true);
    // Every JPEG as stored is joined on the main thread; the scaled one and the PNG are in the frame.
    const jpegs = products.map((p) => p.imagePath!).filter((r) => r !== 'img://photo-3' && r !== 'img://photo-5');
    // Seven of the nine photos, in product order, which is also their order in the file. The logo,
    // a PNG, isn't among them either.
    expect(taken).toEqual(jpegs);
    // Read once to be measured and once to be joined; the scaled one is read again by the worker.
    for (const reference of jpegs) expect(reads.filter((r) => r === reference), reference).toHaveLength(2);
  });

  it('fails with a clear message when a photo is removed while the document is made', async () => {
    const source = new MemoryPictures();
    // A separate map, so that deleting a photo here leaves the pictures shared by this group as
    // they were.
    for (const [reference, bytes] of pictures.files) source.files.set(reference, bytes);
    // Gone once the worker has measured it, before the main thread reads it again.
    const { pdf } = rendering(source, () => source.files.delete('img://photo-2'));
    await expect(pdf.generateCatalogPdf(products, profile, null, 'Full Price List')).rejects.toThrow(
      'The picture img://photo-2 was removed while the document was being made.',
    );
  });
});
