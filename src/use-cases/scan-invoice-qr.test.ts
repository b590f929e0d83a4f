import type { QrVerificationResult } from '../data/models';
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../data/models';
import { FakeCodeScanner } from '../platform/camera/fake';
import { line, sale } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import { QrService } from '../services/qr-service';
import type { StillPicture } from '../platform/camera/types';
import { firstAppCode, manyCodesMessage, readPicture, ScanHandling } from './scan-invoice-qr';

const codes = (...texts: string[]) => texts.map((rawValue) => ({ rawValue }));

async function shopWithSale() {
  const shop = await openTestShop();
  await shop.provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders' }));
  const theSale = sale({ id: 'abc', items: [line('A', 1, 1250.5)] });
  await shop.provider.saveInvoice(theSale);
  // The payload is built from the same sale and business name the shop has stored, which lets the
  // check find them in agreement.
  return { ...shop, genuine: QrService.buildPayload(theSale, 'Star Traders') };
}

describe('firstAppCode', () => {
  // The tag must open the text exactly as written: lower case, a missing bar or a leading space
  // all rule a code out. Nothing after the tag is judged at this step, so a bare tag counts as
  // well.
  it.each([
    ['the first app code among others', ['https://example.com', 'TRA|1|inv|a', 'TRA|1|inv|b'], 'TRA|1|inv|a'],
    ['none without the tag', ['https://example.com', 'tra|1|inv|x', 'TRAX'], undefined],
    ['a leading space is not trimmed away', [' TRA|1|inv|x'], undefined],
    ['an empty text is passed over', ['', 'TRA|'], 'TRA|'],
  ])('%s', (_name, texts, expected) => {
    expect(firstAppCode(codes(...texts))).toBe(expected);
  });
});

describe('ScanHandling', () => {
  it('verifies and logs the first app code once, however often the camera sees it', async () => {
    const shop = await shopWithSale();
    const camera = new FakeCodeScanner();
    const handling = new ScanHandling(shop.provider, () => 'scan-1');
    // An offer that logs nothing resolves to undefined, so those results are collected too and
    // filtered out before comparing.
    const ids: (string | undefined)[] = [];
    await camera.startCamera(
      {} as HTMLVideoElement,
      (seen) => void handling.offer(seen).then((id) => ids.push(id)),
    );

    camera.see('https://example.com');
    // The sightings follow one another without waiting, as camera frames do, so a repeat can
    // arrive while the first is still being verified. The handled flag has to hold from the first
    // sighting on, not from the finished write.
    camera.see(shop.genuine);
    camera.see(shop.genuine);
    camera.see('https://example.com', shop.genuine);
    // The offers were not awaited; a zero timer runs after the pending promise steps, which gives
    // them time to settle before the results are read.
    await new Promise((done) => setTimeout(done, 0));

    expect(ids.filter(Boolean)).toEqual(['scan-1']);
    expect(shop.provider.qrScans.map((scan) => [scan.id, scan.invoiceNumber, scan.isValid])).toEqual([
      ['scan-1', 'INV-0001', true],
    ]);
  });

  it('logs nothing for texts of other codes, nor after the screen began to close', async () => {
    const shop = await shopWithSale();
    const handling = new ScanHandling(shop.provider, () => 'never');
    expect(await handling.offer(codes('https://example.com', 'WIFI:S:shop;;'))).toBeUndefined();
    // Foreign codes must not use up the one scan this object allows, or the camera would stop
    // listening before an invoice came into view.
    expect(handling.isHandled).toBe(false);
    // After close even a genuine code is ignored, so a late camera frame adds no scan to the
    // history.
    handling.close();
    expect(await handling.offer(codes(shop.genuine))).toBeUndefined();
    expect(shop.provider.qrScans).toEqual([]);
  });

  it('checks a code seen while the history still loads only once the invoices are in', async () => {
    const shop = await shopWithSale();
    let loaded = false;
    const verifiedWhileLoaded: boolean[] = [];
    const starting = {
      // A getter, so that each read sees the current value of loaded; a plain property would stay
      // false after the history arrived.
      get invoicesLoaded() {
        return loaded;
      },
      loadHistory: async () => {
        await new Promise((done) => setTimeout(done, 0));
        loaded = true;
      },
      // Notes whether the invoices were in at the moment of the check, then hands over to the real
      // shop. Checking earlier would compare the code with a history that is not there yet.
      verifyQrCode: (text: string) => {
        verifiedWhileLoaded.push(loaded);
        return shop.provider.verifyQrCode(text);
      },
      recordQrScan: (id: string, result: QrVerificationResult) => shop.provider.recordQrScan(id, result),
    };
    expect(await new ScanHandling(starting, () => 'scan-1').offer(codes(shop.genuine))).toBe('scan-1');
    expect(verifiedWhileLoaded).toEqual([true]);
  });

  it('keeps the flag set after a failed write, so the code is not logged twice', async () => {
    const shop = await shopWithSale();
    let writes = 0;
    const failing = {
      invoicesLoaded: true,
      loadHistory: async () => {},
      verifyQrCode: (text: string) => shop.provider.verifyQrCode(text),
      recordQrScan: async () => {
        writes++;
        throw new Error('disk full');
      },
    };
    const handling = new ScanHandling(failing, () => 'x');
    await expect(handling.offer(codes(shop.genuine))).rejects.toThrow('disk full');
    // The second offer resolves to undefined instead of trying again. Were the flag reset by the
    // failure, writes would reach 2 here.
    expect(await handling.offer(codes(shop.genuine))).toBeUndefined();
    expect(writes).toBe(1);
  });
});

const PDF = new TextEncoder().encode('%PDF-1.4\n...');
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);

/**
 * Builds a scanner and a PDF service that record what they were given: seen holds the pictures
 * scanned, pagesDrawn the PDFs rendered. The scanner answers with one fixed code, so the tests
 * look at what reached it and not at real decoding.
 */
function setup() {
  const seen: { picture: StillPicture; bytes: Promise<Uint8Array> }[] = [];
  const pagesDrawn: Uint8Array[] = [];
  const scanner = {
    scanPicture: async (picture: StillPicture) => {
      // Blob contents can only be read asynchronously, so the promise is stored and awaited later
      // in the test.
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
  // Either sign is enough for a PDF: its opening bytes, even under a .jpg name with no type, or
  // its declared type, even when the bytes say nothing. The last column tells whether a page has
  // to be drawn first.
  it.each([
    ['a PDF by its first bytes, whatever its name', { name: 'invoice.jpg', mimeType: '', bytes: PDF }, true],
    ['a PDF by its type', { name: 'x', mimeType: 'application/pdf', bytes: Uint8Array.of(1) }, true],
    ['a JPEG as it is', { name: 'invoice.jpg', mimeType: 'image/jpeg', bytes: JPEG }, false],
  ])('reads %s', async (_name, file, drawn) => {
    const { seen, pagesDrawn, scanner, pdfService } = setup();
    expect(await readPicture(file, scanner, pdfService)).toEqual([{ rawValue: 'TRA|1|inv|x' }]);
    expect(pagesDrawn.length).toBe(drawn ? 1 : 0);
    const [read] = seen;
    // For a PDF the scanner must receive the drawn page, not the PDF's own bytes; a JPEG arrives
    // unchanged and keeps its type.
    expect(await read.bytes).toEqual(drawn ? Uint8Array.of(0x89, 0x50, 0x4e, 0x47) : file.bytes);
    expect((read.picture as Blob).type).toBe(drawn ? 'image/png' : 'image/jpeg');
  });

  // Passing undefined as the PDF service stands for a platform that cannot draw PDFs; the call
  // rejects with a message fit to show.
  it('says so when PDFs can not be drawn here', async () => {
    const { scanner } = setup();
    await expect(readPicture({ name: 'a.pdf', mimeType: '', bytes: PDF }, scanner, undefined)).rejects.toThrow(
      'PDF files can not be read here.',
    );
  });
});

describe('a picture holding two invoice codes', () => {
  it('has each verified and logged, the genuine one and the altered one, and says how many', async () => {
    const shop = await shopWithSale();
    // Changes only the amount, which the payload writes with two decimals. If that text were not
    // found, replace would return the payload untouched, so the next line makes sure the two
    // really differ.
    const altered = shop.genuine.replace('1250.50', '9250.50');
    expect(altered).not.toBe(shop.genuine);
    let n = 0;
    const handling = new ScanHandling(shop.provider, () => `scan-${++n}`);
    // Four codes give two ids: the web link is passed over and the second copy of the genuine code
    // is not logged again. The ids follow the order of the codes, genuine first.
    const ids = await handling.offerAll(codes('https://example.com', shop.genuine, altered, shop.genuine));
    expect(ids).toEqual(['scan-1', 'scan-2']);
    // Looked up by id, so the test does not depend on the order in which the shop lists its scans.
    // The altered code is logged as well, marked invalid.
    const byId = new Map(shop.provider.qrScans.map((scan) => [scan.id, scan.isValid]));
    expect([byId.get('scan-1'), byId.get('scan-2')]).toEqual([true, false]);
    expect(manyCodesMessage(ids.length)).toMatch(/^This picture holds 2 invoice QR codes/);
    // Once handled, the screen takes nothing more.
    expect(await handling.offerAll(codes(shop.genuine))).toEqual([]);
  });
});
