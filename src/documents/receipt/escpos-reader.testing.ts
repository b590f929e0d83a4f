/**
 * Reads ESC/POS bytes back the way a printer would, for tests: the raster images (GS v 0) stacked
 * into one picture, the feeds and the cut. Any command it does not know is an error, so a stray
 * byte in the output fails the test instead of being printed as garbage.
 */
import { rowBytes, type OneBitPicture } from './one-bit.js';

export interface ReadEscPos {
  /** Whether the bytes begin with ESC @. */
  readonly initialisedFirst: boolean;
  readonly picture: OneBitPicture;
  /** Line feeds between the last raster band and the cut. */
  readonly feedsBeforeCut: number;
  readonly cut: 'full' | 'partial' | null;
  /** Raster bands after the cut (none expected). */
  readonly printedAfterCut: boolean;
}

export function readEscPos(bytes: Uint8Array): ReadEscPos {
  const bands: OneBitPicture[] = [];
  let width = -1;
  let feeds = 0;
  let feedsBeforeCut = 0;
  let cut: ReadEscPos['cut'] = null;
  let printedAfterCut = false;
  let i = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`Command at ${i} runs past the end of the bytes.`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      feeds++;
      i++;
    } else if (b === 0x0d) {
      i++;
    } else if (b === 0x1b) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x40)
        i += 2; // ESC @ initialise
      else if (c === 0x4d || c === 0x74 || c === 0x33 || c === 0x61 || c === 0x21)
        i += 3; // font, code page, spacing, align, mode
      else if (c === 0x32)
        i += 2; // default line spacing
      else if (c === 0x64) {
        need(3);
        feeds += bytes[i + 2]; // ESC d n: feed n lines
        i += 3;
      } else throw new Error(`Unknown command ESC 0x${c.toString(16)} at ${i}.`);
    } else if (b === 0x1c) {
      need(2);
      if (bytes[i + 1] !== 0x2e)
        throw new Error(`Unknown command FS 0x${bytes[i + 1].toString(16)} at ${i}.`);
      i += 2; // FS . cancel Kanji mode
    } else if (b === 0x1d) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x76) {
        need(8);
        if (bytes[i + 2] !== 0x30) throw new Error(`Unknown raster command at ${i}.`);
        const xBytes = bytes[i + 4] | (bytes[i + 5] << 8);
        const rows = bytes[i + 6] | (bytes[i + 7] << 8);
        need(8 + xBytes * rows);
        if (width >= 0 && width !== xBytes * 8) throw new Error('Raster bands of different widths.');
        width = xBytes * 8;
        bands.push({ width, height: rows, bits: bytes.slice(i + 8, i + 8 + xBytes * rows) });
        if (cut) printedAfterCut = true;
        feeds = 0;
        i += 8 + xBytes * rows;
      } else if (c === 0x56) {
        need(3);
        feedsBeforeCut = feeds;
        const m = bytes[i + 2];
        if (m === 0x00 || m === 0x30) cut = 'full';
        else if (m === 0x01 || m === 0x31) cut = 'partial';
        else if (m === 0x41 || m === 0x42) {
          need(4);
          cut = m === 0x41 ? 'full' : 'partial';
          i++;
        } else throw new Error(`Unknown cut 0x${m.toString(16)} at ${i}.`);
        i += 3;
      } else throw new Error(`Unknown command GS 0x${c.toString(16)} at ${i}.`);
    } else {
      throw new Error(`Byte 0x${b.toString(16)} at ${i} would print as text.`);
    }
  }
  const height = bands.reduce((sum, band) => sum + band.height, 0);
  const bits = new Uint8Array(rowBytes(Math.max(width, 0)) * height);
  let offset = 0;
  for (const band of bands) {
    bits.set(band.bits, offset);
    offset += band.bits.length;
  }
  return {
    initialisedFirst: bytes[0] === 0x1b && bytes[1] === 0x40,
    picture: { width: Math.max(width, 0), height, bits },
    feedsBeforeCut,
    cut,
    printedAfterCut,
  };
}
