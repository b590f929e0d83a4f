/*
 * Checks which stored pictures are deleted when a form lets go of them. A fake store writes down
 * each deleted reference in an array, so the tests compare exact lists.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile, Product, ProductCollection } from '../data/models';
import { FormPictures, type PictureOwners } from './form-pictures';

const at = new Date(2026, 0, 1);

/**
 * Without overrides no record refers to a picture, so `keep` alone decides what stays.
 */
function setup(owners: Partial<PictureOwners> = {}) {
  const deleted: string[] = [];
  const state: PictureOwners = {
    products: [],
    collections: [],
    profile: new BusinessProfile(),
    ...owners,
  };
  const pictures = new FormPictures(
    { deletePickedImage: async (ref) => void deleted.push(ref) },
    () => state,
  );
  return { pictures, deleted };
}

describe('FormPictures', () => {
  it('deletes what the form stored and replaced, keeping the picture it shows', async () => {
    const { pictures, deleted } = setup();
    pictures.add('img://a');
    pictures.add('img://b');
    await pictures.release('img://b');
    expect(deleted).toEqual(['img://a']);
    // Released once: closing later deletes only what is left.
    await pictures.release();
    expect(deleted).toEqual(['img://a', 'img://b']);
  });

  it('never deletes a picture a product, a collection or the logo refers to', async () => {
    const { pictures, deleted } = setup({
      products: [new Product({ id: 'p', name: 'Tea', sellPrice: 1, imagePath: 'img://p', createdAt: at })],
      collections: [new ProductCollection({ id: 'c', name: 'C', imagePath: 'img://c', productIds: [], createdAt: at })],
      profile: new BusinessProfile({ logoPath: 'img://logo' }),
    });
    for (const ref of ['img://p', 'img://c', 'img://logo', 'img://x']) pictures.add(ref);
    await pictures.release();
    expect(deleted).toEqual(['img://x']);
  });

  it('a failed delete is reported and does not stop the others', async () => {
    const errors: unknown[] = [];
    const deleted: string[] = [];
    const pictures = new FormPictures(
      {
        deletePickedImage: async (ref) => {
          if (ref === 'img://bad') throw new Error('disk full');
          deleted.push(ref);
        },
      },
      () => ({ products: [], collections: [], profile: new BusinessProfile() }),
      (error) => errors.push(error),
    );
    pictures.add('img://bad');
    pictures.add('img://ok');
    await pictures.release();
    expect(deleted).toEqual(['img://ok']);
    expect(errors).toHaveLength(1);
  });
});
