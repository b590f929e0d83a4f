/**
 * Memory of a restore as the backup grows: synthetic backups of a shop with many photos
 * (incompressible, stored), each checked and restored into a fresh data folder by a fresh Node
 * process, which reports its peak resident memory (the kernel's high-water mark) against its
 * resident memory before the restore began. A restore reads the backup a slice at a time, so the
 * peak should stay flat however large the backup. The backups are written to the system's
 * temporary folder and removed afterwards.
 *
 * A backup is then made again from the restored folder, in a fresh process each: by the command
 * line (`tillora backup`, which reads the box files in slices and writes the zip as it is made),
 * and as the app makes one (the box files read in slices, the zip gathered into a Blob; see
 * `makeChild` for what that peak means in Node).
 *
 *   npm run bench:restore-memory                    (100, 450 and 900 MB)
 *   npm run bench:restore-memory -- --sizes 450
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { nodeDataFolderSwap } from '../src/platform/box-files/folder-swap-node.js';
import { openReadableFile } from '../src/platform/readable-file/node.js';
import { NodeBoxFiles } from '../src/platform/box-files/node.js';
import { checkBackup, makeBackupBlob, type BackupSource } from '../src/services/backup/backup-file.js';
import { writeLargeBackup } from '../src/services/backup/large-backup.testing.js';
import { restoreBackup } from '../src/services/backup/restore.js';

const MB = 1024 * 1024;
const PICTURE = 4 * MB;
const run = promisify(execFile);

interface ChildFigures {
  rssBeforeMb: number;
  peakRssMb: number;
  seconds: number;
}

async function child(file: string, dir: string): Promise<void> {
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  const source = (await openReadableFile(file))!;
  try {
    await restoreBackup(await checkBackup(source), nodeDataFolderSwap(dir));
  } finally {
    await source.close();
  }
  const figures: ChildFigures = {
    rssBeforeMb: rssBefore / MB,
    // maxRSS is in kilobytes.
    peakRssMb: process.resourceUsage().maxRSS / 1024,
    seconds: (performance.now() - started) / 1000,
  };
  process.stdout.write(JSON.stringify(figures));
}

/**
 * As the app makes a backup: the box files read a slice at a time (here from disk, in the app
 * through the store worker), the zip gathered into a Blob. Node keeps a Blob's bytes in its own
 * process, so they count in this peak; a browser keeps them in its blob store, outside the page.
 */
async function makeChild(dir: string): Promise<void> {
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  const files = new NodeBoxFiles(dir, { readOnly: true });
  const source: BackupSource = {
    location: dir,
    exists: (name) => files.exists(name),
    readFile: (name) => files.readFile(name),
    readSlice: async (name, position, length) => {
      const opened = (await openReadableFile(path.join(dir, name)))!;
      try {
        return { size: opened.size, bytes: await opened.read(position, length) };
      } finally {
        await opened.close();
      }
    },
  };
  const made = await makeBackupBlob(source, { appVersion: 'bench', now: new Date() });
  const figures: ChildFigures = {
    rssBeforeMb: rssBefore / MB,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
    seconds: (performance.now() - started) / 1000,
  };
  if (made.blob.size === 0) throw new Error('No backup was made.');
  process.stdout.write(JSON.stringify(figures));
}

async function makeStreamedChild(dir: string, out: string): Promise<void> {
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  const { backup } = await import('../src/cli/commands/backup.js');
  await backup(dir, out);
  const figures: ChildFigures = {
    rssBeforeMb: rssBefore / MB,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
    seconds: (performance.now() - started) / 1000,
  };
  process.stdout.write(JSON.stringify(figures));
}

async function measure(args: string[]): Promise<ChildFigures> {
  const self = fileURLToPath(import.meta.url);
  const { stdout } = await run(process.execPath, ['--import', 'tsx', self, ...args], { maxBuffer: MB });
  return JSON.parse(stdout) as ChildFigures;
}

const row = (megabytes: number, what: string, figures: ChildFigures) =>
  [
    megabytes.toFixed(0),
    what,
    figures.peakRssMb.toFixed(0),
    figures.rssBeforeMb.toFixed(0),
    (figures.peakRssMb - figures.rssBeforeMb).toFixed(0),
    figures.seconds.toFixed(1),
  ].join(' | ');

async function main(): Promise<void> {
  const at = process.argv.indexOf('--sizes');
  const sizes = at > 0 ? process.argv[at + 1].split(',').map(Number) : [100, 450, 900];
  const folder = mkdtempSync(path.join(tmpdir(), 'tillora-bench-restore-'));
  try {
    console.log('backup MB | what | peak RSS MB | RSS before MB | grown MB | seconds');
    for (const megabytes of sizes) {
      const file = path.join(folder, `backup-${megabytes}.zip`);
      const made = await writeLargeBackup(file, {
        pictures: Math.ceil((megabytes * MB) / PICTURE),
        pictureBytes: PICTURE,
      });
      const dir = path.join(folder, `shop-${megabytes}`);
      console.log(row(made.size / MB, 'restore (streamed)', await measure(['--child', file, dir])));
      const out = path.join(folder, `again-${megabytes}.zip`);
      console.log(
        row(made.size / MB, 'make, command line (streamed)', await measure(['--make-streamed', dir, out])),
      );
      rmSync(out, { force: true });
      console.log(row(made.size / MB, 'make, app (slices, zip in a Blob)', await measure(['--make', dir])));
      rmSync(file, { force: true });
      rmSync(dir, { recursive: true, force: true });
      rmSync(`${dir}.previous`, { recursive: true, force: true });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const childAt = process.argv.indexOf('--child');
const makeAt = process.argv.indexOf('--make');
if (childAt > 0) await child(process.argv[childAt + 1], process.argv[childAt + 2]);
else if (makeAt > 0) await makeChild(process.argv[makeAt + 1]);
else if (process.argv.includes('--make-streamed')) {
  const at = process.argv.indexOf('--make-streamed');
  await makeStreamedChild(process.argv[at + 1], process.argv[at + 2]);
} else await main();
