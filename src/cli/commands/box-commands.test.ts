/*
 * Runs inspect, dump and salvage as functions, and the `tillora` command in child processes,
 * against box files laid down byte by byte in a temporary folder. `write` fills that folder with
 * frames, some cut short or with a bit flipped, so the offsets in the expected messages follow
 * from the frame lengths. Comparing `snapshot` before and after a call shows that the source files
 * were left alone. The last two suites use real invoices: one sells through `openShop` so that a
 * damaged box gets repaired, the other stores payments in both their forms.
 */
import { execFile, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crc32 } from '../../store/crc32';
import { frameBytes } from '../../store/frame';
import { real, textMap } from '../../store/value';
import { CliError } from '../cli-error';
import { dump } from './dump';
import { inspect } from './inspect';
import { describeSalvage, salvage } from './salvage';
import { NodeBoxFiles } from '../../platform/box-files/node';
import { readBoxFile } from '../../store/read-only';
import { Invoice, Payment } from '../../data/models';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-cli-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Frames follow each other with nothing between them and no header in front, so the first frame
 * starts at byte 0.
 */
const write = (name: string, ...frames: Uint8Array[]) =>
  writeFileSync(path.join(folder, name), Buffer.concat(frames));
/**
 * Maps each file name to its content in hex, so one `toEqual` notices a changed byte as well as an
 * added or removed file. A subfolder would make `readFileSync` throw, so a test that uses this has
 * to put its output elsewhere.
 */
const snapshot = () =>
  Object.fromEntries(
    readdirSync(folder).map((name) => [name, readFileSync(path.join(folder, name)).toString('hex')]),
  );

/** A frame with a correct checksum whose value has a type no version of the format has. */
function undecodableFrame(): Uint8Array {
  // The layout is the length of the whole frame (4 bytes, little-endian), 4 bytes of key and value
  // type, then the CRC-32 of the 8 bytes before it. The last of the middle bytes, 12, is the type
  // that inspect reports as unknown.
  const frame = new Uint8Array(12);
  const view = new DataView(frame.buffer);
  view.setUint32(0, 12, true);
  frame.set([1, 1, 0x6b, 12], 4);
  // Comes last because the checksum covers the length and the bytes set above. It has to match, or
  // the frame would count as damage instead of as a whole record.
  view.setUint32(8, crc32(frame, 0, 8), true);
  return frame;
}

/**
 * The list is returned once `run` resolves, so a command that rejects fails the test. A test that
 * needs the lines printed before a failure collects them itself.
 */
async function lines(run: (out: (line: string) => void) => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  await run((line) => seen.push(line));
  return seen;
}

describe('tillora inspect', () => {
  it('describes every box file and changes nothing, damaged tails included', async () => {
    const a = frameBytes('a', 1);
    // Three frames of 20 bytes and a deletion of 11 end at byte 71, and the 7 bytes cut from the
    // last frame make 78. Of the four whole frames one is live and two count as dead, so one is in
    // neither count.
    write(
      'products.zbox',
      a,
      frameBytes('a', 2),
      frameBytes('b', 3),
      frameBytes('b', undefined),
      frameBytes('c', 4).subarray(0, 7),
    );
    // With no settings.zbox beside it, the .zboxc is the file that gets read; customers has both,
    // so there it is reported as a leftover. The 34 bytes are the 20 of a one-letter key plus 14
    // more letters.
    write('settings.zboxc', frameBytes('invoice_counter', 3));
    write('customers.zbox', a);
    write('customers.zboxc', a);
    const before = snapshot();
    expect(await lines((out) => inspect(folder, out))).toEqual([
      'customers: 1 live key, 0 dead frames, 20 bytes, no damage, customers.zboxc is left over from a compaction and goes at the next opening',
      'products: 1 live key, 2 dead frames, 78 bytes, damaged tail from byte 71 (7 bytes, cut at the next opening)',
      'settings: 1 live key, 0 dead frames, 34 bytes, no damage, read from settings.zboxc: a compaction was interrupted, restored at the next opening',
    ]);
    expect(snapshot()).toEqual(before);
  });

  it('names a box it can not read and fails after listing the others', async () => {
    // The first frame fills bytes 0 to 19, so the error places the bad record at byte 20. The
    // readable box is listed after the bad one, which shows that a failure doesn't stop the
    // listing.
    write('invoices.zbox', frameBytes('a', 1), undecodableFrame());
    write('products.zbox', frameBytes('a', 1));
    const seen: string[] = [];
    await expect(inspect(folder, (line) => seen.push(line))).rejects.toThrow(
      new CliError("1 of 2 boxes can't be read; nothing was changed."),
    );
    expect(seen[0]).toMatch(
      /^invoices: can't be read: invoices\.zbox can't be read: the record at byte 20 is whole but a value has the unknown type 12/,
    );
    expect(seen[1]).toMatch(/^products: 1 live key/);
  });

  // The folders are wrapped in functions because this table is built before `beforeEach` has
  // assigned `folder`.
  it.each([
    ['a folder that is not there', () => path.join(folder, 'missing'), /There is no folder .*missing\./],
    ['a folder without box files', () => folder, /There are no box files in /],
  ])('refuses %s', async (_, dir, message) => {
    await expect(inspect(dir(), () => undefined)).rejects.toThrow(message);
  });
});

describe('tillora dump', () => {
  it('prints the live entries as JSON in the order of their current frames', async () => {
    // An ordinary object would move the key "1" ahead of "z", so this map shows that the stored
    // order survives.
    const map = textMap([
      ['z', real(100)],
      ['1', 2],
      ['list', null],
    ]);
    // The current frame of `a` comes after that of `b`, so `a` is printed second although it was
    // written first. `gone` ends in a deletion and isn't printed.
    write(
      'products.zbox',
      frameBytes('a', 'first'),
      frameBytes('b', map),
      frameBytes('a', 'again'),
      frameBytes('gone', true),
      frameBytes('gone', undefined),
      frameBytes('pic', Uint8Array.of(1, 2, 3, 250)),
    );
    const warnings: string[] = [];
    expect(await lines((out) => dump(folder, 'products', out, (line) => warnings.push(line)))).toEqual([
      '{"key": "b", "value": {"z":100,"1":2,"list":null}}',
      '{"key": "a", "value": "again"}',
      '{"key": "pic", "value": {"bytes":"AQID+g=="}}',
    ]);
    expect(warnings).toEqual([]);
  });

  it('shows the entries before a damaged tail and says where it starts', async () => {
    // One whole frame of 20 bytes and 2 stray bytes: the tail starts at 20 of 22. The box is named
    // with its file ending here, which `dump` strips.
    write('products.zbox', frameBytes('a', 1), Uint8Array.of(9, 9));
    const warnings: string[] = [];
    expect(await lines((out) => dump(folder, 'products.zbox', out, (line) => warnings.push(line)))).toEqual([
      '{"key": "a", "value": 1}',
    ]);
    expect(warnings).toEqual([
      'tillora: products.zbox has a damaged tail from byte 20 of 22; the entries before it were shown.',
    ]);
    // Still 22 bytes: dump reports the tail but doesn't cut it.
    expect(readFileSync(path.join(folder, 'products.zbox'))).toHaveLength(22);
  });

  it.each([
    ['a box that is not there', 'orders', /There is no box "orders" in /],
    ['a name that is no box name', '../products', /"\.\.\/products" is not a box name/],
  ])('refuses %s', async (_, box, message) => {
    write('products.zbox', frameBytes('a', 1));
    await expect(
      dump(
        folder,
        box,
        () => undefined,
        () => undefined,
      ),
    ).rejects.toThrow(message);
  });
});

describe('the tillora command', () => {
  const run = promisify(execFile);
  // Resolved against the working directory, so the tests have to run from the folder that holds
  // `bin`.
  const bin = path.resolve('bin/tillora.mjs');

  // The long time limit leaves room for three Node processes started one after another.
  it('prints one error line and ends with status 1 for a missing box, and never takes a lock', async () => {
    write('products.zbox', frameBytes('a', 1));
    // `execFile` rejects on a non-zero exit status with an error that carries `code`, `stdout` and
    // `stderr`; catching it makes it the value to compare.
    const failure = await run(process.execPath, [bin, 'dump', folder, 'orders']).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({
      code: 1,
      stdout: '',
      stderr: `tillora: There is no box "orders" in ${folder}.\n`,
    });
    const ok = await run(process.execPath, [bin, 'dump', folder, 'products']);
    expect(ok.stdout).toBe('{"key": "a", "value": 1}\n');
    expect(existsSync(path.join(folder, 'products.lock'))).toBe(false);
    const help = await run(process.execPath, [bin, 'inspect', '--help']);
    expect(help.stdout).toMatch(/^Usage: tillora inspect \[options\] <dir>/);
  }, 90_000);

  it('takes a QR text that starts with "-" after "--", and reads the text from standard input for "-"', async () => {
    // Without `--` the text would be parsed as an option. `spawnSync` returns the status of a
    // failed run instead of throwing, so both outcomes are read the same way.
    const dashed = spawnSync(process.execPath, [bin, 'verify-qr', folder, '--', '-TRA|1|inv'], { encoding: 'utf8' });
    expect(dashed.stdout.split('\n')[0]).toBe('Not a Tillora invoice QR code.');
    expect(dashed.status).toBe(4);
    // The input ends in a line break, as piped text usually does, and is still recognised.
    const piped = spawnSync(process.execPath, [bin, 'verify-qr', folder, '-'], {
      input: 'TRA|1|inv|abc|INV-0001|1250.50|20240305|785AE28ABAA4|Star Traders\n',
      encoding: 'utf8',
    });
    expect(piped.status).toBe(0);
    expect(piped.stdout).toContain('Invoice INV-0001 from Star Traders.');
  }, 90_000);
});

describe('tillora salvage', () => {
  // The last frame deletes `a`, so a salvage that keeps every record ends up with fewer keys than
  // records.
  const frames = () => [
    frameBytes('a', 1),
    frameBytes('b', 'two'),
    frameBytes('c', 3),
    frameBytes('d', 4),
    frameBytes('a', undefined),
  ];

  it('recovers the whole records after a flipped byte into a new folder and says what it found', async () => {
    const [a, b, c, d, deleteA] = frames();
    const damaged = Buffer.concat([a, b, c, d, deleteA]);
    // Byte 5 of the frame lies past its four length bytes, so the length still reads right while
    // the content no longer matches the checksum.
    damaged[a.length + 5] ^= 0x40; // inside the key of b
    write('products.zbox', damaged);
    write('settings.zbox', frameBytes('invoice_counter', 3));
    const before = snapshot();
    // `recovered` doesn't exist yet, so `salvage` has to create it. Its parent lies outside
    // `folder`, which keeps the snapshots to the source files.
    const out = path.join(mkdtempSync(path.join(tmpdir(), 'tillora-salvaged-')), 'recovered');
    const report = await salvage(folder, 'products', out);
    // One record before the damage and three after it (c, d and the deletion of a) make 4 records;
    // the deletion takes a out, which leaves the keys c and d.
    expect(describeSalvage(report, out)).toEqual([
      `products.zbox: ${damaged.length} bytes, damaged from byte ${a.length}.`,
      'Before the damage: 1 record.',
      `After the damage: 3 whole records found; ${b.length} bytes could not be read.`,
      `Wrote products.zbox to ${out} with 4 records (2 keys in the box).`,
      'Copied unchanged: settings.zbox.',
    ]);
    // The deletion has to be carried over too, or the old value of `a` would come back to life.
    expect(readFileSync(path.join(out, 'products.zbox'))).toEqual(Buffer.concat([a, c, d, deleteA]));
    expect(readFileSync(path.join(out, 'settings.zbox'))).toEqual(
      readFileSync(path.join(folder, 'settings.zbox')),
    );
    const { report: opened } = await readBoxFile(new NodeBoxFiles(out), 'products');
    expect(opened).toMatchObject({ liveKeys: 2, damagedFrom: undefined });
    expect(snapshot()).toEqual(before);
    // `afterEach` removes only `folder`, so this one is removed by hand.
    rmSync(path.dirname(out), { recursive: true, force: true });
  });

  it('reads a kept copy of a repaired box by its name', async () => {
    const [a, b, c] = frames();
    const damaged = Buffer.concat([a, b, c]);
    // Byte 0 belongs to the length of the first frame: 20 becomes 21. The damage starts with the
    // file, so b and c have to be found with no whole record before them.
    damaged[0] ^= 1;
    write('products.zbox.damaged-20260102-030405', damaged);
    const out = path.join(folder, 'recovered');
    const report = await salvage(folder, 'products.zbox.damaged-20260102-030405', out);
    expect(report).toMatchObject({
      box: 'products',
      damagedFrom: 0,
      before: 0,
      after: 2,
      unreadBytes: a.length,
    });
    expect(readFileSync(path.join(out, 'products.zbox'))).toEqual(Buffer.concat([b, c]));
  });

  it.each([
    [
      'a folder that holds files',
      (out: string) => (mkdirSync(out), writeFileSync(path.join(out, 'x'), 'x')),
      /is not empty/,
    ],
    ['the source folder itself', undefined, /another folder than its source/],
  ])('refuses %s as the target', async (_, prepare, message) => {
    write('products.zbox', frameBytes('a', 1));
    // The row without `prepare` takes the source folder itself as the target.
    const out = prepare ? path.join(folder, 'out') : folder;
    prepare?.(out);
    await expect(salvage(folder, 'products', out)).rejects.toThrow(message);
  });
});

describe('tillora salvage of a kept copy, after sales made since the repair', () => {
  it('recovers the records after the damage and keeps every record the box in use holds', async () => {
    const { openShop } = await import('../shop');
    const { Invoice } = await import('../../data/models');
    const now = new Date(2026, 0, 2, 9, 0);
    // Opens and closes the shop for each sale, as separate runs would. The opening for the sale
    // after the damage is where the repair happens.
    const sell = async (id: string, invoiceNumber: string) => {
      const shop = await openShop(folder, { create: true });
      try {
        await shop.provider.saveInvoice(
          new Invoice({ id, invoiceNumber, customerName: 'Ali', date: now, items: [], createdAt: now }),
        );
      } finally {
        await shop.close();
      }
    };
    for (let i = 1; i <= 4; i++) await sell(`s${i}`, `INV-000${i}`);
    // One byte of the second sale goes bad: the next opening cuts there and keeps a copy.
    const file = path.join(folder, 'invoices.zbox');
    const bytes = readFileSync(file);
    const second = bytes.indexOf(Buffer.from('s2'));
    // XOR with 0xff changes the byte whatever it held.
    bytes[second + 30] ^= 0xff;
    writeFileSync(file, bytes);
    // This opening cuts the file at the damaged sale, so the box in use now holds s1 and the new
    // sale, while s3 and s4 survive in the copy alone.
    await sell('after', 'INV-0005');
    const copy = readdirSync(folder).find((name) => name.startsWith('invoices.zbox.damaged-'))!;
    expect(copy).toBeDefined();

    const out = path.join(mkdtempSync(path.join(tmpdir(), 'tillora-salvaged-')), 'recovered');
    const report = await salvage(folder, copy, out);
    // The copy yields s1, s3 and s4, and `after` is the one record added from the box in use. The
    // damaged s2 stays lost.
    expect(report.fromLive).toBe(1);
    expect(describeSalvage(report, out)).toContain(
      'From invoices.zbox in use: 1 record written since the repair.',
    );
    const { entries } = await readBoxFile(new NodeBoxFiles(out), 'invoices', { values: false });
    expect(entries.map((entry) => String(entry.key)).sort()).toEqual(['after', 's1', 's3', 's4']);
    rmSync(path.dirname(out), { recursive: true, force: true });
  });
});

describe('payments in inspect and dump', () => {
  it('inspect counts the payment entries, and dump shows them with their dates', async () => {
    const made = new Date(2025, 2, 1, 10, 0);
    // Has a paid amount but no `payments`, so its 50 is counted as one older sale and not as a
    // recorded entry.
    const older = new Invoice({
      id: 'a',
      invoiceNumber: 'INV-0001',
      customerName: 'Ali',
      date: made,
      items: [],
      amountPaid: 50,
      createdAt: made,
    });
    // The spread carries over the first invoice's 50, so `amountPaid` is set back to 0 before the
    // two entries are added.
    const paid = new Invoice({ ...older, id: 'b', invoiceNumber: 'INV-0002', amountPaid: 0 }).withPayments([
      new Payment({ date: new Date(2025, 2, 2, 9, 30), amount: 20, method: 'Cash' }),
      new Payment({ date: new Date(2025, 2, 3, 9, 30), amount: 5, method: 'Card', note: 'rest' }),
    ]);
    write('invoices.zbox', frameBytes('a', older.toMap()), frameBytes('b', paid.toMap()));
    expect((await lines((out) => inspect(folder, out)))[0]).toMatch(
      /^invoices: 2 live keys, 0 dead frames, \d+ bytes, no damage, 2 payment entries, 1 older paid sale read as one entry each$/,
    );
    const dumped = await lines((out) => dump(folder, 'invoices', out, () => undefined));
    // `Date` counts months from 0, so month 2 above is 03 here. The times are local and carry no
    // zone mark, so the expected text is the same in other time zones.
    expect(dumped[1]).toContain(
      '"payments":[{"date":"2025-03-02T09:30:00.000","amount":20,"method":"Cash"},{"date":"2025-03-03T09:30:00.000","amount":5,"method":"Card","note":"rest"}]',
    );
  });
});
