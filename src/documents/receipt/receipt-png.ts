/**
 * The receipt as a PNG of exactly its dots: one bit per pixel, grey (colour type 0), so a file
 * printed by a printer maker's app comes out dot for dot as the app would print it.
 */
import { zlibSync } from 'fflate';
import { crc32 } from '../../store/crc32.js';
import { rowBytes, type OneBitPicture } from './one-bit.js';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** A 1-bit grey PNG: every row unfiltered (filters gain nothing on one-bit rows), deflated at level 6. */
export function encodeOneBitPng(picture: OneBitPicture): Uint8Array {
  const stride = rowBytes(picture.width);
  const rows = new Uint8Array((stride + 1) * picture.height);
  for (let y = 0; y < picture.height; y++) {
    const out = y * (stride + 1);
    rows[out] = 0;
    // PNG grey has 0 for black; the picture has 1 for black.
    for (let i = 0; i < stride; i++) rows[out + 1 + i] = ~picture.bits[y * stride + i] & 0xff;
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, picture.width);
  view.setUint32(4, picture.height);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, grey, deflate, adaptive filters, no interlace
  const chunks = [
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(rows, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(SIGNATURE.length + chunks.reduce((sum, part) => sum + part.length, 0));
  file.set(SIGNATURE, 0);
  let offset = SIGNATURE.length;
  for (const part of chunks) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}
