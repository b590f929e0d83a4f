/**
 * Texts for the PDF builder. Helvetica's standard encoding (WinAnsi) holds Latin-1 and a few more
 * signs ("•", "€", "…", curly quotes); anything else would print as a wrong Latin-1 letter. Such
 * characters are set in an embedded Noto family instead: the Arabic script (the dirham and riyal
 * signs, Arabic and Urdu names) in Noto Sans Arabic, everything else (the rupee and taka signs,
 * Bengali) in Noto Sans Bengali, whose blank box marks a character neither family has.
 *
 * pdfkit shapes an embedded run (joined Arabic letters) and lays a right-to-left run out
 * right to left, but pdfmake cuts text into words first, so a run of several Arabic words is
 * handed over word by word in right-to-left order. That is right for a text that fits on its
 * line; a right-to-left text that wraps keeps its words in that order across the lines.
 */
import type { PdfFontFamily } from '../../platform/pdf/types.js';

/** A text piece of the builder: a plain text, or a run in an embedded family. */
export type PdfInline = string | { readonly text: string; readonly font: PdfFontFamily };

/** A word the builder never breaks inside, with the spaces that follow it. */
export interface PdfWord {
  readonly text: string;
  readonly font?: PdfFontFamily;
  readonly noWrap: true;
}

/** The signs above Latin-1 that Helvetica's encoding holds. */
const WIN_ANSI_EXTRA = new Set([
  0x0152, 0x0153, 0x0160, 0x0161, 0x0178, 0x017d, 0x017e, 0x0192, 0x02c6, 0x02dc, 0x2013, 0x2014, 0x2018,
  0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a, 0x20ac,
  0x2122,
]);

/** Texts with none of these need no embedded font: the common case, checked first. */
const BEYOND_LATIN_1 = /[^\t\n\r\u0020-\u007e\u00a0-\u00ff]/;

export function isHelveticaChar(code: number): boolean {
  return code < 0x7f || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(code);
}

/** The Arabic script's blocks, with the presentation forms that hold the riyal sign U+FDFC. */
export function isArabicChar(code: number): boolean {
  return (
    (code >= 0x0600 && code <= 0x06ff) ||
    (code >= 0x0750 && code <= 0x077f) ||
    (code >= 0x0870 && code <= 0x08ff) ||
    (code >= 0xfb50 && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfeff)
  );
}

/** The family a character outside Helvetica's encoding is set in. */
export function fallbackFamily(code: number): PdfFontFamily {
  return isArabicChar(code) ? 'NotoSansArabic' : 'NotoSansBengali';
}

/** Spaces and punctuation that sit inside a right-to-left run when Arabic letters are on both sides. */
function isNeutral(code: number): boolean {
  return (
    code === 0x20 ||
    code === 0xa0 ||
    (code >= 0x21 && code <= 0x2f && code !== 0x2b) ||
    code === 0x3a ||
    code === 0x3b
  );
}

/** Splits a text into Helvetica pieces and runs in an embedded family; a Latin-1 text comes back as it is. */
export function pdfInlines(text: string): string | PdfInline[] {
  if (!BEYOND_LATIN_1.test(text)) return text;
  const chars = Array.from(text);
  const codes = chars.map((c) => c.codePointAt(0) as number);
  const pieces: PdfInline[] = [];
  let plain = '';
  const flushPlain = (): void => {
    if (plain !== '') pieces.push(plain);
    plain = '';
  };
  let i = 0;
  while (i < chars.length) {
    const code = codes[i];
    if (isArabicChar(code)) {
      // The run takes Arabic letters and the neutrals between them.
      let end = i + 1;
      let last = i;
      while (end < chars.length && (isArabicChar(codes[end]) || isNeutral(codes[end]))) {
        if (isArabicChar(codes[end])) last = end;
        end++;
      }
      flushPlain();
      pushRightToLeft(chars.slice(i, last + 1).join(''), pieces);
      i = last + 1;
    } else if (!isHelveticaChar(code)) {
      let end = i + 1;
      while (end < chars.length && !isHelveticaChar(codes[end]) && !isArabicChar(codes[end])) end++;
      flushPlain();
      pieces.push({ text: chars.slice(i, end).join(''), font: 'NotoSansBengali' });
      i = end;
    } else {
      plain += chars[i];
      i++;
    }
  }
  flushPlain();
  return pieces.length === 1 && typeof pieces[0] === 'string' ? pieces[0] : pieces;
}

/** An Arabic run, its words in right-to-left order; each word is laid out right to left by the builder. */
function pushRightToLeft(run: string, pieces: PdfInline[]): void {
  const words = run.split(/( +)/).filter((w) => w !== '');
  for (let w = words.length - 1; w >= 0; w--) {
    pieces.push({ text: words[w], font: 'NotoSansArabic' });
  }
}

/**
 * A text as unbreakable words, for a box as wide as its text: the builder then breaks its line
 * only at a space. Left to itself it also breaks after a hyphen or a slash, and there the
 * rounding of the widths it adds up can find the rest of a word a hair too wide for the line
 * it exactly fills, and put the word's last letter on a line of its own ("Al-Noo" over "r").
 */
export function pdfWords(text: string): PdfWord[] {
  const pieces = pdfInlines(text);
  const words: PdfWord[] = [];
  for (const piece of typeof pieces === 'string' ? [pieces] : pieces) {
    const font = typeof piece === 'string' ? undefined : piece.font;
    for (const word of (typeof piece === 'string' ? piece : piece.text).split(/(?<= )(?=[^ ])/)) {
      words.push(font === undefined ? { text: word, noWrap: true } : { text: word, font, noWrap: true });
    }
  }
  return words;
}
