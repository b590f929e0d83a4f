/*
 * Checks that plain literals and the result classes can stand in for each other.
 */
import { describe, expect, it } from 'vitest';
import { QrVerificationResult, SaveResult } from './index';

describe('result values', () => {
  it('accept plain objects of the same shape where a result is expected', () => {
    const saved: SaveResult = { success: true, message: 'Saved to Downloads' };
    const checked: QrVerificationResult = {
      isValid: false,
      isTampered: false,
      message: 'Not a Tillora invoice QR code.',
    };
    expect(new SaveResult(saved)).toEqual(saved);
    // The constructor turns the null total into undefined, which `toEqual` treats like the key
    // that `checked` lacks.
    expect(new QrVerificationResult({ ...checked, total: null })).toEqual(checked);
  });
});
