/**
 * The drawing primitives of the JPEG layouts (texts in the bundled faces, rules, row panels,
 * pictures) and the painting of a whole layout: part by part, pictures read ahead, each part
 * encoded as it is finished.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Rgb } from '../../core/constants/template-themes.js';
import { Currencies } from '../../core/constants/currencies.js';
import { log } from '../../core/log/log.js';
import type { Clock } from '../../core/utils/clock.js';
import { formatTwoDecimalAmount } from '../../core/utils/money-text.js';
import type { BusinessProfile } from '../../data/models/business-profile.js';
import type { Raster, RasterContext2D, RasterFonts } from '../../platform/raster/types.js';
import type { PictureReader } from '../shared/document-pictures.js';
import { MIN_FIGURE_SCALE } from '../shared/figure-fit.js';
import { canvasText, drawnPieces } from '../shared/bidi-line.js';
import { JPEG_STRIP_ROWS, JpegStripEncoder } from '../../core/pictures/jpeg-encoder.js';
import { planParts } from './jpg-parts.js';
import { isCutShort } from '../../core/pictures/picture-check.js';
import { wrapToWidth } from '../shared/text-wrap.js';
import { PictureFeed } from './jpg-picture-feed.js';
import {
  BLACK,
  GRAY,
  JPG_WIDTH,
  JpgCanvas,
  LEFT,
  RIGHT,
  ROW_BG,
  RULE,
  WHITE,
  css,
  type Layout,
} from './jpg-canvas.js';

/** Nominal sizes below this use the small face, and draw no bold. */
const LARGE_FROM = 22;
/** The faces' pixel sizes and the drop from a text's top to its baseline (the face's ascent). */
const FACES = { small: { size: 14, ascent: 13 }, large: { size: 24, ascent: 22 } } as const;

/** A picture reference could not be read or decoded; the document is painted without it. */
function skipPicture(reference: string, why: string): void {
  log.debug(`Picture ${reference} left out of the JPEG: ${why}`);
}

export interface LabelOptions {
  readonly color?: Rgb;
  readonly bold?: boolean;
  /** The face's size as a share of its own (a figure fitted to its box). */
  readonly scale?: number;
}

/** A figure fitted to its box: its lines and the share of the face's size they are set at. */
export interface FittedFigure {
  readonly lines: readonly string[];
  readonly scale: number;
}

const faceOf = (size: number) => (size < LARGE_FROM ? FACES.small : FACES.large);
const roundFont = (pixels: number): number => Math.round(pixels * 10) / 10;

export class JpgPainter {
  private measuring?: { context: RasterContext2D; fonts: RasterFonts; font: string };

  constructor(
    readonly storage: PictureReader,
    readonly raster: Raster,
    readonly clock: Clock,
    readonly maxPartHeight: number,
  ) {}

  /**
   * Draws a text with its top-left corner at (x, y): nominal sizes below 22 in the 14-pixel face,
   * the others in the 24-pixel face, bold (drawn again one pixel to the right) only in the latter.
   * `scale` sets the face smaller (a figure fitted to its box) on the same baseline. A character
   * the bundled faces lack is drawn as "?".
   */
  label(
    canvas: JpgCanvas,
    text: string,
    x: number,
    y: number,
    size: number,
    options: LabelOptions = {},
  ): void {
    if (text === '') return;
    const face = faceOf(size);
    const scale = options.scale ?? 1;
    const pixels = face.size * scale;
    canvas.setFont(`${roundFont(pixels)}px ${canvas.fonts.family}`);
    canvas.setFill(options.color ?? BLACK);
    // A figure set smaller keeps its neighbours' baseline.
    const baseline = y + face.ascent;
    drawCovered(canvas, text, x, baseline);
    if (options.bold && size >= LARGE_FROM) drawCovered(canvas, text, x + 1, baseline);
  }

  /** Draws lines of one text box from (x, y) down, `step` pixels apart. */
  lines(
    canvas: JpgCanvas,
    lines: readonly string[],
    x: number,
    y: number,
    size: number,
    options: LabelOptions = {},
  ): void {
    const step = this.lineStep(size, options.scale);
    lines.forEach((line, i) => this.label(canvas, line, x, y + i * step, size, options));
  }

  /** The distance between the lines of a box: at least 1.15 times the face's size. */
  lineStep(size: number, scale = 1): number {
    return Math.ceil(faceOf(size).size * scale * 1.2);
  }

  /** Loads the faces and makes the context that `width` measures with; once, before any layout. */
  async ready(): Promise<void> {
    if (this.measuring) return;
    const fonts = await this.raster.loadFonts();
    const context = this.raster.createCanvas(8, 8).getContext();
    this.measuring = { context, fonts, font: '' };
  }

  /** How wide `label` draws the text (without the bold pixel); `ready` must have run. */
  width(text: string, size: number, scale = 1): number {
    const measuring = this.measuring;
    if (!measuring) throw new Error('The JPEG faces are not loaded yet.');
    const face = faceOf(size);
    const font = `${face.size}px ${measuring.fonts.family}`;
    if (measuring.font !== font) measuring.context.font = measuring.font = font;
    return measureCovered(measuring.context, measuring.fonts, text) * scale;
  }

  /**
   * A name or address set in a box `width` wide: wrapped at spaces (a word longer than the box at
   * any character), at most `maxLines` lines, the last one ending with "…" when the text goes on.
   */
  wrap(text: string, size: number, width: number, maxLines: number): string[] {
    return wrapToWidth(text, (line) => this.width(line, size) <= width, maxLines);
  }

  /**
   * A figure (money, a quantity) set in a box `width` wide, never cut: on one line, smaller when
   * needed down to 70 % of its size; else on the lines `pieces` splits it into (the amount and
   * "/kg", the dozens and the loose pieces), each as large as all of them allow. A piece that
   * cannot break and still does not fit at 70 % is set smaller still rather than cut or run over.
   */
  fitFigure(text: string, size: number, width: number, pieces: readonly string[] = [text]): FittedFigure {
    const whole = this.width(text, size);
    if (whole <= width) return { lines: [text], scale: 1 };
    if (whole * MIN_FIGURE_SCALE <= width || pieces.length < 2)
      return { lines: [text], scale: width / whole };
    const widest = Math.max(...pieces.map((piece) => this.width(piece, size)));
    return { lines: [...pieces], scale: Math.min(1, width / widest) };
  }

  /** The height of a fitted figure's lines, from the top of the first to the foot of the last. */
  figureHeight(figure: FittedFigure, size: number): number {
    return (figure.lines.length - 1) * this.lineStep(size, figure.scale) + faceOf(size).size * figure.scale;
  }

  /** How wide `label` draws the text at the nominal size (without the bold pixel). */
  textWidth(canvas: JpgCanvas, text: string, size: number): number {
    const face = faceOf(size);
    canvas.setFont(`${face.size}px ${canvas.fonts.family}`);
    return measureCovered(canvas.context, canvas.fonts, text);
  }

  /** The text itself when it has at most `max` characters, else its first max − 1 and "…". */
  clip(text: string, max: number): string {
    const characters = Array.from(text);
    return characters.length <= max ? text : characters.slice(0, Math.max(0, max - 1)).join('') + '…';
  }

  hline(canvas: JpgCanvas, y: number): void {
    canvas.fillBox(LEFT, y, RIGHT, y, RULE);
  }

  rowBg(canvas: JpgCanvas, y: number, h: number): void {
    canvas.fillBox(LEFT, y, RIGHT, y + h, ROW_BG);
  }

  /**
   * Draws a thumbnail: the picture scaled to cover w × h, centred, its overhang cut off, so no
   * photo is stretched (a portrait photo in a square box shows its middle).
   */
  async drawCover(
    canvas: JpgCanvas,
    reference: string | null | undefined,
    x: number,
    y: number,
    w: number,
    h: number,
  ): Promise<void> {
    const picture = await this.readPicture(canvas, reference);
    if (!picture) return;
    const scale = Math.max(w / picture.width, h / picture.height);
    const sw = Math.min(picture.width, w / scale);
    const sh = Math.min(picture.height, h / scale);
    const sx = (picture.width - sw) / 2;
    const sy = (picture.height - sh) / 2;
    canvas.context.drawImage(picture, sx, sy, sw, sh, x, y, w, h);
    this.raster.releaseImage(picture);
  }

  /** Draws the picture fitted whole into the 72 × 72 box at (x, y), centred, enlarged or reduced. */
  async drawLogoContain(
    canvas: JpgCanvas,
    reference: string | null | undefined,
    x: number,
    y: number,
  ): Promise<void> {
    const picture = await this.readPicture(canvas, reference);
    if (!picture) return;
    const scale = Math.min(72 / picture.width, 72 / picture.height);
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    canvas.context.drawImage(
      picture,
      x + Math.floor((72 - width) / 2),
      y + Math.floor((72 - height) / 2),
      width,
      height,
    );
    this.raster.releaseImage(picture);
  }

  footer(canvas: JpgCanvas, y: number): void {
    this.label(canvas, 'Generated with Tillora', LEFT, y, 14, { color: GRAY });
  }

  /** A white part of a picture, 1080 wide, whose top row is row `top` of the whole picture. */
  blank(height: number, fonts: RasterFonts, top = 0): JpgCanvas {
    const raster = this.raster.createCanvas(JPG_WIDTH, height);
    const context = raster.getContext();
    context.fillStyle = css(WHITE);
    context.fillRect(0, 0, JPG_WIDTH, height);
    context.textBaseline = 'alphabetic';
    context.textAlign = 'left';
    // Pictures are resized by taking the nearest source pixel.
    context.imageSmoothingEnabled = false;
    context.translate(0, -top);
    return new JpgCanvas(raster, context, fonts, top, height);
  }

  /** The canvas as JPEG bytes, read out in strips so that its pixels are never copied whole. */
  async encode(canvas: JpgCanvas): Promise<Uint8Array> {
    const encoder = new JpegStripEncoder(JPG_WIDTH, canvas.height);
    for (let top = 0; top < canvas.height; top += JPEG_STRIP_ROWS) {
      encoder.addStrip(await canvas.canvas.readPixels(top, encoder.nextStripRows));
    }
    return encoder.finish();
  }

  /** Paints the layout part by part, each block in the part that holds its top, and encodes each. */
  async paint(layout: Layout): Promise<Uint8Array[]> {
    const fonts = await this.raster.loadFonts();
    const parts = planParts(layout.height, layout.blocks, this.maxPartHeight).map((part) => ({
      part,
      blocks: layout.blocks.filter((block) => block.top >= part.top && block.top < part.bottom),
    }));
    const references: string[] = [];
    for (const { blocks } of parts) {
      for (const block of blocks)
        for (const reference of block.pictures ?? []) if (reference) references.push(reference);
    }
    const feed = new PictureFeed(references, {
      read: (reference) => this.readBytes(reference),
      decode: (reference, bytes) => this.decode(reference, bytes),
      release: (image) => this.raster.releaseImage(image),
    });
    const pictures: Uint8Array[] = [];
    try {
      for (const { part, blocks } of parts) {
        const canvas = this.blank(part.bottom - part.top, fonts, part.top);
        canvas.feed = feed;
        try {
          for (const block of blocks) await block.paint(canvas);
          pictures.push(await this.encode(canvas));
        } finally {
          canvas.canvas.release();
        }
      }
    } finally {
      feed.close();
    }
    return pictures;
  }

  /** The decoded picture behind a reference, from the part's read-ahead when it holds it. */
  async readPicture(canvas: JpgCanvas, reference: string | null | undefined) {
    if (!reference) return null;
    const ahead = canvas.feed?.take(reference);
    if (ahead) return ahead;
    const bytes = await this.readBytes(reference);
    return bytes ? this.decode(reference, bytes) : null;
  }

  private async readBytes(reference: string): Promise<Uint8Array | null> {
    let bytes: Uint8Array | null | undefined;
    try {
      bytes = await this.storage.readFileBytes(reference);
    } catch (error) {
      skipPicture(reference, error instanceof Error ? error.message : String(error));
      return null;
    }
    return bytes && bytes.length > 0 ? bytes : null;
  }

  private async decode(reference: string, bytes: Uint8Array) {
    // A decoder paints what it has of a file cut short and greys the rest; such a photo is missing.
    if (isCutShort(bytes)) {
      skipPicture(reference, 'the picture file is cut short');
      return null;
    }
    const picture = await this.raster.decodeImage(bytes);
    if (!picture) skipPicture(reference, 'not a picture that can be decoded');
    return picture;
  }

  symbol(profile: BusinessProfile): string {
    return Currencies.byCode(profile.currencyCode).symbol;
  }

  /** The money text with two decimals and grouped thousands, for example Rs 1,250.00. */
  money(profile: BusinessProfile, amount: number): string {
    return `${this.symbol(profile)} ${jpegAmount(amount)}`;
  }

  /** A date as the documents show it: "05 Mar 2024". */
  dateText(date: Date): string {
    return format(date, 'dd MMM yyyy', { locale: enUS });
  }
}

/** An amount as the JPEGs write it: two decimals and grouped thousands ("1,250.00"), as readable as the PDF's. */
export function jpegAmount(amount: number): string {
  const [whole, cents] = formatTwoDecimalAmount(amount).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** What no bundled face has: drawn as a visible "?", never as a gap. */
const MISSING = '?';

/**
 * The text's runs from left to right (see bidi-line.ts), each with the characters the faces lack
 * replaced. Each run is drawn on its own, so the canvas's own bidirectional pass never moves an
 * amount before a right-to-left currency sign ("د.إ 145.00/kg" keeps that order), and lays a
 * right-to-left run out right to left.
 */
function runsOf(text: string, fonts: RasterFonts): string[] {
  return drawnPieces(text, 'auto').map((piece) => {
    let shown = '';
    for (const character of piece.text) {
      const code = character.codePointAt(0)!;
      shown += code < 0x20 || fonts.covers(code) ? character : MISSING;
    }
    return canvasText({ text: shown, rtl: piece.rtl });
  });
}

const SIMPLE = /^[\u0020-\u007e]*$/;

function measureCovered(context: RasterContext2D, fonts: RasterFonts, text: string): number {
  if (SIMPLE.test(text)) return context.measureText(text).width;
  let width = 0;
  for (const run of runsOf(text, fonts)) width += context.measureText(run).width;
  return width;
}

/** Draws the text run by run, from left to right. */
function drawCovered(canvas: JpgCanvas, text: string, x: number, baseline: number): void {
  const { context, fonts } = canvas;
  if (SIMPLE.test(text)) {
    context.fillText(text, x, baseline);
    return;
  }
  let pen = x;
  for (const run of runsOf(text, fonts)) {
    context.fillText(run, pen, baseline);
    pen += context.measureText(run).width;
  }
}
