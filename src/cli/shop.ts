import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../core/utils/clock';
import { NodeBoxFiles } from '../platform/box-files/node';
import type { AppProvider } from '../providers/app-provider';
import type { StorageService } from '../services/storage-service';
import { describeRepair, reportedRepairs } from '../services/repair-notice';
import { CliError } from './cli-error';
import type { StartupStepRunner } from '../providers/startup';
import { startNodeTillora } from './node-startup';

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
  /** Wraps the open and load steps of start-up (to time them, or to say which one failed). */
  runStep?: StartupStepRunner;
}

/** Starts the app's services on a data folder, as the app's start-up does, with its records loaded. */
export async function openShop(dir: string, options: OpenShopOptions = {}): Promise<Shop> {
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
    process.stderr.write(
      `${describeRepair(repair)} To recover the records set aside: ` +
        `tillora salvage ${files.folder} ${repair.keptAs} --out NEW_FOLDER\n`,
    );
  }
  return {
    folder: files.folder,
    storage: app.storage,
    provider: app.provider,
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
