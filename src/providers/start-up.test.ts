/*
 * Runs startUp on in-memory box files, with renderers and a share service that throw when a member
 * is read. A case that needs stored data first fills the files through a store of its own, closes
 * it and restarts the files, so that startUp meets them as a new run would. The results are read
 * from the loaded provider, the debug log or the call log of the files.
 */
import { describe, expect, it } from 'vitest';
import { log } from '../core/log/log';
import { BusinessProfile } from '../data/models';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { BOX_NAMES, StorageService } from '../services/storage-service';
import { textMap } from '../store/value';
import { startUp, type StartUpParts } from './start-up';

/**
 * Start-up may pass this object along but not use it. Keep it inside another object: awaiting it,
 * or returning it bare from an async function, reads its `then` member and throws.
 */
const refuse = () =>
  new Proxy(
    {},
    {
      get: (_t, member) => {
        throw new Error(`not used in start-up (${String(member)})`);
      },
    },
  );

function parts(files: MemoryBoxFiles, adInit: () => Promise<void> = async () => {}): StartUpParts {
  return {
    newId: () => 'id',
    boxFiles: files,
    createAdService: () => ({ init: adInit, showAdBeforeExport: async () => true }),
    createPdfService: () => refuse() as never,
    createJpgService: () => refuse() as never,
    createShareService: () => refuse() as never,
  };
}

describe('start-up', () => {
  it('creates the seven boxes on a first run and loads an empty shop with the default profile', async () => {
    const files = new MemoryBoxFiles();
    const app = await startUp(parts(files));
    expect(files.names().filter((name) => name.endsWith('.zbox'))).toEqual(
      BOX_NAMES.map((name) => `${name}.zbox`).sort(),
    );
    // The check above compares with sorted names, so only this one pins the order of opening. A
    // call such as 'open products.zbox' yields 'products.zbox'.
    const opened = files.calls.filter((call) => call.startsWith('open ')).map((call) => call.split(' ')[1]);
    expect(opened).toEqual(BOX_NAMES.map((name) => `${name}.zbox`));
    expect(app.appProvider.products).toEqual([]);
    expect(app.appProvider.profile).toEqual(new BusinessProfile());
  });

  it('goes on when the ad service fails to start, and logs why', async () => {
    const lines: string[] = [];
    const stop = log.listen((line) => lines.push(line));
    const app = await startUp(parts(new MemoryBoxFiles(), () => Promise.reject(new Error('no network'))));
    stop();
    expect(lines).toContain('AdMob init skipped: no network');
    expect(app.appProvider.version).toBe(1);
  });

  it('loads a saved dark profile before anything is shown', async () => {
    const files = new MemoryBoxFiles();
    const storage = new StorageService(() => 'id', files);
    await storage.init();
    await storage.saveProfile(new BusinessProfile({ darkMode: true }));
    await storage.close();
    files.restart();
    expect((await startUp(parts(files))).appProvider.profile.darkMode).toBe(true);
  });

  it('stops at loading when a stored record lacks a required key', async () => {
    const files = new MemoryBoxFiles();
    const storage = new StorageService(() => 'id', files);
    await storage.init();
    // Stores a raw map with nothing but an id, so no Product is built here and the gap shows only
    // when startUp reads the record.
    await storage['box']('products').put('p', textMap([['id', 'p']]));
    await storage.close();
    files.restart();
    await expect(startUp(parts(files))).rejects.toThrow(/Product/);
  });
});
