import type { BusinessProfile, Product, ProductCollection } from '../data/models';

/** The records whose picture references keep a picture alive. */
export interface PictureOwners {
  readonly products: readonly Product[];
  readonly collections: readonly ProductCollection[];
  readonly profile: BusinessProfile;
}

/** Whether any stored record refers to the picture. */
export function pictureInUse(owners: PictureOwners, reference: string): boolean {
  return (
    owners.profile.logoPath === reference ||
    owners.products.some((product) => product.imagePath === reference) ||
    owners.collections.some((collection) => collection.imagePath === reference)
  );
}

export interface PictureStore {
  deletePickedImage(reference: string): Promise<void>;
}

/**
 * The pictures a form stored while it was open. A form stores a picked picture at once (so a
 * large photo is not held in memory while the user types); the ones it then replaced, or all of
 * them when it closes without saving, would stay in the picture box with nothing pointing at
 * them. `release` deletes those, but never one that a record refers to.
 */
export class FormPictures {
  private readonly _stored = new Set<string>();

  constructor(
    private readonly store: PictureStore,
    private readonly owners: () => PictureOwners,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** A picture this form has just stored. */
  add(reference: string): void {
    this._stored.add(reference);
  }

  /**
   * Deletes every picture this form stored except `keep` (the one the form shows, or the one its
   * saved record refers to), unless a record refers to it.
   */
  async release(keep?: string): Promise<void> {
    const owners = this.owners();
    const doomed = [...this._stored].filter((ref) => ref !== keep && !pictureInUse(owners, ref));
    for (const ref of doomed) this._stored.delete(ref);
    await Promise.all(
      doomed.map((ref) =>
        this.store.deletePickedImage(ref).catch((error: unknown) => {
          this.onError(error);
        }),
      ),
    );
  }
}
