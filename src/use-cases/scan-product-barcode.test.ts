/*
 * Checks how typed and camera-read barcodes become products of a small fixed shelf. The lookup
 * tests call the functions directly. The camera tests feed frames to one scan whose clock moves
 * only when a frame is offered, so every gap between sightings is exact and no test waits.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../data/models';
import { lookUpBarcode, ProductBarcodeScan, productWithBarcode, RESCAN_GAP_MS } from './scan-product-barcode';

const at = new Date(2026, 0, 1);
const salt = new Product({
  id: 'salt',
  name: 'Tata Salt 1kg',
  sellPrice: 28,
  barcode: '8901234567890',
  createdAt: at,
});
const cola = new Product({ id: 'cola', name: 'Cola', sellPrice: 60, barcode: '036000291452', createdAt: at });
const tea = new Product({ id: 'tea', name: 'Tea', sellPrice: 10, createdAt: at });
const shelf = [tea, salt, cola];

const names = (outcomes: ReturnType<ProductBarcodeScan['offer']>) =>
  outcomes.map((outcome) => (outcome.kind === 'found' ? outcome.product.name : `? ${outcome.code}`));

describe('finding a product by its barcode', () => {
  it('finds a code in any of its forms, and says when none has it', () => {
    expect(productWithBarcode(shelf, '8901234567890')).toBe(salt);
    // The shelf holds this code with 12 digits; the extra leading zero must still lead to the same
    // key.
    expect(productWithBarcode(shelf, '0036000291452')).toBe(cola);
    expect(productWithBarcode(shelf, '')).toBeUndefined();
    expect(lookUpBarcode(shelf, ' 4006381333931\n')).toEqual({ kind: 'unknown', code: '4006381333931' });
  });
});

describe('a camera scan', () => {
  const scanning = () => {
    let now = 0;
    const scan = new ProductBarcodeScan(
      () => shelf,
      () => now,
    );
    return {
      scan,
      // `ms` is the time since the previous frame, added before the offer reads the clock.
      frame: (ms: number, ...codes: string[]) => (
        (now += ms),
        names(scan.offer(codes.map((rawValue) => ({ rawValue }))))
      ),
    };
  };

  it('counts a code held in view once, and again once it was out of view', () => {
    const { frame } = scanning();
    expect(frame(0, '8901234567890')).toEqual(['Tata Salt 1kg']);
    expect(frame(250, '8901234567890')).toEqual([]);
    expect(frame(250, '8901234567890')).toEqual([]);
    // Last seen at 500 ms and offered at 1200: the gap of exactly 700 is no longer below the
    // limit, so it counts.
    expect(frame(RESCAN_GAP_MS, '8901234567890')).toEqual(['Tata Salt 1kg']);
  });

  it('counts a code again right after another one was read', () => {
    const { frame } = scanning();
    expect(frame(0, '8901234567890')).toEqual(['Tata Salt 1kg']);
    expect(frame(250, '036000291452')).toEqual(['Cola']);
    // Only 500 ms after its last sighting, yet it counts because the cola was counted in between.
    expect(frame(250, '8901234567890')).toEqual(['Tata Salt 1kg']);
  });

  it('reports an unknown code once while it stays in view', () => {
    const { frame } = scanning();
    expect(frame(0, '4006381333931')).toEqual(['? 4006381333931']);
    expect(frame(250, '4006381333931')).toEqual([]);
  });
});
