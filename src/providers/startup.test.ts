import { describe, expect, it } from 'vitest';
import { log } from '../core/log/log.js';
import { BusinessProfile, ColorTheme, PdfTemplate } from '../data/models/index.js';
import { ScriptedMobileAds } from '../platform/ads/fake.js';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import type { Delivery } from '../platform/share/types.js';
import { StorageService } from '../services/storage-service.js';
import { frameBytes } from '../store/frame.js';
import { textMap } from '../store/value.js';
import type { JpgRenderer, PdfRenderer } from './export-pipeline.js';
import { startTillora, type StartupPorts, type StartupStepName } from './startup.js';

const delivery: Delivery = {
  saveToDownloads: async (file) => `Downloads/${file.name}`,
  share: async () => ({ status: 'shared' }),
  print: async () => {},
};

/** Ports that record the order in which start-up reaches them. */
function ports(files = new MemoryBoxFiles(), ads = new ScriptedMobileAds()) {
  const steps: string[] = [];
  let id = 0;
  const initialize = ads.initialize.bind(ads);
  ads.initialize = async () => {
    steps.push(`ads initialised after ${files.names().length} box files`);
    return initialize();
  };
  const startup: StartupPorts = {
    newId: () => `id-${++id}`,
    boxFiles: files,
    mobileAds: ads,
    createPdfService: (storage) => {
      steps.push('PDF service');
      expect(storage).toBeInstanceOf(StorageService);
      return {} as PdfRenderer;
    },
    createJpgService: () => {
      steps.push('JPEG service');
      return {} as JpgRenderer;
    },
    delivery,
  };
  return { startup, steps, files, ads };
}

describe('start-up', () => {
  it('on a first run opens the seven boxes in order, starts the ads, makes the services, then loads', async () => {
    const { startup, steps, files, ads } = ports();
    const run = await startTillora(startup, async (step, work) => {
      steps.push(`step ${step}`);
      return work();
    });
    const opened = files.calls.filter((call) => call.startsWith('open ')).map((call) => call.split(' ')[1]);
    expect(opened).toEqual(
      ['products', 'customers', 'invoices', 'collections', 'settings', 'image_bytes', 'qr_scans'].map(
        (box) => `${box}.zbox`,
      ),
    );
    expect(steps).toEqual([
      'step open',
      'ads initialised after 7 box files',
      'PDF service',
      'JPEG service',
      'step load',
    ]);
    expect(ads.banners).toHaveLength(1);
    expect(run.provider.products).toEqual([]);
    expect(run.provider.invoices).toEqual([]);
    expect(run.provider.profile).toMatchObject({
      businessName: 'My Shop',
      currencyCode: 'PKR',
      catalogTemplate: PdfTemplate.modernGrid,
      invoiceTemplate: PdfTemplate.invoiceProfessional,
      colorTheme: ColorTheme.blue,
      darkMode: false,
    });
    expect(run.provider.adService).toBe(run.adService);
    expect(run.provider.shareService).toBe(run.shareService);
  });

  it('goes on when the ads service cannot start, saying so in the debug log', async () => {
    const ads = new ScriptedMobileAds();
    ads.initializeError = new Error('No network');
    const { startup } = ports(new MemoryBoxFiles(), ads);
    const lines: string[] = [];
    const stop = log.listen((line) => lines.push(line));
    const run = await startTillora(startup);
    stop();
    expect(lines).toEqual(['AdMob init skipped: No network']);
    expect(run.provider.profile.businessName).toBe('My Shop');
    expect(run.adService.bannerLoaded).toBe(false);
  });

  it('loads the saved profile before the app is shown', async () => {
    const files = new MemoryBoxFiles();
    const first = await startTillora(ports(files).startup);
    await first.provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders', darkMode: true }));
    await first.storage.close();
    files.restart();
    const again = await startTillora(ports(files).startup);
    expect([again.provider.profile.businessName, again.provider.profile.darkMode]).toEqual([
      'Star Traders',
      true,
    ]);
  });

  it('stops at the step that failed: a record that can not be read', async () => {
    const files = new MemoryBoxFiles();
    files.setBytes('customers.zbox', frameBytes('c', textMap([['id', 'c']])));
    const failed: StartupStepName[] = [];
    const started = startTillora(ports(files).startup, async (step, work) => {
      try {
        return await work();
      } catch (error) {
        failed.push(step);
        throw error;
      }
    });
    await expect(started).rejects.toThrow(/Customer can't be read/);
    expect(failed).toEqual(['load']);
  });
});
