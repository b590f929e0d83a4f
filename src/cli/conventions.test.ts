/**
 * The command line as scripts use it: exit statuses, "-" for standard output and input, a reader
 * that stops early, JSON output, and output names that match the format asked for.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBackup } from '../services/backup/backup-file';
import { QrService } from '../services/qr-service';
import { openShop } from './shop';

/**
 * Resolved from this module's own place, so the tests don't depend on the folder they are started
 * from.
 */
const bin = fileURLToPath(new URL('../../bin/tillora.mjs', import.meta.url));
/**
 * Read from package.json, so the --version test follows a version change by itself.
 */
const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

/**
 * Standard output stays in bytes because some commands write a PDF or a backup there, which
 * decoding as text could alter. The status is null when a signal ended the process.
 */
interface Run {
  readonly status: number | null;
  readonly stdout: Buffer;
  readonly stderr: string;
}

/** Runs `tillora args…` as a shell would, with `input` on its standard input. */
function tillora(args: readonly string[], input?: string): Promise<Run> {
  // Only a process that can't be started rejects; a failing command resolves with its status,
  // which the tests then check.
  return new Promise((resolve, reject) => {
    // Runs the same Node.js executable as the tests, with no shell in between, so characters such
    // as the | in an invoice code need no quoting.
    const child = spawn(process.execPath, [bin, ...args], { stdio: 'pipe' });
    const out: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, while 'exit' can come earlier and cut the
    // collected output short.
    child.on('close', (status) => resolve({ status, stdout: Buffer.concat(out), stderr }));
    // Ending the input even when there is none gives a command that reads "-" its end of file;
    // otherwise it would wait forever.
    child.stdin.end(input ?? '');
  });
}

const text = (run: Run) => run.stdout.toString('utf8');

/**
 * Set once in beforeAll and shared by the tests below, so a test that would change the shop's
 * products or customers needs a folder of its own.
 */
let root: string;
let shop: string;
let genuine: string;
let invoiceNumber: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tillora-conventions-'));
  shop = path.join(root, 'shop');
  // The three customers are counted again in the dump, inspect and salvage tests; the 1,500
  // products give the reader that stops early a long dump to break off.
  const seeded = await tillora(['seed', shop, '--products', '1500', '--customers', '3', '--invoices', '4']);
  // The second argument is shown when the check fails, so the command's own error text appears in
  // the test report.
  expect(seeded.status, seeded.stderr).toBe(0);
  const opened = await openShop(shop);
  try {
    // The verify-qr tests need a sale, so the seeded invoices must include at least one; the `!`
    // relies on that.
    const invoice = opened.provider.invoices.find((candidate) => candidate.kind === 'sale')!;
    invoiceNumber = invoice.invoiceNumber;
    genuine = QrService.buildPayload(invoice, opened.provider.profile.businessName);
  } finally {
    // Closed before any test starts a process that opens the same folder.
    await opened.close();
  }
}, 120_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('exit statuses', () => {
  it('prints the package version for --version, and help with status 0', async () => {
    const shown = await tillora(['--version']);
    expect([shown.status, text(shown)]).toEqual([0, `${version}\n`]);
    const help = await tillora(['--help']);
    expect(help.status).toBe(0);
    expect(text(help)).toContain('Exit status: 0 done, 1 failed, 2 asked wrongly');
  });

  it.each([
    [['nonsense'], /unknown command 'nonsense'/],
    [['inspect'], /missing required argument 'dir'/],
    [['inspect', '.', '--colour'], /unknown option '--colour'/],
    [['seed', 'x', '--products', 'many', '--customers', '1', '--invoices', '1'], /Give a whole number/],
    [['render', 'catalog', '.', '--format', 'png', '--out', 'x.png'], /Allowed choices are pdf, jpg/],
  ])('ends wrong usage %j with status 2 and says why', async (args, said) => {
    // These cases fail while the arguments are parsed, before a command's action runs, so the
    // relative names x and x.png are not created.
    const run = await tillora(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(said);
    // The complaint goes to standard error alone, so a script reading the output never takes it
    // for data.
    expect(text(run)).toBe('');
  });

  it('ends a failure with status 1 and one line', async () => {
    const run = await tillora(['inspect', path.join(root, 'nowhere')]);
    expect([run.status, run.stderr]).toEqual([1, `tillora: There is no folder ${path.join(root, 'nowhere')}.\n`]);
  });

  it('ends verify-qr with 0 for a verified code, 3 for an altered one and 4 for other text', async () => {
    const fields = genuine.split('|');
    // Raises one numeric field by 100 and keeps two decimals, as 12.50 would become 112.50; the
    // other fields stay as they were, so the code no longer agrees with itself.
    fields[5] = (Number(fields[5]) + 100).toFixed(2);
    const altered = fields.join('|');
    const outcomes = [];
    // One after another, because each run records a scan in the same shop.
    for (const code of [genuine, altered, 'hello', 'https://example.com/menu'])
      outcomes.push((await tillora(['verify-qr', shop, code])).status);
    expect(outcomes).toEqual([0, 3, 4, 4]);
  });
});

describe('"-" for standard output and input', () => {
  it('renders a PDF to standard output, writing no file and no name', async () => {
    const run = await tillora(['render', 'invoice', shop, invoiceNumber, '--format', 'pdf', '--out', '-']);
    expect(run.status, run.stderr).toBe(0);
    // latin1 turns each byte into one character, so the first five bytes can be compared with the
    // PDF signature.
    expect(run.stdout.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The child inherits this process's working folder, so a file wrongly named "-" would appear
    // here.
    expect(existsSync('-')).toBe(false);
  });

  it('writes a backup to standard output, its summary to standard error', async () => {
    const run = await tillora(['backup', shop, '--out', '-']);
    expect(run.status, run.stderr).toBe(0);
    // All of standard output is taken as the backup, so a summary line mixed into it would be part
    // of what is checked.
    const checked = await checkBackup(new Uint8Array(run.stdout));
    expect(checked.entries.size).toBeGreaterThan(0);
    expect(run.stderr).toMatch(/Written to standard output\.\n$/);
  });

  it('dumps to standard output by default and to a file with --out', async () => {
    const file = path.join(root, 'customers.jsonl');
    const [piped, written] = await Promise.all([
      tillora(['dump', shop, 'customers', '--out', '-']),
      tillora(['dump', shop, 'customers', '--out', file]),
    ]);
    // trim drops the final line end, which would otherwise count as a fourth, empty line.
    expect(text(piped).trim().split('\n')).toHaveLength(3);
    expect(written.stdout.length).toBe(0);
    expect(readFileSync(file, 'utf8')).toBe(text(piped));
  });

  it('imports a CSV file read from standard input', async () => {
    // A separate shop, so the imported products don't end up in the shared one.
    const target = path.join(root, 'csv-shop');
    await tillora(['seed', target, '--products', '0', '--customers', '0', '--invoices', '0']);
    const run = await tillora(['import-csv', target, '-', '--json'], 'name,price\nTea,2.50\nRice,4\n');
    expect(run.status, run.stderr).toBe(0);
    expect(JSON.parse(text(run))).toMatchObject({ imported: 2, skipped: 0, message: 'CSV imported successfully' });
  });
});

describe('a reader that stops early', () => {
  it.each([
    ['dump', 'after its first piece', true],
    ['inspect', 'before anything came', false],
  ])('ends %s quietly when the pipe closes %s, with status 0', async (command, _when, afterFirst) => {
    const args = command === 'dump' ? [bin, 'dump', shop, 'products'] : [bin, 'inspect', shop];
    // Started directly because tillora() reads the output to its end, and here the reading side
    // has to close early.
    const child = spawn(process.execPath, args, { stdio: 'pipe' });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // As `| head -1` does: the pipe is closed while the command still writes.
    if (afterFirst) child.stdout.once('data', () => child.stdout.destroy());
    else child.stdout.destroy();
    const status = await new Promise((resolve) => child.on('close', resolve));
    // A closed pipe counts as a normal end: no failure status and no message about the broken
    // write.
    expect([status, stderr]).toEqual([0, '']);
  });
});

describe('--json', () => {
  it('gives inspect one object per box file', async () => {
    const run = await tillora(['inspect', shop, '--json']);
    // JSON.parse throws on a line that isn't JSON, so this also shows that nothing else is
    // printed.
    const boxes = text(run)
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { box: string; liveKeys: number; damagedFrom: number | null });
    expect(boxes.find((box) => box.box === 'customers')).toMatchObject({ liveKeys: 3, damagedFrom: null });
  });

  it('gives verify-qr one line with the message', async () => {
    // "-" takes the code from standard input, and parsing the whole output as one value fails if a
    // second JSON line follows.
    const run = await tillora(['verify-qr', shop, '--json', '-'], genuine);
    expect(JSON.parse(text(run))).toMatchObject({
      message: expect.stringMatching(/^Verified ✓/),
      isValid: true,
      isTampered: false,
      invoiceNumber,
    });
  });

  it('gives salvage what it found', async () => {
    const out = path.join(root, 'salvaged');
    const run = await tillora(['salvage', shop, 'customers', '--out', out, '--json']);
    expect(run.status, run.stderr).toBe(0);
    // `out` is already absolute, so the resolved path in the report equals it. The file is
    // undamaged, and damagedFrom shows as null because JSON would drop an undefined field.
    expect(JSON.parse(text(run))).toMatchObject({ box: 'customers', damagedFrom: null, liveKeys: 3, out });
  });
});

describe('an output name that contradicts the format', () => {
  it.each([
    ['jpg', 'list.pdf'],
    ['pdf', 'list.jpeg'],
  ])('is refused for --format %s --out %s, and nothing is written', async (format, name) => {
    const out = path.join(root, name);
    const run = await tillora(['render', 'catalog', shop, '--format', format, '--out', out]);
    expect(run.status).toBe(2);
    // The dot is escaped because the name becomes part of a pattern, where a bare dot matches any
    // character.
    expect(run.stderr).toMatch(new RegExp(`^tillora: ${name.replace('.', '\\.')} is not a name for a`));
    expect(existsSync(out)).toBe(false);
  });

  it('takes a name without an extension', async () => {
    const out = path.join(root, 'list');
    // The empty file made first shows that an existing file is replaced, and that the name is used
    // as given, with no extension added.
    writeFileSync(out, '');
    const run = await tillora(['render', 'catalog', shop, '--format', 'pdf', '--out', out]);
    expect(run.status, run.stderr).toBe(0);
    expect(readFileSync(out).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});
