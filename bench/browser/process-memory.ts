/**
 * The memory of the browser's processes started by this one, read from /proc: proportional
 * memory (PSS) summed by kind of process, and each renderer's resident memory (RSS).
 */
import { readFileSync, readdirSync } from 'node:fs';

/** The processes started under this one, with their command lines. */
export function descendants(): { pid: number; command: string }[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: { pid: number; command: string }[] = [];
  const mine = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (mine.has(parent) && !mine.has(pid)) {
        mine.add(pid);
        grew = true;
        try {
          found.push({ pid, command: readFileSync(`/proc/${pid}/cmdline`, 'utf8') });
        } catch {
          // Gone meanwhile.
        }
      }
    }
  }
  return found;
}

export const GROUPS = ['renderers', 'browser', 'others', 'total'] as const;
export type Group = (typeof GROUPS)[number];

export interface Weighed {
  /** Proportional memory in MB (shared pages split between the processes that map them), summed by kind. */
  readonly pss: Record<Group, number>;
  /** Resident memory in MB of each renderer process. */
  readonly renderers: Map<number, number>;
}

const kB = (text: string, field: string): number =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024;

/** The browser's processes: the renderers, the browser process, the rest (GPU, network, storage). */
export function weigh(): Weighed {
  const pss = { renderers: 0, browser: 0, others: 0, total: 0 };
  const renderers = new Map<number, number>();
  for (const { pid, command } of descendants()) {
    if (!/chrom/i.test(command.split('\0')[0])) continue;
    const group = command.includes('--type=renderer')
      ? 'renderers'
      : command.includes('--type=')
        ? 'others'
        : 'browser';
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      pss[group] += kB(rollup, 'Pss');
      pss.total += kB(rollup, 'Pss');
      if (group === 'renderers') renderers.set(pid, kB(rollup, 'Rss'));
    } catch {
      // Gone meanwhile.
    }
  }
  return { pss, renderers };
}
