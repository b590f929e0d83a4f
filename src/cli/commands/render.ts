import { randomUUID } from 'node:crypto';
import { mkdir, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Command, Option } from 'commander';
import { ExportFormat } from '../../data/models/enums.js';
import type { Invoice } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import { NodeBoxFiles } from '../../platform/box-files/node.js';
import { NodeDeviceFiles } from '../../platform/device-files/node.js';
import type { DeviceFiles } from '../../platform/device-files/types.js';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node.js';
import { nodeRaster } from '../../platform/raster/node.js';
import { AppProvider } from '../../providers/app-provider.js';
import {
  partFileNames,
  type ExportServices,
  type JpgRenderer,
  type PdfRenderer,
} from '../../providers/export-pipeline.js';
import { JpgExportService } from '../../documents/jpg/jpg-export-service.js';
import { PdfService } from '../../documents/pdf/pdf-service.js';
import { shrinkWith } from '../../documents/shared/picture-shrink.js';
import { StorageService } from '../../services/storage-service.js';
import type { FileBytes } from '../../services/share-service.js';
import { CliError } from '../cli-error.js';
import { dataFolder } from './inspect.js';

export const FULL_PRICE_LIST_TITLE = 'Full Price List';

/**
 * Picture files named by records are read only inside the data folder: the folder may come from
 * anyone, and a record naming any file of this machine would otherwise copy it into the document.
 * A path outside the folder reads as a missing picture.
 */
export class FolderDeviceFiles implements DeviceFiles {
  private readonly files = new NodeDeviceFiles();
  private root: Promise<string> | undefined;

  constructor(
    private readonly folder: string,
    private readonly warn: (line: string) => void,
  ) {}

  async readFile(reference: string): Promise<Uint8Array | undefined> {
    this.root ??= realpath(this.folder);
    const root = await this.root;
    let target: string;
    try {
      target = await realpath(path.resolve(root, reference));
    } catch {
      return undefined;
    }
    if (!target.startsWith(root + path.sep)) {
      this.warn(`The picture ${reference} is outside the data folder and is left out.`);
      return undefined;
    }
    return this.files.readFile(target);
  }
}

export interface Renderers {
  readonly pdf: PdfRenderer;
  readonly jpg: JpgRenderer;
}

/** The renderers over the shop's store. */
export type RendererFactory = (storage: StorageService) => Renderers;

const unavailable = (what: string) => () => {
  throw new Error(`${what} is not available on the command line.`);
};

/** The command line renders and writes files itself: it never plays ads or opens a share sheet. */
const noAds: ExportServices['ads'] = { showAdBeforeExport: unavailable('Showing ads') };
const noSharing = new Proxy({} as ExportServices['share'], {
  get: (_target, name) => unavailable(`Sharing (${String(name)})`),
});

export const defaultRenderers: RendererFactory = (storage) => ({
  pdf: new PdfService(storage, nodePdfBuilder, nodePdfFontFiles, undefined, {
    shrink: shrinkWith(nodeRaster),
  }),
  jpg: new JpgExportService(storage, nodeRaster),
});

interface Shop {
  readonly state: AppProvider;
  readonly renderers: Renderers;
  close(): Promise<void>;
}

async function openShop(
  dir: string,
  renderers: RendererFactory,
  warn: (line: string) => void,
): Promise<Shop> {
  const files = await dataFolder(dir);
  // Rendering only reads: in a data folder no lock is taken and nothing is written, so a read-only
  // folder serves; a backup file is read into memory and never written back.
  const readable = files instanceof NodeBoxFiles ? new NodeBoxFiles(files.folder, { readOnly: true }) : files;
  const storage = new StorageService(randomUUID, readable, {
    deviceFiles: new FolderDeviceFiles(files.folder, warn),
    console: warn,
  });
  await storage.init();
  try {
    const made = renderers(storage);
    const state = new AppProvider(storage, noAds, made.pdf, made.jpg, noSharing);
    await state.loadAll();
    return { state, renderers: made, close: () => storage.close() };
  } catch (error) {
    await storage.close();
    throw error;
  }
}

async function withShop<T>(
  dir: string,
  renderers: RendererFactory,
  warn: (line: string) => void,
  work: (shop: Shop) => Promise<T>,
): Promise<T> {
  const shop = await openShop(dir, renderers, warn);
  try {
    return await work(shop);
  } finally {
    await shop.close();
  }
}

function parseFormat(text: string): ExportFormat {
  if (text === 'pdf' || text === 'jpg') return text;
  throw new CliError(`The format must be pdf or jpg, not "${text}".`);
}

/**
 * Writes the document: a PDF or a single picture as the file itself, several pictures of a tall
 * price list as the file's name with _1, _2, ... before its extension. Gives the paths written.
 */
export async function writeDocument(out: string, parts: readonly FileBytes[]): Promise<string[]> {
  const target = path.resolve(out);
  const names = partFileNames(path.basename(target), parts.length);
  await mkdir(path.dirname(target), { recursive: true });
  const written: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const file = path.join(path.dirname(target), names[i]);
    const part = parts[i];
    await writeFile(file, part instanceof Uint8Array ? part : new Uint8Array(await part.arrayBuffer()));
    written.push(file);
  }
  return written;
}

export interface RenderOptions {
  readonly format: string;
  readonly out: string;
  readonly renderers?: RendererFactory;
  readonly warn?: (line: string) => void;
}

export interface CatalogOptions extends RenderOptions {
  readonly collection?: string;
}

/** Renders the full price list, or one collection's, and gives the files written. */
export async function renderCatalog(dir: string, options: CatalogOptions): Promise<string[]> {
  const format = parseFormat(options.format);
  const warn = options.warn ?? ((line) => process.stderr.write(`${line}\n`));
  return withShop(dir, options.renderers ?? defaultRenderers, warn, async ({ state, renderers }) => {
    let products: readonly Product[] = state.products;
    let title = FULL_PRICE_LIST_TITLE;
    let subtitle: string | undefined;
    if (options.collection !== undefined) {
      const collection = state.collections.find((candidate) => candidate.id === options.collection);
      if (!collection) throw new CliError(`There is no collection with the id ${options.collection}.`);
      products = state.productsForCollection(collection);
      title = collection.name;
      subtitle = collection.description;
    }
    if (products.length === 0) {
      throw new CliError(
        options.collection === undefined
          ? 'The catalog has no products, so there is no price list to render.'
          : `The collection "${title}" has no products, so there is no price list to render.`,
      );
    }
    const { profile } = state;
    const parts =
      format === 'jpg'
        ? await renderers.jpg.generateCatalogJpg(products, profile, subtitle, title)
        : [await renderers.pdf.generateCatalogPdf(products, profile, subtitle, title)];
    return writeDocument(options.out, parts);
  });
}

export interface InvoiceOptions extends RenderOptions {
  /** The sale as it stands after its returns ("-UPD"). */
  readonly updated?: boolean;
}

function findInvoice(state: AppProvider, number: string, updated: boolean): Invoice {
  // The list is newest first, so of two invoices with one number the newer is taken.
  const stored = state.invoices.find((invoice) => invoice.invoiceNumber === number);
  if (!stored) {
    const hint =
      !updated && number.endsWith('-UPD')
        ? ` An updated invoice is never stored: ask for ${number.slice(0, -4)} with --updated.`
        : '';
    throw new CliError(`There is no invoice ${number}.${hint}`);
  }
  if (!updated) return stored;
  if (stored.kind === 'returnNote') {
    throw new CliError(`${number} is a return note; only a sale has an updated invoice.`);
  }
  const adjusted = state.buildAdjustedSaleInvoice(stored);
  if (adjusted) return adjusted;
  throw new CliError(
    state.hasReturns(stored)
      ? `Every line of ${number} was returned, so it has no updated invoice.`
      : `${number} has no returns, so it has no updated invoice.`,
  );
}

/** Renders a stored invoice or return note, or a sale's updated invoice, and gives the files written. */
export async function renderInvoice(dir: string, number: string, options: InvoiceOptions): Promise<string[]> {
  const format = parseFormat(options.format);
  const warn = options.warn ?? ((line) => process.stderr.write(`${line}\n`));
  return withShop(dir, options.renderers ?? defaultRenderers, warn, async ({ state, renderers }) => {
    const invoice = findInvoice(state, number, options.updated ?? false);
    const { products, profile } = state;
    const parts =
      format === 'jpg'
        ? await renderers.jpg.generateInvoiceJpg(products, invoice, profile)
        : [await renderers.pdf.generateInvoicePdf(products, invoice, profile)];
    return writeDocument(options.out, parts);
  });
}

const formatOption = () =>
  new Option('--format <format>', 'pdf (A4 pages) or jpg (pictures 1080 pixels wide)')
    .choices(['pdf', 'jpg'])
    .makeOptionMandatory();
const outOption = () =>
  new Option(
    '--out <file>',
    'the file to write; a tall JPEG price list in several pictures is written as FILE_1.jpg, FILE_2.jpg, ...',
  ).makeOptionMandatory();

function report(files: readonly string[]): void {
  for (const file of files) process.stdout.write(`${file}\n`);
}

export function registerRender(program: Command): void {
  const render = program
    .command('render')
    .description(
      "Render a price list or an invoice as the app exports it, with the shop's profile and pictures.",
    );
  render
    .command('catalog')
    .description(
      `The price list of the whole catalog ("${FULL_PRICE_LIST_TITLE}"), or of one collection, in the shop's ` +
        'price-list template and colour theme.',
    )
    .argument('<dir>', 'the data folder holding the box files, or a backup file (.zip)')
    .addOption(formatOption())
    .option('--collection <id>', "one collection's products, under its name and description")
    .addOption(outOption())
    .action(async (dir: string, options: { format: string; collection?: string; out: string }) => {
      report(await renderCatalog(dir, options));
    });
  render
    .command('invoice')
    .description("A sale invoice or a return note, in the shop's invoice template and colour theme.")
    .argument('<dir>', 'the data folder holding the box files, or a backup file (.zip)')
    .argument('<number>', 'the invoice number, for example INV-0007 or RET-0002')
    .addOption(formatOption())
    .option('--updated', 'the sale as it stands after its returns (its number ends in -UPD)')
    .addOption(outOption())
    .action(
      async (dir: string, number: string, options: { format: string; updated?: boolean; out: string }) => {
        report(await renderInvoice(dir, number, options));
      },
    );
}
