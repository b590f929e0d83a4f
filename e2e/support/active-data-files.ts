import type { Page } from '@playwright/test';

/** Every box file of the folder the app uses now (a restore may have put a new one in place). */
export async function readActiveDataFiles(page: Page): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder = 'tillora';
    try {
      const named = (
        await (await (await root.getFileHandle('tillora-active-folder')).getFile()).text()
      ).trim();
      // As the app reads it: a name file cut short by a crash names nothing.
      if (/^tillora(-r\d+)?$/.test(named)) folder = named;
    } catch {
      // Never restored: the first folder.
    }
    const dir = await root.getDirectoryHandle(folder);
    const out: Record<string, number[]> = {};
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!name.endsWith('.zbox')) continue;
      const file = await (await dir.getFileHandle(name)).getFile();
      out[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
    }
    return out;
  });
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, Uint8Array.from(bytes)]));
}
