// Draws the app icons (a white receipt on the brand blue) into public/icons.
// Run with `node scripts/make-icons.mjs` after changing the drawing; the PNGs are committed.
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(out, { recursive: true });

const BLUE = '#2563EB';
const DARK_BLUE = '#1E3A8A';

function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The receipt drawn in a unit box of size s, centred at (cx, cy). */
function receipt(ctx, cx, cy, s) {
  const w = s * 0.62;
  const h = s * 0.78;
  const x = cx - w / 2;
  const y = cy - h / 2;
  const teeth = 5;
  const tooth = w / teeth;
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(x, y + s * 0.06);
  ctx.arcTo(x, y, x + s * 0.06, y, s * 0.06);
  ctx.lineTo(x + w - s * 0.06, y);
  ctx.arcTo(x + w, y, x + w, y + s * 0.06, s * 0.06);
  ctx.lineTo(x + w, y + h);
  for (let i = teeth; i > 0; i--) {
    ctx.lineTo(x + (i - 0.5) * tooth, y + h - tooth * 0.5);
    ctx.lineTo(x + (i - 1) * tooth, y + h);
  }
  ctx.closePath();
  ctx.fill();

  // Lines of the receipt, and the total underlined.
  ctx.fillStyle = BLUE;
  const left = x + w * 0.16;
  const lineH = s * 0.045;
  for (const [row, len] of [
    [0.16, 0.68],
    [0.3, 0.5],
    [0.44, 0.6],
  ]) {
    roundRect(ctx, left, y + h * row, w * len, lineH, lineH / 2);
    ctx.fill();
  }
  ctx.fillStyle = DARK_BLUE;
  roundRect(ctx, left, y + h * 0.62, w * 0.68, lineH * 1.6, lineH * 0.8);
  ctx.fill();
}

function icon(size, { maskable }) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (maskable) {
    // Full bleed: the launcher cuts its own shape; keep the drawing inside the 80 % safe zone.
    ctx.fillStyle = BLUE;
    ctx.fillRect(0, 0, size, size);
    receipt(ctx, size / 2, size / 2, size * 0.62);
  } else {
    ctx.fillStyle = BLUE;
    roundRect(ctx, 0, 0, size, size, size * 0.22);
    ctx.fill();
    receipt(ctx, size / 2, size / 2, size * 0.8);
  }
  return canvas.toBuffer('image/png');
}

const files = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon-180.png', 180, true],
  ['favicon-32.png', 32, false],
];
for (const [name, size, maskable] of files) {
  writeFileSync(join(out, name), icon(size, { maskable }));
  console.log(`wrote public/icons/${name}`);
}
