import { randomUUID } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../core/utils/clock';
import { NodeBoxFiles } from '../platform/box-files/node';
import { NodeDeviceFiles } from '../platform/device-files/node';
import type { DeviceFiles } from '../platform/device-files/types';
import { nodePdfBuilder, nodePdfFontFiles } from '../platform/pdf/node';
import { nodeRaster } from '../platform/raster/node';
import { AppProvider } from '../providers/app-provider';
import type { ExportServices } from '../providers/export-ports';
import type { JpgRenderer, PdfRenderer } from '../documents/renderers';
import { JpgExportService } from '../documents/jpg/jpg-export-service';
import { PdfService } from '../documents/pdf/pdf-service';
import { shrinkWith } from '../documents/shared/picture-shrink';
import { StorageService } from '../services/storage-service';
import { describeRepair, reportedRepairs } from '../services/repair-notice';
import { CliError } from './cli-error';
import type { StartupStepRunner } from '../providers/startup';
import { startNodeTillora } from './node-startup';
import { dataFolder } from './commands/inspect';

export interface Renderers {
  readonly pdf: PdfRenderer;
  readonly jpg: JpgRenderer;
}

/** The renderers over the shop's store. */
export type RendererFactory = (storage: StorageService) => Renderers;

export const defaultRenderers: RendererFactory = (storage) => ({
  pdf: new PdfService(storage, nodePdfBuilder, nodePdfFontFiles, undefined, {
    shrink: shrinkWith(nodeRaster),
  }),
  jpg: new JpgExportService(storage, nodeRaster),
});

/** An open data folder: its store, the application state loaded from it and its renderers. */
export interface Shop {
  readonly folder: string;
  readonly storage: StorageService;
  readonly provider: AppProvider;
  readonly renderers: Renderers;
  /** Waits for every write and releases the boxes. */
  close(): Promise<void>;
}

/**
 * Picture files named by records are read only inside the data folder: the folder may come from
 * anyone, and a record naming any file of this machine would otherwise copy it into the document.
 * A path outside the folder reads as a missing picture.
 */
export class FolderDeviceFiles implements DeviceFiles {
  private readonly files = new NodeDeviceFiles();
  private root: Promise<string> | undefined;

  constructor(
    private readonly folder: string,
    private readonly warn: (line: string) => void,
  ) {}

  async readFile(reference: string): Promise<Uint8Array | undefined> {
    this.root ??= realpath(this.folder);
    const root = await this.root;
    let target: string;
    try {
      target = await realpath(path.resolve(root, reference));
    } catch {
      return undefined;
    }
    if (!target.startsWith(root + path.sep)) {
      this.warn(`The picture ${reference} is outside the data folder and is left out.`);
      return undefined;
    }
    return this.files.readFile(target);
  }
}

/** Opened only to read: what renders documents from it. */
export interface ReadOnlyOptions {
  readonly renderers?: RendererFactory;
  /** Where the store's notes and left-out pictures are told. */
  readonly warn: (line: string) => void;
}

const unavailable = (what: string) => () => {
  throw new Error(`${what} is not available on the command line.`);
};

/** The command line renders and writes files itself: it never plays ads or opens a share sheet. */
const noAds: ExportServices['ads'] = { showAdBeforeExport: unavailable('Showing ads') };
const noSharing = new Proxy({} as ExportServices['share'], {
  get: (_target, name) => unavailable(`Sharing (${String(name)})`),
});

/**
 * Opens a data folder to read only: no lock is taken and nothing is written, so a read-only
 * folder serves; a backup file (.zip) is read into memory and never written back.
 */
async function openToRead(dir: string, options: ReadOnlyOptions): Promise<Shop> {
  const files = await dataFolder(dir);
  const readable = files instanceof NodeBoxFiles ? new NodeBoxFiles(files.folder, { readOnly: true }) : files;
  const storage = new StorageService(randomUUID, readable, {
    deviceFiles: new FolderDeviceFiles(files.folder, options.warn),
    console: options.warn,
  });
  await storage.init();
  try {
    const renderers = (options.renderers ?? defaultRenderers)(storage);
    const provider = new AppProvider(storage, noAds, renderers.pdf, renderers.jpg, noSharing);
    await provider.loadAll();
    return { folder: files.folder, storage, provider, renderers, close: () => storage.close() };
  } catch (error) {
    await storage.close();
    throw error;
  }
}

export interface OpenShopOptions {
  /** Only read the folder (or a backup file): see `openToRead`. */
  readOnly?: ReadOnlyOptions;
  /** Make the folder when it doesn't exist (a new shop); otherwise a missing folder is an error. */
  create?: boolean;
  clock?: Clock;
  /** Wraps the open and load steps of start-up (to time them, or to say which one failed). */
  runStep?: StartupStepRunner;
}

/** Starts the app's services on a data folder, as the app's start-up does, with its records loaded. */
export async function openShop(dir: string, options: OpenShopOptions = {}): Promise<Shop> {
  if (options.readOnly) return openToRead(dir, options.readOnly);
  const files = new NodeBoxFiles(dir);
  if (!options.create && !(await files.folderExists()))
    throw new CliError(`There is no folder ${files.folder}.`);
  const app = await startNodeTillora({
    dataDir: files.folder,
    storeConsole: (line) => process.stderr.write(`${line}\n`),
    clock: options.clock,
    runStep: options.runStep,
  });
  for (const repair of reportedRepairs(app.storage.repairs)) {
    const salvage =
      repair.keptAs === undefined
        ? ''
        : ` To look for more records in the kept copy: tillora salvage ${files.folder} ${repair.keptAs} --out NEW_FOLDER`;
    process.stderr.write(`${describeRepair(repair)}${salvage}\n`);
  }
  return {
    folder: files.folder,
    storage: app.storage,
    provider: app.provider,
    renderers: { pdf: app.pdfService, jpg: app.jpgService },
    close: () => app.storage.close(),
  };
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
