/**
 * Opening the picture box of a shop with 10,000 photos (about 210 MB) in Node: from its saved
 * index, against the full check of every frame that opening does without one (the baseline,
 * measured in the same run on the same file), and the size of the index beside the box file.
 * The box file is copied from tillora-history-1-photos (made by bench/history-photos.ts).
 *
 *   npx tsx bench/picture-box-open.ts
 */
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeBoxFiles } from '../src/platform/box-files/node';
import { Box } from '../src/store/box';
import { photoShop } from './history-photos';

const RUNS = 7;
const source = await photoShop('1', 10_000);
const dir = mkdtempSync(path.join(tmpdir(), 'tillora-picture-open-'));
try {
  copyFileSync(path.join(source, 'image_bytes.zbox'), path.join(dir, 'image_bytes.zbox'));
  const files = new NodeBoxFiles(dir);
  // Read only: the openings that are timed leave the folder as it is.
  const median = async () => {
    const times: number[] = [];
    let keys = 0;
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const box = await Box.open(new NodeBoxFiles(dir, { readOnly: true }), 'image_bytes', { indexed: true });
      times.push(performance.now() - start);
      keys = box.size;
      await box.close();
    }
    times.sort((a, b) => a - b);
    return { time: times[RUNS >> 1], keys };
  };
  const whole = await median();
  // One opening that may write saves the index; the runs after it take it.
  const writer = await Box.open(files, 'image_bytes', { indexed: true });
  await writer.close();
  const indexed = await median();
  const mb = (n: number) => `${(n / 2 ** 20).toFixed(1)} MB`;
  console.log(`picture box, ${whole.keys} photos, ${mb(statSync(path.join(dir, 'image_bytes.zbox')).size)}:`);
  console.log(`  every frame checked (no index)   ${whole.time.toFixed(1).padStart(8)} ms`);
  console.log(
    `  from the saved index (${mb(statSync(path.join(dir, 'image_bytes.zidx')).size)}) ${indexed.time.toFixed(1).padStart(8)} ms, ` +
      `${(indexed.time / whole.time).toFixed(3)}x the full check`,
  );
  if (indexed.keys !== whole.keys) throw new Error(`${indexed.keys} keys from the index, ${whole.keys} without`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
