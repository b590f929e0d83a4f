import { log } from '../core/log/log';
import type { Clock } from '../core/utils/clock';
import type { BoxFiles } from '../platform/box-files/types';
import { StorageService, type StorageServiceOptions } from '../services/storage-service';
import { AppProvider } from './app-provider';
import type { ExportAds, ExportServices, JpgRenderer, PdfRenderer } from './export-pipeline';

/** The ad service as start-up sees it: started once, then used before exports. */
export interface StartableAds extends ExportAds {
  init(): Promise<void>;
}

/** What the platform gives start-up: the store's files and a maker for each service. */
export interface StartUpParts<Ads extends StartableAds = StartableAds> {
  /** The version-4 UUID generator. */
  readonly newId: () => string;
  readonly boxFiles: BoxFiles;
  readonly storageOptions?: StorageServiceOptions;
  readonly createAdService: (storage: StorageService) => Ads;
  readonly createPdfService: (storage: StorageService) => PdfRenderer;
  readonly createJpgService: (storage: StorageService) => JpgRenderer;
  readonly createShareService: () => ExportServices['share'];
  readonly clock?: Clock;
}

/** Every service of a run, each made once. */
export interface StartedApp<Ads extends StartableAds = StartableAds> {
  readonly storage: StorageService;
  readonly adService: Ads;
  readonly pdfService: PdfRenderer;
  readonly jpgService: JpgRenderer;
  readonly shareService: ExportServices['share'];
  readonly appProvider: AppProvider;
}

/**
 * Brings the services up in their fixed order, each step finished before the next: the store
 * and its seven boxes, the ad service, the renderers and the share service, the application state,
 * and every stored record loaded into it. A store that can't be opened or a record that can't be
 * read fails start-up with that error; a failing ad service never does.
 */
export async function startUp<Ads extends StartableAds>(parts: StartUpParts<Ads>): Promise<StartedApp<Ads>> {
  const storage = new StorageService(parts.newId, parts.boxFiles, parts.storageOptions);
  await storage.init();

  const adService = parts.createAdService(storage);
  try {
    await adService.init();
  } catch (error) {
    log.debug(`AdMob init skipped: ${error instanceof Error ? error.message : String(error)}`);
  }

  const pdfService = parts.createPdfService(storage);
  const jpgService = parts.createJpgService(storage);
  const shareService = parts.createShareService();
  const appProvider = new AppProvider(storage, adService, pdfService, jpgService, shareService, {
    clock: parts.clock,
  });
  await appProvider.loadAll();
  return { storage, adService, pdfService, jpgService, shareService, appProvider };
}
