/*
 * Checks how stored picture bytes reach the PDF builder, first for single references and then for
 * a product list. An in-memory reader logs each reference it is asked for and fails the test when
 * two reads overlap. The sample JPEG and PNG are built once and shared by both groups, which
 * compare them by identity, so returning a copy would fail.
 */
import { describe, expect, it } from 'vitest';
import {
  loadPdfPicture,
  loadProductPictures,
  UnreadablePictureError,
  type PictureReader,
} from './document-pictures.js';
import { sampleJpeg, samplePng } from './document-fixtures.testing.js';

const jpeg = sampleJpeg(4, 3);
const png = samplePng(3, 2);

function readerOf(files: Record<string, Uint8Array>): PictureReader & { reads: string[] } {
  const reads: string[] = [];
  let pending = 0;
  return {
    reads,
    async readFileBytes(reference) {
      // One read at a time: a second read while one is pending is a fault.
      expect(pending).toBe(0);
      pending++;
      reads.push(reference);
      // The wait keeps the read pending past the current turn, so a loader that started its reads
      // in parallel would enter the next one with the count still at 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      pending--;
      return files[reference] ?? null;
    },
  };
}

describe('loadPdfPicture', () => {
  it.each([
    ['an absent reference', undefined],
    ['an empty reference', ''],
    ['a missing file', '/no/such/file.jpg'],
    ['an empty picture', 'img://empty'],
  ])('gives none for %s', async (_label, reference) => {
    // Zero bytes have to count as no picture before the format is looked at; otherwise this case
    // would throw as unreadable.
    const reader = readerOf({ 'img://empty': new Uint8Array(0) });
    expect(await loadPdfPicture(reader, reference)).toBeUndefined();
  });

  it('gives JPEG and PNG bytes as they are stored', async () => {
    const reader = readerOf({ 'img://a': jpeg, '/photos/b.png': png });
    expect(await loadPdfPicture(reader, 'img://a')).toBe(jpeg);
    expect(await loadPdfPicture(reader, '/photos/b.png')).toBe(png);
  });

  it('fails with a readable error for bytes that are not a picture, unless asked to skip them', async () => {
    const reader = readerOf({ 'img://text': new TextEncoder().encode('hello') });
    await expect(loadPdfPicture(reader, 'img://text')).rejects.toThrow(
      new UnreadablePictureError('img://text'),
    );
    const skipped: string[] = [];
    const picture = await loadPdfPicture(reader, 'img://text', {
      onUnreadable: (error) => skipped.push(error.reference),
    });
    expect(picture).toBeUndefined();
    expect(skipped).toEqual(['img://text']);
  });
});

describe('loadProductPictures', () => {
  it('maps every product, reading one picture at a time in list order; a later duplicate wins', async () => {
    const reader = readerOf({ 'img://a': jpeg, 'img://b': png });
    const pictures = await loadProductPictures(reader, [
      { id: 'p1', imagePath: 'img://a' },
      { id: 'p2' },
      { id: 'p3', imagePath: 'img://missing' },
      { id: 'p1', imagePath: 'img://b' },
    ]);
    // Four products give three reads, because p2 has no reference and returns before the reader is
    // called.
    expect(reader.reads).toEqual(['img://a', 'img://missing', 'img://b']);
    // A Map keeps a key's first position when it is set again, so p1 stays in front although its
    // value is now the PNG.
    expect([...pictures.keys()]).toEqual(['p1', 'p2', 'p3']);
    expect(pictures.get('p1')).toBe(png);
    expect(pictures.get('p2')).toBeUndefined();
    // A plain lookup gives undefined for an absent key too; only this shows that p2 was entered.
    expect(pictures.has('p2')).toBe(true);
    expect(pictures.get('p3')).toBeUndefined();
  });
});
