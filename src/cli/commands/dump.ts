/*
 * Prints the live entries of one box as lines of JSON and leaves the data folder as it is.
 * `registerDump` gathers the lines for the command, `dump` checks the name, reads the box and
 * hands over one line per entry, and `valueJson` turns a value into text, calling itself for lists
 * and maps. Entries go to `out` and the note about a damaged tail to `warn`, so messages don't mix
 * with the JSON.
 */
import type { Command } from 'commander';
import { readBoxFile } from '../../store/read-only.js';
import { checkBoxName } from '../../store/box-store.js';
import { Real, StoredList, type StoredValue } from '../../store/value.js';
import { BoxFileNotFoundError } from '../../platform/box-files/types.js';
import { CliError } from '../cli-error.js';
import { dataFolder } from './inspect.js';
import { say, STANDARD_STREAM, writeOut } from '../output.js';
import { writeResultFile } from '../result-file.js';

/**
 * A stored value as JSON: integers and reals as numbers, byte lists as {"bytes": base64}, lists
 * as arrays and maps as objects in their stored key order (written by hand, since a JavaScript
 * object would move keys such as "1" to the front).
 */
export function valueJson(value: StoredValue): string {
  if (value === null) return 'null';
  // JSON has no NaN or infinity, so they are written as null.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (value instanceof Real) return Number.isFinite(value.value) ? String(value.value) : 'null';
  if (typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  // The offset and length matter: the array can be a view into a larger buffer, and encoding that
  // buffer whole would add its neighbours' bytes.
  if (value instanceof Uint8Array)
    return `{"bytes":"${Buffer.from(value.buffer, value.byteOffset, value.length).toString('base64')}"}`;
  if (value instanceof StoredList) return `[${value.items.map(valueJson).join(',')}]`;
  const fields: string[] = [];
  // JSON object keys have to be strings, so another kind of key is turned into text and quoted: 5
  // becomes "5".
  for (const [key, item] of value)
    fields.push(`${JSON.stringify(typeof key === 'string' ? key : valueJson(key))}:${valueJson(item)}`);
  return `{${fields.join(',')}}`;
}

export async function dump(
  dir: string,
  boxArgument: string,
  out: (line: string) => void,
  warn: (line: string) => void,
): Promise<void> {
  const box = boxArgument.replace(/\.zbox$/, '');
  try {
    // Runs before the folder is opened, so a name such as `../products` is refused without a file
    // being looked up.
    checkBoxName(box);
  } catch {
    throw new CliError(
      `"${boxArgument}" is not a box name: box names are lower-case letters, digits and "_".`,
    );
  }
  const files = await dataFolder(dir);
  let content;
  try {
    content = await readBoxFile(files, box, { values: true });
  } catch (error) {
    if (error instanceof BoxFileNotFoundError)
      throw new CliError(`There is no box "${box}" in ${files.folder}.`);
    throw error;
  }
  for (const entry of content.entries) {
    // A key that isn't a string is printed bare here, unlike a key inside a map value.
    out(
      `{"key": ${typeof entry.key === 'string' ? JSON.stringify(entry.key) : entry.key}, "value": ${valueJson(entry.value)}}`,
    );
  }
  const { damagedFrom, fileBytes, file } = content.report;
  // Compared with undefined because 0 is a real offset: damage from the first byte on.
  if (damagedFrom !== undefined) {
    warn(
      `tillora: ${file} has a damaged tail from byte ${damagedFrom} of ${fileBytes}; the entries before it were shown.`,
    );
  }
}

export function registerDump(program: Command): void {
  program
    .command('dump')
    .description(
      'Print the entries of one box as JSON, one {"key": ..., "value": ...} per line, in the order of their ' +
        'frames in the file. Byte lists are shown as {"bytes": "<base64>"}. Reads only.',
    )
    .argument('<dir>', 'the data folder holding the box files, or a backup file (.zip)')
    .argument('<box>', 'the box name, such as products or image_bytes')
    .option('--out <file>', 'the file to write the lines to; "-" (the default) is standard output', STANDARD_STREAM)
    .action(async (dir: string, box: string, options: { out: string }) => {
      // Lines are joined into pieces of just over 65,536 characters. They are written after `dump`
      // has returned, so a box that can't be read leaves no partial output.
      const chunks: string[] = [];
      let chunk = '';
      await dump(
        dir,
        box,
        (line) => {
          chunk += `${line}\n`;
          if (chunk.length > 1 << 16) {
            chunks.push(chunk);
            chunk = '';
          }
        },
        say,
      );
      chunks.push(chunk);
      if (options.out === STANDARD_STREAM) await writeOut(...chunks);
      else await writeResultFile(options.out, Buffer.from(chunks.join('')));
    });
}
