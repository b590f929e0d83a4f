/**
 * Reads a PDF back for the tests: every text piece with its position (from the page's top-left,
 * in points), size and font name, and the pictures drawn on each page; and the text layer as a
 * reader that honours ActualText copies it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pageContents } from './pdf-check.testing.js';

export interface PdfText {
  readonly text: string;
  readonly x: number;
  /** How far the piece runs to the right of x, in points. */
  readonly width: number;
  /** The baseline, measured down from the page's top edge. */
  readonly y: number;
  readonly size: number;
  /** The font's name as embedded: "Helvetica", "Helvetica-Bold" or a subset such as "AAAAAA+NotoSansBengali-Regular". */
  readonly font: string;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly texts: PdfText[];
  /** How many pictures the page paints. */
  readonly pictures: number;
  /** The page's texts joined in reading order, one line per baseline. */
  readonly lines: string[];
}

const standardFonts = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'standard_fonts/',
);

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({
    data: bytes.slice(),
    standardFontDataUrl: standardFonts,
    disableFontFace: true,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , width, height] = page.view;
    const operators = await page.getOperatorList();
    const pictures = operators.fnArray.filter((op) => op === OPS.paintImageXObject).length;
    const content = await page.getTextContent();
    const texts: PdfText[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const font = page.commonObjs.has(item.fontName)
        ? (page.commonObjs.get(item.fontName) as { name: string }).name
        : '';
      texts.push({
        text: item.str,
        x: item.transform[4],
        width: item.width,
        y: height - item.transform[5],
        size: Math.hypot(item.transform[0], item.transform[1]),
        font,
      });
    }
    pages.push({ width, height, texts, pictures, lines: linesOf(texts) });
  }
  await doc.destroy();
  return pages;
}

/** Pieces whose baselines lie within a point of the line's first are one line (a smaller or larger figure beside its label). */
function linesOf(texts: readonly PdfText[]): string[] {
  const rows: PdfText[][] = [];
  for (const t of [...texts].sort((a, b) => a.y - b.y)) {
    const row = rows.at(-1);
    if (row !== undefined && t.y - row[0].y <= 1) row.push(t);
    else rows.push([t]);
  }
  return rows
    .map((row) =>
      row
        .sort((a, b) => a.x - b.x)
        .map((t) => t.text)
        .join('')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '');
}

/** The first text piece that is exactly `text`, on any page, with its page number (from 1). */
export function findText(pages: readonly PdfPage[], text: string): (PdfText & { page: number }) | undefined {
  for (let i = 0; i < pages.length; i++) {
    const found = pages[i].texts.find((t) => t.text === text);
    if (found) return { ...found, page: i + 1 };
  }
  return undefined;
}

/** A piece of a page's text layer as a reader copies it, with where it is drawn. */
export interface TextLayerPiece {
  readonly text: string;
  /** Whether the piece reads right to left (it is drawn in visual order, a reader turns it round). */
  readonly rtl: boolean;
  readonly x: number;
  readonly width: number;
  /** The baseline, measured down from the page's top edge. */
  readonly y: number;
}

/** Strong right-to-left letters (Hebrew, Arabic and their forms); digits and signs are not. */
const STRONG_RIGHT_TO_LEFT = /[\p{Script=Hebrew}\p{Script=Arabic}]/u;
const ARABIC_DIGITS_AND_SIGNS = /^[\u0600-\u061f\u0660-\u066d\u06d4\u06f0-\u06f9\s]*$/u;

/** The text each marked-content sequence of a content stream stands for, in content order (null: none). */
function actualTexts(content: string): (string | null)[] {
  const found: (string | null)[] = [];
  let operands: string[] = [];
  let i = 0;
  const isDelimiter = (c: string) => /[\s()<>[\]{}/%]/.test(c);
  while (i < content.length) {
    const c = content[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '%') {
      while (i < content.length && content[i] !== '\n') i++;
    } else if (c === '(') {
      // A literal string: nested brackets, and backslash escapes (octal among them).
      let depth = 1;
      let bytes = '';
      i++;
      while (i < content.length && depth > 0) {
        const d = content[i++];
        if (d === '\\') {
          const e = content[i++];
          const octal = /^[0-7]{1,3}/.exec(content.slice(i - 1, i + 2));
          if (octal) {
            bytes += String.fromCharCode(parseInt(octal[0], 8));
            i += octal[0].length - 1;
          } else if (e !== '\n')
            bytes += ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e;
        } else if (d === '(') {
          depth++;
          bytes += d;
        } else if (d === ')') {
          if (--depth > 0) bytes += d;
        } else bytes += d;
      }
      operands.push(`(${bytes}`);
    } else if (c === '<' && content[i + 1] === '<') {
      operands.push('<<');
      i += 2;
    } else if (c === '>' && content[i + 1] === '>') {
      operands.push('>>');
      i += 2;
    } else if (c === '<') {
      const end = content.indexOf('>', i);
      const hex = content.slice(i + 1, end).replace(/\s/g, '');
      operands.push(
        `(${(hex.match(/../g) ?? []).map((pair) => String.fromCharCode(parseInt(pair, 16))).join('')}`,
      );
      i = end + 1;
    } else if ('[]{}'.includes(c)) {
      i++;
    } else {
      let end = i + 1;
      while (end < content.length && !isDelimiter(content[end])) end++;
      const word = content.slice(i, end);
      i = end;
      if (c === '/') {
        operands.push(word);
      } else if (word === 'BDC' || word === 'BMC') {
        const key = operands.indexOf('/ActualText');
        const value = key >= 0 ? operands[key + 1] : undefined;
        found.push(value?.startsWith('(') ? textString(value.slice(1)) : null);
        operands = [];
      } else if (!/^[-+.\d]/.test(word) && word !== 'true' && word !== 'false' && word !== 'null') {
        operands = [];
      } else operands.push(word);
    }
  }
  return found;
}

/** A PDF text string's bytes (one a character) as text: UTF-16BE after its byte-order mark, else Latin-1. */
function textString(bytes: string): string {
  if (!bytes.startsWith('\xfe\xff')) return bytes;
  let text = '';
  for (let i = 2; i + 1 < bytes.length; i += 2)
    text += String.fromCharCode((bytes.charCodeAt(i) << 8) | bytes.charCodeAt(i + 1));
  return text;
}

/**
 * Each page's text layer as a reader that honours marked content's ActualText copies it: the
 * glyphs of a span with an ActualText read as that text, once, where the span's glyphs are;
 * other glyphs read as pdf.js maps them. Pieces come in content order, each in logical order.
 */
export async function readTextLayer(bytes: Uint8Array): Promise<TextLayerPiece[][]> {
  const contents = await pageContents(bytes);
  const doc = await getDocument({
    data: bytes.slice(),
    standardFontDataUrl: standardFonts,
    disableFontFace: true,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  const pages: TextLayerPiece[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const height = page.view[3];
    const spans = actualTexts(contents[n - 1] ?? '');
    const pieces: TextLayerPiece[] = [];
    // The open marked-content sequences; a span with an ActualText gathers its glyphs' places.
    // Its baseline is that of its widest glyph run: pdfkit sets a mark that sits above or below
    // its letter (Arabic dots, vowel signs) with a text position of its own.
    const open: { actual: string | null; x: number; right: number; y: number; widest: number }[] = [];
    let begun = 0;
    for (const item of (await page.getTextContent({ includeMarkedContent: true })).items) {
      if ('type' in item) {
        if (item.type === 'beginMarkedContent' || item.type === 'beginMarkedContentProps') {
          open.push({ actual: spans[begun++] ?? null, x: Infinity, right: -Infinity, y: 0, widest: -1 });
        } else if (item.type === 'endMarkedContent') {
          const span = open.pop();
          if (span?.actual != null && span.widest >= 0)
            pieces.push({
              text: span.actual,
              rtl: STRONG_RIGHT_TO_LEFT.test(span.actual) && !ARABIC_DIGITS_AND_SIGNS.test(span.actual),
              x: span.x,
              width: span.right - span.x,
              y: span.y,
            });
        }
        continue;
      }
      if (item.str === '') continue;
      const x = item.transform[4];
      const y = height - item.transform[5];
      const span = [...open].reverse().find((s) => s.actual !== null);
      if (span) {
        // pdf.js adds a space of its own where it sees a gap before a glyph: it is no glyph of the span.
        if (item.str.trim() === '') continue;
        if (item.width > span.widest) {
          span.widest = item.width;
          span.y = y;
        }
        span.x = Math.min(span.x, x);
        span.right = Math.max(span.right, x + item.width);
        continue;
      }
      pieces.push({ text: item.str, rtl: item.dir === 'rtl', x, width: item.width, y });
    }
    pages.push(pieces);
  }
  await doc.destroy();
  return pages;
}

/**
 * The file's text as poppler's pdftotext copies it (a reader that honours ActualText), in its
 * reading order. poppler lays a span's text out left to right whatever its direction, so it
 * reads a right-to-left span backwards: check right-to-left text with `readTextLayer`.
 */
export function popplerText(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), 'tillora-pdftotext-'));
  try {
    const file = join(folder, 'document.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT')
      throw new Error('pdftotext (poppler-utils) is needed to read the text as poppler copies it.');
    throw error;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
