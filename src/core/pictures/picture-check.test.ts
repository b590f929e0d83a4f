/*
 * Exercises `inspectPicture` and `isCutShort` on bytes built or damaged by hand. JPEGs start from
 * `sampleJpeg`, with an orientation tag spliced in where needed; PNGs are assembled chunk by chunk
 * around a freshly deflated pixel stream. The refusals then cut or corrupt those same bytes, so
 * several depend on fixed offsets in the layout that `png` produces.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { sampleJpeg } from '../../documents/shared/document-fixtures.testing';
import { inspectPicture, isCutShort } from './picture-check';

/** A JPEG with an Exif orientation tag in an APP1 segment right after the start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [...new TextEncoder().encode('Exif\0\0'), ...tiff];
  // The segment length counts its own two bytes: 6 + 28 body bytes give 36. A wrong value would
  // send the marker walk past or short of the next marker.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The tag has to precede the frame header, because the walk returns as soon as it reaches the
  // frame.
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

function chunk(type: string, data: Uint8Array): number[] {
  const length = [
    data.length >>> 24,
    (data.length >>> 16) & 0xff,
    (data.length >>> 8) & 0xff,
    data.length & 0xff,
  ];
  // The checksum is not read, so any four bytes do.
  return [...length, ...new TextEncoder().encode(type), ...data, 0, 0, 0, 0];
}

/**
 * An 8-bit RGB PNG; each side is written as a single byte, so it must stay within 255. By default
 * every row is a zero filter byte plus three bytes a pixel: 3 × 2 gives 2 × 10 = 20 bytes.
 */
function png(width: number, height: number, pixels?: Uint8Array): Uint8Array {
  const header = new Uint8Array([0, 0, 0, width, 0, 0, 0, height, 8, 2, 0, 0, 0]);
  const raw = pixels ?? new Uint8Array(height * (1 + width * 3));
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibSync(raw)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

describe('inspectPicture', () => {
  it('reads the size of a JPEG, turned by its orientation tag', () => {
    const jpeg = sampleJpeg(40, 20);
    expect(inspectPicture(jpeg)).toEqual({ ok: true, info: { format: 'jpeg', width: 40, height: 20, orientation: 1 } });
    expect(inspectPicture(withOrientation(jpeg, 3))).toEqual({
      ok: true,
      info: { format: 'jpeg', width: 40, height: 20, orientation: 3 },
    });
    expect(inspectPicture(withOrientation(jpeg, 6))).toEqual({
      ok: true,
      info: { format: 'jpeg', width: 20, height: 40, orientation: 6 },
    });
  });

  it('reads the size of a PNG', () => {
    expect(inspectPicture(png(3, 2))).toEqual({ ok: true, info: { format: 'png', width: 3, height: 2 } });
  });

  it.each([
    ['text', new TextEncoder().encode('hello, not a picture')],
    ['a GIF', new TextEncoder().encode('GIF89a....')],
    ['a JPEG cut before its frame header', sampleJpeg(40, 20).slice(0, 30)],
    ['a PNG without pixel data', png(3, 2).slice(0, 33)],
    [
      'a PNG whose pixel data is damaged',
      (() => {
        // The pixel stream starts at offset 41 (8 signature, 25 header chunk, 8 length and type),
        // so these flips hit compressed data and leave the chunk structure readable.
        const b = png(3, 2);
        b[45] ^= 0xff;
        b[46] ^= 0xff;
        return b;
      })(),
    ],
    ['a PNG with too few pixels', png(3, 2, new Uint8Array(5))],
    ['a JPEG cut short inside its picture data', sampleJpeg(40, 20).slice(0, -40)],
    ['a JPEG missing only its end marker', sampleJpeg(40, 20).slice(0, -2)],
  ])('refuses %s', (_, bytes) => {
    expect(inspectPicture(bytes).ok).toBe(false);
  });

  it('takes a whole JPEG with padding after its end marker', () => {
    const jpeg = sampleJpeg(40, 20);
    const padded = new Uint8Array([...jpeg, 0, 0, 0]);
    expect(inspectPicture(padded).ok).toBe(true);
    expect(isCutShort(padded)).toBe(false);
    expect(isCutShort(jpeg.slice(0, -40))).toBe(true);
    // An empty end chunk takes 12 bytes, so this removes exactly that chunk.
    expect(isCutShort(png(3, 2).slice(0, -12))).toBe(true);
    expect(isCutShort(new TextEncoder().encode('GIF89a....'))).toBe(false);
  });
});
