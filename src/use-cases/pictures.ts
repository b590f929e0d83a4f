/**
 * The pictures a form takes from the gallery (a product photo, a collection cover, the shop's
 * logo). A picture the form replaced, or one it leaves behind when it closes without saving,
 * would stay in the picture box for ever with nothing pointing at it; the form drops it instead,
 * but only a picture it stored itself and that no record refers to.
 */
import { log } from '../core/log/log';
import type { PhotoPicker, PhotoRequest } from '../platform/pickers/types';
import { errorMessage } from './failure-text';

export interface PictureBox {
  savePickedImage(bytes: Uint8Array): Promise<string>;
  deletePickedImage(reference: string): Promise<void>;
}

/** Whether any stored record (a product, a collection, the profile) refers to the picture. */
export type PictureInUse = (reference: string) => boolean;

export interface PicturesDeps {
  readonly box: PictureBox;
  readonly picker: PhotoPicker;
  /** Asked at the moment a picture would be dropped, so it sees the records as they are then. */
  readonly inUse: PictureInUse;
  /** A dropped picture, for whatever keeps it decoded. */
  readonly dropped?: (reference: string) => void;
}

/** One opening of a form and the pictures it stored. */
export class FormPictures {
  private readonly stored = new Set<string>();
  private closed = false;

  constructor(private readonly deps: PicturesDeps) {}

  /**
   * Asks for a picture and stores it: its reference, or undefined when the user cancelled or
   * the form closed meanwhile (the picture is dropped then). The picture it replaces goes, if
   * this form stored it. A failed pick or write rejects.
   */
  async add(request: PhotoRequest): Promise<string | undefined> {
    const picked = await this.deps.picker.pickPhoto(request);
    if (!picked) return undefined;
    const reference = await this.deps.box.savePickedImage(picked.bytes);
    this.added(reference);
    if (this.closed) {
      await this.discardExcept(undefined);
      return undefined;
    }
    void this.discardExcept(reference);
    return reference;
  }

  /** A picture the form has just stored. */
  added(reference: string): void {
    this.stored.add(reference);
  }

  /** The form closed, its record saved with `kept` (or nothing saved): the rest of its pictures go. */
  close(kept?: string | null): Promise<void> {
    this.closed = true;
    return this.discardExcept(kept);
  }

  /** Drops every picture this form stored except `keep`, unless a record refers to it. */
  async discardExcept(keep: string | null | undefined): Promise<void> {
    const drop = [...this.stored].filter((reference) => reference !== keep);
    for (const reference of drop) {
      this.stored.delete(reference);
      if (this.deps.inUse(reference)) continue;
      try {
        await this.deps.box.deletePickedImage(reference);
        this.deps.dropped?.(reference);
      } catch (error) {
        // Only space is lost; the form goes on.
        log.debug(`Picture ${reference} could not be dropped: ${errorMessage(error)}`);
      }
    }
  }
}

/** The picture references of the state's records. */
export function pictureInUse(state: {
  readonly products: readonly { readonly imagePath?: string | null }[];
  readonly collections: readonly { readonly imagePath?: string | null }[];
  readonly profile: { readonly logoPath?: string | null };
}): PictureInUse {
  return (reference) =>
    state.profile.logoPath === reference ||
    state.products.some((product) => product.imagePath === reference) ||
    state.collections.some((collection) => collection.imagePath === reference);
}
