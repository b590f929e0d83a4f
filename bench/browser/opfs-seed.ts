import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';

const CHUNK = 4 << 20;
const BLANK = '/bench-blank.html';

/** The box files in a folder, and the saved indexes of the pictures and the history where there are some. */
export function folderFiles(dir: string): Map<string, Buffer> {
  if (!existsSync(dir)) throw new Error(`${dir} is missing: run \`npm run bench:history\` first.`);
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir))
    if (name.endsWith('.zbox') || name.endsWith('.zidx') || name.endsWith('.zrows')) files.set(name, readFileSync(path.join(dir, name)));
  return files;
}

/** The box files of a shop seeded by `npm run bench:history` (`tillora-history-<scale>` in the temporary folder). */
export function historyShopFiles(scale: string): Map<string, Buffer> {
  return folderFiles(path.join(tmpdir(), `tillora-history-${scale}`));
}

/** Copies box files into the origin's private file system, a few megabytes per call, from a blank page of the origin. */
export async function seedOpfs(context: BrowserContext, files: Map<string, Buffer>): Promise<void> {
  const page = await context.newPage();
  await page.route(`**${BLANK}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK);
  for (const [name, bytes] of files) {
    for (let at = 0; at < Math.max(1, bytes.length); at += CHUNK) {
      const chunk = bytes.subarray(at, at + CHUNK).toString('base64');
      await page.evaluate(
        async ({ name, at, chunk }) => {
          const binary = atob(chunk);
          const data = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('tillora', { create: true });
          const writable = await (
            await dir.getFileHandle(name, { create: true })
          ).createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: at, data });
          await writable.close();
        },
        { name, at, chunk },
      );
    }
  }
  await page.close();
}
