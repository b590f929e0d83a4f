/*
 * Checks that a scan result rebuilt from its stored record matches the result first shown. Each
 * text goes through the whole round trip against one test shop: verify, record under a fresh id,
 * read back by that id, rebuild, compare. The looks gathered on the way are then compared in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../../data/models';
import { at, line, sale } from '../../providers/test-records';
import { openTestShop } from '../../providers/test-shop';
import { QrService } from '../../services/qr-service';
import { resultLook, resultOfScan } from './scan-flow';


async function shopWithSale() {
  const shop = await openTestShop();
  await shop.provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders' }));
  const theSale = sale({ id: 'abc', items: [line('A', 1, 1250.5)] });
  await shop.provider.saveInvoice(theSale);
  return { ...shop, genuine: QrService.buildPayload(theSale, 'Star Traders') };
}

describe('resultOfScan', () => {
  it('draws every outcome again from its logged scan as it was first shown', async () => {
    const shop = await shopWithSale();
    const otherShop = QrService.buildPayload(
      sale({ id: 'zzz', invoiceNumber: 'INV-0900', date: at('2025-02-01T10:00'), items: [line('B', 2, 5)] }),
      'Moon Mart',
    );
    // The two altered texts change only an amount, 1250.50 to 1350.50 and 10.00 to 11.00, so they
    // still name an invoice. If a replace matched nothing, the text would stay genuine and its
    // look would come out as verified, failing the last check.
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
      const again = resultOfScan(shop.provider.qrScanById(id)!);
      // The name is put on both sides so that a failed comparison shows which case broke.
      expect({ name, ...again }).toEqual({ name, ...result });
      looks.push(resultLook(again));
    }
    expect(looks).toEqual(['verified', 'tampered', 'verified', 'tampered', 'invalid']);
  });
});
