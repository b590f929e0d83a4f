/**
 * The canvas every JPEG layout paints on, and the shapes of a layout: a picture 1080 pixels wide
 * described as blocks at absolute positions, each painting itself on the part that holds it.
 */
import type { Rgb } from '../../core/constants/template-themes.js';
import type { RasterCanvas, RasterContext2D, RasterFonts } from '../../platform/raster/types.js';
import type { Span } from './jpg-parts.js';
import type { PictureFeed } from './jpg-picture-feed.js';

export const JPG_WIDTH = 1080;
export const LEFT = 48;
export const RIGHT = 1032;

export const BLACK: Rgb = Object.freeze({ r: 0, g: 0, b: 0 });
export const GRAY: Rgb = Object.freeze({ r: 100, g: 100, b: 100 });
export const WHITE: Rgb = Object.freeze({ r: 255, g: 255, b: 255 });
export const RULE: Rgb = Object.freeze({ r: 220, g: 220, b: 220 }); // #DCDCDC
export const ROW_BG: Rgb = Object.freeze({ r: 248, g: 250, b: 252 }); // #F8FAFC

export const css = (color: Rgb): string => `rgb(${color.r},${color.g},${color.b})`;

/** One part of a picture being painted: its context is shifted so painters use whole-picture positions. */
export class JpgCanvas {
  private font = '';
  private fill = '';
  /** The part's pictures, read ahead of the painting. */
  feed?: PictureFeed;

  constructor(
    readonly canvas: RasterCanvas,
    readonly context: RasterContext2D,
    readonly fonts: RasterFonts,
    /** The part's first row within the whole picture. */
    readonly top: number,
    readonly height: number,
  ) {}

  setFont(font: string): void {
    if (font !== this.font) this.context.font = this.font = font;
  }

  setFill(color: Rgb): void {
    const style = css(color);
    if (style !== this.fill) this.context.fillStyle = this.fill = style;
  }

  /** Fills the rectangle from corner (x1, y1) to corner (x2, y2), both corners' rows and columns included. */
  fillBox(x1: number, y1: number, x2: number, y2: number, color: Rgb): void {
    this.setFill(color);
    this.context.fillRect(x1, y1, x2 - x1 + 1, y2 - y1 + 1);
  }
}

export interface Block extends Span {
  /** The stored pictures the block draws, in drawing order, so that they can be read ahead. */
  readonly pictures?: readonly (string | null | undefined)[];
  paint(canvas: JpgCanvas): void | Promise<void>;
}

/** A picture to paint: its height and its blocks in painting order. */
export interface Layout {
  readonly height: number;
  readonly blocks: readonly Block[];
}
