/**
 * zbar, the reader behind many desktop and Linux phone scanners, in its default mode: it takes
 * the bytes of a code without a character-set marker for Shift-JIS or Latin-1 when they are not
 * ASCII, so a shop name that is not Latin reads right only through the UTF-8 marker.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateQrPng } from './qr-picture.js';
import { QrService } from './qr-service.js';

const invoice = {
  id: '3f2b8c4e-9a1d-4e7b-b6c2-5d8e0f1a2b3c',
  invoiceNumber: 'INV-0001',
  date: new Date(2024, 2, 5),
  total: 1250.5,
  customerName: 'Ali',
};

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tillora-zbar-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** What `zbarimg` reads from the PNG, with no options but the quiet raw output. */
function zbar(png: Uint8Array, name: string): string {
  const file = join(folder, `${name}.png`);
  writeFileSync(file, png);
  try {
    return execFileSync('zbarimg', ['--quiet', '--raw', file], {
      encoding: 'utf8',
      // zbar says on stderr that it finds no D-Bus; only what it read matters.
      stdio: ['ignore', 'pipe', 'pipe'],
    }).replace(/\n$/, '');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('zbarimg is not installed: the QR tests need it (Debian: apt-get install zbar-tools).');
    }
    throw error;
  }
}

describe("zbar's default mode", () => {
  it.each([
    ['Bengali', 'মোহাম্মদ স্টোর'],
    ['Hindi', 'शर्मा जनरल स्टोर'],
    ['Arabic', 'محل ١٤ للتمور'],
    ['Latin', 'Star Traders'],
  ])('reads the invoice code of a %s shop name as its exact text', (script, shop) => {
    const payload = QrService.buildPayload(invoice, shop);
    expect(zbar(generateQrPng(payload, 120), script)).toBe(payload);
  });

  it('misreads the same bytes without the UTF-8 marker, which is why the marker is there', async () => {
    const payload = QrService.buildPayload(invoice, 'মোহাম্মদ স্টোর');
    const unmarked = await QRCode.toBuffer([{ data: new TextEncoder().encode(payload), mode: 'byte' }], {
      errorCorrectionLevel: 'M',
    });
    expect(zbar(unmarked, 'unmarked')).not.toBe(payload);
  });
});
