/**
 * What a first visit downloads before the first screen, gzip-compressed: the production build
 * is opened in Chromium (a fresh profile on disk, no app cache yet) and every file of the build
 * the page and its workers fetch until the first screen appears is counted (not what the service
 * worker fetches meanwhile to fill the app's cache), JavaScript against the 250 kB budget:
 * once until the tab bar shows, and once until an empty shop's "Set up your shop" shows. The entry script and the chunks it imports statically are listed too, and the
 * chunks no first screen fetches (PDF, JPEG, scanner) apart. Run after `npm run build`.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Request } from '@playwright/test';
import { preview } from 'vite';
import { diskContext } from './browser/disk-profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** The entry script of index.html and every chunk it imports statically. */
function staticChunks(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((m) => m[1]);
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g))
      visit(join(dirname(file), m[1]));
  };
  for (const file of [...entries, ...preloads]) visit(file);
  return found;
}

/**
 * The first screens a first visit can show: the tab bar on a device where the shop's setup was
 * offered already (a restored or seeded shop, or the setup answered in an earlier visit), and
 * "Set up your shop", which stands in for the tab bar when an empty shop starts for the first time.
 */
const FIRST_SCREENS = {
  'the tab bar': { setupOffered: true },
  '"Set up your shop"': { setupOffered: false },
} as const;
type FirstScreen = keyof typeof FIRST_SCREENS;

/**
 * Notes in the page, as wall-clock time, when the first screen's element was first painted: the
 * frame after the one that drew it has begun (a task queued from the drawing frame's animation
 * callback runs once that frame is on screen). Given as text: the bench's own compiled functions
 * carry helpers the page does not have.
 */
const notePaintOf = (selector: string, text: string | null) => `{
  const selector = ${JSON.stringify(selector)};
  const text = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    const shown = [...document.querySelectorAll(selector)].some(
      (element) => (text === null || element.textContent === text) && element.checkVisibility(),
    );
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.firstScreenPaintedAt = performance.timeOrigin + performance.now();
    }));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}`;

/**
 * The build's files a first visit fetches until its first screen is painted, by the time each
 * request began in the browser; what it fetches after (while idle) is listed apart.
 */
async function fetchedBeforeFirstScreen(screen: FirstScreen): Promise<{ before: string[]; after: string[] }> {
  const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const context = await diskContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const requests: Request[] = [];
  context.on('request', (request) => {
    // The service worker's own fetches fill the app's cache for later visits: not waited for.
    if (new URL(request.url()).origin === origin && request.serviceWorker() === null) requests.push(request);
  });
  let paintedAt: number;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const { setupOffered } = FIRST_SCREENS[screen];
    if (setupOffered) await page.addInitScript(() => window.localStorage.setItem('tillora.setup-offered', '1'));
    await page.addInitScript({
      content: setupOffered
        ? notePaintOf('[role="tablist"][aria-label="Main"]', null)
        : notePaintOf('h1, h2, h3, h4, h5, h6', 'Set up your shop'),
    });
    await page.goto(origin);
    await page.waitForFunction(() => 'firstScreenPaintedAt' in window, null, { timeout: 120_000 });
    paintedAt = await page.evaluate(() => (window as unknown as { firstScreenPaintedAt: number }).firstScreenPaintedAt);
    // Every request begun before the paint is reported by now; the idle loads after it are listed apart.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  const file = (request: Request) => {
    const path = new URL(request.url()).pathname;
    return path === '/' ? 'index.html' : path.slice(1);
  };
  const before = new Set<string>();
  const after = new Set<string>();
  for (const request of requests) (request.timing().startTime <= paintedAt ? before : after).add(file(request));
  for (const name of before) after.delete(name);
  const built = (names: Set<string>) => [...names].filter((name) => existsSync(join(dist, name)));
  return { before: built(before), after: built(after) };
}

const initial = staticChunks();
const sum = (files: readonly string[]) => files.reduce((total, file) => total + gz(file), 0);
const fetchedAny = new Set<string>();
for (const screen of Object.keys(FIRST_SCREENS) as FirstScreen[]) {
  const { before: fetched, after } = await fetchedBeforeFirstScreen(screen);
  for (const file of [...fetched, ...after]) fetchedAny.add(file);
  const js = fetched.filter((file) => file.endsWith('.js'));
  const others = fetched.filter((file) => !file.endsWith('.js'));
  console.log(`Fetched before ${screen} shows (gzip), JavaScript:`);
  for (const file of js.sort((a, b) => gz(b) - gz(a)))
    console.log(`  ${file.padEnd(56)} ${kB(gz(file)).padStart(9)}${initial.has(file) ? '' : '  (a dynamic import, fetched all the same)'}`);
  console.log(`  total JavaScript${' '.repeat(40)} ${kB(sum(js)).padStart(9)}  (budget 250 kB)`);
  console.log(`  other files (${others.join(', ')})`.padEnd(59) + kB(sum(others)).padStart(9));
  const idle = after.filter((file) => file.endsWith('.js'));
  console.log(`  then, after the first paint (idle loads): ${idle.length} chunks, ${kB(sum(idle))}`);
}
console.log(`The entry script and its static imports alone: ${kB(sum([...initial]))}`);
const later = readdirSync(join(dist, 'assets'))
  .filter((file) => file.endsWith('.js'))
  .map((file) => `assets/${file}`)
  .filter((file) => !fetchedAny.has(file));
console.log(`Loaded when needed, never by a first visit (gzip): ${later.length} chunks, ${kB(sum(later))}`);
for (const file of later.sort((a, b) => gz(b) - gz(a)).slice(0, 12))
  console.log(`  ${file.padEnd(56)} ${kB(gz(file)).padStart(9)}`);
