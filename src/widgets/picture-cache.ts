/**
 * Decoded pictures kept by reference, so a scrolled list shows a thumbnail it has shown before
 * at once instead of reading and decoding its bytes again at every redraw. Pictures on screen
 * (held) are never evicted; of the others, the least recently used go once the cache holds more
 * than its capacity, and their object URLs are revoked.
 */

export interface PictureReader {
  readFileBytes(path: string | null | undefined): Promise<Uint8Array | null | undefined>;
}

/** A read picture: its object URL, or null when there were no bytes to show. */
export type CachedPicture = { readonly url: string } | null;

interface Entry {
  readonly ref: string;
  promise: Promise<CachedPicture>;
  picture: CachedPicture | undefined;
  holders: number;
}

export interface PictureCacheOptions {
  /** Pictures kept when nothing shows them; enough for a few screens of a list. */
  capacity?: number;
  createUrl?: (bytes: Uint8Array) => string;
  revokeUrl?: (url: string) => void;
  /** Decodes the picture before it is shown, so it appears whole in one frame. */
  decode?: (url: string) => Promise<void>;
}

const browserDecode = async (url: string): Promise<void> => {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    // Not a picture: the view's <img> reports it and shows the placeholder.
  }
};

export class PictureCache {
  // Map order is the use order: the first entry is the least recently used.
  private readonly _entries = new Map<string, Entry>();
  private readonly _capacity: number;
  private readonly _createUrl: (bytes: Uint8Array) => string;
  private readonly _revokeUrl: (url: string) => void;
  private readonly _decode: (url: string) => Promise<void>;

  constructor(
    private readonly reader: PictureReader,
    options: PictureCacheOptions = {},
  ) {
    this._capacity = options.capacity ?? 120;
    this._createUrl =
      options.createUrl ?? ((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    this._revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
    this._decode = options.decode ?? browserDecode;
  }

  /** The picture if it has been read already: undefined while unknown or being read. */
  peek(ref: string): CachedPicture | undefined {
    return this._entries.get(ref)?.picture;
  }

  /**
   * Holds the picture of `ref` for a view that shows it, reading it on first use; the view calls
   * the returned release when it stops showing it.
   */
  hold(ref: string): { picture: Promise<CachedPicture>; release: () => void } {
    let entry = this._entries.get(ref);
    if (entry) {
      this._entries.delete(ref);
    } else {
      entry = { ref, promise: Promise.resolve(null), picture: undefined, holders: 0 };
      entry.promise = this._read(entry);
    }
    this._entries.set(ref, entry);
    entry.holders += 1;
    let released = false;
    const held = entry;
    return {
      picture: entry.promise,
      release: () => {
        if (released) return;
        released = true;
        held.holders -= 1;
        this._evict();
      },
    };
  }

  /** Drops a picture that was deleted, so a later use reads it anew. */
  forget(ref: string): void {
    const entry = this._entries.get(ref);
    if (!entry) return;
    this._entries.delete(ref);
    if (entry.picture) this._revokeUrl(entry.picture.url);
  }

  get size(): number {
    return this._entries.size;
  }

  private async _read(entry: Entry): Promise<CachedPicture> {
    let picture: CachedPicture = null;
    try {
      const bytes = await this.reader.readFileBytes(entry.ref);
      if (bytes && bytes.length > 0) {
        const url = this._createUrl(bytes);
        await this._decode(url);
        picture = { url };
      }
    } catch (error) {
      // An unreadable picture is shown as missing; reading it again later may succeed.
      this._entries.delete(entry.ref);
      throw error;
    }
    if (this._entries.get(entry.ref) !== entry) {
      // Forgotten (deleted) while it was read: nothing to show.
      if (picture) this._revokeUrl(picture.url);
      return null;
    }
    entry.picture = picture;
    this._evict();
    return picture;
  }

  private _evict(): void {
    if (this._entries.size <= this._capacity) return;
    for (const entry of this._entries.values()) {
      if (this._entries.size <= this._capacity) break;
      if (entry.holders > 0 || entry.picture === undefined) continue;
      this._entries.delete(entry.ref);
      if (entry.picture) this._revokeUrl(entry.picture.url);
    }
  }
}

const caches = new WeakMap<PictureReader, PictureCache>();

/** The one cache of a store's pictures. */
export function pictureCacheOf(reader: PictureReader): PictureCache {
  let cache = caches.get(reader);
  if (!cache) {
    cache = new PictureCache(reader);
    caches.set(reader, cache);
  }
  return cache;
}
