/*
 * Covers the path of a scanned code from picking it out, through verifying and logging it, to
 * rebuilding its result from the log. The tests run against a test shop holding one saved sale,
 * with a payload built from that same sale as the genuine code. Codes reach `ScanHandling` either
 * through a fake camera or by direct calls to `offer`, and the fixed ids passed in make the logged
 * records predictable.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../../data/models';
import { FakeCodeScanner } from '../../platform/camera/fake';
import { at, line, sale } from '../../providers/test-records';
import { openTestShop } from '../../providers/test-shop';
import { QrService } from '../../services/qr-service';
import { firstAppCode, resultLook, resultOfScan, ScanHandling } from './scan-flow';

const codes = (...texts: string[]) => texts.map((rawValue) => ({ rawValue }));

/**
 * The payload is built from the very sale and shop name that were saved; a different name or total
 * in either place would stop it from verifying as genuine.
 */
async function shopWithSale() {
  const shop = await openTestShop();
  await shop.provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders' }));
  const theSale = sale({ id: 'abc', items: [line('A', 1, 1250.5)] });
  await shop.provider.saveInvoice(theSale);
  return { ...shop, genuine: QrService.buildPayload(theSale, 'Star Traders') };
}

describe('firstAppCode', () => {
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
    // Each offer adds an entry, and the refused ones add undefined, which is why the list is
    // filtered before it is compared.
    const ids: (string | undefined)[] = [];
    await camera.startCamera(
      {} as HTMLVideoElement,
      (seen) => void handling.offer(seen).then((id) => ids.push(id)),
    );

    camera.see('https://example.com');
    // `offer` sets its flag before its first await, so the next two sightings are refused even
    // while this one is still being written.
    camera.see(shop.genuine);
    camera.see(shop.genuine);
    camera.see('https://example.com', shop.genuine);
    // A timer runs after the promise callbacks already queued, which gives the offers time to
    // settle before the ids are read.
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
    // Foreign codes must leave the flag unset, or a poster in view would block the invoice code
    // that follows.
    expect(handling.isHandled).toBe(false);
    handling.close();
    expect(await handling.offer(codes(shop.genuine))).toBeUndefined();
    expect(shop.provider.qrScans).toEqual([]);
  });

  it('keeps the flag set after a failed write, so the code is not logged twice', async () => {
    const shop = await shopWithSale();
    let writes = 0;
    // Verification goes to the real shop and only the write fails, so the rejection can come from
    // nothing but the logging step.
    const failing = {
      verifyQrCode: (text: string) => shop.provider.verifyQrCode(text),
      recordQrScan: async () => {
        writes++;
        throw new Error('disk full');
      },
    };
    const handling = new ScanHandling(failing, () => 'x');
    await expect(handling.offer(codes(shop.genuine))).rejects.toThrow('disk full');
    expect(await handling.offer(codes(shop.genuine))).toBeUndefined();
    expect(writes).toBe(1);
  });
});

describe('resultOfScan', () => {
  it('draws every outcome again from its logged scan as it was first shown', async () => {
    const shop = await shopWithSale();
    // Two items at 5 make a total of 10.00, the text that the altered variant below changes to
    // 11.00. This sale is never saved in the test shop, so its code is judged without a stored
    // invoice.
    const otherShop = QrService.buildPayload(
      sale({ id: 'zzz', invoiceNumber: 'INV-0900', date: at('2025-02-01T10:00'), items: [line('B', 2, 5)] }),
      'Moon Mart',
    );
    const texts = {
      verified: shop.genuine,
      tampered: shop.genuine.replace('1250.50', '1350.50'),
      'not stored, genuine': otherShop,
      'not stored, altered': otherShop.replace('10.00', '11.00'),
      invalid: 'TRA|1|inv|a|b',
    };
    let n = 0;
    const looks: string[] = [];
    for (const [name, text] of Object.entries(texts)) {
      const result = shop.provider.verifyQrCode(text);
      const id = `scan-${++n}`;
      await shop.provider.recordQrScan(id, result);
      // The record is read back from the shop, so the comparison covers what the log keeps and not
      // the object just passed in. Putting `name` on both sides makes a mismatch show which case
      // failed.
      const again = resultOfScan(shop.provider.qrScanById(id)!);
      expect({ name, ...again }).toEqual({ name, ...result });
      looks.push(resultLook(again));
    }
    // The looks follow the order in which `texts` lists its entries; a case added there needs its
    // look at the same position here.
    expect(looks).toEqual(['verified', 'tampered', 'verified', 'tampered', 'invalid']);
  });
});
