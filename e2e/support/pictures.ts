import { createCanvas } from '@napi-rs/canvas';

/** A PNG of the given size with a diagonal gradient, so scaling and encoding have work to do. */
export function bigPng(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2563EB');
  gradient.addColorStop(1, '#F59E0B');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/** A logo drawn on a see-through background: a filled disc in the middle of a clear square. */
export function transparentLogoPng(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#F59E0B';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 3, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer('image/png');
}
