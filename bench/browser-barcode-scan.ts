/**
 * Ringing up by camera in the production build, in Chromium at 4x CPU slowdown, with 10,000
 * products stored, against a small shop (20 products) measured in the same run. Chromium's fake
 * camera plays an EAN-13 code of one stored product from its first frame:
 *
 * - from the camera's video playing (the code is in view) to the frame that says the product was
 *   added to the sale (budget 300 ms), the first opening (the reader still loading) and later ones;
 * - from the tap on "Scan barcode" to that frame.
 *
 *   npm run build && npx tsx bench/browser-barcode-scan.ts [runs]
 */
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { Product } from '../src/data/models/index.js';
import { ean13Frame, writeY4mSequence } from '../e2e/support/barcode-video.js';
import { writeDataFiles } from '../e2e/support/box-files.js';
import { buildShopFiles, seededShop } from '../e2e/support/shop.js';
import { chromiumPath } from '../e2e/support/chromium.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 3);
const THROTTLE = 4;
/**
 * Both the video frame and the stored product take this value, so a scan can only find the product
 * while the two stay the same.
 */
const CODE = '8901234567890';

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

/**
 * The path is passed to Chromium as a launch argument, so the file has to be complete before the
 * first launch; every browser of the run then plays the same one.
 */
const video = path.join(mkdtempSync(path.join(tmpdir(), 'tillora-bench-scan-')), 'code.y4m');
writeY4mSequence(video, [[ean13Frame(CODE), 20]]);

/**
 * The scanned product is saved on top of the seeded ones in both shops, so the small and the big
 * shop differ only in how many other products surround it. Its name must stay "Bench Salt", the
 * text scanOnce looks for.
 */
const shop = (products: number) =>
  buildShopFiles(async (tillora, clock) => {
    await seededShop({ products })(tillora, clock);
    await tillora.provider.saveProduct(
      new Product({
        id: 'bench-salt',
        name: 'Bench Salt',
        sellPrice: 28,
        barcode: CODE,
        createdAt: new Date(2025, 0, 1),
      }),
    );
  });

/**
 * Milliseconds, one entry per opening; the same index in both arrays is the same opening.
 */
interface Figures {
  inView: number[];
  fromTap: number[];
}

/** Opens the sheet and gives both times for the first "Added" it shows. */
async function scanOnce(page: Page): Promise<{ inView: number; fromTap: number }> {
  // The listener is added before the click so the start of the video can't be missed, and it
  // captures because media events don't bubble. Once the text is found, a message posted from the
  // next animation frame callback takes the end time after that frame's work. With the tap at
  // 1000, playing at 1400 and the end at 1600, inView is 200 and fromTap 600. If no playing event
  // was seen, both count from the tap.
  return (await page.evaluate(`new Promise((resolve, reject) => {
    let playing;
    const onPlaying = (event) => { if (event.target instanceof HTMLVideoElement && playing === undefined) playing = performance.now(); };
    document.addEventListener('playing', onPlaying, true);
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Scan barcode');
    const t0 = performance.now();
    button.click();
    const check = () => {
      const status = document.querySelector('[role="dialog"] [role="status"]');
      if (status && status.textContent.startsWith('Added Bench Salt')) {
        requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => {
          const t1 = performance.now();
          document.removeEventListener('playing', onPlaying, true);
          resolve({ inView: t1 - (playing ?? t0), fromTap: t1 - t0 });
        }; c.port2.postMessage(0); });
      } else if (performance.now() - t0 > 60000) reject(new Error('timed out'));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as { inView: number; fromTap: number };
}

/**
 * Each call launches its own browser, so its first opening can't reuse a reader loaded by an
 * earlier call.
 */
async function measure(
  baseURL: string,
  files: Record<string, Uint8Array>,
): Promise<{ first: Figures; later: Figures }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    // Camera permission is granted up front, so no prompt adds to the measured time.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await writeDataFiles(page, files);
    const cdp = await context.newCDPSession(page);
    // Set after the data files are written, so seeding runs at full speed, and before the app
    // opens, so its start is slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto('/invoices/new');
    await page.getByRole('heading', { name: 'Create Invoice' }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    const first: Figures = { inView: [], fromTap: [] };
    const later: Figures = { inView: [], fromTap: [] };
    // Opening 0 goes to first and openings 1 to 3 to later, so three runs give 3 first and 9 later
    // values per shop.
    for (let i = 0; i < 4; i++) {
      const time = await scanOnce(page);
      const into = i === 0 ? first : later;
      into.inView.push(time.inView);
      into.fromTap.push(time.fromTap);
      await page.getByRole('button', { name: 'Done' }).click();
      // scanOnce checks for the text right after its click; a sheet still closing with the old
      // "Added" line would end the next measurement at once.
      await page.getByRole('dialog', { name: 'Scan barcode' }).waitFor({ state: 'hidden' });
      await page.waitForTimeout(400);
    }
    return { first, later };
  } finally {
    await browser.close();
  }
}

/**
 * Sorts a copy; an even count gives the upper middle value, so 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);

console.log('making the shops in Node…');
const small = await shop(20);
const big = await shop(10_000);
/**
 * Port 0 lets the system choose a free port, which is read back from the address below.
 */
const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
try {
  const results = {
    small: [] as Array<{ first: Figures; later: Figures }>,
    big: [] as Array<{ first: Figures; later: Figures }>,
  };
  // The shops alternate within each run, so a slow spell of the machine tends to touch both.
  for (let run = 0; run < runs; run++) {
    results.small.push(await measure(baseURL, small));
    results.big.push(await measure(baseURL, big));
  }
  console.log(
    `barcode scan to the line, production build, Chromium at ${THROTTLE}x CPU slowdown, ${runs} runs (median / worst, ms):`,
  );
  // The budget is only printed beside its row; going over it doesn't fail the run.
  const rows: Array<[string, 'first' | 'later', keyof Figures, string]> = [
    ['code in view to "Added", first opening', 'first', 'inView', ''],
    ['code in view to "Added", later openings', 'later', 'inView', 'budget 300'],
    ['tap on Scan barcode to "Added", first', 'first', 'fromTap', ''],
    ['tap on Scan barcode to "Added", later', 'later', 'fromTap', ''],
  ];
  for (const [label, when, pick, budget] of rows) {
    const s = results.small.flatMap((r) => r[when][pick]);
    const b = results.big.flatMap((r) => r[when][pick]);
    // The ratio divides the big shop's median by the small one's: 240 ms against 200 ms prints
    // 1.20.
    console.log(
      `  ${label.padEnd(42)} 20 products ${median(s).toFixed(0).padStart(5)} / ${worst(s).toFixed(0).padStart(5)}` +
        `   10,000 products ${median(b).toFixed(0).padStart(5)} / ${worst(b).toFixed(0).padStart(5)}` +
        `   ratio ${(median(b) / median(s)).toFixed(2)}${budget ? `   (${budget})` : ''}`,
    );
  }
} finally {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
