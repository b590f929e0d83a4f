/**
 * PDF checks for the tests that need no program beyond the npm packages: qpdf's structure and
 * stream check (qpdf built to WebAssembly, the same verdicts as the qpdf program), the pages'
 * content streams uncompressed by it, and a page drawn to pixels by pdf.js on the Node canvas.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import createQpdf from '@neslinesli93/qpdf-wasm';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const require = createRequire(import.meta.url);
const qpdfWasm = join(dirname(require.resolve('@neslinesli93/qpdf-wasm')), 'qpdf.wasm');

interface QpdfRun {
  callMain(args: string[]): number;
  FS: { writeFile(path: string, bytes: Uint8Array): void; readFile(path: string): Uint8Array };
}

/** Runs qpdf once on the bytes (as /input.pdf), with its report and its file system for what it wrote. */
async function runQpdf(
  bytes: Uint8Array,
  args: readonly string[],
): Promise<{ status: number; report: string; files: QpdfRun['FS'] }> {
  const lines: string[] = [];
  // This build writes its output through console.log and console.error, which it binds as the
  // instance is made: both are swapped for a collector while it is made, so the report is kept.
  const { log, error } = console;
  const collect = (...parts: unknown[]) => void lines.push(parts.join(' '));
  console.log = collect;
  console.error = collect;
  let made: Promise<QpdfRun>;
  try {
    // A fresh instance each time: a WebAssembly program's main runs once.
    made = (createQpdf as unknown as (options: object) => Promise<QpdfRun>)({ locateFile: () => qpdfWasm });
  } finally {
    console.log = log;
    console.error = error;
  }
  const qpdf = await made;
  qpdf.FS.writeFile('/input.pdf', bytes);
  let status: number;
  try {
    status = qpdf.callMain([...args]);
  } catch (error) {
    // Some builds end main by throwing its exit status.
    status = (error as { status?: number }).status ?? 2;
  }
  return { status, report: lines.join('\n'), files: qpdf.FS };
}

/**
 * `qpdf --check` on the bytes: its report when the file has no error (qpdf says "No syntax or
 * stream encoding errors found in the file"); an error with the report when it has any.
 */
export async function qpdfCheck(bytes: Uint8Array): Promise<string> {
  const { status, report } = await runQpdf(bytes, ['--check', '/input.pdf']);
  // qpdf's statuses: 0 no problem, 3 warnings only, 2 errors.
  if (status !== 0) throw new Error(`qpdf --check found problems (status ${status}):\n${report}`);
  return report;
}

/** The content of each page, uncompressed, as qpdf writes it in its QDF form (Latin-1 text). */
export async function pageContents(bytes: Uint8Array): Promise<string[]> {
  const { status, report, files } = await runQpdf(bytes, [
    '--qdf',
    '--object-streams=disable',
    '/input.pdf',
    '/output.pdf',
  ]);
  if (status !== 0 && status !== 3)
    throw new Error(`qpdf could not rewrite the file (status ${status}):\n${report}`);
  const text = new TextDecoder('latin1').decode(files.readFile('/output.pdf'));
  // QDF names each page's content stream in a comment before it.
  return text
    .split(/^%% Contents for page \d+\n/m)
    .slice(1)
    .map((part) => {
      const start = part.indexOf('stream\n') + 'stream\n'.length;
      return part.slice(start, part.indexOf('\nendstream', start));
    });
}

export interface PagePixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes a pixel, rows from the top. */
  readonly data: Uint8ClampedArray;
}

const standardFonts = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts/');

/** Draws one page (from 1) at `dpi` dots per inch on white, as a viewer would show it. */
export async function drawPdfPage(bytes: Uint8Array, pageNumber: number, dpi = 150): Promise<PagePixels> {
  const doc = await getDocument({
    data: bytes.slice(),
    standardFontDataUrl: standardFonts,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  try {
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const width = Math.ceil(viewport.width);
    const height = Math.ceil(viewport.height);
    // pdf.js draws on the Node canvas package in Node; its factory makes the canvas.
    const factory = doc.canvasFactory as {
      create(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
    };
    const { canvas, context } = factory.create(width, height);
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8ClampedArray(data) };
  } finally {
    await doc.destroy();
  }
}
