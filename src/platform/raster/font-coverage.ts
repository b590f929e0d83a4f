/**
 * Which characters a font file has glyphs for, read from its character map ("cmap" table).
 *
 * Both canvas back ends fall back to the device's own fonts for a character that the named fonts
 * lack, and those differ from phone to phone. The painters draw only what the bundled faces cover
 * (and leave a gap for the rest), so a picture comes out the same everywhere; this is how they
 * know what is covered. Reads WOFF 1.0 files (zlib-compressed tables) and plain TrueType/OpenType.
 */
import { unzlibSync } from 'fflate';

export class FontFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FontFileError';
  }
}

const WOFF = 0x774f4646; // "wOFF"
const WOFF2 = 0x774f4632; // "wOF2"
const CMAP = 0x636d6170; // "cmap"

/** The code points that the font maps to a real glyph (not to glyph 0, the missing-glyph box). */
export function fontCoverage(bytes: Uint8Array): Set<number> {
  return cmapCoverage(findCmap(bytes));
}

function findCmap(bytes: Uint8Array): DataView {
  if (bytes.length < 12) throw new FontFileError('The font file is too short.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = view.getUint32(0);
  if (signature === WOFF2)
    throw new FontFileError('WOFF2 font files are not supported here; use the WOFF file.');
  if (signature === WOFF) {
    const numTables = view.getUint16(12);
    for (let i = 0; i < numTables; i++) {
      const entry = 44 + i * 20;
      if (view.getUint32(entry) !== CMAP) continue;
      const offset = view.getUint32(entry + 4);
      const compLength = view.getUint32(entry + 8);
      const origLength = view.getUint32(entry + 12);
      const stored = bytes.subarray(offset, offset + compLength);
      const table = compLength < origLength ? unzlibSync(stored) : stored;
      return new DataView(table.buffer, table.byteOffset, table.byteLength);
    }
  } else {
    const numTables = view.getUint16(4);
    for (let i = 0; i < numTables; i++) {
      const entry = 12 + i * 16;
      if (view.getUint32(entry) !== CMAP) continue;
      return new DataView(
        bytes.buffer,
        bytes.byteOffset + view.getUint32(entry + 8),
        view.getUint32(entry + 12),
      );
    }
  }
  throw new FontFileError('The font file has no character map.');
}

function cmapCoverage(cmap: DataView): Set<number> {
  // Prefer the full-Unicode map (format 12) and fall back to the basic-plane one (format 4).
  let best: { offset: number; format: number } | undefined;
  const count = cmap.getUint16(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.getUint16(4 + i * 8);
    const encoding = cmap.getUint16(6 + i * 8);
    const offset = cmap.getUint32(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = cmap.getUint16(offset);
    if (format === 12 && best?.format !== 12) best = { offset, format };
    else if (format === 4 && !best) best = { offset, format };
  }
  if (!best) throw new FontFileError('The font file has no Unicode character map.');
  return best.format === 12 ? format12(cmap, best.offset) : format4(cmap, best.offset);
}

function format4(view: DataView, at: number): Set<number> {
  const covered = new Set<number>();
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = view.getUint16(rangeOffsetAt + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) covered.add(c);
    }
  }
  return covered;
}

function format12(view: DataView, at: number): Set<number> {
  const covered = new Set<number>();
  const groups = view.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const entry = at + 16 + g * 12;
    const start = view.getUint32(entry);
    const end = view.getUint32(entry + 4);
    const firstGlyph = view.getUint32(entry + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) covered.add(c);
  }
  return covered;
}
