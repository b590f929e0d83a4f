/**
 * The stored pictures of a JPEG document, read and decoded ahead of the painting. The reads
 * keep the painting order and are made one after the other (each waits for the one before);
 * what runs ahead is the decoding, which the raster back ends do off the painting thread, so
 * the painter finds most pictures decoded when it reaches them instead of waiting for each.
 */
import type { RasterImage } from '../../platform/raster/types.js';

/** Decoded pictures kept waiting for the painter at most; about one per decoding thread. */
export const PICTURES_AHEAD = 4;

export interface PictureSource {
  /** The stored bytes of a picture; none for a missing or unreadable one, never an error. */
  read(reference: string): Promise<Uint8Array | null>;
  /** The decoded picture; none for bytes that don't decode, never an error. */
  decode(reference: string, bytes: Uint8Array): Promise<RasterImage | null>;
  /** Frees a decoded picture that will not be drawn. */
  release(image: RasterImage): void;
}

interface Pending {
  readonly reference: string;
  readonly picture: Promise<RasterImage | null>;
}

export class PictureFeed {
  private readonly waiting: Pending[] = [];
  private next = 0;
  private lastRead: Promise<unknown> = Promise.resolve();
  private closed = false;

  /** `references` in the order the painter will ask for them. */
  constructor(
    private readonly references: readonly string[],
    private readonly source: PictureSource,
    private readonly ahead: number = PICTURES_AHEAD,
  ) {
    this.fill();
  }

  /**
   * The picture for `reference` if it is the next one the feed holds, and starts on the ones
   * after it; undefined when the painter asks for another picture than announced.
   */
  take(reference: string): Promise<RasterImage | null> | undefined {
    if (this.closed || this.waiting[0]?.reference !== reference) return undefined;
    const { picture } = this.waiting.shift()!;
    this.fill();
    return picture;
  }

  /** Frees the pictures read ahead that were not taken. */
  close(): void {
    this.closed = true;
    for (const { picture } of this.waiting.splice(0)) {
      void picture.then((image) => image && this.source.release(image));
    }
  }

  private fill(): void {
    while (this.waiting.length < this.ahead && this.next < this.references.length) {
      const reference = this.references[this.next++];
      // The next read starts once this one has its bytes; its decoding goes on meanwhile.
      const bytes = this.lastRead.then(() => this.source.read(reference));
      this.lastRead = bytes.catch(() => undefined);
      const picture = bytes.then((read) => (read ? this.source.decode(reference, read) : null));
      this.waiting.push({ reference, picture });
    }
  }
}
