import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../core/utils/clock';
import { NodeBoxFiles } from '../platform/box-files/node';
import { AppProvider } from '../providers/app-provider';
import type { ExportAds, ExportServices, JpgRenderer, PdfRenderer } from '../providers/export-pipeline';
import { StorageService } from '../services/storage-service';
import { CliError } from './cli-error';

/** An open data folder: its store and the application state loaded from it. */
export interface Shop {
  readonly folder: string;
  readonly storage: StorageService;
  readonly provider: AppProvider;
  /** Waits for every write and releases the boxes. */
  close(): Promise<void>;
}

export interface OpenShopOptions {
  /** Make the folder when it doesn't exist (a new shop); otherwise a missing folder is an error. */
  create?: boolean;
  clock?: Clock;
}

/** The command line shows no ads: an export goes ahead at once. */
const noAds: ExportAds = { showAdBeforeExport: async () => true };

/** A service the data commands never call; should one ever be called, it says so plainly. */
function notOnThisCommand<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get: (_target, member) =>
      typeof member === 'symbol' || member === 'then'
        ? undefined
        : () => Promise.reject(new CliError(`This command makes no ${what}.`)),
  });
}

/** Opens the seven boxes of a data folder and loads the state, as the app's start-up does. */
export async function openShop(dir: string, options: OpenShopOptions = {}): Promise<Shop> {
  const files = new NodeBoxFiles(dir);
  if (!options.create && !(await files.folderExists()))
    throw new CliError(`There is no folder ${files.folder}.`);
  // No device files: these commands read no pictures, so a record naming a path reads nothing.
  const storage = new StorageService(() => randomUUID(), files, {
    console: (line) => process.stderr.write(`${line}\n`),
  });
  await storage.init();
  try {
    const provider = new AppProvider(
      storage,
      noAds,
      notOnThisCommand<PdfRenderer>('PDF documents'),
      notOnThisCommand<JpgRenderer>('pictures'),
      notOnThisCommand<ExportServices['share']>('shares'),
      { clock: options.clock },
    );
    await provider.loadAll();
    return { folder: files.folder, storage, provider, close: () => storage.close() };
  } catch (error) {
    await storage.close();
    throw error;
  }
}

/** Whether a folder already holds box files with anything in them. */
export async function folderHoldsData(dir: string): Promise<boolean> {
  const files = new NodeBoxFiles(dir);
  if (!(await files.folderExists())) return false;
  for (const name of await files.list()) {
    if (!/\.zboxc?$/.test(name)) continue;
    if ((await stat(path.join(files.folder, name))).size > 0) return true;
  }
  return false;
}
