/*
 * Runs FormPictures against a picture box that only hands out numbered references and a picker fed
 * from a queue. The tests follow a picture from pick to store to drop, and compare the recorded
 * deletions with what the form was allowed to remove. They cover the order of events too: a pick
 * that ends after the form closed, a write that fails, and a deletion that fails.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../platform/pickers/types';
import { FormPictures, pictureInUse, type PicturesDeps } from './pictures';

const REQUEST = { maxWidth: 800, quality: 85 };

/** A picture box that numbers what it stores, and a picker that hands out the queued answers. */
function setup(inUse: PicturesDeps['inUse'] = () => false) {
  // Filled by the box and returned to the test as the same array, so later deletions show up in
  // it.
  const deleted: string[] = [];
  const dropped: string[] = [];
  // An answer may be a promise, which lets a test hold a pick open while it does something else.
  const answers: (PickedFile | null | Promise<PickedFile | null>)[] = [];
  let saved = 0;
  let failWrite: Error | undefined;
  const deps: PicturesDeps = {
    box: {
      savePickedImage: async () => {
        if (failWrite) throw failWrite;
        return `img://${++saved}`;
      },
      deletePickedImage: async (reference) => void deleted.push(reference),
    },
    picker: { pickPhoto: async () => (answers.length > 0 ? answers.shift()! : null) },
    inUse,
    dropped: (reference) => dropped.push(reference),
  };
  const photo = (): PickedFile => ({ name: 'p.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.of(1) });
  // `failWith` is a function because a returned `failWrite` would be a copy of its value, and
  // setting that would not reach the box.
  return { deps, deleted, dropped, answers, photo, failWith: (error: Error) => (failWrite = error) };
}

describe('FormPictures', () => {
  it('drops what it stored except the kept picture and pictures records use', async () => {
    const { deps, deleted } = setup(
      pictureInUse({
        products: [{ imagePath: 'img://used-by-product' }],
        collections: [{ imagePath: null }],
        profile: { logoPath: 'img://logo' },
      }),
    );
    const form = new FormPictures(deps);
    // Registering references directly skips the picker, so the test can choose names that match
    // the records.
    for (const reference of ['img://first', 'img://used-by-product', 'img://logo', 'img://kept'])
      form.added(reference);
    await form.close('img://kept');
    expect(deleted).toEqual(['img://first']);
  });

  it('never drops a picture it did not store, and drops each one once', async () => {
    const { deps, deleted } = setup();
    const form = new FormPictures(deps);
    form.added('img://a');
    await form.discardExcept(undefined);
    // The first call takes the reference out of the form's set, so the second finds nothing to
    // delete.
    await form.discardExcept(undefined);
    expect(deleted).toEqual(['img://a']);
  });

  it('adds a picked picture and drops the one it replaces, telling the cache', async () => {
    const { deps, deleted, dropped, answers, photo } = setup();
    const form = new FormPictures(deps);
    answers.push(photo(), photo());
    expect(await form.add(REQUEST)).toBe('img://1');
    expect(await form.add(REQUEST)).toBe('img://2');
    await form.close('img://2');
    expect(deleted).toEqual(['img://1']);
    expect(dropped).toEqual(['img://1']);
  });

  it('stores nothing when the pick is cancelled', async () => {
    const { deps, deleted } = setup();
    const form = new FormPictures(deps);
    // An empty queue answers null, which stands for a cancelled pick.
    expect(await form.add(REQUEST)).toBeUndefined();
    await form.close();
    expect(deleted).toEqual([]);
  });

  it('drops a picture that arrives after the form closed', async () => {
    const { deps, deleted, answers, photo } = setup();
    const form = new FormPictures(deps);
    // A promise runs its executor at once, so `choose` is set before it is called below.
    let choose!: (file: PickedFile) => void;
    answers.push(new Promise<PickedFile>((resolve) => (choose = resolve)));
    const adding = form.add(REQUEST);
    // Nothing is stored yet, so closing deletes nothing; it only marks the form closed, and the
    // pending `add` then drops its own picture.
    await form.close();
    choose(photo());
    expect(await adding).toBeUndefined();
    expect(deleted).toEqual(['img://1']);
  });

  it('rejects with the store failure and keeps the earlier picture', async () => {
    const { deps, deleted, answers, photo, failWith } = setup();
    const form = new FormPictures(deps);
    answers.push(photo(), photo());
    await form.add(REQUEST);
    // The second pick succeeds and its write fails, so `add` rejects before it reaches the step
    // that drops the replaced picture.
    failWith(new Error('disk full'));
    await expect(form.add(REQUEST)).rejects.toThrow('disk full');
    await form.close('img://1');
    expect(deleted).toEqual([]);
  });

  it('goes on when a picture can not be dropped', async () => {
    const { deps } = setup();
    // Only the deletion is replaced; its rejection must be caught inside the form, or closing it
    // would fail.
    const form = new FormPictures({
      ...deps,
      box: { ...deps.box, deletePickedImage: async () => Promise.reject(new Error('locked')) },
    });
    form.added('img://a');
    await expect(form.close()).resolves.toBeUndefined();
  });
});
