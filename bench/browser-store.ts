/**
 * The store in the browser: 1,000 saves issued together through StorageService over the OPFS
 * box files (the group commit), against the same saves made one after the other, in Chromium.
 * Budget: the saves issued together complete in under 300 ms.
 *
 *   npx tsx bench/browser-store.ts [runs]
 */
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { diskBrowser } from './browser/disk-profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  // Only the bench page's imports: the app's entry needs the PWA plugin this server leaves out.
  optimizeDeps: { entries: ['bench/browser/group-commit.html'] },
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const address = server.httpServer!.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = diskBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/browser/group-commit.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const together: number[] = [];
  const sequential: number[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await page.evaluate((count) => (window as unknown as { runBench(n: number): Promise<{ togetherMs: number; sequentialMs: number; stored: number }> }).runBench(count), 1000);
    if (result.stored !== 2020) throw new Error(`expected 2,020 stored products, found ${result.stored}`);
    together.push(result.togetherMs);
    sequential.push(result.sequentialMs);
  }
  const t = median(together);
  const s = median(sequential);
  console.log(`browser store, Chromium, ${runs} runs (median):`);
  console.log(`  1,000 saves issued together:       ${t.toFixed(1)} ms (budget 300 ms)  runs: ${together.map((v) => v.toFixed(0)).join(', ')}`);
  console.log(`  1,000 saves one after the other:   ${s.toFixed(1)} ms (each awaited, so each pays its own write and flush)`);
  console.log(`  ratio together / one by one:       ${(t / s).toFixed(3)}`);
  const compaction = await page.evaluate(() => (window as unknown as { checkCompaction(): Promise<Record<string, unknown>> }).checkCompaction());
  console.log(`  compaction on the real files (10 keys, one put 61 times more): ${JSON.stringify(compaction)}`);
} finally {
  await browser.close();
  await server.close();
}
