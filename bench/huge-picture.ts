/**
 * Peak memory of a price list of one product whose picture is a 20,000 × 20,000 PNG, as PDF and
 * as JPEG, beside a baseline in the same run: the same price list with a 400 × 400 picture. Each
 * document is made by `tillora render` in a process of its own, so each peak (maximum resident
 * set) is its own. Run with `npx tsx bench/huge-picture.ts`; SIDE sets the picture's side.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Product } from '../src/data/models';
import { nodeBoxFiles } from '../src/platform/box-files/node';
import { StorageService } from '../src/services/storage-service';
import { samplePng } from '../src/documents/shared/document-fixtures.testing';

const SIDE = Number(process.env.SIDE ?? 20_000);
const self = fileURLToPath(import.meta.url);

async function child(dir: string, format: string, out: string): Promise<void> {
  const { renderCatalog } = await import('../src/cli/commands/render');
  const start = performance.now();
  await renderCatalog(dir, { format, out, warn: () => undefined });
  const seconds = (performance.now() - start) / 1000;
  process.stdout.write(`\nRESULT ${JSON.stringify({ seconds, peak: process.resourceUsage().maxRSS / 1024 })}\n`);
}

async function shop(root: string, side: number): Promise<string> {
  const dir = path.join(root, `shop-${side}`);
  const storage = new StorageService(() => 'picture', nodeBoxFiles(dir), { console: () => undefined });
  await storage.init();
  // Colour bands down the picture, so the PNG is a real picture and still packs small.
  const row = new Uint8Array(side * 3);
  for (let x = 0; x < side; x++) row.set([(x * 7) & 0xff, 120, (x * 3) & 0xff], x * 3);
  const png = samplePng(side, side, { row: () => row });
  const reference = await storage.savePickedImage(png);
  await storage.saveProduct(
    new Product({ id: 'p', name: 'Wall poster', sellPrice: 950, imagePath: reference, createdAt: new Date() }),
  );
  await storage.close();
  console.log(`${side} × ${side} PNG of ${(png.length / 1e6).toFixed(1)} MB stored`);
  return dir;
}

function render(dir: string, format: string, out: string): { seconds: number; peak: number } {
  const text = execFileSync(process.execPath, ['--import', 'tsx', self, dir, format, out], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(text.split('\n').find((line) => line.startsWith('RESULT '))!.slice(7));
}

async function main(): Promise<void> {
  const [dir, format, out] = process.argv.slice(2);
  if (dir) return child(dir, format, out);
  const root = mkdtempSync(path.join(tmpdir(), 'tillora-huge-picture-'));
  try {
    const small = await shop(root, 400);
    const huge = await shop(root, SIDE);
    for (const format of ['pdf', 'jpg']) {
      const base = render(small, format, path.join(root, `small.${format}`));
      const big = render(huge, format, path.join(root, `huge.${format}`));
      console.log(
        `${format}: 400 px picture ${base.seconds.toFixed(2)} s, peak ${base.peak.toFixed(0)} MB; ` +
          `${SIDE} px picture ${big.seconds.toFixed(2)} s, peak ${big.peak.toFixed(0)} MB`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
