import type { Clock } from '../core/utils/clock.js';
import type { AdUnitIds, MobileAds } from '../platform/ads/types.js';
import type { BoxFiles } from '../platform/box-files/types.js';
import type { DeviceFiles } from '../platform/device-files/types.js';
import type { Delivery } from '../platform/share/types.js';
import { AdService } from '../services/ad-service.js';
import { ShareService } from '../services/share-service.js';
import { StorageService } from '../services/storage-service.js';
import { AppProvider } from './app-provider.js';
import type { JpgRenderer, PdfRenderer } from './export-pipeline.js';

/** What a build hands to start-up: the platform's adapters and how to make its renderers. */
export interface StartupPorts {
  /** Version-4 UUIDs. */
  readonly newId: () => string;
  /** The box files in the app's documents folder. */
  readonly boxFiles: BoxFiles;
  /** Reads pictures that records name by a file path. */
  readonly deviceFiles?: DeviceFiles;
  /** Where the store's console lines go. */
  readonly storeConsole?: (line: string) => void;
  readonly mobileAds: MobileAds;
  readonly adUnitIds?: AdUnitIds;
  /** The renderers get the store for product pictures and the logo. */
  readonly createPdfService: (storage: StorageService) => PdfRenderer;
  readonly createJpgService: (storage: StorageService) => JpgRenderer;
  readonly delivery: Delivery;
  readonly clock?: Clock;
}

/** The steps whose failure ends start-up: opening the boxes, and reading the records. */
export type StartupStepName = 'open' | 'load';

/** Runs one step; a build wraps it to say which step failed (the browser's failure screen). */
export type StartupStepRunner = <T>(step: StartupStepName, run: () => Promise<T>) => Promise<T>;

/** Every service of the run, each made once here and kept until the process ends. */
export interface Tillora {
  readonly storage: StorageService;
  readonly adService: AdService;
  readonly pdfService: PdfRenderer;
  readonly jpgService: JpgRenderer;
  readonly shareService: ShareService;
  readonly provider: AppProvider;
}

const runPlainly: StartupStepRunner = (_step, run) => run();

/**
 * Brings the system up in its fixed order, each step finished before the next begins: the store
 * with its seven boxes, the ad service (which never stops start-up: without ads the app runs
 * on), the two renderers and the share service, the application state, and every record loaded
 * into it. Only then may the app be shown.
 */
export async function startTillora(
  ports: StartupPorts,
  runStep: StartupStepRunner = runPlainly,
): Promise<Tillora> {
  const storage = new StorageService(ports.newId, ports.boxFiles, {
    deviceFiles: ports.deviceFiles,
    console: ports.storeConsole,
  });
  await runStep('open', () => storage.init());

  const adService = new AdService(storage, ports.mobileAds, ports.adUnitIds);
  await adService.init();

  const pdfService = ports.createPdfService(storage);
  const jpgService = ports.createJpgService(storage);
  const shareService = new ShareService(ports.delivery);

  const provider = new AppProvider(storage, adService, pdfService, jpgService, shareService, {
    clock: ports.clock,
  });
  await runStep('load', () => provider.loadAll());

  return { storage, adService, pdfService, jpgService, shareService, provider };
}
