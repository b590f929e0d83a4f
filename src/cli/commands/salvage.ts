import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Command } from 'commander';
import { checkBoxName } from '../../store/box-store.js';
import { readFrame } from '../../store/frame.js';
import { findFrames, type FoundFrame } from '../../store/salvage.js';
import { scanFrames } from '../../store/scan.js';
import type { BoxKey } from '../../store/codec.js';
import { CliError } from '../cli-error.js';
import { dataFolder } from './inspect.js';
import { writeLine } from '../output.js';

export interface SalvageReport {
  box: string;
  file: string;
  fileBytes: number;
  /** Where the damage starts; undefined when the file has none. */
  damagedFrom: number | undefined;
  before: number;
  after: number;
  /** Bytes after the damaged spot that belong to no whole record. */
  unreadBytes: number;
  liveKeys: number;
  copied: string[];
}

const count = (n: number, what: string) => `${n.toLocaleString('en-US')} ${what}${n === 1 ? '' : 's'}`;

/**
 * Recovers the whole records of one box file, those after a damaged spot included, into a new
 * data folder: the box file there holds every record that passes its checksum and decodes, in
 * file order, byte for byte; the other box files are copied as they are. The source is only read.
 */
export async function salvage(dir: string, boxOrFile: string, outDir: string): Promise<SalvageReport> {
  const files = await dataFolder(dir);
  const kept = /^([a-z0-9_]+)\.zbox\.damaged-[0-9-]+$/.exec(boxOrFile);
  const box = kept ? kept[1] : boxOrFile.replace(/\.zbox$/, '');
  checkBoxName(box);
  const file = kept ? boxOrFile : `${box}.zbox`;
  if (!(await files.exists(file))) throw new CliError(`There is no ${file} in ${files.folder}.`);
  const bytes = await files.readFile(file);

  const frames: FoundFrame[] = [];
  const scan = await scanFrames(
    file,
    bytes.length,
    async (position, length) => bytes.subarray(position, position + length),
    (_key, value, offset, length) => frames.push({ offset, length, deletion: value === undefined }),
    { decode: false },
  );
  const before = frames.length;
  if (scan.damaged) frames.push(...findFrames(bytes, scan.validEnd));
  const after = frames.length - before;
  const afterBytes = frames.slice(before).reduce((sum, frame) => sum + frame.length, 0);

  const target = path.resolve(outDir);
  if (path.resolve(files.folder) === target) throw new CliError('The salvaged box must go to another folder than its source.');
  const existing = await readdir(target).catch(() => [] as string[]);
  if (existing.length > 0) throw new CliError(`${target} is not empty; give a new or empty folder.`);
  await mkdir(target, { recursive: true });

  const out = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  const live = new Set<BoxKey>();
  let at = 0;
  for (const frame of frames) {
    const piece = bytes.subarray(frame.offset, frame.offset + frame.length);
    out.set(piece, at);
    at += frame.length;
    const read = readFrame(piece, 0, piece.length, false);
    if (read !== 'short' && read !== 'damaged') {
      if (frame.deletion) live.delete(read.key);
      else live.add(read.key);
    }
  }
  await writeFile(path.join(target, `${box}.zbox`), out);
  const copied: string[] = [];
  for (const name of (await files.list()).sort()) {
    if (!/^[a-z0-9_]+\.zbox$/.test(name) || name === `${box}.zbox`) continue;
    await copyFile(path.join(files.folder, name), path.join(target, name));
    copied.push(name);
  }
  return {
    box,
    file,
    fileBytes: bytes.length,
    damagedFrom: scan.damaged ? scan.validEnd : undefined,
    before,
    after,
    unreadBytes: scan.damaged ? bytes.length - scan.validEnd - afterBytes : 0,
    liveKeys: live.size,
    copied,
  };
}

export function describeSalvage(report: SalvageReport, outDir: string): string[] {
  const lines: string[] = [];
  if (report.damagedFrom === undefined) {
    lines.push(`${report.file}: ${count(report.fileBytes, 'byte')}, no damaged spot; ${count(report.before, 'record')} copied.`);
  } else {
    lines.push(
      `${report.file}: ${count(report.fileBytes, 'byte')}, damaged from byte ${report.damagedFrom.toLocaleString('en-US')}.`,
      `Before the damage: ${count(report.before, 'record')}.`,
      `After the damage: ${count(report.after, 'whole record')} found; ${count(report.unreadBytes, 'byte')} could not be read.`,
    );
  }
  lines.push(
    `Wrote ${report.box}.zbox to ${path.resolve(outDir)} with ${count(report.before + report.after, 'record')} ` +
      `(${count(report.liveKeys, 'key')} in the box).`,
  );
  if (report.copied.length > 0) lines.push(`Copied unchanged: ${report.copied.join(', ')}.`);
  return lines;
}

export function registerSalvage(program: Command): void {
  program
    .command('salvage')
    .description(
      'Recover the records of a damaged box file, those after the damaged spot included, into a new data ' +
        'folder, and say what was found. BOX is a box name (products) or a kept copy ' +
        '(products.zbox.damaged-20250601-140322). The source folder is only read.',
    )
    .argument('<dir>', 'the data folder holding the damaged box file')
    .argument('<box>', 'the box, or the kept copy of its file')
    .requiredOption('--out <dir2>', 'a new or empty folder for the recovered data')
    .option('--json', 'print what was found as one JSON line')
    .action(async (dir: string, box: string, options: { out: string; json?: boolean }) => {
      const report = await salvage(dir, box, options.out);
      if (options.json)
        await writeLine(
          JSON.stringify({ ...report, damagedFrom: report.damagedFrom ?? null, out: path.resolve(options.out) }),
        );
      else for (const line of describeSalvage(report, options.out)) await writeLine(line);
    });
}
