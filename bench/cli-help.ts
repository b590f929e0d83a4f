/**
 * How long `tillora --help` takes, from starting Node to its exit, as a person at a terminal
 * waits for it; beside it, Node starting and doing nothing. The command is built first, so the
 * runs time the built file, as after `npm install`.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildCli } from '../scripts/build-cli.mjs';

const RUNS = Number(process.env.RUNS ?? 15);
const bin = fileURLToPath(new URL('../bin/tillora.mjs', import.meta.url));

function time(args: string[]): { median: number; min: number; max: number } {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    const run = spawnSync(process.execPath, args, { encoding: 'utf8' });
    times.push(performance.now() - start);
    if (run.status !== 0) throw new Error(`${args.join(' ')} failed: ${run.stderr}`);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], min: times[0], max: times[times.length - 1] };
}

await buildCli();
const ms = (n: number) => `${n.toFixed(0)} ms`;
for (const [name, args] of [
  ['node -e 0 (baseline)', ['-e', '0']],
  ['tillora --help', [bin, '--help']],
  ['tillora --version', [bin, '--version']],
] as const) {
  const { median, min, max } = time([...args]);
  console.log(`${name.padEnd(22)} median ${ms(median)}  (min ${ms(min)}, max ${ms(max)}, ${RUNS} runs)`);
}
