import { afterEach, describe, expect, it } from 'vitest';
import { BusinessProfile } from '../../data/models/business-profile.js';
import { Product } from '../../data/models/product.js';
import { FakeOpfsDirectory } from '../../platform/box-files/opfs-fake.js';
import { OpfsHost } from '../../platform/box-files/opfs-host.js';
import type { OpfsRequestBatch } from '../../platform/box-files/opfs-protocol.js';
import { OpfsBoxFiles } from '../../platform/box-files/opfs.js';
import type { BoxFiles } from '../../platform/box-files/types.js';
import { StorageService } from '../../services/storage-service.js';
import { Box } from '../../store/box.js';
import { joinIntoBlob } from './pdf-join-web.js';
import { RenderWorkerClient, WorkerPdfService, type PdfJoiner, type RenderEndpoint } from './render-client.js';
import { RenderHost, type RendererFactory } from './render-host.js';
import type { ToRenderWorker } from './render-protocol.js';

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

function channel(): MessageChannel {
  const made = new MessageChannel();
  ports.push(made.port1, made.port2);
  return made;
}

/** The store worker over a fake private file system, joined to the page by a real channel; it notes the size of each buffer it hands over. */
function storeWorker() {
  const root = new FakeOpfsDirectory();
  const { port1, port2 } = channel();
  const handedToPage: number[] = [];
  const host = new OpfsHost(async () => root, 'tillora', (replies, transfer) => {
    handedToPage.push(...transfer.map((buffer) => (buffer as ArrayBuffer).byteLength));
    port2.postMessage({ replies }, transfer);
  });
  // While `holding`, batches that write wait in the worker's inbox until `release`: saves stay pending.
  let holding = false;
  let held: OpfsRequestBatch[] = [];
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  port2.addEventListener('message', (event: MessageEvent<OpfsRequestBatch>) => {
    if (holding && event.data.requests.some((request) => request.op === 'write')) {
      held.push(event.data);
      reach();
    } else host.receive(event.data.requests);
  });
  port2.start();
  const files = new OpfsBoxFiles({ endpoint: port1 as never, folder: 'tillora' });
  const hold = () => (holding = true);
  const release = () => {
    holding = false;
    for (const batch of held) host.receive(batch.requests);
    held = [];
  };
  return { files, root, handedToPage, folder: () => root.folders.get('tillora')!, hold, reached, release };
}

/** Renderers that note the bytes of every photo they read, as the worker got them. */
function notingRenderers(seen: Map<string, number[]>): RendererFactory {
  return async (pictures) => ({
    pdf: {
      generateCatalogPdf: async (products: readonly Product[]) => {
        for (const product of products) {
          const bytes = await pictures.readFileBytes(product.imagePath!);
          seen.set(product.imagePath!, bytes ? [...bytes] : []);
        }
        // Every photo a hole of the frame, for the page to write in; one that can't be read is drawn as none.
        const holes = products
          .map((product, i) => ({ at: i, picture: { source: product.imagePath!, length: seen.get(product.imagePath!)!.length } }))
          .filter((hole) => hole.picture.length > 0);
        return { frame: new Uint8Array(products.length), holes };
      },
    } as never,
    jpg: {} as never,
  });
}

/** The render worker on a channel; the page's end notes the size of each buffer it transfers. */
function renderWorker(seen: Map<string, number[]>) {
  const handedToWorker: number[] = [];
  const start = (): RenderEndpoint => {
    const { port1, port2 } = channel();
    const host = new RenderHost(notingRenderers(seen), (message, transfer) => port2.postMessage(message, transfer));
    port2.addEventListener('message', (event: MessageEvent<ToRenderWorker>) => host.receive(event.data));
    port2.start();
    const page = port1 as unknown as RenderEndpoint;
    return {
      postMessage: (message, transfer) => {
        handedToWorker.push(...transfer.map((buffer) => (buffer as ArrayBuffer).byteLength));
        page.postMessage(message, transfer);
      },
      addEventListener: page.addEventListener.bind(page),
      start: () => page.start?.(),
    } as RenderEndpoint;
  };
  return { start, handedToWorker };
}

const photo = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * seed + 7) & 0xff);
/** Bytes that begin as a JPEG does, which is all the join checks of a photo. */
const jpegLike = (length: number, seed: number) => {
  const bytes = photo(length, seed);
  bytes.set([0xff, 0xd8]);
  return bytes;
};
const productsOf = (references: readonly string[]) =>
  references.map((imagePath, i) => new Product({ id: `p${i}`, name: `Product ${i}`, sellPrice: 10, imagePath, createdAt: new Date(2025, 0, 1) }));
const profile = new BusinessProfile({ businessName: 'Rahim Store' });

async function openStorage(files: BoxFiles, ids: string[] = []): Promise<StorageService> {
  const newId = () => {
    ids.push(crypto.randomUUID());
    return ids.at(-1)!;
  };
  const storage = new StorageService(newId, files, { console: () => undefined });
  await storage.init();
  return storage;
}

describe('photos handed from the store to the render worker', () => {
  it('go over each hop in a buffer of exactly the photo, transferred, and arrive whole', async () => {
    const store = storeWorker();
    const storage = await openStorage(store.files);
    const photos = [jpegLike(3000, 3), jpegLike(5000, 5), jpegLike(7001, 11)];
    const references: string[] = [];
    for (const bytes of photos) references.push(await storage.savePickedImage(bytes));

    const seen = new Map<string, number[]>();
    const worker = renderWorker(seen);
    const pdf = new WorkerPdfService(new RenderWorkerClient(worker.start, storage));
    store.handedToPage.length = 0;
    await pdf.generateCatalogPdf(productsOf(references), profile, null, 'Price List');

    references.forEach((reference, i) => expect(seen.get(reference)).toEqual([...photos[i]]));
    // No frame around them, no larger buffer behind them: the photos' own bytes, on both hops
    // (to the page twice: for the layout, and again for the page to write them into the file).
    expect(store.handedToPage.filter((size) => size > 100).sort((a, b) => a - b)).toEqual([3000, 3000, 5000, 5000, 7001, 7001]);
    expect(worker.handedToWorker.sort((a, b) => a - b)).toEqual([3000, 5000, 7001]);
    await storage.close();
  });

  it('copies the bytes of a save still pending, so the store keeps its own array whole', async () => {
    const store = storeWorker();
    const ids: string[] = [];
    const storage = await openStorage(store.files, ids);
    const bytes = jpegLike(4000, 13);
    store.hold();
    const saving = storage.savePickedImage(bytes);
    await store.reached;
    const reference = `img://${ids.at(-1)}`;

    const seen = new Map<string, number[]>();
    const worker = renderWorker(seen);
    // The page writes the photos into the file itself and then gives up each one it read.
    const givenUp: Uint8Array[] = [];
    const join: PdfJoiner = (laidOut, read, written) =>
      joinIntoBlob(laidOut, read, (picture) => {
        givenUp.push(picture);
        written!(picture);
      });
    const pdf = new WorkerPdfService(new RenderWorkerClient(worker.start, storage, { join }));
    // Twice: a first document that took the store's array would leave the second an empty one.
    for (let i = 0; i < 2; i++) {
      seen.clear();
      const file = await pdf.generateCatalogPdf(productsOf([reference]), profile, null, 'Price List');
      expect(seen.get(reference)).toEqual([...bytes]);
      expect(new Uint8Array(await (file as Blob).arrayBuffer()).subarray(0, bytes.length)).toEqual(bytes);
    }
    // Given up for good: their memory is gone from the page at once.
    expect(givenUp.map((picture) => picture.byteLength)).toEqual([0, 0]);
    expect(worker.handedToWorker).toEqual([4000, 4000]);
    expect(await storage.readFileBytes(reference)).toEqual(bytes);
    store.release();
    expect(await saving).toBe(reference);
    await storage.close();

    const again = await openStorage(store.files);
    expect(await again.readFileBytesToHandOn(reference)).toEqual(bytes);
    await again.close();
  });

  it('reads a photo saved again under its key as its new bytes: pending, written, and after a compaction', async () => {
    const { files } = storeWorker();
    await files.prepare();
    const box = await Box.open(files, 'image_bytes', { indexed: true });
    const first = photo(3000, 3);
    const second = photo(2500, 17);
    await box.put('a', first.slice());
    await box.put('b', photo(1000, 5));
    expect(await box.read('a', { own: true })).toEqual(first);
    const replacing = box.put('a', second.slice());
    // Pending: the new bytes, as a copy of the box's array.
    const pending = await box.read('a', { own: true });
    expect(pending).toEqual(second);
    await replacing;
    // Written: the new frame's bytes from the file, not the old one's.
    expect(await box.read('a', { own: true })).toEqual(second);
    await box.compactNow();
    expect(await box.read('a', { own: true })).toEqual(second);
    expect(await box.read('b')).toEqual(photo(1000, 5));
    await box.close();
  });

  it('gives a damaged photo to the document as no photo, and the others as they are', async () => {
    const store = storeWorker();
    const storage = await openStorage(store.files);
    const photos = [jpegLike(3000, 3), jpegLike(3000, 5)];
    const references: string[] = [];
    for (const bytes of photos) references.push(await storage.savePickedImage(bytes));
    // A byte of the first photo goes bad on the disk after the box was opened.
    const file = store.folder().bytes('image_bytes.zbox')!;
    file[1500] ^= 0xff;
    store.folder().setBytes('image_bytes.zbox', file);

    const seen = new Map<string, number[]>();
    const pdf = new WorkerPdfService(new RenderWorkerClient(renderWorker(seen).start, storage));
    await pdf.generateCatalogPdf(productsOf(references), profile, null, 'Price List');
    expect(seen.get(references[0])).toEqual([]);
    expect(seen.get(references[1])).toEqual([...photos[1]]);
    await storage.close().catch(() => undefined);
  });
});
