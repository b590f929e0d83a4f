#!/usr/bin/env node
// The command line runs from one file built ahead from the TypeScript sources (at install, by
// `npm run build:cli`), so it starts without compiling anything. When a source is newer than
// that file, as while developing, it is built again first (a fraction of a second).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bundle = new URL('../dist-cli/tillora.mjs', import.meta.url);

function newestSource() {
  let newest = statSync(`${root}package.json`).mtimeMs;
  for (const entry of readdirSync(`${root}src`, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(`${entry.parentPath}/${entry.name}`).mtimeMs);
  }
  return newest;
}

function isStale() {
  if (!existsSync(bundle)) return true;
  // An installed copy without its sources runs what it has.
  if (!existsSync(`${root}src`)) return false;
  return statSync(bundle).mtimeMs < newestSource();
}

if (isStale()) {
  const { buildCli } = await import('../scripts/build-cli.mjs');
  await buildCli();
}
const { main } = await import(bundle.href);
process.exitCode = await main(process.argv);
