// Prints the JavaScript a first visit downloads before the first screen, gzip-compressed:
// the entry script of dist/index.html and every chunk it imports statically. Chunks loaded
// on demand (PDF, JPEG, scanner) are listed apart. Run after `npm run build`.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((m) => m[1]);

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

// Follow static imports (`import ... from "./x.js"` and bare `import "./x.js"`) inside chunks.
const initial = new Set();
const visit = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
    visit(join(dirname(file), m[1]));
  }
};
for (const file of [...entries, ...preloads]) visit(file);

const all = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const later = all.filter((f) => !initial.has(f));
let total = 0;
console.log('Initial JavaScript (gzip):');
for (const file of initial) {
  total += gz(file);
  console.log(`  ${file.padEnd(56)} ${kB(gz(file))}`);
}
console.log(`  total${' '.repeat(51)} ${kB(total)}  (budget 250 kB)`);
console.log('Loaded when needed (gzip):');
for (const file of later) console.log(`  ${file.padEnd(56)} ${kB(gz(file))}`);
