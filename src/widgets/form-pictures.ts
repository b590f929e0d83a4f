/**
 * The pictures a form stored while it was open (a cover, a photo). A picture the form replaced,
 * or one it leaves behind when it closes without saving, would stay in the picture box for ever
 * with nothing pointing at it; the form drops it instead, but only a picture it stored itself
 * and that no record refers to.
 */
import { log } from '../core/log/log';

export interface PictureBox {
  deletePickedImage(reference: string): Promise<void>;
}

/** Whether any stored record (a product, a collection, the profile) refers to the picture. */
export type PictureInUse = (reference: string) => boolean;

export class FormPictures {
  private readonly stored = new Set<string>();

  constructor(
    private readonly box: PictureBox,
    private readonly inUse: PictureInUse,
  ) {}

  /** A picture the form has just stored. */
  added(reference: string): void {
    this.stored.add(reference);
  }

  /** Drops every picture this form stored except `keep`, unless a record refers to it. */
  async discardExcept(keep: string | null | undefined): Promise<void> {
    const drop = [...this.stored].filter((reference) => reference !== keep);
    for (const reference of drop) {
      this.stored.delete(reference);
      if (this.inUse(reference)) continue;
      try {
        await this.box.deletePickedImage(reference);
      } catch (error) {
        // Only space is lost; the form goes on.
        log.debug(`Picture ${reference} could not be dropped: ${error instanceof Error ? error.message : String(error)}`);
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
