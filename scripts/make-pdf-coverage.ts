/**
 * Writes src/documents/pdf/pdf-font-coverage.ts: which characters each embedded PDF family has a
 * glyph for, read from the regular face's character map. The PDF texts pick a family per run of
 * text before any font file is read, so they need this table at hand; run this again after a
 * font package is updated.
 *
 *   npx tsx scripts/make-pdf-coverage.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fontCoverage } from '../src/platform/raster/font-coverage.js';
import { PDF_FONT_FILES } from '../src/platform/pdf/font-files.js';
import { PDF_FONT_FAMILIES } from '../src/platform/pdf/types.js';

const require = createRequire(import.meta.url);

function ranges(covered: Set<number>): string {
  const codes = [...covered].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    out.push(j === i ? codes[i].toString(36) : `${codes[i].toString(36)}-${codes[j].toString(36)}`);
    i = j + 1;
  }
  return out.join(',');
}

const lines = PDF_FONT_FAMILIES.map((family) => {
  const covered = fontCoverage(readFileSync(require.resolve(PDF_FONT_FILES[family].normal)));
  // Both faces of a family cover the same characters; the regular one is read.
  return `  ${family}:\n    '${ranges(covered)}',`;
});

writeFileSync(
  new URL('../src/documents/pdf/pdf-font-coverage.ts', import.meta.url),
  `/**
 * Which characters each embedded PDF family has a glyph for, as base-36 code point ranges.
 * Made by scripts/make-pdf-coverage.ts from the font packages; do not edit by hand.
 */
import type { PdfFontFamily } from '../../platform/pdf/types.js';

export const PDF_FONT_COVERAGE: Readonly<Record<PdfFontFamily, string>> = {
${lines.join('\n')}
};
`,
);
