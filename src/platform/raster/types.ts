/**
 * The raster port: blank canvases with the Canvas 2D drawing calls the JPEG painters use, picture
 * decoding, and the bundled text faces. `@napi-rs/canvas` serves it in Node and OffscreenCanvas in
 * a browser worker; the painters are written once against this contract.
 */

/** A decoded picture, already turned upright by its orientation tag. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

/** The subset of the Canvas 2D context that the painters use. */
export interface RasterContext2D {
  fillStyle: string;
  font: string;
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  textAlign: 'start' | 'end' | 'left' | 'right' | 'center';
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
  /** Only pictures decoded by the same raster adapter can be drawn. */
  drawImage(image: RasterImage, dx: number, dy: number, dw: number, dh: number): void;
  /** The part (sx, sy, sw, sh) of the picture, drawn into (dx, dy, dw, dh). */
  drawImage(
    image: RasterImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  translate(x: number, y: number): void;
}

export interface RasterCanvas {
  readonly width: number;
  readonly height: number;
  /** The canvas's 2D context, opaque (no alpha channel), left-to-right text in English. */
  getContext(): RasterContext2D;
  /**
   * The RGBA bytes of `rows` whole rows from row `top`, counted in the canvas's own rows (the
   * context's transform does not apply). Meant to be read a strip at a time, each strip let go
   * before the next is asked for.
   */
  readPixels(top: number, rows: number): Promise<ArrayLike<number>>;
  /** Frees the canvas's pixels at once, instead of whenever the garbage collector gets to them. */
  release(): void;
}

/** The bundled text faces, loaded into the canvas back end. */
export interface RasterFonts {
  /** The CSS font-family list that names the bundled faces, in fallback order. */
  readonly family: string;
  /** Whether one of the bundled faces has a glyph for the code point. */
  covers(codePoint: number): boolean;
}

export interface Raster {
  /** Loads the bundled faces on first use; later calls give the same faces. */
  loadFonts(): Promise<RasterFonts>;
  createCanvas(width: number, height: number): RasterCanvas;
  /**
   * Decodes JPEG, PNG, WebP, GIF or BMP bytes, recognised from their content, and turns the
   * picture upright by its orientation tag. Bytes that are no picture give null, never an error.
   */
  decodeImage(bytes: Uint8Array): Promise<RasterImage | null>;
  /** Frees a decoded picture's memory once it has been drawn. */
  releaseImage(image: RasterImage): void;
}
