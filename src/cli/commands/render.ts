/*
 * Registers the render command and does its work: it turns a stored catalog, invoice or receipt
 * into files or standard output. The three render functions share one path: check the options,
 * open the shop read-only through withShop, pick the data, render it to bytes and hand the parts
 * to writeDocument, which gives back the paths for report to print. Options are checked before the
 * folder is opened, so a wrong format or file name fails early. Bad options raise UsageError; data
 * that is missing or can't be rendered raises CliError.
 */
import { mkdir } from 'node:fs/promises';
import { writeFileAtomic } from '../../platform/whole-file/node.js';
import path from 'node:path';
import { Command, Option } from 'commander';
import { ExportFormat } from '../../data/models/enums.js';
import type { Invoice } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';
import type { AppProvider } from '../../providers/app-provider.js';
import { partFileNames } from '../../use-cases/export-pipeline.js';
import type { FileBytes } from '../../services/share-service.js';
import {
  ReceiptRenderer,
  RECEIPT_FORMATS,
  type ReceiptFormat,
} from '../../documents/receipt/receipt-renderer.js';
import { isPaperWidth, PAPER_WIDTHS, type PaperWidth } from '../../documents/receipt/receipt-paper.js';
import { nodePdfBuilder } from '../../platform/pdf/node.js';
import { nodeRaster } from '../../platform/raster/node.js';
import { CliError, UsageError } from '../cli-error.js';
import { say, STANDARD_STREAM, writeLine, writeOut } from '../output.js';
import { openShop, type RendererFactory, type Shop } from '../shop.js';

/**
 * Serves both as the title of a whole-catalog list and in the help text, so the two can't drift
 * apart.
 */
export const FULL_PRICE_LIST_TITLE = 'Full Price List';

/**
 * Lends an open shop to work and closes it afterwards, whether work succeeds or throws. Whatever
 * work needs from the shop must be finished by the time its promise settles.
 */
async function withShop<T>(
  dir: string,
  renderers: RendererFactory | undefined,
  warn: (line: string) => void,
  work: (shop: Shop) => Promise<T>,
): Promise<T> {
  // Rendering only reads: no lock, nothing written, and a backup file serves as the folder.
  const shop = await openShop(dir, { readOnly: { renderers, warn } });
  try {
    // The await matters: returning the bare promise would run the finally block, and so close the
    // shop, while work was still reading from it.
    return await work(shop);
  } finally {
    await shop.close();
  }
}

/**
 * The first extension of a format is the one the error message suggests; the others are accepted
 * too.
 */
const EXTENSIONS: Record<ExportFormat, readonly string[]> = { pdf: ['.pdf'], jpg: ['.jpg', '.jpeg'] };

/** The format asked for, checked against the output's name: a PDF is never written as x.jpg. */
function parseFormat(text: string, out: string): ExportFormat {
  if (text !== 'pdf' && text !== 'jpg') throw new UsageError(`The format must be pdf or jpg, not "${text}".`);
  // Lower case lets LIST.PDF pass as a PDF.
  const extension = path.extname(out).toLowerCase();
  // A name without an extension passes for either format, and so does standard output. For x.pdf
  // with jpg, the extension is not in the jpg list, and the message offers .jpg or the other
  // format.
  if (out !== STANDARD_STREAM && extension !== '' && !EXTENSIONS[text].includes(extension))
    throw new UsageError(
      `${path.basename(out)} is not a name for a ${text === 'pdf' ? 'PDF' : 'JPEG'} file: ` +
        `give one ending in ${EXTENSIONS[text][0]}, or ask for --format ${text === 'pdf' ? 'jpg' : 'pdf'}.`,
    );
  return text;
}

/**
 * Writes the document: a PDF or a single picture as the file itself, several pictures of a tall
 * price list as the file's name with _1, _2, ... before its extension. Gives the paths written.
 */
export async function writeDocument(out: string, parts: readonly FileBytes[]): Promise<string[]> {
  // Standard output is one stream of bytes, so it takes exactly one part. No path is returned,
  // which keeps report from printing a line into the document's own bytes.
  if (out === STANDARD_STREAM) {
    if (parts.length !== 1)
      throw new UsageError(
        `The price list is ${parts.length} pictures, which standard output can't hold apart: give a file name with --out.`,
      );
    const part = parts[0];
    // A part is either a byte array already or an object whose bytes come through arrayBuffer().
    await writeOut(part instanceof Uint8Array ? part : new Uint8Array(await part.arrayBuffer()));
    return [];
  }
  // Resolved against the working directory, so the paths given back are absolute even when out was
  // relative.
  const target = path.resolve(out);
  // Only the base name is passed, so dots in folder names play no part. Three parts of list.jpg
  // become list_1.jpg, list_2.jpg and list_3.jpg; one part keeps list.jpg.
  const names = partFileNames(path.basename(target), parts.length);
  // Makes any missing parent folders; a folder that already exists is no error.
  await mkdir(path.dirname(target), { recursive: true });
  const written: string[] = [];
  // Parts are written one at a time, so written lists them in page order. If a write fails, the
  // error goes to the caller and the parts before it stay on disk.
  for (let i = 0; i < parts.length; i++) {
    const file = path.join(path.dirname(target), names[i]);
    const part = parts[i];
    await writeFileAtomic(file, part instanceof Uint8Array ? part : new Uint8Array(await part.arrayBuffer()));
    written.push(file);
  }
  return written;
}

/**
 * The format is plain text here because it is checked later, in parseFormat. Tests pass renderers
 * to replace the real ones; without warn, warnings go to say.
 */
export interface RenderOptions {
  readonly format: string;
  readonly out: string;
  readonly renderers?: RendererFactory;
  readonly warn?: (line: string) => void;
}

export interface CatalogOptions extends RenderOptions {
  /**
   * The id of the collection, not its name. When it is absent the whole catalog is rendered.
   */
  readonly collection?: string;
}

/** Renders the full price list, or one collection's, and gives the files written. */
export async function renderCatalog(dir: string, options: CatalogOptions): Promise<string[]> {
  // Comes before withShop, so a wrong format or name is refused without opening the folder.
  const format = parseFormat(options.format, options.out);
  const warn = options.warn ?? say;
  return withShop(dir, options.renderers, warn, async ({ provider: state, renderers }) => {
    // Starts as the whole catalog in the state's order; a collection replaces products, title and
    // subtitle together.
    let products: readonly Product[] = state.products;
    let title = FULL_PRICE_LIST_TITLE;
    let subtitle: string | undefined;
    // Compared with undefined, not tested for truth, so an empty id is looked up and refused
    // instead of quietly giving the full list.
    if (options.collection !== undefined) {
      const collection = state.collections.find((candidate) => candidate.id === options.collection);
      if (!collection) throw new CliError(`There is no collection with the id ${options.collection}.`);
      products = state.productsForCollection(collection);
      title = collection.name;
      subtitle = collection.description;
    }
    // Checked after the collection is resolved, so it covers an empty catalog and an empty
    // collection alike. The message tells them apart.
    if (products.length === 0) {
      throw new CliError(
        options.collection === undefined
          ? 'The catalog has no products, so there is no price list to render.'
          : `The collection "${title}" has no products, so there is no price list to render.`,
      );
    }
    const { profile } = state;
    // The JPEG renderer gives a list of pictures, the PDF renderer one document. Wrapping the PDF
    // in an array lets writeDocument treat both the same.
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

/**
 * Gives the stored invoice, or builds the updated one from it. The checks run from general to
 * specific: the number must exist, then be a sale, then have returns that leave something over.
 */
function findInvoice(state: AppProvider, number: string, updated: boolean): Invoice {
  // The list is newest first, so of two invoices with one number the newer is taken.
  const stored = state.invoices.find((invoice) => invoice.invoiceNumber === number);
  if (!stored) {
    // Someone may type the number printed on an updated invoice. Cutting the last four characters
    // turns INV-0001-UPD into INV-0001, the number to ask for. With --updated already given, the
    // hint would not help and is left out.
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
  // Nothing comes back when the sale has no returns or when the returns took every line;
  // hasReturns below decides which of the two the message names.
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
  const format = parseFormat(options.format, options.out);
  const warn = options.warn ?? say;
  return withShop(dir, options.renderers, warn, async ({ provider: state, renderers }) => {
    const invoice = findInvoice(state, number, options.updated ?? false);
    // The renderer gets the full product list beside the invoice, not a selection made from its
    // lines.
    const { products, profile } = state;
    const parts =
      format === 'jpg'
        ? await renderers.jpg.generateInvoiceJpg(products, invoice, profile)
        : [await renderers.pdf.generateInvoicePdf(products, invoice, profile)];
    return writeDocument(options.out, parts);
  });
}

/**
 * Width and format are still the text from the command line; renderReceipt turns them into checked
 * values before it opens the shop.
 */
export interface ReceiptOptions {
  readonly width: string;
  readonly format: string;
  readonly out: string;
  readonly updated?: boolean;
  readonly renderers?: RendererFactory;
  readonly warn?: (line: string) => void;
}

function parseWidth(text: string): PaperWidth {
  // Text that is no number becomes NaN, which is no paper width, so it ends in the same error as
  // 57.
  const width = Number(text);
  if (isPaperWidth(width)) return width;
  throw new UsageError(`The paper width must be 58 or 80 (millimetres), not "${text}".`);
}

/**
 * One extension for each format. parseReceiptFormat also reads this table backwards, from
 * extension to format, so no two formats may share one.
 */
const RECEIPT_EXTENSIONS: Record<ReceiptFormat, string> = { png: '.png', pdf: '.pdf', escpos: '.bin' };

/** The receipt's format, checked against the output's name: a PNG is never written as x.pdf. */
function parseReceiptFormat(text: string, out: string): ReceiptFormat {
  // The list is widened to plain strings because includes on the typed list would not accept
  // unchecked text. Once this passes, the cast below is sound.
  if (!(RECEIPT_FORMATS as readonly string[]).includes(text))
    throw new UsageError(`The receipt format must be png, pdf or escpos, not "${text}".`);
  const format = text as ReceiptFormat;
  const extension = path.extname(out).toLowerCase();
  // Finds the receipt format an extension belongs to, if any. For r.pdf it is pdf, which clashes
  // with png and is refused; r.txt belongs to none and is let through.
  const named = Object.entries(RECEIPT_EXTENSIONS).find(([, known]) => known === extension)?.[0];
  // The printer's bytes take any name (a device, x.prn); a picture or a PDF takes its own.
  if (out !== STANDARD_STREAM && named !== undefined && named !== format && format !== 'escpos')
    throw new UsageError(
      `${path.basename(out)} is not a name for a ${format} receipt: give one ending in ${RECEIPT_EXTENSIONS[format]}.`,
    );
  return format;
}

/**
 * Renders the receipt of a stored invoice or return note (or a sale's updated invoice) for a
 * thermal printer's paper: a one-bit PNG of exactly 384 or 576 dots across, a PDF of the paper's
 * width, or the ESC/POS bytes the printer takes. Gives the file written.
 */
export async function renderReceipt(dir: string, number: string, options: ReceiptOptions): Promise<string[]> {
  // The width is checked first, so when width and format are both wrong the message is about the
  // width.
  const paper = parseWidth(options.width);
  const format = parseReceiptFormat(options.format, options.out);
  const warn = options.warn ?? say;
  return withShop(dir, options.renderers, warn, async ({ provider: state }) => {
    const invoice = findInvoice(state, number, options.updated ?? false);
    // Receipts are drawn by their own renderer on the Node raster and PDF builder; the shop's pdf
    // and jpg renderers are not used here.
    const receipts = new ReceiptRenderer(nodeRaster, nodePdfBuilder);
    const bytes = await receipts.render(
      { invoice, profile: state.profile, products: state.products, paper },
      format,
    );
    // A receipt is one document in any format, so it keeps the given name and may go to standard
    // output.
    return writeDocument(options.out, [bytes]);
  });
}

/**
 * Builds a new Option on each call, so catalog and invoice don't share one object. Commander
 * refuses other values itself; parseFormat repeats the check for callers that use the render
 * functions directly.
 */
const formatOption = () =>
  new Option('--format <format>', 'pdf (A4 pages) or jpg (pictures 1080 pixels wide)')
    .choices(['pdf', 'jpg'])
    .makeOptionMandatory();
/**
 * Mandatory, so the command never has to choose a file name itself.
 */
const outOption = () =>
  new Option(
    '--out <file>',
    'the file to write ("-": standard output); a tall JPEG price list in several pictures is written as ' +
      'FILE_1.jpg, FILE_2.jpg, ...',
  ).makeOptionMandatory();

/**
 * Prints one path a line, waiting for each so the order holds. After a write to standard output
 * the list is empty and nothing is printed.
 */
async function report(files: readonly string[]): Promise<void> {
  for (const file of files) await writeLine(file);
}

/**
 * Adds render with its three subcommands to the program. Each action passes its parsed options on
 * and reports the paths; errors are left to travel up to the caller of the parser.
 */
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
      // The parsed options hold no renderers or warn, so from the command line the real renderers
      // and say are used.
      await report(await renderCatalog(dir, options));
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
        // Without the flag, updated is undefined, which renderInvoice takes as false.
        await report(await renderInvoice(dir, number, options));
      },
    );
  // Has its own format and out options: the formats differ, and a receipt is never split into
  // numbered pictures as the shared help text describes.
  render
    .command('receipt')
    .description(
      'The receipt of a sale or a return note for a thermal printer: 58 mm paper (384 dots) or 80 mm (576 dots).',
    )
    .argument('<dir>', 'the data folder holding the box files, or a backup file (.zip)')
    .argument('<number>', 'the invoice number, for example INV-0007 or RET-0002')
    .addOption(
      new Option('--width <mm>', 'the paper width in millimetres')
        .choices(PAPER_WIDTHS.map(String))
        .makeOptionMandatory(),
    )
    .addOption(
      new Option(
        '--format <format>',
        'png (one bit a dot, exactly the printed dots), pdf (a page of the paper width) or escpos (the bytes a printer takes)',
      )
        .choices([...RECEIPT_FORMATS])
        .makeOptionMandatory(),
    )
    .option('--updated', 'the sale as it stands after its returns (its number ends in -UPD)')
    .addOption(new Option('--out <file>', 'the file to write ("-": standard output)').makeOptionMandatory())
    .action(
      async (
        dir: string,
        number: string,
        options: { width: string; format: string; updated?: boolean; out: string },
      ) => {
        // The width arrives as text, because the choices above are the paper widths turned into
        // strings; parseWidth makes it a number again.
        await report(await renderReceipt(dir, number, options));
      },
    );
}
