/**
 * JPEG pictures written into a PDF after its pages are laid out.
 *
 * pdfkit embeds a JPEG as it is (DCTDecode) the moment a layout first measures it, copying its
 * bytes into the file being written; the caller's bytes, that copy and the finished file are then
 * all in memory at once, three times the photos of a long price list. pdfkit needs only a JPEG's
 * frame header to lay it out, so a picture given as a `LaterJpeg` goes to the layout as a tiny
 * stand-in JPEG with the same header. Once the file is written, the stand-ins are cut out,
 * leaving a frame whose lengths and cross-reference table already count the real pictures, and
 * the real bytes are written into its holes one after the other: here (`joinLaterJpegs`), or
 * wherever the pictures are, since the frame and the holes are plain data. Either way the file is
 * the one pdfkit would have written with the real bytes.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { joinedLength, joinFault, joinPictures } from './join-pictures.js';
import type { PdfBuilder, PdfDocumentDefinition, PdfFontFaces, PdfFontFamily } from '../../platform/pdf/types.js';

/** What pdfkit reads from a JPEG's header to place it. */
export interface LaterJpegFrame {
  readonly bits: number;
  readonly width: number;
  readonly height: number;
  /** 1 (grey), 3 (RGB) or 4 (CMYK). */
  readonly channels: number;
  /** The Exif orientation tag, 1 to 8. */
  readonly orientation: number;
}

/**
 * A JPEG picture given by its header, length and digest, whose bytes are read with
 * `read` only when they are written into the file, one picture after the other. A long price list
 * then never holds all its photos at once, nor a copy of them beside the finished file.
 * `read` must give the same bytes each time.
 */
export interface LaterJpeg {
  readonly laterJpeg: LaterJpegFrame;
  readonly length: number;
  /** The SHA-256 of the bytes in hex: pictures with the same content are stored once. */
  readonly id: string;
  read(): Promise<Uint8Array>;
  /**
   * The picture reference `read` reads the bytes from, when they are the stored bytes as they
   * are: another thread that reaches the store can then write them in instead.
   */
  readonly source?: string;
}

/** Where a JPEG picture goes in a laid-out PDF: at `at` of the frame, before the byte there. */
export interface PdfHole {
  readonly at: number;
  readonly picture: LaterJpeg;
}

/**
 * A PDF laid out with its `LaterJpeg` pictures still to be written in: `frame` is every other byte
 * of the file, lengths and cross-references already counting the pictures; the file is the frame
 * with each hole's picture put in at its place, in order.
 */
export interface LaidOutPdf {
  readonly frame: Uint8Array;
  readonly holes: readonly PdfHole[];
}

/** A picture of a definition's `images`: the bytes of a JPEG or PNG, or a JPEG to be read when written. */
export type PdfImage = Uint8Array | LaterJpeg;


const u16 = (b: Uint8Array, p: number): number => (b[p] << 8) | b[p + 1];

// The frame markers pdfkit stops at, and its way of walking to them, so the stand-in gives it
// exactly the numbers the real picture would.
const FRAME_MARKERS = new Set([
  0xffc0, 0xffc1, 0xffc2, 0xffc3, 0xffc5, 0xffc6, 0xffc7, 0xffc8, 0xffc9, 0xffca, 0xffcb, 0xffcc, 0xffcd,
  0xffce, 0xffcf,
]);

/** The header facts pdfkit reads from a JPEG, or undefined where it would not read one. */
export function laterJpegFrame(data: Uint8Array): LaterJpegFrame | undefined {
  if (data.length < 4 || u16(data, 0) !== 0xffd8) return undefined;
  let pos = 2;
  let marker = 0;
  while (pos < data.length) {
    while (pos < data.length && data[pos] !== 0xff) pos++;
    if (pos >= data.length) break;
    marker = u16(data, pos);
    pos += 2;
    if (FRAME_MARKERS.has(marker)) break;
    pos += u16(data, pos);
  }
  if (!FRAME_MARKERS.has(marker) || pos + 8 > data.length) return undefined;
  pos += 2;
  const bits = data[pos++];
  const height = u16(data, pos);
  const width = u16(data, pos + 2);
  const channels = data[pos + 4];
  if (channels !== 1 && channels !== 3 && channels !== 4) return undefined;
  return { bits, width, height, channels, orientation: exifOrientation(data) ?? 1 };
}

/** The orientation tag as pdfkit finds it: in the first Exif segment before the scan. */
function exifOrientation(data: Uint8Array): number | undefined {
  if (data.length < 20) return undefined;
  let pos = 2;
  while (pos < data.length - 4) {
    while (pos < data.length && data[pos] !== 0xff) pos++;
    if (pos >= data.length - 4) return undefined;
    const marker = u16(data, pos);
    pos += 2;
    if (marker === 0xffda) return undefined;
    if ((marker >= 0xffd0 && marker <= 0xffd9) || marker === 0xff01) continue;
    if (pos + 2 > data.length) return undefined;
    const length = u16(data, pos);
    if (marker === 0xffe1 && pos + 8 <= data.length && String.fromCharCode(...data.subarray(pos + 2, pos + 8)) === 'Exif\0\0') {
      const tiff = pos + 8;
      if (tiff + 8 > data.length) return undefined;
      const order = String.fromCharCode(data[tiff], data[tiff + 1]);
      const little = order === 'II';
      if (!little && order !== 'MM') return undefined;
      const r16 = (p: number): number => (little ? data[p] | (data[p + 1] << 8) : u16(data, p));
      const r32 = (p: number): number =>
        little
          ? (data[p] | (data[p + 1] << 8) | (data[p + 2] << 16) | (data[p + 3] << 24)) >>> 0
          : ((data[p] << 24) | (data[p + 1] << 16) | (data[p + 2] << 8) | data[p + 3]) >>> 0;
      if (r16(tiff + 2) !== 42) return undefined;
      const ifd = tiff + r32(tiff + 4);
      if (ifd + 2 > data.length) return undefined;
      const count = r16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > data.length) return undefined;
        if (r16(entry) === 0x0112) {
          const value = r16(entry + 8);
          return value >= 1 && value <= 8 ? value : undefined;
        }
      }
      return undefined;
    }
    pos += length;
  }
  return undefined;
}

const hexOf = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * A JPEG to be written later: its header facts, length and digest are taken from `bytes` now
 * (which the caller may then drop); `read` gives the same bytes again when the file is written,
 * as does reading the picture reference `source` where one is given. Undefined for bytes pdfkit
 * would not read as a JPEG (give those as bytes).
 */
export function laterJpeg(bytes: Uint8Array, read: () => Promise<Uint8Array>, source?: string): LaterJpeg | undefined {
  const frame = laterJpegFrame(bytes);
  if (frame === undefined) return undefined;
  // The digest names the picture's content: the same photo under two names is stored once, as
  // pdfkit does for the same bytes given twice.
  const id = hexOf(sha256(bytes));
  return source === undefined ? { laterJpeg: frame, length: bytes.length, id, read } : { laterJpeg: frame, length: bytes.length, id, read, source };
}

export function isLaterJpeg(value: unknown): value is LaterJpeg {
  return typeof value === 'object' && value !== null && 'laterJpeg' in value;
}

const STAND_IN_MARK = 'tillora-later-jpeg:';

/** The smallest JPEG pdfkit reads as `frame`, carrying `id` so that it can be found in the file. */
function standIn(frame: LaterJpegFrame, id: string): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (frame.orientation !== 1) {
    // Exif with one tag: big-endian TIFF header, one IFD entry (orientation, SHORT, 1 value).
    const exif = [
      ...'Exif\0\0'.split('').map((c) => c.charCodeAt(0)),
      0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
      0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, frame.orientation, 0x00, 0x00,
      0x00, 0x00, 0x00, 0x00,
    ];
    parts.push(0xff, 0xe1, ((exif.length + 2) >> 8) & 0xff, (exif.length + 2) & 0xff, ...exif);
  }
  const mark = `${STAND_IN_MARK}${id}`.split('').map((c) => c.charCodeAt(0));
  parts.push(0xff, 0xfe, ((mark.length + 2) >> 8) & 0xff, (mark.length + 2) & 0xff, ...mark);
  const frameLength = 8 + 3 * frame.channels;
  parts.push(0xff, 0xc0, 0, frameLength, frame.bits, frame.height >> 8, frame.height & 0xff, frame.width >> 8, frame.width & 0xff, frame.channels);
  for (let c = 1; c <= frame.channels; c++) parts.push(c, 0x11, 0);
  parts.push(0xff, 0xd9);
  return new Uint8Array(parts);
}

interface Pending {
  readonly picture: LaterJpeg;
  readonly standIn: Uint8Array;
}

/**
 * Lays the document out with every `LaterJpeg` of its pictures as a stand-in, and gives the file
 * without them and where each goes.
 */
export async function layOutWithLaterJpegs(
  builder: PdfBuilder,
  definition: PdfDocumentDefinition,
  fonts: ReadonlyMap<PdfFontFamily, PdfFontFaces>,
): Promise<LaidOutPdf> {
  const { given, pending } = withStandIns(definition);
  // Handed to the builder before any await here, so it takes these fonts (see `PdfBuilder`).
  const laidOut = builder.build(given, fonts);
  // Nothing here holds the definition while the frame is made: by then the layout's objects are
  // garbage, and the collector can take them back.
  return pending.size === 0 ? { frame: await laidOut, holes: [] } : frameOf(await laidOut, pending);
}

/** The file of a laid-out PDF, each picture read with its `read` and written in at its place. */
export async function joinLaterJpegs(pdf: LaidOutPdf): Promise<Uint8Array> {
  const { frame, holes } = pdf;
  if (holes.length === 0) return frame;
  const places = holes.map((hole) => ({ at: hole.at, length: hole.picture.length }));
  const out = new Uint8Array(joinedLength(frame, places));
  let to = 0;
  await joinPictures(
    frame,
    places,
    (i) => holes[i].picture.read(),
    (bytes) => {
      out.set(bytes, to);
      to += bytes.length;
    },
  );
  return out;
}

function withStandIns(definition: Record<string, unknown>): { given: Record<string, unknown>; pending: Map<string, Pending> } {
  const images = definition.images as Record<string, unknown> | undefined;
  const pending = new Map<string, Pending>();
  if (images === undefined) return { given: definition, pending };
  const standIns: Record<string, unknown> = {};
  for (const key of Object.keys(images)) {
    const image = images[key];
    if (!isLaterJpeg(image)) {
      standIns[key] = image;
      continue;
    }
    let entry = pending.get(image.id);
    if (entry === undefined) {
      entry = { picture: image, standIn: standIn(image.laterJpeg, image.id) };
      pending.set(image.id, entry);
    }
    standIns[key] = entry.standIn;
  }
  return { given: pending.size > 0 ? { ...definition, images: standIns } : definition, pending };
}

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const BEFORE_STREAM = ascii('\n>>\nstream\n');
const AFTER_STREAM = ascii('\nendstream');
const LENGTH = ascii('/Length ');

function matchesAt(b: Uint8Array, at: number, part: Uint8Array): boolean {
  if (at < 0 || at + part.length > b.length) return false;
  for (let i = 0; i < part.length; i++) if (b[at + i] !== part[i]) return false;
  return true;
}

const fault = joinFault;

/** One stand-in in the laid-out file: where its length and its bytes are. */
interface Place {
  readonly lengthAt: number;
  readonly lengthDigits: number;
  readonly streamAt: number;
  readonly entry: Pending;
}

/**
 * The laid-out file without its stand-ins: each stand-in moves what follows it by its picture's
 * length and the digits of that length, so the lengths, the cross-reference table and the offset
 * after "startxref" are written as they will be once the pictures are in.
 */
async function frameOf(pdf: Uint8Array, pending: ReadonlyMap<string, Pending>): Promise<LaidOutPdf> {
  // A turn of the event loop first, so that what laid the pages out has let go of them.
  await new Promise((done) => setTimeout(done, 0));
  const places = findStandIns(pdf, pending);
  const xref = crossReferences(pdf);
  // `after[i]` is how far everything after the i-th stand-in has moved in the finished file;
  // `inFrame` is how far the frame's end part has moved, without the pictures.
  const after: number[] = [];
  let by = 0;
  let inFrame = 0;
  for (const place of places) {
    const length = place.entry.picture.length;
    const digits = String(length).length - place.lengthDigits;
    by += length - place.entry.standIn.length + digits;
    inFrame += digits - place.entry.standIn.length;
    after.push(by);
  }
  const moved = (offset: number): number => {
    let low = 0;
    let high = places.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (places[mid].lengthAt < offset) low = mid + 1;
      else high = mid;
    }
    return offset + (low === 0 ? 0 : after[low - 1]);
  };
  const start = ascii(String(moved(xref.tableAt)));
  const frame = new Uint8Array(pdf.length + inFrame + start.length - xref.startDigits);
  const holes: PdfHole[] = [];
  let from = 0;
  let to = 0;
  const copy = (end: number) => {
    frame.set(pdf.subarray(from, end), to);
    to += end - from;
    from = end;
  };
  const put = (bytes: Uint8Array, replacing: number) => {
    frame.set(bytes, to);
    to += bytes.length;
    from += replacing;
  };
  for (const place of places) {
    const { picture, standIn } = place.entry;
    copy(place.lengthAt);
    put(ascii(String(picture.length)), place.lengthDigits);
    copy(place.streamAt);
    holes.push({ at: to, picture });
    from += standIn.length;
  }
  copy(xref.startAt);
  put(start, xref.startDigits);
  copy(pdf.length);
  // The table lies after every picture: its entries are rewritten in place, each as wide as before.
  for (const entry of xref.entries) frame.set(ascii(String(moved(entry.offset)).padStart(10, '0')), entry.at + inFrame);
  return { frame, holes };
}

/**
 * Every stand-in in the file, in file order, each checked against what pdfkit writes around a
 * picture. A picture the pages never show is not in the file, and is never read.
 */
function findStandIns(pdf: Uint8Array, pending: ReadonlyMap<string, Pending>): Place[] {
  const mark = ascii(STAND_IN_MARK);
  const places: Place[] = [];
  const seen = new Set<string>();
  for (let at = indexOf(pdf, mark, 0); at >= 0; at = indexOf(pdf, mark, at + mark.length)) {
    const id = String.fromCharCode(...pdf.subarray(at + mark.length, at + mark.length + 64));
    const entry = pending.get(id);
    // The same letters elsewhere (a title, compressed data) are no stand-in.
    if (entry === undefined) continue;
    const streamAt = at - indexOf(entry.standIn, mark, 0);
    if (
      !matchesAt(pdf, streamAt, entry.standIn) ||
      !matchesAt(pdf, streamAt - BEFORE_STREAM.length, BEFORE_STREAM) ||
      !matchesAt(pdf, streamAt + entry.standIn.length, AFTER_STREAM)
    ) {
      throw fault('a picture is not written as a picture stream');
    }
    const digitsEnd = streamAt - BEFORE_STREAM.length;
    let lengthAt = digitsEnd;
    while (lengthAt > 0 && pdf[lengthAt - 1] >= 0x30 && pdf[lengthAt - 1] <= 0x39) lengthAt--;
    if (!matchesAt(pdf, lengthAt - LENGTH.length, LENGTH) || Number(String.fromCharCode(...pdf.subarray(lengthAt, digitsEnd))) !== entry.standIn.length) {
      throw fault('a picture stream has no length before it');
    }
    if (seen.has(id)) throw fault('a picture was written twice');
    seen.add(id);
    places.push({ lengthAt, lengthDigits: digitsEnd - lengthAt, streamAt, entry });
  }
  return places;
}

function indexOf(b: Uint8Array, part: Uint8Array, from: number): number {
  const first = part[0];
  for (let at = b.indexOf(first, from); at >= 0 && at + part.length <= b.length; at = b.indexOf(first, at + 1)) {
    if (matchesAt(b, at, part)) return at;
  }
  return -1;
}

interface CrossReferences {
  readonly tableAt: number;
  /** Where the offset after "startxref" is written, and its digits. */
  readonly startAt: number;
  readonly startDigits: number;
  readonly entries: { readonly at: number; readonly offset: number }[];
}

/** The file's one cross-reference table, as pdfkit writes it: "xref", one section from 0, entries of 20 bytes. */
function crossReferences(pdf: Uint8Array): CrossReferences {
  const tail = String.fromCharCode(...pdf.subarray(Math.max(0, pdf.length - 64)));
  const match = /startxref\n(\d+)\n%%EOF\n?$/.exec(tail);
  if (!match) throw fault('its cross-reference table was not found');
  const startAt = pdf.length - tail.length + match.index + 'startxref\n'.length;
  const tableAt = Number(match[1]);
  const head = String.fromCharCode(...pdf.subarray(tableAt, tableAt + 32));
  const section = /^xref\n0 (\d+)\n/.exec(head);
  if (!section) throw fault('its cross-reference table is not one section');
  const count = Number(section[1]);
  const first = tableAt + section[0].length;
  const entries: { at: number; offset: number }[] = [];
  for (let i = 0; i < count; i++) {
    const at = first + i * 20;
    const text = String.fromCharCode(...pdf.subarray(at, at + 20));
    if (!/^\d{10} \d{5} [nf] \n$/.test(text)) throw fault('its cross-reference table is damaged');
    if (text[17] === 'n') entries.push({ at, offset: Number(text.slice(0, 10)) });
  }
  return { tableAt, startAt, startDigits: match[1].length, entries };
}
