/*
 * Backs the seed subcommand: option texts become counts, the folder is checked, and the generator
 * then works through the opened shop's provider. The shop's clock and the generator share one
 * changeable date, which lets records made through the provider fall on past days. The summary is
 * printed after the shop has closed.
 */
import { randomUUID } from 'node:crypto';
import { InvalidArgumentError, type Command } from 'commander';
import { CliError } from '../cli-error';
import { seedShop, type SeedCounts, type SeedSummary } from '../seed-shop';
import { folderHoldsData, openShop } from '../shop';
import { say, writeLine } from '../output';

/**
 * Without `now` the seeding is dated from the current moment; `force` skips the check for existing
 * data and removes nothing here.
 */
export interface SeedRequest extends SeedCounts {
  readonly force?: boolean;
  readonly now?: Date;
}

/**
 * The pattern comes first because Number alone would take '' as 0 and accept '-1', '1.5' or '1e3';
 * '007' passes and gives 7.
 */
const count = (value: string): number => {
  if (!/^\d+$/.test(value)) throw new InvalidArgumentError('Give a whole number, 0 or more.');
  return Number(value);
};

/** Fills a data folder with a plausible shop; a folder that holds data is refused unless forced. */
export async function seed(
  dir: string,
  request: SeedRequest,
  say: (line: string) => void,
): Promise<SeedSummary> {
  // Asked before openShop, which is told to create what is missing.
  if (!request.force && (await folderHoldsData(dir))) {
    throw new CliError(
      `${dir} already holds a shop's data. Seed an empty folder, or add --force to add the seeded shop to it.`,
    );
  }
  const now = request.now ?? new Date();
  let current = now;
  const shop = await openShop(dir, { create: true, clock: () => current });
  try {
    return await seedShop(request, {
      provider: shop.provider,
      now,
      // Moves the date that the clock closure above reads at its next call.
      setNow: (date) => (current = date),
      newId: () => randomUUID(),
      onProgress: say,
    });
  } finally {
    // Runs after a failed seeding too; the `await` in the return above keeps the shop open until
    // the generator has finished.
    await shop.close();
  }
}

export function registerSeed(program: Command): void {
  program
    .command('seed')
    .description(
      'Fill a data folder with a plausible shop: products of all three units of sale, customers, sales over ' +
        "the last 90 days with some return notes, and QR scans, all made through the app's own rules.",
    )
    .argument('<dir>', 'the data folder to fill (made when missing)')
    .requiredOption('--products <n>', 'how many products', count)
    .requiredOption('--customers <n>', 'how many saved customers', count)
    .requiredOption('--invoices <n>', 'how many invoices, return notes included', count)
    .option('--scans <n>', 'how many QR scans in the history', count, 0)
    .option('--force', 'add the seeded shop to a folder that already holds data')
    .action(async (dir: string, options: SeedCounts & { force?: boolean }) => {
      const summary = await seed(dir, options, say);
      await writeLine(
        `Seeded ${dir}: ${summary.products} products, ${summary.customers} customers, ${summary.sales} sales, ` +
          `${summary.returnNotes} return notes, ${summary.scans} scans.`,
      );
    });
}
