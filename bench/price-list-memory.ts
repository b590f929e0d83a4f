/**
 * Memory of a long price list with photos: 10,000 products, each with its own 800 × 800 phone
 * photo of about 20 kB, as a PDF in every price list template. Each document is built in a fresh
 * Node process, which reports its time, its peak resident memory (the kernel's high-water mark)
 * and its peak JS heap (the largest heap seen by the garbage collector, from --trace-gc).
 *
 * The pictures are read one at a time from a file, as the store reads them from its picture box,
 * so the figures are the renderer's own. Each template is built three ways:
 *   service   PdfService itself, as the command line calls it
 *   worker    through the render worker's two ends (RenderWorkerClient and RenderHost, joined by
 *             a MessageChannel in one process): the browser's path, main thread and worker together;
 *             the worker keeps no photo, and the main thread joins them into a file of a folder in
 *             the temporary folder, as the browser writes it into its private file system
 *   worker-blob  the same, joined into a Blob of parts instead, as a browser does that can't write
 *             files (Node keeps a Blob's bytes outside the JS heap, but in the process)
 *   no photos the same list without photos (baseline)
 * and, as a second baseline, a bare pdfmake table of the same rows holding the same photos.
 *
 * The photos are made once and kept in the system's temporary folder, as tillora-bench-photos.
 *
 *   npm run bench:price-list-memory                 (all of it, about five minutes)
 *   npm run bench:price-list-memory -- --count 2000 --templates catalogTable --out /tmp/pdfs
 */
import { execFile } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openAsBlob, openSync, readFileSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import { pdfMoneyText } from '../src/core/utils/money-text.js';
import type { PdfTemplate } from '../src/core/constants/document-templates.js';
import type { Product } from '../src/data/models/index.js';
import { nodePdfBuilder, nodePdfFontFiles } from '../src/platform/pdf/node.js';
import { RenderWorkerClient, WorkerPdfService, type RenderEndpoint } from '../src/documents/render/render-client.js';
import { RenderHost } from '../src/documents/render/render-host.js';
import type { ToRenderWorker } from '../src/documents/render/render-protocol.js';
import { DocumentFiles, joinIntoBlob, type FolderLike } from '../src/documents/render/pdf-join-web.js';
import type { PictureReader } from '../src/documents/shared/document-pictures.js';
import { laidOutOnly, PdfService } from '../src/documents/pdf/pdf-service.js';
import { manyProducts, samplePhoto, sampleProfile, MemoryPictures } from './sample-shop.js';

const run = promisify(execFile);
const self = fileURLToPath(import.meta.url);
const PHOTO_SIZE = 800;
const PHOTO_QUALITY = 60;
const PHOTO_FOLDER = path.join(tmpdir(), 'tillora-bench-photos');
const TEMPLATES: PdfTemplate[] = ['modernGrid', 'catalogTable', 'classicList'];
const clock = () => new Date(2025, 2, 14, 12, 0, 0);

type Mode = 'service' | 'worker' | 'worker-blob' | 'none' | 'bare';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}

// ---- the photos: one file of all of them, and an index of where each lies ----------------------

interface PhotoFile {
  readonly file: string;
  readonly index: string;
}

const photoFile = (count: number): PhotoFile => {
  const base = path.join(PHOTO_FOLDER, `photos-${PHOTO_SIZE}-q${PHOTO_QUALITY}-${count}`);
  return { file: `${base}.bin`, index: `${base}.json` };
};

/** Makes photos `from` to `to` (a child's share) into one file, one after the other. */
function makePhotos(from: number, to: number, file: string): void {
  const parts: Buffer[] = [];
  const lengths: number[] = [];
  const canvas = createCanvas(PHOTO_SIZE, PHOTO_SIZE);
  for (let i = from; i < to; i++) {
    const photo = samplePhoto(i, PHOTO_SIZE, PHOTO_QUALITY, canvas);
    parts.push(Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength));
    lengths.push(photo.length);
  }
  writeFileSync(file, Buffer.concat(parts));
  writeFileSync(`${file}.json`, JSON.stringify(lengths));
}

async function ensurePhotos(count: number): Promise<PhotoFile> {
  const target = photoFile(count);
  if (existsSync(target.file) && existsSync(target.index)) return target;
  mkdirSync(PHOTO_FOLDER, { recursive: true });
  const children = 4;
  const share = Math.ceil(count / children);
  console.log(`Making ${count} photos of ${PHOTO_SIZE} × ${PHOTO_SIZE} once, in ${children} processes...`);
  const parts = Array.from({ length: children }, (_, k) => ({
    from: k * share,
    to: Math.min(count, (k + 1) * share),
    file: `${target.file}.part${k}`,
  }));
  await Promise.all(
    parts.map((part) =>
      run(process.execPath, [...process.execArgv, self, '--make-photos', String(part.from), String(part.to), part.file], {
        maxBuffer: 1 << 20,
      }),
    ),
  );
  const lengths: number[] = [];
  const offsets: number[] = [];
  let offset = 0;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(readFileSync(part.file));
    for (const length of JSON.parse(readFileSync(`${part.file}.json`, 'utf8')) as number[]) {
      offsets.push(offset);
      lengths.push(length);
      offset += length;
    }
  }
  writeFileSync(`${target.file}.tmp`, Buffer.concat(chunks));
  renameSync(`${target.file}.tmp`, target.file);
  writeFileSync(target.index, JSON.stringify({ offsets, lengths }));
  return target;
}

/**
 * The photos read from the file when asked for, each into bytes of its own, as the store's
 * picture box reads them; the logo is kept in memory.
 */
class FilePictures implements PictureReader {
  private readonly fd: number;
  private readonly offsets: number[];
  private readonly lengths: number[];
  readonly memory = new MemoryPictures();

  constructor(photos: PhotoFile) {
    this.fd = openSync(photos.file, 'r');
    ({ offsets: this.offsets, lengths: this.lengths } = JSON.parse(readFileSync(photos.index, 'utf8')) as {
      offsets: number[];
      lengths: number[];
    });
  }

  async readFileBytes(reference: string): Promise<Uint8Array | null> {
    const bulk = /^img:\/\/bulk-(\d+)$/.exec(reference);
    if (!bulk) return this.memory.readFileBytes(reference);
    const i = Number(bulk[1]);
    if (i >= this.offsets.length) return null;
    const bytes = new Uint8Array(this.lengths[i]);
    readSync(this.fd, bytes, 0, bytes.length, this.offsets[i]);
    return bytes;
  }

  close(): void {
    closeSync(this.fd);
  }
}

// ---- a child: one document ----------------------------------------------------------------------

/** The process's peak resident memory in MB (Linux's high-water mark, which starts afresh with each program). */
function peakRssMb(): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return match ? Number(match[1]) / 1024 : process.resourceUsage().maxRSS / 1024;
}

/** A folder of the temporary folder, as the browser's documents folder in its private file system. */
function temporaryFolder(): FolderLike & { remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-bench-documents-'));
  return {
    async getFileHandle(name) {
      const file = path.join(dir, name);
      return {
        async createWritable() {
          const handle = await open(file, 'w');
          return {
            write: async (bytes) => void (await handle.write(bytes)),
            close: () => handle.close(),
            abort: () => handle.close(),
          };
        },
        getFile: () => openAsBlob(file),
      };
    },
    removeEntry: (name) => rm(path.join(dir, name), { force: true }),
    async *keys() {
      yield* await readdir(dir);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The browser's path: the worker's host and the main thread's client, joined by a message channel. */
function workerPdf(pictures: PictureReader, into: 'file' | 'blob'): { pdf: WorkerPdfService; close(): void } {
  const channel = new MessageChannel();
  const host = new RenderHost(
    async (source) => ({
      // As the browser's worker: the main thread writes the photos in, none is kept.
      pdf: new PdfService(source, nodePdfBuilder, nodePdfFontFiles, clock, { keptPictureBytes: 0, finish: laidOutOnly }),
      // Only PDFs are asked for here.
      jpg: {} as never,
    }),
    (message, transfer) => channel.port2.postMessage(message, transfer),
  );
  channel.port2.addEventListener('message', (event: MessageEvent<ToRenderWorker>) => host.receive(event.data));
  channel.port2.start();
  const folder = into === 'file' ? temporaryFolder() : undefined;
  const documents = new DocumentFiles(async () => folder);
  const client = new RenderWorkerClient(() => channel.port1 as unknown as RenderEndpoint, pictures, {
    join: (pdf, read) => (folder ? documents.join(pdf, read) : joinIntoBlob(pdf, read)),
  });
  return {
    pdf: new WorkerPdfService(client),
    close: () => {
      channel.port1.close();
      channel.port2.close();
      folder?.remove();
    },
  };
}

/**
 * The bare baseline: the same rows (photo, name, price) as one plain pdfmake table, each photo
 * given to pdfmake as its bytes, with no header, footer, grouping or fitting.
 */
async function bareTable(products: readonly Product[], pictures: PictureReader): Promise<Uint8Array> {
  const images: Record<string, Uint8Array> = {};
  const body: unknown[][] = [];
  for (const product of products) {
    const bytes = product.imagePath ? await pictures.readFileBytes(product.imagePath) : null;
    if (bytes) images[product.id] = bytes;
    body.push([
      bytes ? { image: product.id, fit: [40, 40] } : '',
      { text: product.name, fontSize: 9 },
      { text: pdfMoneyText('PKR', product.finalPrice), fontSize: 9, bold: true },
    ]);
  }
  return nodePdfBuilder.build(
    {
      pageSize: 'A4',
      pageMargins: [36, 36, 36, 48],
      defaultStyle: { font: 'Helvetica' },
      content: [{ table: { widths: [40, '*', 'auto'], body } }],
      images,
    },
    new Map(),
  );
}

async function child(mode: Mode, template: PdfTemplate, count: number, out: string | undefined): Promise<void> {
  const pictures = new FilePictures(photoFile(count));
  const profile = sampleProfile(pictures.memory, { catalogTemplate: template });
  const products = manyProducts(count, { referencesOnly: mode !== 'none' });
  const before = peakRssMb();
  const start = performance.now();
  let bytes: Uint8Array | Blob;
  let close = () => {};
  if (mode === 'bare') {
    bytes = await bareTable(products, pictures);
  } else if (mode === 'worker' || mode === 'worker-blob') {
    const worker = workerPdf(pictures, mode === 'worker' ? 'file' : 'blob');
    bytes = await worker.pdf.generateCatalogPdf(products, profile, undefined, 'Full Price List');
    // The file is read for --out before its folder is removed.
    close = () => worker.close();
  } else {
    const pdf = new PdfService(pictures, nodePdfBuilder, nodePdfFontFiles, clock);
    bytes = await pdf.generateCatalogPdf(products, profile, undefined, 'Full Price List');
  }
  const ms = performance.now() - start;
  const peak = peakRssMb();
  const size = bytes instanceof Uint8Array ? bytes.length : bytes.size;
  if (out) writeFileSync(path.join(out, `${template}-${mode}.pdf`), bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer()));
  close();
  pictures.close();
  process.stdout.write(`\nRESULT ${JSON.stringify({ ms, peakMb: peak, beforeMb: before, bytes: size })}\n`);
}

// ---- the main run ---------------------------------------------------------------------------------

interface Figures {
  readonly ms: number;
  readonly peakMb: number;
  readonly beforeMb: number;
  readonly bytes: number;
  /** The largest JS heap the collector saw, in MB. */
  readonly heapMb: number;
}

/** The largest heap in use before any collection, from --trace-gc lines ("... 512.3 (530.1) -> 300.2 (320.5) MB"). */
function peakHeapMb(trace: string): number {
  let peak = 0;
  for (const match of trace.matchAll(/ ([\d.]+) \(([\d.]+)\) -> ([\d.]+) \(([\d.]+)\) MB/g)) {
    peak = Math.max(peak, Number(match[1]), Number(match[3]));
  }
  return peak;
}

async function measure(mode: Mode, template: PdfTemplate, count: number, out: string | undefined): Promise<Figures> {
  const args = ['--trace-gc', ...process.execArgv, self, '--child', mode, template, String(count)];
  if (out) args.push('--out', out);
  const { stdout } = await run(process.execPath, args, { maxBuffer: 256 << 20 });
  const result = /RESULT (.*)/.exec(stdout);
  if (!result) throw new Error(`The ${mode} ${template} run gave no figures:\n${stdout.slice(-2000)}`);
  return { ...(JSON.parse(result[1]) as Omit<Figures, 'heapMb'>), heapMb: peakHeapMb(stdout) };
}

async function main(): Promise<void> {
  const count = Number(option('count') ?? 10000);
  const templates = (option('templates')?.split(',') ?? TEMPLATES) as PdfTemplate[];
  const modes = (option('modes')?.split(',') ?? ['none', 'service', 'worker', 'worker-blob']) as Mode[];
  const out = option('out');
  if (out) mkdirSync(out, { recursive: true });
  const photos = await ensurePhotos(count);
  const { lengths } = JSON.parse(readFileSync(photos.index, 'utf8')) as { lengths: number[] };
  const total = lengths.reduce((sum, length) => sum + length, 0);
  console.log(
    `Price list PDF of ${count} products, each with a ${PHOTO_SIZE} × ${PHOTO_SIZE} photo ` +
      `(${(total / count / 1024).toFixed(1)} kB on average, ${(total / 2 ** 20).toFixed(0)} MB in all), ` +
      `Node ${process.version}, one fresh process per document (target: under 600 MB)`,
  );
  const row = (label: string, f: Figures) =>
    console.log(
      `  ${label.padEnd(42)}${(f.ms / 1000).toFixed(1).padStart(6)} s  peak RSS ${f.peakMb.toFixed(0).padStart(5)} MB` +
        `  peak heap ${f.heapMb.toFixed(0).padStart(5)} MB  (${f.beforeMb.toFixed(0)} MB before)  ` +
        `PDF ${(f.bytes / 2 ** 20).toFixed(1)} MB`,
    );
  if (!option('modes') || modes.includes('bare')) row('bare pdfmake table, same photos', await measure('bare', 'catalogTable', count, out));
  const names: Record<Mode, string> = {
    none: 'no photos',
    service: 'PdfService',
    worker: 'render worker, into a file',
    'worker-blob': 'render worker, into a Blob',
    bare: 'bare',
  };
  for (const template of templates) {
    for (const mode of modes.filter((m) => m !== 'bare')) {
      row(`${template}, ${names[mode]}`, await measure(mode, template, count, out));
    }
  }
}

if (process.argv[2] === '--make-photos') {
  makePhotos(Number(process.argv[3]), Number(process.argv[4]), process.argv[5]);
} else if (process.argv[2] === '--child') {
  await child(process.argv[3] as Mode, process.argv[4] as PdfTemplate, Number(process.argv[5]), option('out'));
  process.exit(0);
} else {
  await main();
}
