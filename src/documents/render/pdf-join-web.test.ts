/*
 * Checks that a PDF frame and its photos are joined into the right bytes, both through a file in a
 * folder and through a Blob in memory. An in-memory folder takes the place of the browser's and
 * records the size of each write, so the tests can see the chunking, the clean-up of older files
 * and the fall-back when writing fails. The tests share one frame and its photos, and each makes
 * its own folder, as the files and the write count carry over between joins.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFiles, joinIntoBlob, type FileHandleLike, type FolderLike, type WritableLike } from './pdf-join-web.js';
import type { PdfToJoin } from './render-protocol.js';

/** A JPEG-looking picture of `length` bytes. */
const photo = (length: number, fill: number) => {
  const bytes = new Uint8Array(length).fill(fill);
  // The first two bytes are a JPEG's start marker; the fill value after them tells the photos
  // apart.
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
};

const stored = new Map([
  ['img://a', photo(300, 1)],
  // Larger than a chunk: written as it is, between gathered pieces.
  ['img://b', photo((1 << 20) + 17, 2)],
  ['img://c', photo(5, 3)],
]);
const frame = new TextEncoder().encode('%PDF-frame [A] then [B][C] and the end\n');
const pdf: PdfToJoin = {
  frame,
  holes: [
    { at: 12, length: 300, reference: 'img://a' },
    { at: 20, length: (1 << 20) + 17, reference: 'img://b' },
    { at: 22, length: 5, reference: 'img://c' },
  ],
};
/**
 * A hole's position counts bytes of the frame alone, not of the finished file: the second photo
 * goes in after frame byte 20, however long the first one was.
 */
const expected = Buffer.concat([frame.subarray(0, 12), stored.get('img://a')!, frame.subarray(12, 20), stored.get('img://b')!, frame.subarray(20, 22), stored.get('img://c')!, frame.subarray(22)]);
const read = async (reference: string) => stored.get(reference)!;
const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

/** The private file system's folder as the join uses it; files are visible once closed, as there. */
class Folder implements FolderLike {
  readonly files = new Map<string, Blob>();
  readonly writes: number[] = [];
  /**
   * Counted over the whole folder, not per file: with 1, the first write succeeds and the next one
   * rejects.
   */
  failWritesAfter = Infinity;

  async getFileHandle(name: string, options: { create: boolean }): Promise<FileHandleLike> {
    if (!options.create && !this.files.has(name)) throw new Error('NotFoundError');
    // The entry exists, empty, as soon as it is created, so a join that fails later has to remove
    // it.
    if (!this.files.has(name)) this.files.set(name, new Blob([]));
    return {
      createWritable: async (): Promise<WritableLike> => {
        const parts: Blob[] = [];
        return {
          write: async (data) => {
            if (this.writes.length >= this.failWritesAfter) throw new DOMException('The quota is used up.', 'QuotaExceededError');
            this.writes.push(data.length);
            parts.push(new Blob([data]));
          },
          // The gathered parts replace the empty entry only here; abort leaves that entry in
          // place.
          close: async () => void this.files.set(name, new Blob(parts)),
          abort: async () => undefined,
        };
      },
      getFile: async () => this.files.get(name)!,
    };
  }

  async removeEntry(name: string): Promise<void> {
    this.files.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    // Goes over a copy of the names, so removing entries meanwhile doesn't disturb the loop.
    yield* [...this.files.keys()];
  }
}

describe('the finished PDF in a browser', () => {
  it('is written into a file of its own, a megabyte at a time, the same bytes as joined in memory', async () => {
    const folder = new Folder();
    const file = await new DocumentFiles(async () => folder).join(pdf, read);
    expect((await bytesOf(file)).equals(expected)).toBe(true);
    expect((await bytesOf(await joinIntoBlob(pdf, read))).equals(expected)).toBe(true);
    expect(folder.files.size).toBe(1);
    // Small pieces are gathered; the large photo goes as it is.
    expect(folder.writes).toEqual([12 + 300 + 8, (1 << 20) + 17, 2 + 5 + frame.length - 22]);
  });

  it('keeps only the last document made besides the new one', async () => {
    const folder = new Folder();
    folder.files.set('document-from-an-earlier-visit.pdf', new Blob(['old']));
    const documents = new DocumentFiles(async () => folder);
    // This join removes the file from the earlier visit, as it isn't the last one these documents
    // made. The second keeps the first, and the third removes the first but keeps the second.
    const first = await documents.join(pdf, read);
    const second = await documents.join(pdf, read);
    expect(folder.files.size).toBe(2);
    const third = await documents.join(pdf, read);
    expect([...folder.files.values()]).toEqual([second, third]);
    expect(first).not.toBe(second);
  });

  it('fails with the read error when a photo is gone, leaving no half-written file', async () => {
    const folder = new Folder();
    const gone = async (reference: string) => {
      if (reference === 'img://b') throw new Error('The picture img://b was removed while the document was being made.');
      return stored.get(reference)!;
    };
    // A failed read is not a failed write, so it reaches the caller and the join isn't tried again
    // in memory.
    await expect(new DocumentFiles(async () => folder).join(pdf, gone)).rejects.toThrow(
      'The picture img://b was removed while the document was being made.',
    );
    expect(folder.files.size).toBe(0);
  });

  it('fails when a photo is not as long as laid out, instead of writing a broken file', async () => {
    // Only the 5-byte photo is cut, to 4 bytes; an undefined end leaves the others whole.
    const short = async (reference: string) => stored.get(reference)!.subarray(0, reference === 'img://c' ? 4 : undefined);
    await expect(new DocumentFiles(async () => new Folder()).join(pdf, short)).rejects.toThrow(
      'The PDF could not be finished: a picture changed while the document was being made.',
    );
    await expect(joinIntoBlob(pdf, short)).rejects.toThrow('a picture changed while the document was being made');
  });

  it.each([
    ['the storage is full', (folder: Folder) => (folder.failWritesAfter = 1)],
    ['the browser writes no files', () => undefined],
  ])('is kept in memory when %s', async (_, arrange) => {
    const folder = new Folder();
    // The first case returns the 1 it assigns and the second returns undefined, which below stands
    // for a browser without a folder.
    const made = arrange(folder);
    const documents = new DocumentFiles(async () => (made === undefined ? undefined : folder));
    // With the storage full, the first 320 bytes are written and the large photo's write rejects;
    // the join then starts over in memory and reads the photos again.
    const file = await documents.join(pdf, read);
    expect((await bytesOf(file)).equals(expected)).toBe(true);
    expect(file.type).toBe('application/pdf');
    expect(folder.files.size).toBe(0);
  });
});
