/**
 * Every budget of the performance table in one run: each bench runs in a process of its own, one
 * after the other (these machines are shared; benches side by side would measure each other),
 * its output is kept in the system's temporary folder, and the table printed at the end gives
 * each budget, this run's figure and the figure's ratio to its budget (under 1 is within it).
 * Figures that grow with the shop's history are given per shop size (SCALES, default 0.1,1,3;
 * 10 may be added: the shops are seeded once by bench:history and kept).
 *
 *   npm run build && npm run bench:all
 *   SCALES=0.1,1,3,10 ONLY=history,store npm run bench:all
 *   FROM=<the folder an earlier run named> npx tsx bench/all.ts   (the table again, from its outputs)
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const scales = (process.env.SCALES ?? '0.1,1,3').split(',');
const only = process.env.ONLY?.split(',');
/** The folder of an earlier run: its outputs are read again instead of running the benches. */
const from = process.env.FROM;
const logs = from ?? mkdtempSync(path.join(tmpdir(), 'tillora-bench-all-'));

interface Bench {
  name: string;
  /** The command, run in the project folder. */
  args: string[];
  env?: Record<string, string>;
}

/** What `bench` printed, or undefined when it failed (its output is kept either way). */
async function run(bench: Bench): Promise<string | undefined> {
  if (from !== undefined) {
    const file = path.join(from, `${bench.name}.txt`);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  }
  const started = performance.now();
  process.stdout.write(`running ${bench.name}… `);
  const [command, ...args] = bench.args;
  const result = await new Promise<{ out: string; failed: boolean }>((resolve) =>
    execFile(
      command,
      args,
      { cwd: root, env: { ...process.env, ...bench.env }, maxBuffer: 64 << 20, timeout: 60 * 60_000 },
      (error, stdout, stderr) => resolve({ out: `${stdout}\n${stderr}`, failed: error !== null }),
    ),
  );
  const file = path.join(logs, `${bench.name}.txt`);
  writeFileSync(file, result.out);
  console.log(`${result.failed ? 'FAILED' : 'done'} in ${((performance.now() - started) / 1000).toFixed(0)} s (${file})`);
  return result.failed ? undefined : result.out;
}

const tsx = (file: string, ...rest: string[]) => ['npx', 'tsx', file, ...rest];
const nodeTsx = (file: string) => ['node', '--expose-gc', '--import', 'tsx', file];

/** The first number the pattern captures in `text`, or undefined. */
function figure(text: string | undefined, pattern: RegExp): number | undefined {
  const match = text === undefined ? null : pattern.exec(text);
  return match ? Number(match[1].replace(/,/g, '')) : undefined;
}

/** The numbers the pattern captures in each line of `text`, the largest. */
function largest(text: string | undefined, pattern: RegExp): number | undefined {
  if (text === undefined) return undefined;
  const all = [...text.matchAll(new RegExp(pattern, 'g'))].map((match) => Number(match[1]));
  return all.length === 0 ? undefined : Math.max(...all);
}

/** The part of `text` from the line that starts with `heading` to the next blank line. */
function section(text: string | undefined, heading: string): string | undefined {
  if (text === undefined) return undefined;
  const at = text.indexOf(heading);
  if (at < 0) return undefined;
  const end = text.indexOf('\n\n', at);
  return text.slice(at, end < 0 ? undefined : end);
}

/** The line of one shop size in a bench that prints one per size. */
function scaleLine(text: string | undefined, scale: string): string | undefined {
  return text?.split('\n').find((line) => line.trimStart().startsWith(`${scale}x `));
}

interface Row {
  what: string;
  budget: string;
  /** The budget as a number in the figure's unit. */
  limit: number;
  unit: string;
  /** One figure, or one per shop size. */
  figures: Array<[string, number | undefined]>;
}

const rows: Row[] = [];
const wanted = (name: string) => only === undefined || only.includes(name);

if (wanted('store')) {
  const out = await run({ name: 'store', args: nodeTsx('bench/store.ts') });
  rows.push(
    { what: 'open the seven boxes + loadAll, 1x data, Node', budget: 'under 1 s', limit: 1000, unit: 'ms', figures: [['', figure(out, /open \+ load:\s+([\d.]+) ms/)]] },
    { what: '  the same, against JSON.parse of the records', budget: 'under 3x', limit: 3, unit: 'x', figures: [['', figure(out, /ratio open \+ load \/ JSON\.parse:\s+([\d.]+)/)]] },
    { what: '1,000 flushed saves, against an fdatasync loop', budget: 'under 1.5x', limit: 1.5, unit: 'x', figures: [['', figure(out, /ratio saves \/ baseline:\s+([\d.]+)/)]] },
    { what: 'saveProduct with the data stored, slowest', budget: 'under 16 ms', limit: 16, unit: 'ms', figures: [['', figure(out, /slowest single saveProduct:\s+([\d.]+) ms/)]] },
  );
}
if (wanted('browser-store')) {
  const out = await run({ name: 'browser-store', args: tsx('bench/browser-store.ts') });
  rows.push({ what: '1,000 saves issued together, browser', budget: 'under 300 ms', limit: 300, unit: 'ms', figures: [['', figure(out, /1,000 saves issued together:\s+([\d.]+) ms/)]] });
}
if (wanted('history')) {
  const out = await run({ name: 'history', args: nodeTsx('bench/history.ts'), env: { SCALES: scales.join(',') } });
  const per = (pattern: RegExp): Array<[string, number | undefined]> =>
    scales.map((scale) => [`${scale}x`, figure(section(out, `\n${scale}x shop`), pattern)]);
  rows.push(
    { what: 'open + loadAll of the shop, Node', budget: 'under 1 s', limit: 1000, unit: 'ms', figures: per(/open the seven boxes \+ loadAll: ([\d.]+) ms/) },
    { what: 'Node heap after loading / data files', budget: 'under 1.2x', limit: 1.2, unit: 'x', figures: per(/ratio ([\d.]+)\)/) },
    { what: 'saveProduct p95, Node', budget: 'under 16 ms', limit: 16, unit: 'ms', figures: per(/saveProduct: median [\d.]+ ms, p95 ([\d.]+) ms/) },
    { what: 'saveInvoice p95, Node', budget: 'under 16 ms', limit: 16, unit: 'ms', figures: per(/saveInvoice: median [\d.]+ ms, p95 ([\d.]+) ms/) },
  );
}
if (wanted('render')) {
  const out = await run({ name: 'render', args: tsx('bench/render.ts') });
  const photos = section(out, 'Price list of 1000 products with');
  rows.push(
    { what: 'price list PDF, 1,000 products, table, against bare pdfmake', budget: 'under 2x', limit: 2, unit: 'x', figures: [['', figure(out, /PDF catalogTable[^\n]*?([\d.]+)× bare/)]] },
    { what: '  with 1,000 photos of 20 kB: time', budget: 'under 4 s', limit: 4000, unit: 'ms', figures: [['', figure(photos, /PDF catalogTable\s+([\d.]+) ms/)]] },
    { what: '  with 1,000 photos of 20 kB: peak memory', budget: 'under 600 MB', limit: 600, unit: 'MB', figures: [['', figure(photos, /PDF catalogTable[^\n]*peak (\d+) MB/)]] },
    { what: 'invoice PDF or JPEG of 20 lines, slowest template', budget: 'under 300 ms', limit: 300, unit: 'ms', figures: [['', largest(section(out, 'Invoice of'), /(?:PDF|JPEG) invoice\w*\s+([\d.]+) ms/)]] },
    { what: 'JPEG encoding 4:4:4 q92, against Skia', budget: 'under 2x', limit: 2, unit: 'x', figures: [['', figure(out, /([\d.]+)× Skia/)]] },
  );
}
if (wanted('price-list-memory')) {
  const out = await run({ name: 'price-list-memory', args: ['node', '--import', 'tsx', 'bench/price-list-memory.ts', '--count', '10000', '--templates', 'catalogTable'] });
  // The bare pdfmake table is the baseline, not one of the app's paths.
  const paths = out?.split('\n').filter((line) => !line.trimStart().startsWith('bare')).join('\n');
  rows.push({ what: 'price list of 10,000 photos, peak RSS, worst path', budget: 'under 600 MB', limit: 600, unit: 'MB', figures: [['', largest(paths, /peak RSS\s+(\d+) MB/)]] });
}
if (wanted('startup')) {
  const out = await run({ name: 'startup', args: tsx('bench/browser-startup.ts') });
  rows.push({ what: 'first screen, 10,000 products, 4x slowdown, from the cache', budget: 'under 2 s', limit: 2000, unit: 'ms', figures: [['', figure(out, /products, started from the cache\s+shell\s+\d+ ms, interactive\s+(\d+) ms/)]] });
}
if (wanted('size')) {
  const out = await run({ name: 'size', args: tsx('bench/initial-js.ts') });
  rows.push({ what: 'JavaScript fetched before the first screen, gzip', budget: 'under 250 kB', limit: 250, unit: 'kB', figures: [['', figure(out, /total JavaScript\s+([\d.]+) kB/)]] });
}
if (wanted('browser-history')) {
  const out = await run({ name: 'browser-history', args: tsx('bench/browser-history.ts'), env: { SCALES: scales.join(',') } });
  const per = (pattern: RegExp): Array<[string, number | undefined]> =>
    scales.map((scale) => [`${scale}x`, figure(scaleLine(out, scale), pattern)]);
  rows.push(
    { what: 'first screen of the shop, 4x slowdown, interactive', budget: 'under 2 s', limit: 2000, unit: 'ms', figures: per(/interactive\s+(\d+) ms/) },
    { what: '  the same, against the empty shop', budget: 'under 1.5x', limit: 1.5, unit: 'x', figures: per(/([\d.]+)x the empty shop/) },
    // The list shows once the history's rows are in; outputs from before the rows existed have only
    // the moment every record was read, which was then the same moment.
    { what: '  "Loading invoices…" gone (invoices listed)', budget: 'under 1 s', limit: 1000, unit: 'ms', figures: per(/(?:invoices listed|history loaded)\s+(\d+) ms/) },
    { what: '  longest main-thread task while it opens', budget: 'under 100 ms', limit: 100, unit: 'ms', figures: per(/longest task\s+(\d+) ms/) },
    { what: '  browser heap / data files', budget: 'under 1.2x', limit: 1.2, unit: 'x', figures: per(/ratio ([\d.]+)\)/) },
  );
}
if (wanted('save-while-loading')) {
  const out = await run({ name: 'save-while-loading', args: tsx('bench/browser-save-while-loading.ts'), env: { SCALES: scales.join(','), RUNS: '1' } });
  const per = (pattern: RegExp): Array<[string, number | undefined]> =>
    scales.map((scale) => [`${scale}x`, figure(scaleLine(out, scale), pattern)]);
  rows.push(
    { what: 'a sale saved while the history loads, tap to detail', budget: 'under 300 ms', limit: 300, unit: 'ms', figures: per(/tap to detail\s+(\d+) ms/) },
    { what: '  longest task from the tap until the history is in', budget: 'under 100 ms', limit: 100, unit: 'ms', figures: per(/history loaded\s+(\d+) ms, history loaded at/) },
  );
}
if (wanted('browser-invoices')) {
  const out = await run({ name: 'browser-invoices', args: tsx('bench/browser-invoices.ts', '2') });
  const big = (label: string) => figure(out, new RegExp(`${label}[^\\n]*big shop\\s+\\d+ /\\s+(\\d+)`));
  rows.push(
    { what: 'invoice search, key press to next frame, 50,000 invoices, worst', budget: 'under 200 ms', limit: 200, unit: 'ms', figures: [['', big('key press in the search')]] },
    { what: '  longest task while the search is typed', budget: 'under 100 ms', limit: 100, unit: 'ms', figures: [['', big('longest task while the search is typed')]] },
    { what: 'saving a 3-line invoice, tap to detail, 50,000 invoices, worst', budget: 'under 300 ms', limit: 300, unit: 'ms', figures: [['', big('3-line invoice saved')]] },
  );
}
if (wanted('browser-lists')) {
  const out = await run({ name: 'browser-lists', args: tsx('bench/browser-lists.ts') });
  rows.push(
    { what: 'product search, key press to next paint, worst', budget: 'under 200 ms', limit: 200, unit: 'ms', figures: [['', figure(out, /search key press to next paint \(worst\)[^\n]*large\s+([\d.]+) ms/)]] },
    { what: 'scrolling the products, longest frame', budget: 'under 100 ms', limit: 100, unit: 'ms', figures: [['', figure(out, /scrolling 5 screens, longest frame[^\n]*large\s+([\d.]+) ms/)]] },
  );
}

const shown = (value: number | undefined, unit: string) =>
  value === undefined ? 'n/a' : unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(unit === 'ms' && value < 10 ? 2 : 0)} ${unit}`;
console.log('\nBudgets of the performance table, this run (figure, and its ratio to the budget; over 1 is over budget):');
const width = Math.max(...rows.map((row) => row.what.length)) + 2;
for (const row of rows) {
  const cells = row.figures.map(([scale, value]) => {
    const ratio = value === undefined ? '' : ` (${(value / row.limit).toFixed(2)})`;
    return `${scale ? `${scale} ` : ''}${shown(value, row.unit)}${ratio}${value !== undefined && value > row.limit ? ' OVER' : ''}`;
  });
  console.log(`  ${row.what.padEnd(width)}${row.budget.padEnd(14)}${cells.join('   ')}`);
}
console.log(`\nEach bench's own output: ${logs}`);
