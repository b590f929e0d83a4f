/**
 * Camera videos of product barcodes: EAN-13 symbols drawn bar by bar from the standard's
 * encoding tables, shown in turns with empty frames between them, as packs are held up to the
 * camera one after another. Chromium plays the video in a loop.
 */
import { writeFileSync } from 'node:fs';
import { blankFrame, VIDEO_HEIGHT, VIDEO_WIDTH, type GreyFrame } from './qr-video';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const flip = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
const R = L.map(flip);
const G = R.map((bits) => [...bits].reverse().join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`${code} is not 13 digits`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  let modules = '101';
  for (let i = 1; i <= 6; i++) modules += (parity[i - 1] === 'L' ? L : G)[digits[i]];
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += R[digits[i]];
  return modules + '101';
}

/** A frame with the code's bars across its middle, 4 pixels a module, on white with a quiet zone. */
export function ean13Frame(code: string): GreyFrame {
  const modules = ean13Modules(code);
  const grey = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(255);
  const scale = 4;
  const left = Math.floor((VIDEO_WIDTH - modules.length * scale) / 2);
  for (let y = 120; y < 360; y++)
    for (let m = 0; m < modules.length; m++)
      if (modules[m] === '1')
        for (let dx = 0; dx < scale; dx++) grey[y * VIDEO_WIDTH + left + m * scale + dx] = 0;
  return grey;
}

/** Writes frames at 10 a second; each entry is shown for its number of tenths of a second. */
export function writeY4mSequence(file: string, shots: ReadonlyArray<readonly [GreyFrame, number]>): void {
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [header];
  for (const [grey, tenths] of shots) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(grey), chroma]);
    for (let i = 0; i < tenths; i++) parts.push(frame);
  }
  writeFileSync(file, Buffer.concat(parts));
}

export { blankFrame };
