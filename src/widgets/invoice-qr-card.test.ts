import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QrService } from '../services/qr-service';
import { qrModulesPath } from './invoice-qr-card';

/** Paints the path's unit squares (M x y h w v1 h-w z) at `scale` pixels a module, with a quiet zone. */
function paint(size: number, path: string, scale = 4, quiet = 4): { data: Uint8ClampedArray; side: number } {
  const side = (size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = (Number(y) + quiet) * scale; py < (Number(y) + quiet + 1) * scale; py++) {
      for (let px = (Number(x) + quiet) * scale; px < (Number(x) + quiet + Number(w)) * scale; px++) {
        data.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return { data, side };
}

describe('the invoice QR card code', () => {
  it.each([
    ['a short shop name', 'Star Traders'],
    ['a long name with letters beyond ASCII', 'Bäckerei Müller & Söhne GmbH Zürich'],
  ])('reads back as the invoice payload, at level L in the smallest version (%s)', (_name, shop) => {
    const invoice = {
      id: crypto.randomUUID(),
      invoiceNumber: 'INV-0042',
      date: new Date(2025, 2, 5),
      total: 1250.5,
      customerName: 'Ali',
    };
    const payload = QrService.buildPayload(invoice, shop);
    const { size, path } = qrModulesPath(payload);
    const { data, side } = paint(size, path);
    const read = jsQR(data, side, side);
    expect(read?.data).toBe(payload);
    // Level L holds these payloads (90 to 110 bytes) in version 5 or 6; level M would need 6 or 7.
    expect((size - 17) / 4).toBeLessThanOrEqual(new TextEncoder().encode(payload).length <= 106 ? 5 : 6);
  });
});
