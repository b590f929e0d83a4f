/**
 * Videos for Chromium's fake camera: a Y4M file (4:2:0, 640 × 480) whose frames all show one
 * grey picture, made in Node, so nothing large is committed and no image tool is needed.
 * Chromium plays the file in a loop: the camera keeps seeing the same code.
 */
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const FRAMES = 10;

/** A grey picture of the frame's size: 0 black, 255 white. */
export type GreyFrame = Uint8Array;

/** Writes the frame as a short video of identical frames. */
export function writeY4m(file: string, grey: GreyFrame): void {
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(grey), chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/** A light grey frame with a grey square of `side` pixels placed in its middle by `pixel(x, y)`. */
function frameWith(side: number, pixel: (x: number, y: number) => number): GreyFrame {
  const grey = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(200);
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) grey[(top + y) * VIDEO_WIDTH + left + x] = pixel(x, y);
  return grey;
}

/** The QR code of `text` (level M, as the documents have it), white quiet zone included. */
export function qrFrame(text: string): GreyFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const withQuiet = modules.size + 8;
  const scale = Math.floor(400 / withQuiet);
  return frameWith(withQuiet * scale, (x, y) => {
    const c = Math.floor(x / scale) - 4;
    const r = Math.floor(y / scale) - 4;
    const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
    return dark ? 0 : 255;
  });
}

/**
 * The QR code as an exported JPEG shows it: the picture around the code is cut out of the
 * JPEG (found with a QR reader), made grey, and enlarged to fill most of the frame, so the camera
 * sees the document's own printed modules.
 */
export function jpegQrFrame(jpegBytes: Uint8Array): { frame: GreyFrame; text: string } {
  const picture = jpeg.decode(jpegBytes, { useTArray: true, formatAsRGBA: true });
  const found = jsQR(new Uint8ClampedArray(picture.data.buffer), picture.width, picture.height);
  if (!found) throw new Error('The exported JPEG holds no QR code a reader can find.');
  const { topLeftCorner: a, bottomRightCorner: b } = found.location;
  const codeSide = Math.max(b.x - a.x, b.y - a.y);
  // The finder centres sit 3.5 modules in from the code's edges; leave room for a quiet zone.
  const pad = codeSide * 0.25;
  const x0 = Math.max(0, Math.floor(a.x - pad));
  const y0 = Math.max(0, Math.floor(a.y - pad));
  const cut = Math.ceil(codeSide + 2 * pad);
  const side = 420;
  const frame = frameWith(side, (x, y) => {
    const sx = Math.min(picture.width - 1, x0 + Math.floor((x * cut) / side));
    const sy = Math.min(picture.height - 1, y0 + Math.floor((y * cut) / side));
    const i = (sy * picture.width + sx) * 4;
    return Math.round(0.299 * picture.data[i] + 0.587 * picture.data[i + 1] + 0.114 * picture.data[i + 2]);
  });
  return { frame, text: found.data };
}

/** A frame without any code: a soft gradient. */
export function blankFrame(): GreyFrame {
  const grey = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT);
  for (let y = 0; y < VIDEO_HEIGHT; y++)
    for (let x = 0; x < VIDEO_WIDTH; x++) grey[y * VIDEO_WIDTH + x] = 80 + Math.floor((x + y) / 8);
  return grey;
}
