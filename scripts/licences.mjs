// The open-source licences of the production dependencies, read from node_modules when the
// app is built: each package once (by name and version), with its licence's name and text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.md|\.txt|\.markdown)?$/i;

/** Where `name` is installed as seen from the package in `from`: the nearest node_modules up. */
function installed(name, from, root) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === path.dirname(dir)) return undefined;
  }
}

function licenceName(manifest) {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license?.type) return manifest.license.type;
  if (Array.isArray(manifest.licenses)) return manifest.licenses.map((entry) => entry.type ?? entry).join(' OR ');
  return 'not stated';
}

function licenceText(dir) {
  const files = readdirSync(dir).filter((name) => LICENCE_FILE.test(name)).sort();
  return files.map((name) => readFileSync(path.join(dir, name), 'utf8').trim()).join('\n\n');
}

/** Every package the project's `dependencies` bring in, sorted by name. */
export function collectLicences(root) {
  const top = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const seen = new Map();
  const queue = Object.keys(top.dependencies ?? {}).map((name) => [name, root]);
  while (queue.length > 0) {
    const [name, from] = queue.shift();
    const dir = installed(name, from, root);
    // An optional dependency for another system is not installed here, and not shipped.
    if (dir === undefined) continue;
    const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (seen.has(key)) continue;
    seen.set(key, {
      name: manifest.name,
      version: manifest.version,
      licence: licenceName(manifest),
      text: licenceText(dir),
    });
    for (const next of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies }))
      queue.push([next, dir]);
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}
