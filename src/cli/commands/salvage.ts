import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { writeFileAtomic } from '../../platform/whole-file/node.js';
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
  /** Salvaging a kept copy: the records of the box in use that the copy doesn't hold (written since the repair). */
  fromLive?: number;
}

/**
 * Groups thousands and adds an s except for exactly one: "1 byte", "0 bytes", "1,200 bytes".
 */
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

  const { frames: found, scan, before } = await wholeFrames(file, bytes);
  const frames: Array<FoundFrame & { bytes: Uint8Array }> = found.map((frame) => ({ ...frame, bytes }));
  const after = frames.length - before;
  const afterBytes = frames.slice(before).reduce((sum, frame) => sum + frame.length, 0);
  // A kept copy holds the box up to its repair; what was written since is in the box in use.
  // Its frames follow the copy's, all but those the copy holds too (the part before the damage),
  // so that a record written since wins and an older one doesn't come back over a newer one.
  let fromLive: number | undefined;
  if (kept && (await files.exists(`${box}.zbox`))) {
    const live = await files.readFile(`${box}.zbox`);
    const inCopy = new Set(frames.map((frame) => frameText(bytes, frame)));
    const newer = (await wholeFrames(`${box}.zbox`, live)).frames.filter(
      (frame) => !inCopy.has(frameText(live, frame)),
    );
    frames.push(...newer.map((frame) => ({ ...frame, bytes: live })));
    fromLive = newer.length;
  }

  const target = path.resolve(outDir);
  if (path.resolve(files.folder) === target)
    throw new CliError('The salvaged box must go to another folder than its source.');
  const existing = await readdir(target).catch(() => [] as string[]);
  if (existing.length > 0) throw new CliError(`${target} is not empty; give a new or empty folder.`);
  await mkdir(target, { recursive: true });

  const out = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  const liveKeys = new Set<BoxKey>();
  let at = 0;
  for (const frame of frames) {
    const piece = frame.bytes.subarray(frame.offset, frame.offset + frame.length);
    out.set(piece, at);
    at += frame.length;
    const read = readFrame(piece, 0, piece.length, false);
    if (read !== 'short' && read !== 'damaged') {
      if (frame.deletion) liveKeys.delete(read.key);
      else liveKeys.add(read.key);
    }
  }
  await writeFileAtomic(path.join(target, `${box}.zbox`), out);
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
    liveKeys: liveKeys.size,
    copied,
    ...(fromLive === undefined ? {} : { fromLive }),
  };
}

/** The whole frames of a box file: those before its first bad spot, then those found after it. */
async function wholeFrames(file: string, bytes: Uint8Array) {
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
  return { frames, scan, before };
}

/** A frame's bytes as a text, to find the same frame in two files. */
function frameText(bytes: Uint8Array, frame: FoundFrame): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset + frame.offset, frame.length).toString('latin1');
}

export function describeSalvage(report: SalvageReport, outDir: string): string[] {
  const lines: string[] = [];
  if (report.damagedFrom === undefined) {
    lines.push(
      `${report.file}: ${count(report.fileBytes, 'byte')}, no damaged spot; ${count(report.before, 'record')} copied.`,
    );
  } else {
    lines.push(
      `${report.file}: ${count(report.fileBytes, 'byte')}, damaged from byte ${report.damagedFrom.toLocaleString('en-US')}.`,
      `Before the damage: ${count(report.before, 'record')}.`,
      `After the damage: ${count(report.after, 'whole record')} found; ${count(report.unreadBytes, 'byte')} could not be read.`,
    );
  }
  if (report.fromLive !== undefined)
    lines.push(
      `From ${report.box}.zbox in use: ${count(report.fromLive, 'record')} written since the repair.`,
    );
  lines.push(
    `Wrote ${report.box}.zbox to ${path.resolve(outDir)} with ${count(report.before + report.after + (report.fromLive ?? 0), 'record')} ` +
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
