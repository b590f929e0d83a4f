/*
 * Checks the cleanup of a form's pictures against a fake picture box that records each deletion,
 * so the tests see exactly which references were dropped.
 */
import { describe, expect, it } from 'vitest';
import { FormPictures, pictureInUse } from './form-pictures';

/**
 * Deletes nothing; the returned array lists the references in the order they were asked for.
 */
function box() {
  const deleted: string[] = [];
  return { deleted, deletePickedImage: async (reference: string) => void deleted.push(reference) };
}

describe('FormPictures', () => {
  it('drops what it stored except the kept picture and pictures records use', async () => {
    const pictures = box();
    const state = {
      products: [{ imagePath: 'img://used-by-product' }],
      collections: [{ imagePath: null }],
      profile: { logoPath: 'img://logo' },
    };
    const form = new FormPictures(pictures, pictureInUse(state));
    for (const reference of ['img://first', 'img://used-by-product', 'img://logo', 'img://kept'])
      form.added(reference);
    await form.discardExcept('img://kept');
    expect(pictures.deleted).toEqual(['img://first']);
  });

  it('never drops a picture it did not store, and drops each one once', async () => {
    const pictures = box();
    const form = new FormPictures(pictures, () => false);
    form.added('img://a');
    await form.discardExcept(undefined);
    // The second call finds nothing left, since a reference is forgotten before its deletion is
    // tried.
    await form.discardExcept(undefined);
    expect(pictures.deleted).toEqual(['img://a']);
  });
});
