/**
 * JPEG encoding speed on a painted price-list page of 1080 × 7000 pixels: our 4:4:4 encoder,
 * jpeg-js (also 4:4:4), and Skia's native encoder (which subsamples colour to 4:2:0) as the
 * baseline. Run: npx tsx bench/jpeg-encode.ts
 */
import { createCanvas } from '@napi-rs/canvas';
import jpeg from 'jpeg-js';
import { encodeJpeg } from '../src/core/pictures/jpeg-encoder';

const width = 1080;
const height = 7000;
const canvas = createCanvas(width, height);
const context = canvas.getContext('2d');
context.fillStyle = '#fff';
context.fillRect(0, 0, width, height);
// Rows are 72 pixels apart and the last starts at y = 6896, so its divider at 6964 still falls
// inside the 7000-pixel canvas.
for (let y = 200; y < height - 72; y += 72) {
  context.fillStyle = '#2563eb';
  context.font = '14px sans-serif';
  context.fillText(`Product name number ${y}`, 148, y + 35);
  context.fillText('Rs 1250.00', 872, y + 35);
  context.fillStyle = '#dcdcdc';
  context.fillRect(48, y + 68, 985, 1);
  const gradient = context.createLinearGradient(84, y + 8, 136, y + 60);
  // The hue follows y, so neighbouring tiles differ: y = 200 runs from hue 200 to 320. Five rows
  // advance it by 360, so the colours then repeat.
  gradient.addColorStop(0, `hsl(${y % 360},60%,40%)`);
  gradient.addColorStop(1, `hsl(${(y + 120) % 360},60%,70%)`);
  context.fillStyle = gradient;
  context.fillRect(84, y + 8, 52, 52);
}
/**
 * Read once, outside the timings: four bytes per pixel, 30,240,000 in all, shared by both
 * JavaScript encoders.
 */
const rgba = context.getImageData(0, 0, width, height).data;

/**
 * Keeping the minimum drops rounds slowed by warm-up or other load. The result of `run` is not
 * awaited, so it must do its work synchronously.
 */
function best(run: () => unknown, rounds = 5): number {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const ours = best(() => encodeJpeg(rgba, width, height, 92));
const jpegJs = best(() => jpeg.encode({ data: rgba, width, height }, 92));
const skia = best(() => canvas.encodeSync('jpeg', 92));
const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`JPEG ${width} × ${height}, quality 92, fastest of 5`);
// Encodes once more, untimed, just to get the size.
console.log(`  ours (4:4:4)     ${ms(ours)}  ${encodeJpeg(rgba, width, height, 92).length} bytes`);
console.log(`  jpeg-js (4:4:4)  ${ms(jpegJs)}`);
console.log(`  Skia (4:2:0)     ${ms(skia)}  baseline`);
// The budget is only printed; exceeding it does not fail the run.
console.log(`  ours / Skia      ${(ours / skia).toFixed(2)} (budget: under 2)`);
console.log(`  jpeg-js / Skia   ${(jpegJs / skia).toFixed(2)}`);
