import type { Clock } from '../core/utils/clock.js';
import type { AdUnitIds, MobileAds } from '../platform/ads/types.js';
import type { BoxFiles } from '../platform/box-files/types.js';
import type { DeviceFiles } from '../platform/device-files/types.js';
import type { Delivery } from '../platform/share/types.js';
import { AdService } from '../services/ad-service.js';
import { ShareService } from '../services/share-service.js';
import { HISTORY_BOXES, StorageService } from '../services/storage-service.js';
import { AppProvider } from './app-provider.js';
import type { JpgRenderer, PdfRenderer } from './export-ports.js';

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
  /**
   * Open the history (invoices, scans, pictures) behind the first screen instead of before it,
   * as the app does; the command line waits for everything.
   */
  readonly deferHistory?: boolean;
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
  /**
   * Settles once the history is open and loaded: at once when it was not deferred. A failure to
   * open or read it rejects here, with the step it failed in.
   */
  readonly history: Promise<void>;
}

const runPlainly: StartupStepRunner = (_step, run) => run();

/**
 * Brings the system up in its fixed order, each step finished before the next begins: the store
 * with its seven boxes, the ad service (which never stops start-up: without ads the app runs
 * on), the two renderers and the share service, the application state, and every record loaded
 * into it. Only then may the app be shown. With `deferHistory`, the boxes of the history are
 * opened and read after that, while the first screen shows (`history` tells when).
 */
export async function startTillora(
  ports: StartupPorts,
  runStep: StartupStepRunner = runPlainly,
): Promise<Tillora> {
  const storage = new StorageService(ports.newId, ports.boxFiles, {
    deviceFiles: ports.deviceFiles,
    console: ports.storeConsole,
  });
  await runStep('open', () => storage.init({ defer: ports.deferHistory ? HISTORY_BOXES : [] }));

  const adService = new AdService(storage, ports.mobileAds, ports.adUnitIds);
  await adService.init();

  const pdfService = ports.createPdfService(storage);
  const jpgService = ports.createJpgService(storage);
  const shareService = new ShareService(ports.delivery);

  const provider = new AppProvider(storage, adService, pdfService, jpgService, shareService, {
    clock: ports.clock,
  });
  await runStep('load', () => (ports.deferHistory ? provider.loadFirstScreen() : provider.loadAll()));
  const history = ports.deferHistory
    ? runStep('open', () => storage.openDeferred()).then(() => runStep('load', () => provider.loadHistory()))
    : Promise.resolve();

  return { storage, adService, pdfService, jpgService, shareService, provider, history };
}
