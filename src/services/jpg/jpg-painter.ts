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
import type { Raster, RasterFonts } from '../../platform/raster/types.js';
import type { PictureReader } from '../document-helpers.js';
import { JPEG_STRIP_ROWS, JpegStripEncoder } from '../jpeg-encoder.js';
import { planParts } from '../jpg-parts.js';
import { PictureFeed } from '../jpg-picture-feed.js';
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
}

export class JpgPainter {
  constructor(
    readonly storage: PictureReader,
    readonly raster: Raster,
    readonly clock: Clock,
    readonly maxPartHeight: number,
  ) {}

  /**
   * Draws a text with its top-left corner at (x, y): nominal sizes below 22 in the 14-pixel face,
   * the others in the 24-pixel face, bold (drawn again one pixel to the right) only in the latter.
   * A character the bundled faces lack is left out, and the pen moves on by half the face's size.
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
    const face = size < LARGE_FROM ? FACES.small : FACES.large;
    canvas.setFont(`${face.size}px ${canvas.fonts.family}`);
    canvas.setFill(options.color ?? BLACK);
    const baseline = y + face.ascent;
    drawCovered(canvas, text, x, baseline, face.size);
    if (options.bold && size >= LARGE_FROM) drawCovered(canvas, text, x + 1, baseline, face.size);
  }

  /** How wide `label` draws the text at the nominal size (without the bold pixel). */
  textWidth(canvas: JpgCanvas, text: string, size: number): number {
    const face = size < LARGE_FROM ? FACES.small : FACES.large;
    canvas.setFont(`${face.size}px ${canvas.fonts.family}`);
    let width = 0;
    let run = '';
    for (const character of text) {
      if (canvas.fonts.covers(character.codePointAt(0)!)) run += character;
      else {
        if (run) width += canvas.context.measureText(run).width;
        run = '';
        width += face.size / 2;
      }
    }
    if (run) width += canvas.context.measureText(run).width;
    return width;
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

  /** Draws the picture stretched to exactly w × h, sampling the nearest source pixel. */
  async drawThumb(
    canvas: JpgCanvas,
    reference: string | null | undefined,
    x: number,
    y: number,
    w: number,
    h: number,
  ): Promise<void> {
    const picture = await this.readPicture(canvas, reference);
    if (!picture) return;
    canvas.context.drawImage(picture, x, y, w, h);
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
    const picture = await this.raster.decodeImage(bytes);
    if (!picture) skipPicture(reference, 'not a picture that can be decoded');
    return picture;
  }

  symbol(profile: BusinessProfile): string {
    return Currencies.byCode(profile.currencyCode).symbol;
  }

  /** The two-decimal money text, for example Rs 1250.00. */
  money(profile: BusinessProfile, amount: number): string {
    return `${this.symbol(profile)} ${formatTwoDecimalAmount(amount)}`;
  }

  /** A date as the documents show it: "05 Mar 2024". */
  dateText(date: Date): string {
    return format(date, 'dd MMM yyyy', { locale: enUS });
  }
}

/** Draws the characters the bundled faces cover; each one they lack leaves a gap of half the face size. */
function drawCovered(canvas: JpgCanvas, text: string, x: number, baseline: number, faceSize: number): void {
  const { context, fonts } = canvas;
  let allCovered = true;
  for (const character of text) {
    if (!fonts.covers(character.codePointAt(0)!)) {
      allCovered = false;
      break;
    }
  }
  if (allCovered) {
    context.fillText(text, x, baseline);
    return;
  }
  let pen = x;
  let run = '';
  const flush = () => {
    if (!run) return;
    context.fillText(run, pen, baseline);
    pen += context.measureText(run).width;
    run = '';
  };
  for (const character of text) {
    if (fonts.covers(character.codePointAt(0)!)) run += character;
    else {
      flush();
      pen += faceSize / 2;
    }
  }
  flush();
}
