import { describe, expect, it } from 'vitest';
import type { StillPicture } from '../../platform/camera/types';
import { readPicture } from './read-picture';

/**
 * Starts with the four bytes 0x25 0x50 0x44 0x46 that `isPdf` compares, so it is taken as a PDF
 * even under the name invoice.jpg.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n...');
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);

function setup() {
  const seen: { picture: StillPicture; bytes: Promise<Uint8Array> }[] = [];
  const pagesDrawn: Uint8Array[] = [];
  const scanner = {
    scanPicture: async (picture: StillPicture) => {
      // A blob gives its bytes only through a promise, so the promise is kept here and awaited by
      // the test.
      seen.push({ picture, bytes: (picture as Blob).arrayBuffer().then((b) => new Uint8Array(b)) });
      return [{ rawValue: 'TRA|1|inv|x' }];
    },
  };
  const pdfService = {
    renderFirstPage: async (pdf: Uint8Array) => {
      pagesDrawn.push(pdf);
      return Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
    },
  };
  return { seen, pagesDrawn, scanner, pdfService };
}

describe('readPicture', () => {
  it.each([
    ['a PDF by its first bytes, whatever its name', { name: 'invoice.jpg', mimeType: '', bytes: PDF }, true],
    ['a PDF by its type', { name: 'x', mimeType: 'application/pdf', bytes: Uint8Array.of(1) }, true],
    ['a JPEG as it is', { name: 'invoice.jpg', mimeType: 'image/jpeg', bytes: JPEG }, false],
  ])('reads %s', async (_name, file, drawn) => {
    const { seen, pagesDrawn, scanner, pdfService } = setup();
    expect(await readPicture(file, scanner, pdfService)).toEqual([{ rawValue: 'TRA|1|inv|x' }]);
    expect(pagesDrawn.length).toBe(drawn ? 1 : 0);
    const [read] = seen;
    expect(await read.bytes).toEqual(drawn ? Uint8Array.of(0x89, 0x50, 0x4e, 0x47) : file.bytes);
    expect((read.picture as Blob).type).toBe(drawn ? 'image/png' : 'image/jpeg');
  });

  it('says so when PDFs can not be drawn here', async () => {
    // The empty object passed as the PDF service has no `renderFirstPage`, so the call rejects.
    const { scanner } = setup();
    await expect(readPicture({ name: 'a.pdf', mimeType: '', bytes: PDF }, scanner, {})).rejects.toThrow(
      'PDF files can not be read here.',
    );
  });
});
