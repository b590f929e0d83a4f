/*
 * Exercises backup and restore on real shop folders under one temporary directory. One shop is
 * seeded and backed up before the tests, and its folder and the backup's bytes then serve as the
 * reference: tests write those bytes to a file, sound or altered, restore it into other folders
 * and compare records or raw files. No test restores into the reference shop, which keeps the
 * comparisons valid in whatever order the tests run. Later groups stage an interrupted restore, a
 * damaged picture box and a backup older than its folder.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stagingFolderOf, previousFolderOf } from '../../platform/box-files/folder-swap-node';
import { BACKUP_MANIFEST_NAME, digestOf } from '../../services/backup/backup-file';
import { Invoice } from '../../data/models';
import { CliError } from '../cli-error';
import { openShop } from '../shop';
import { backup, restore } from './backup';
import { dump } from './dump';
import { inspect } from './inspect';
import { seed } from './seed';

let folder: string;
let shop: string;
let good: Uint8Array;
/**
 * Months count from zero, so this is 12 March 2026, 14:05 local time. Passing it to seed and
 * backup makes the dates in summaries and manifest exact.
 */
const now = new Date(2026, 2, 12, 14, 5);
const quiet = () => {};

/** Every file of a folder, by name. */
function filesOf(dir: string): Record<string, Buffer> {
  // Reads each name as a file, so it works only on a folder without subfolders.
  return Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(path.join(dir, name))]));
}

/** Every record of a shop as plain data, for comparing two shops. */
async function recordsOf(dir: string) {
  // Goes through openShop, so a folder with an interrupted restore is completed before its records
  // are read. Lists are compared in order, not as sets.
  const opened = await openShop(dir);
  try {
    const { provider } = opened;
    return {
      products: provider.products.map((p) => p.toMap()),
      customers: provider.customers.map((c) => c.toMap()),
      invoices: provider.invoices.map((i) => i.toMap()),
      collections: provider.collections.map((c) => c.toMap()),
      scans: provider.qrScans.map((s) => s.toMap()),
      profile: provider.profile.toMap(),
    };
  } finally {
    // Runs after the plain maps are built, so the result outlives the closed shop; a failing toMap
    // still closes it.
    await opened.close();
  }
}

/** The backup with its entries changed by `change`, zipped again. */
function rezip(change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  // Unzipped anew for each call, so an entry deleted for one case is still there for the next.
  const entries = unzipSync(good);
  change(entries);
  const zippable: Zippable = {};
  for (const [name, bytes] of Object.entries(entries)) zippable[name] = bytes;
  // The zip is written afresh around the altered entries and is itself valid, so a refusal has to
  // come from the backup's own checks.
  return zipSync(zippable);
}

/**
 * Names just the fields the cases touch. The others survive an edit because the whole parsed
 * object is written back.
 */
interface EditableManifest {
  formatVersion: number;
  files: { name: string; sha256: string }[];
  counts: Record<string, number>;
}

/**
 * Replaces the manifest entry in place, so call it inside a rezip callback, after any change to
 * box bytes whose digest it records.
 */
function withManifest(entries: Record<string, Uint8Array>, edit: (manifest: EditableManifest) => void): void {
  const manifest = JSON.parse(new TextDecoder().decode(entries[BACKUP_MANIFEST_NAME]));
  edit(manifest);
  entries[BACKUP_MANIFEST_NAME] = strToU8(JSON.stringify(manifest));
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-backup-'));
  shop = path.join(folder, 'shop');
  await seed(shop, { products: 40, customers: 6, invoices: 120, scans: 15, now }, quiet);
  const out = path.join(folder, 'tillora-backup.zip');
  const line = await backup(shop, out, now);
  // Invoice and collection counts are left open; the other three must equal what was asked of
  // seed.
  expect(line).toMatch(
    /^Backup of 12 Mar 2026, 14:05: 40 products, \d+ invoices, 6 customers, \d+ collections, 15 scans\./,
  );
  good = new Uint8Array(readFileSync(out));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('tillora backup and restore', () => {
  it('a backup holds the seven box files byte for byte and a manifest that names them', () => {
    const entries = unzipSync(good);
    const manifest = JSON.parse(new TextDecoder().decode(entries[BACKUP_MANIFEST_NAME]));
    // createdAt carries no zone suffix: it is local time, so the expected text holds in any time
    // zone.
    expect(manifest).toMatchObject({
      formatVersion: 1,
      appVersion: '1.0.1',
      createdAt: '2026-03-12T14:05:00.000',
    });
    expect(manifest.counts).toMatchObject({ products: 40, customers: 6, scans: 15 });
    const onDisk = filesOf(shop);
    // Other files in the folder, such as a saved .zidx index, are filtered out since a backup
    // carries box files only. Both sides are sorted, so manifest order is not tested.
    expect(manifest.files.map((f: { name: string }) => f.name).sort()).toEqual(
      Object.keys(onDisk)
        .filter((name) => name.endsWith('.zbox'))
        .sort(),
    );
    for (const file of manifest.files) {
      expect(Buffer.from(entries[file.name]).equals(onDisk[file.name]), file.name).toBe(true);
      // Size and digest are worked out from the shop's file, not the zip entry, which ties the
      // manifest to what is on disk. toEqual also rejects additional fields.
      expect(file).toEqual({
        name: file.name,
        size: onDisk[file.name].length,
        sha256: digestOf(onDisk[file.name]),
      });
    }
  });

  it('restores into a new folder with every record equal, and inspect and dump read the backup itself', async () => {
    const file = path.join(folder, 'good.zip');
    writeFileSync(file, good);
    const target = path.join(folder, 'restored');
    expect(await restore(file, target)).toMatch(
      /^Restored into .*restored: Backup of 12 Mar 2026, 14:05: 40 products/,
    );
    expect(await recordsOf(target)).toEqual(await recordsOf(shop));
    expect(existsSync(previousFolderOf(target))).toBe(false);
    expect(existsSync(stagingFolderOf(target))).toBe(false);

    const lines: string[] = [];
    await inspect(file, (line) => lines.push(line));
    // Matches one whole line, with the byte count taken from the reference shop's own customers
    // file.
    expect(lines).toContain(
      'customers: 6 live keys, 0 dead frames, ' +
        filesOf(shop)['customers.zbox'].length +
        ' bytes, no damage',
    );
    const dumped: string[] = [];
    await dump(file, 'customers', (line) => dumped.push(line), quiet);
    expect(dumped).toHaveLength(6);
    // Reading a backup changes nothing.
    expect(Buffer.from(readFileSync(file)).equals(Buffer.from(good))).toBe(true);
  });

  it('refuses a folder holding data unless forced, then replaces it whole', async () => {
    const file = path.join(folder, 'good.zip');
    writeFileSync(file, good);
    const target = path.join(folder, 'other-shop');
    await seed(target, { products: 3, customers: 2, invoices: 4, scans: 1, now }, quiet);
    const before = filesOf(target);
    await expect(restore(file, target)).rejects.toThrow(
      /already holds data; nothing was changed\. Add --force/,
    );
    // The refusal comes after the backup has passed its check but before the swap begins, so the
    // bytes must be unchanged.
    expect(filesOf(target)).toEqual(before);
    await restore(file, target, { force: true });
    // Equality with the reference shop also proves that none of the three products seeded here
    // were merged in.
    expect(await recordsOf(target)).toEqual(await recordsOf(shop));
  });

  const customersAt = (entries: Record<string, Uint8Array>) => entries['customers.zbox'];
  // Each case gives a title, a maker and the expected reason. The maker is a function because the
  // table is built while tests are collected, before beforeAll has filled `good`.
  it.each<[string, () => Uint8Array, RegExp]>([
    [
      'a zip that is not a backup',
      () => zipSync({ 'notes.txt': strToU8('hello') }),
      /not a Tillora backup: it holds no backup\.json/,
    ],
    [
      'a file that is not a zip',
      () => strToU8('PK but not really a zip file at all'),
      /not a Tillora backup: it is not a readable zip/,
    ],
    [
      'a box file missing',
      () => rezip((entries) => delete entries['invoices.zbox']),
      /incomplete: invoices\.zbox is missing/,
    ],
    [
      'one byte changed inside a box file',
      () => rezip((entries) => (customersAt(entries)[40] ^= 0x01)),
      /damaged: customers\.zbox does not match its SHA-256/,
    ],
    [
      'one byte changed, and the manifest digest made to match',
      () =>
        rezip((entries) => {
          // The byte must flip before the digest is taken. The SHA-256 check then passes, and only
          // the checksums inside the box file can reveal the change.
          customersAt(entries)[40] ^= 0x01;
          withManifest(entries, (manifest) => {
            manifest.files.find((f) => f.name === 'customers.zbox')!.sha256 = digestOf(customersAt(entries));
          });
        }),
      /damaged: customers\.zbox fails its checksum from byte \d+ on/,
    ],
    [
      'counts that disagree with the records',
      () => rezip((entries) => withManifest(entries, (manifest) => (manifest.counts.customers = 7))),
      /holds 6 customers, but backup\.json says 7/,
    ],
    [
      'a newer backup format',
      () => rezip((entries) => withManifest(entries, (manifest) => (manifest.formatVersion = 2))),
      /made by a newer version of Tillora/,
    ],
  ])('refuses %s with its reason, and the folder stays byte-identical', async (_case, make, reason) => {
    const file = path.join(folder, 'bad.zip');
    writeFileSync(file, make());
    const target = path.join(folder, 'kept-shop');
    // The first case to run seeds this folder and the rest reuse it, which works because a refused
    // restore leaves it as it was. A case run alone seeds its own.
    if (!existsSync(target))
      await seed(target, { products: 2, customers: 1, invoices: 2, scans: 0, now }, quiet);
    const before = filesOf(target);
    // Forced, so the data already in the folder cannot be the reason for refusal. The one promise
    // is awaited twice below, for error class and for message, while restore runs once.
    const refused = restore(file, target, { force: true });
    await expect(refused).rejects.toThrow(CliError);
    await expect(refused).rejects.toThrow(reason);
    expect(filesOf(target)).toEqual(before);
    expect(existsSync(stagingFolderOf(target))).toBe(false);
    await expect(inspect(file, quiet)).rejects.toThrow(reason);
  });

  it('finishes a restore that stopped between its two renames', async () => {
    const target = path.join(folder, 'stopped');
    await seed(target, { products: 2, customers: 1, invoices: 1, scans: 0, now }, quiet);
    // The state a stop leaves after the data folder moved aside and before the staged one moved in.
    const file = path.join(folder, 'good.zip');
    writeFileSync(file, good);
    const elsewhere = path.join(folder, 'staged-copy');
    // Restoring elsewhere yields a complete, checked folder that can be renamed into the staging
    // place.
    await restore(file, elsewhere);
    const { renameSync } = await import('node:fs');
    renameSync(target, previousFolderOf(target));
    renameSync(elsewhere, stagingFolderOf(target));
    // Any restore first completes the stopped one; here it then refuses the forced-less run.
    await expect(restore(file, target)).rejects.toThrow(/already holds data/);
    // The target was seeded with two products, so matching the reference shows the stopped restore
    // was carried forward, not undone.
    expect(await recordsOf(target)).toEqual(await recordsOf(shop));
  });
});

describe('a restore stopped between its two renames', () => {
  /** A shop whose restore stopped with its data aside and the checked backup beside it, not yet in place. */
  async function stoppedRestore(name: string): Promise<string> {
    const target = path.join(folder, name);
    await seed(target, { products: 1, customers: 0, invoices: 0, scans: 0, now }, quiet);
    const file = path.join(folder, `${name}.zip`);
    writeFileSync(file, good);
    const staged = path.join(folder, `${name}-staged`);
    await restore(file, staged);
    renameSync(target, previousFolderOf(target));
    renameSync(staged, stagingFolderOf(target));
    return target;
  }

  it.each<[string, (dir: string) => Promise<unknown>]>([
    ['inspect', (dir) => inspect(dir, quiet)],
    [
      'seed, which then finds the data and refuses',
      (dir) =>
        seed(dir, { products: 1, customers: 0, invoices: 0, scans: 0, now }, quiet).catch((error: Error) =>
          expect(error.message).toMatch(/already holds/),
        ),
    ],
    ['dump', (dir) => dump(dir, 'products', quiet, quiet)],
    ['opening the shop', async (dir) => (await openShop(dir)).close()],
    ['backup', (dir) => backup(dir, path.join(folder, `${path.basename(dir)}-out.zip`), now)],
  ])('is finished by %s before anything else', async (name, use) => {
    // The title's first word names the folder. First words differ between cases, so each gets its
    // own interrupted restore.
    const target = await stoppedRestore(`stopped-${name.split(' ')[0]}`);
    await use(target);
    expect(existsSync(stagingFolderOf(target))).toBe(false);
    expect(await recordsOf(target)).toEqual(await recordsOf(shop));
  });
});

describe('tillora backup of a folder with a damaged picture under the saved index', () => {
  it('repairs the picture box first, says so, and writes a backup that checks whole', async () => {
    const dir = path.join(folder, 'damaged-picture-shop');
    const opened = await openShop(dir, { create: true });
    // Twelve pictures of 100,000 bytes, each filled with its own number so no two are alike.
    for (let n = 0; n < 12; n++) await opened.storage.savePickedImage(new Uint8Array(100_000).fill(n));
    await opened.storage.whenIdle();
    await opened.close();
    // A precondition: the index was saved while the box was still whole, so it predates the damage
    // made next.
    expect(existsSync(path.join(dir, 'image_bytes.zidx'))).toBe(true);
    const file = path.join(dir, 'image_bytes.zbox');
    const bytes = readFileSync(file);
    // Byte 305,180 lies beyond three pictures' worth of data in a box of over 1,200,000 bytes. XOR
    // with 0xff flips all eight bits, so the value surely changes while the file's length stays.
    bytes[3 * 100_060 + 5_000] ^= 0xff;
    writeFileSync(file, bytes);

    const out = path.join(folder, 'damaged-picture-backup.zip');
    const said = await backup(dir, out, now);
    // The first attempt fails on the damaged box, backup repairs it and tries again. The repair
    // line therefore comes first, then a line break and the summary.
    expect(said).toMatch(
      /^The pictures file \(image_bytes\.zbox\) was damaged and has been repaired: 1 record that was damaged is no longer in it, every other record is kept\. The file as it was is kept as image_bytes\.zbox\.damaged-\d{8}-\d{6}\.\n/,
    );
    expect(said).toMatch(/Written to /);
    // Exactly one kept copy means the repair ran once.
    expect(readdirSync(dir).filter((name) => name.includes('.damaged-'))).toHaveLength(1);
    await expect(inspect(out, quiet)).resolves.toBeUndefined();
  });
});

describe('tillora restore of a backup older than the folder', () => {
  it('keeps the folder counter, so the next sale is numbered after every number handed out', async () => {
    const dir = path.join(folder, 'older-backup-shop');
    // Opens and closes the shop for each sale, so the next number has to come from what the folder
    // stores, not from memory.
    const sell = async (id: string) => {
      const opened = await openShop(dir, { create: true });
      try {
        const { provider } = opened;
        const invoiceNumber = provider.nextInvoiceNumber();
        await provider.saveInvoice(
          new Invoice({ id, invoiceNumber, customerName: 'Ali', date: now, items: [], createdAt: now }),
        );
        return invoiceNumber;
      } finally {
        await opened.close();
      }
    };
    await sell('first');
    const out = path.join(folder, 'older-backup.zip');
    await backup(dir, out, now);
    // Array elements are awaited left to right, so the second sale is stored before the third
    // begins.
    expect([await sell('second'), await sell('third')]).toEqual(['INV-0002', 'INV-0003']);
    await restore(out, dir, { force: true });
    // The backup knows one sale, yet the folder had reached INV-0003. Restore reads the folder's
    // counter before the swap and passes it on as a minimum; without that, this sale would get
    // INV-0002 again.
    expect(await sell('after')).toBe('INV-0004');
  });
});
