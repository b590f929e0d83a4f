import { randomUUID } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import type { Clock } from '../core/utils/clock.js';
import { offlineMobileAds } from '../platform/ads/offline.js';
import { adUnitIdsFrom, type MobileAds } from '../platform/ads/types.js';
import { nodeBoxFiles } from '../platform/box-files/node.js';
import { NodeDeviceFiles } from '../platform/device-files/node.js';
import type { DeviceFiles } from '../platform/device-files/types.js';
import { nodePdfBuilder, nodePdfFontFiles } from '../platform/pdf/node.js';
import { nodeRaster } from '../platform/raster/node.js';
import { NodeDelivery } from '../platform/share/node.js';
import { startTillora, type StartupStepRunner, type Tillora } from '../providers/startup.js';
import { JpgExportService } from '../documents/jpg/jpg-export-service.js';
import { PdfService } from '../documents/pdf/pdf-service.js';
import { shrinkWith } from '../documents/shared/picture-shrink.js';

export interface NodeStartupSettings {
  /** The folder of the box files (the app's documents folder). */
  readonly dataDir: string;
  /** Where saved documents go; when it does not exist they go to `dataDir`. Default ~/Downloads. */
  readonly downloadsDir?: string;
  /** Where files for sharing are written. Default: a tillora folder in the system's temporary folder. */
  readonly tempDir?: string;
  /** Reads pictures that records name by a path; default: any file of this machine. */
  readonly deviceFiles?: DeviceFiles;
  /** Default: none, so the ad service runs as on a phone without a network. */
  readonly mobileAds?: MobileAds;
  /** Where the store's console lines go. */
  readonly storeConsole?: (line: string) => void;
  readonly clock?: Clock;
  readonly runStep?: StartupStepRunner;
}

/** A run in Node: every service, and the delivery that records what was shared and printed. */
export interface NodeTillora extends Tillora {
  readonly delivery: NodeDelivery;
}

/** Starts the whole system on this computer's files, in the same order as the app. */
export async function startNodeTillora(settings: NodeStartupSettings): Promise<NodeTillora> {
  const delivery = new NodeDelivery({
    downloadsDir: settings.downloadsDir ?? path.join(homedir(), 'Downloads'),
    documentsDir: settings.dataDir,
    tempDir: settings.tempDir ?? path.join(tmpdir(), 'tillora'),
  });
  const run = await startTillora(
    {
      newId: randomUUID,
      boxFiles: nodeBoxFiles(settings.dataDir),
      deviceFiles: settings.deviceFiles ?? new NodeDeviceFiles(),
      storeConsole: settings.storeConsole,
      mobileAds: settings.mobileAds ?? offlineMobileAds(),
      adUnitIds: adUnitIdsFrom(process.env),
      createPdfService: (storage) =>
        new PdfService(storage, nodePdfBuilder, nodePdfFontFiles, settings.clock, {
          shrink: shrinkWith(nodeRaster),
        }),
      createJpgService: (storage) => new JpgExportService(storage, nodeRaster, { clock: settings.clock }),
      delivery,
      clock: settings.clock,
    },
    settings.runStep,
  );
  return { ...run, delivery };
}
