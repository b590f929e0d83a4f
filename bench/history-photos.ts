/**
 * A history shop with a photo on many of its products: the seeded folder tillora-history-<scale>
 * (made by `npm run bench:history`) copied to tillora-history-<scale>-photos, with `count`
 * varied JPEG photos of about 20 kB stored through the app's own picture rule (the picture box,
 * an "img://" reference) and linked to the first products of the catalog, in the order the
 * Products tab lists them. The folder is made once and reused by later runs.
 *
 *   npx tsx bench/history-photos.ts 1 10000
 */
import { cpSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openShop } from '../src/cli/shop';
import { log } from '../src/core/log/log';
import { Product } from '../src/data/models';
import { samplePhoto } from './sample-shop';

const PHOTO_SIZE = 420;
const PHOTO_QUALITY = 88;
const BATCH = 500;

export function photoShopFolder(scale: string): string {
  return path.join(tmpdir(), `tillora-history-${scale}-photos`);
}

/** Makes the folder when it isn't there yet, and gives its path. */
export async function photoShop(scale: string, count: number, say = (line: string) => console.log(line)): Promise<string> {
  const source = path.join(tmpdir(), `tillora-history-${scale}`);
  const target = photoShopFolder(scale);
  const done = path.join(target, '.photos-done');
  if (existsSync(done)) return target;
  if (!existsSync(source)) throw new Error(`${source} is missing: run \`npm run bench:history\` first.`);
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true });
  const start = performance.now();
  log.setConsole(false);
  const shop = await openShop(target);
  try {
    const products = shop.provider.products.slice(0, count);
    for (let at = 0; at < count; at += BATCH) {
      const linked: Product[] = [];
      for (let i = at; i < Math.min(count, at + BATCH); i++) {
        const imagePath = await shop.storage.savePickedImage(samplePhoto(i, PHOTO_SIZE, PHOTO_QUALITY));
        const product = products[i];
        if (product) linked.push(new Product({ ...product, imagePath }));
      }
      if (linked.length > 0) await shop.provider.saveProducts(linked);
      say(`  ${Math.min(count, at + BATCH)} of ${count} photos stored in ${target}`);
    }
  } finally {
    await shop.close();
  }
  writeFileSync(done, `${count}\n`);
  say(`  photos stored in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return target;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const [scale = '1', count = '10000'] = process.argv.slice(2);
  await photoShop(scale, Number(count));
}
