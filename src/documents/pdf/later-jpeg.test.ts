import { describe, expect, it } from 'vitest';
import { joinPictures } from './join-pictures.js';
import { joinLaterJpegs, laterJpeg, laterJpegFrame, layOutWithLaterJpegs, type PdfImage } from './later-jpeg.js';
import { nodePdfBuilder } from '../../platform/pdf/node.js';
import { readPdf } from '../../platform/pdf/read-pdf.testing.js';

/** The file with its later pictures written in, as a document is finished in one place. */
const build = async (definition: Record<string, unknown>): Promise<Uint8Array> =>
  joinLaterJpegs(await layOutWithLaterJpegs(nodePdfBuilder, definition, new Map()));

interface JpegShape {
  readonly width: number;
  readonly height: number;
  readonly channels?: number;
  /** The frame marker: baseline C0, progressive C2. */
  readonly frame?: number;
  readonly orientation?: number;
  /** Exif byte order. */
  readonly little?: boolean;
  /** Fill bytes (0xFF) before the frame marker, which a reader must skip. */
  readonly fill?: number;
  /** Bytes of scan data: pdfkit embeds them as they are, so they need not decode. */
  readonly scan: number;
  readonly seed: number;
}

/** A JPEG's markers as a camera writes them, around made-up scan data. */
function jpegOf(shape: JpegShape): Uint8Array {
  const { width, height, channels = 3, frame = 0xc0, orientation, little = false, fill = 0, scan, seed } = shape;
  const bytes: number[] = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  if (orientation !== undefined) {
    const w16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
    const w32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff]);
    // Two tags, the orientation second, as cameras write them.
    const tiff = [
      ...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...w16(42), ...w32(8),
      ...w16(2),
      ...w16(0x010f), ...w16(2), ...w32(4), 0x41, 0x43, 0x4d, 0x00,
      ...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0,
      ...w32(0),
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  for (let i = 0; i < fill; i++) bytes.push(0xff);
  bytes.push(0xff, frame, 0, 8 + 3 * channels, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, channels);
  for (let c = 1; c <= channels; c++) bytes.push(c, 0x11, 0);
  bytes.push(0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0);
  let state = seed;
  for (let i = 0; i < scan; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // No marker inside the scan: a 0xFF is followed by a zero byte, as in real data.
    const byte = state >>> 24;
    bytes.push(byte);
    if (byte === 0xff) bytes.push(0);
  }
  bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}

const shapes: readonly (JpegShape & { readonly name: string })[] = [
  { name: 'a colour photo', width: 800, height: 800, scan: 20000, seed: 1 },
  { name: 'a grey one', width: 640, height: 480, channels: 1, scan: 300, seed: 2 },
  { name: 'a CMYK one', width: 300, height: 200, channels: 4, scan: 500, seed: 3 },
  { name: 'a progressive one turned a quarter', width: 400, height: 300, frame: 0xc2, orientation: 6, scan: 800, seed: 4 },
  { name: 'one upside down, little-endian Exif', width: 120, height: 90, orientation: 3, little: true, scan: 90, seed: 5 },
  { name: 'one of a hundred kilobytes', width: 1600, height: 1200, orientation: 8, scan: 100_000, seed: 7 },
];

const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
);

/** A page per picture, and one picture twice under two names; the file's date is fixed, so two builds can be compared byte for byte. */
function definition(images: Record<string, PdfImage>) {
  return {
    pageSize: 'A4',
    content: Object.keys(images).map((key, i) => [{ text: `Picture ${i + 1}` }, { image: key, fit: [200, 200], pageBreak: 'after' }]),
    defaultStyle: { font: 'Helvetica' },
    images,
    info: { title: 'Pictures', creationDate: new Date(Date.UTC(2025, 2, 14, 12)) },
  };
}

describe('JPEGs written after the layout', () => {
  it.each(shapes)('reads the header of $name as the PDF builder does', (shape) => {
    const frame = laterJpegFrame(jpegOf(shape));
    expect(frame).toEqual({
      bits: 8,
      width: shape.width,
      height: shape.height,
      channels: shape.channels ?? 3,
      orientation: shape.orientation ?? 1,
    });
  });

  it('gives the very file the builder writes from the bytes themselves, each picture read once', async () => {
    const jpegs = shapes.map(jpegOf);
    const reads: number[] = [];
    const asBytes: Record<string, PdfImage> = { logo: PNG };
    const asLater: Record<string, PdfImage> = { logo: PNG };
    jpegs.forEach((bytes, i) => {
      asBytes[`photo-${i}`] = bytes;
      asLater[`photo-${i}`] = laterJpeg(bytes, async () => (reads.push(i), bytes.slice()))!;
    });
    // The first photo again under another name: stored once, as the builder stores equal bytes.
    asBytes.again = jpegs[0].slice();
    asLater.again = laterJpeg(jpegs[0].slice(), async () => (reads.push(-1), jpegs[0].slice()))!;

    const expected = await nodePdfBuilder.build(definition(asBytes), new Map());
    const got = await build(definition(asLater));
    expect(got.length).toBe(expected.length);
    expect(Buffer.from(got).equals(Buffer.from(expected))).toBe(true);
    expect(reads.filter((i) => i >= 0).sort()).toEqual(jpegs.map((_, i) => i));
    expect(reads).toHaveLength(jpegs.length);

    const pages = await readPdf(got);
    // The logo, the photos and the photo again, a page each, and the empty page after the last break.
    expect(pages.map((page) => page.pictures)).toEqual([1, ...jpegs.map(() => 1), 1, 0]);
  });

  it('lays the file out as a frame without the pictures, which anyone holding them joins into the same file', async () => {
    const jpegs = shapes.map(jpegOf);
    const asBytes: Record<string, PdfImage> = { logo: PNG };
    const asLater: Record<string, PdfImage> = { logo: PNG };
    let reads = 0;
    jpegs.forEach((bytes, i) => {
      asBytes[`photo-${i}`] = bytes;
      asLater[`photo-${i}`] = laterJpeg(bytes, async () => (reads++, bytes), `img://photo-${i}`)!;
    });
    // Two names for one photo: one hole, as the builder stores equal bytes once.
    asBytes.again = jpegs[2].slice();
    asLater.again = laterJpeg(jpegs[2].slice(), async () => (reads++, jpegs[2]), 'img://again')!;
    const expected = await nodePdfBuilder.build(definition(asBytes), new Map());

    const { frame, holes } = await layOutWithLaterJpegs(nodePdfBuilder, definition(asLater), new Map());
    expect(reads).toBe(0);
    expect(holes.map((hole) => hole.picture.source)).toEqual(jpegs.map((_, i) => `img://photo-${i}`));
    // The frame holds everything but the photos, the places rising through it.
    expect(frame.length + jpegs.reduce((sum, bytes) => sum + bytes.length, 0)).toBe(expected.length);
    expect(holes.map((hole) => hole.at)).toEqual([...holes.map((hole) => hole.at)].sort((a, b) => a - b));
    for (const bytes of jpegs) expect(Buffer.from(frame).indexOf(Buffer.from(bytes.subarray(bytes.length - 60, bytes.length - 2)))).toBe(-1);

    // Joined by someone else from the stored pictures, a piece at a time.
    const stored = new Map(jpegs.map((bytes, i) => [`img://photo-${i}`, bytes]));
    const pieces: Buffer[] = [];
    await joinPictures(
      frame,
      holes.map((hole) => ({ at: hole.at, length: hole.picture.length })),
      async (i) => stored.get(holes[i].picture.source!)!,
      (bytes) => void pieces.push(Buffer.from(bytes)),
      2,
    );
    expect(Buffer.concat(pieces).equals(Buffer.from(expected))).toBe(true);
    expect(reads).toBe(0);
  });

  it('reads no picture the pages do not show', async () => {
    const shown = jpegOf(shapes[1]);
    const reads: string[] = [];
    const images = {
      shown: laterJpeg(shown, async () => (reads.push('shown'), shown))!,
      unused: laterJpeg(jpegOf(shapes[2]), async () => (reads.push('unused'), jpegOf(shapes[2])))!,
    };
    const pdf = await build({ content: [{ image: 'shown', width: 100 }], defaultStyle: { font: 'Helvetica' }, images });
    expect(reads).toEqual(['shown']);
    expect((await readPdf(pdf))[0].pictures).toBe(1);
  });

  it('fails the document, instead of writing a broken one, when a picture is not the same when read again', async () => {
    const bytes = jpegOf(shapes[0]);
    const images = { photo: laterJpeg(bytes, async () => bytes.subarray(0, bytes.length - 10))! };
    await expect(
      build({ content: [{ image: 'photo', width: 100 }], defaultStyle: { font: 'Helvetica' }, images }),
    ).rejects.toThrow('The PDF could not be finished: a picture changed while the document was being made.');
  });

  it('leaves bytes the builder would not read as a JPEG to the builder, as before', () => {
    expect(laterJpeg(PNG, async () => PNG)).toBeUndefined();
    expect(laterJpeg(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), async () => PNG)).toBeUndefined();
    // pdfkit reads fill bytes before a marker as a segment length and finds no frame.
    const filled = jpegOf({ width: 50, height: 70, fill: 3, scan: 9, seed: 6 });
    expect(laterJpeg(filled, async () => filled)).toBeUndefined();
  });
});
