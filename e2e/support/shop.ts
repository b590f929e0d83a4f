/**
 * A shop made in Node through the app's own rules, then put into the browser's data folder
 * before the app first starts, so a screen test begins with the records it needs:
 *
 *   await openShop(app, async ({ provider }) => { await provider.saveProduct(...) });
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startNodeTillora, type NodeTillora } from '../../src/cli/node-startup';
import { seedShop, type SeedCounts } from '../../src/cli/seed-shop';
import type { TilloraApp } from '../page-models/tillora-app';
import { writeDataFiles } from './box-files';

export interface ShopClock {
  /** Moves the shop's clock: records made after it carry this time (scans, return notes). */
  setNow(date: Date): void;
  readonly now: Date;
}

export type ShopBuilder = (tillora: NodeTillora, clock: ShopClock) => Promise<void>;

/** The box files of a shop that `build` fills, as the app would have written them. */
export async function buildShopFiles(build: ShopBuilder): Promise<Record<string, Uint8Array>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-e2e-shop-'));
  try {
    let now = new Date();
    const clock: ShopClock = {
      setNow: (date) => (now = date),
      get now() {
        return now;
      },
    };
    const tillora = await startNodeTillora({
      dataDir: dir,
      tempDir: path.join(dir, '.tmp'),
      clock: () => now,
    });
    await build(tillora, clock);
    await tillora.storage.close();
    const files: Record<string, Uint8Array> = {};
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.zbox')) files[name] = new Uint8Array(readFileSync(path.join(dir, name)));
    }
    return files;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A made-up shop of the given size (the `tillora seed` command's), the same for the same seed. */
export function seededShop(counts: Partial<SeedCounts>, seed = 1): ShopBuilder {
  return async (tillora, clock) => {
    await seedShop(
      { products: 0, customers: 0, invoices: 0, scans: 0, ...counts },
      {
        provider: tillora.provider,
        setNow: clock.setNow,
        now: clock.now,
        newId: () => crypto.randomUUID(),
        seed,
      },
    );
  };
}

/** Puts the shop that `build` makes into the browser, then opens the app on it. */
export async function openShop(
  app: TilloraApp,
  build: ShopBuilder,
  options: { launchTheme?: 'light' | 'dark' } = {},
): Promise<void> {
  await writeDataFiles(app.page, await buildShopFiles(build), options);
  await app.open();
}
