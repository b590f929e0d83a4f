/*
 * Table-driven checks of the barcode rules: what is accepted or refused, the check digit sum, and
 * the two conversions that let one code be found in its several written forms. The tests share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { barcodeKey, barcodeProblem, gtinCheckDigit, upcEToUpcA } from './barcode';

describe('product barcodes', () => {
  // 04252614 fails as an EAN-8 (its digits call for 0, not 4) and passes only because its UPC-A
  // expansion checks.
  it.each([
    ['EAN-13', '8901234567890'],
    ['EAN-13', '4006381333931'],
    ['EAN-8', '96385074'],
    ['UPC-A', '036000291452'],
    ['UPC-E', '04252614'],
    ['Code 128', 'TEE-S-RED'],
    ['Code 128 digits of another length', '12345'],
    ['nothing (the field is optional)', ''],
  ])('accepts %s %s', (_format, code) => {
    expect(barcodeProblem(code)).toBeUndefined();
  });

  it.each([
    ['8901234567891', 'The last digit of 8901234567891 does not check: it should be 0'],
    ['036000291453', 'The last digit of 036000291453 does not check: it should be 2'],
    ['96385075', 'The last digit of 96385075 does not check: it should be 4'],
    ['caf\u00e9', 'A barcode has only letters, digits and signs of the ASCII set'],
    ['x'.repeat(49), 'A barcode has at most 48 characters'],
  ])('refuses %s', (code, problem) => {
    expect(barcodeProblem(code)).toBe(problem);
  });

  it('computes check digits by the GTIN weights', () => {
    expect(gtinCheckDigit('890123456789')).toBe(0);
    expect(gtinCheckDigit('03600029145')).toBe(2);
    expect(gtinCheckDigit('9638507')).toBe(4);
  });

  // The digit before the check digit picks the layout: 0 to 2 is followed by four zeros, 3 leaves
  // five zeros after three digits.
  it.each([
    ['04252614', '042100005264'],
    ['01234505', '012000003455'],
    ['01234531', '012300000451'],
  ])('expands UPC-E %s to UPC-A %s', (upcE, upcA) => {
    expect(upcEToUpcA(upcE)).toBe(upcA);
  });

  it('gives the same key to the forms of one code', () => {
    expect(barcodeKey('036000291452')).toBe(barcodeKey('0036000291452'));
    expect(barcodeKey('04252614')).toBe(barcodeKey('042100005264'));
    expect(barcodeKey(' 8901234567890 ')).toBe('8901234567890');
    // An EAN-8 that checks by itself is never expanded.
    expect(barcodeKey('96385074')).toBe('96385074');
    expect(barcodeKey('TEE-S')).not.toBe(barcodeKey('tee-s'));
  });
});
