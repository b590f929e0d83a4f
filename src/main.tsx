/**
 * Browser start-up: one tab takes the app lock, the services are created once, in order, over
 * the box files in the origin's private file system, the records are loaded, and only then is
 * the first screen drawn; until then the launch screen of index.html stays up. A second tab is
 * refused before it opens anything, and a failure to open or read the data shows what failed
 * with a way to download the data files as they are.
 */
import { createRoot, type ErrorInfo, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { log } from './core/log/log';
import { createHouseAds } from './platform/ads/house-ads';
import { offlineMobileAds } from './platform/ads/offline';
import { adUnitIdsFrom, adsProviderFrom } from './platform/ads/types';
import { WebAppLock } from './platform/app-lock/web';
import { createOpfsBoxFiles } from './platform/box-files/opfs';
import {
  activeOpfsFolder,
  opfsDataFolderSwap,
  removeInactiveOpfsFolders,
} from './platform/box-files/folder-swap-opfs';
import { webBackupMemory } from './platform/backup-memory/web';
import { APP_VERSION } from './core/constants/app-version';
import { BackupService } from './services/backup/backup-service';
import type { BoxFiles } from './platform/box-files/types';
import { webDeviceFiles } from './platform/device-files/web';
import { WebStoragePersistence } from './platform/persistence/web';
import { WebPickers } from './platform/pickers/web';
import { removeLeftDocuments } from './platform/document-folder/web';
import { lazyWorkerRenderers } from './documents/render/lazy-render-client';
import { pdfPageRendererOf } from './documents/render/pdf-page-renderer';
import { WebDelivery } from './platform/share/web';
import { startTillora } from './providers/startup';
import { TilloraApp } from './app';
import { InsecureContextScreen } from './screens/startup/insecure-context-screen';
import { startupStep } from './screens/startup/startup-error';
import { AlreadyOpenScreen, StartupFailureScreen, StartupRepairScreen } from './screens/startup/startup-screens';
import type { AppServices } from './widgets/app-services';
import { pictureCacheOf } from './widgets/picture-cache';
import { createUseCases } from './use-cases/use-cases';
import type { ReceiptFlows } from './use-cases/print-receipt';
import { lazyWebCodeScanner } from './platform/camera/web-lazy';
import { webFeedback } from './platform/feedback/web';
import { listenForInstallOffer } from './widgets/install-offer';
import { exposeStateForTests } from './widgets/test-hooks';
import { showUpdateNotice } from './widgets/update-notice';

/** The error hook: the toolkit's report goes to the console and one line to the debug log. */
function reportViewError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack);
  log.debug(`View error: ${error instanceof Error ? error.message : String(error)}`);
}

const reload = () => window.location.reload();

/** Settles once every save under way is written; a new version is let in only then. */
let savesWritten: () => Promise<void> = () => Promise.resolve();

export async function startApp(reactRoot: Root): Promise<void> {
  let boxFiles: BoxFiles | undefined;
  try {
    const owner = await startupStep('lock', () => new WebAppLock().acquire());
    if (!owner) {
      reactRoot.render(<AlreadyOpenScreen reload={reload} />);
      return;
    }
    // Asked early, not waited for: an installed app is normally granted it, and start-up
    // must not hang on a browser that asks the user.
    const storagePersistence = new WebStoragePersistence().request().then((state) => {
      log.debug(`Persistent storage: ${state}`);
      return state;
    });

    // A restore names the folder it put in place; the folder it replaced goes once this start succeeds.
    const folder = await activeOpfsFolder();
    boxFiles = createOpfsBoxFiles(folder);
    const delivery = new WebDelivery();
    // The render client and its worker load with the first document, not with the first screen.
    const renderers = lazyWorkerRenderers();
    const tillora = await startTillora(
      {
        newId: () => crypto.randomUUID(),
        boxFiles,
        deviceFiles: webDeviceFiles(),
        storeConsole: (line) => console.log(line),
        // A store build brings AdMob through its native shell; in a browser it has no ads
        // service and runs on without ads, as the ad service does offline.
        mobileAds: adsProviderFrom(import.meta.env) === 'house' ? createHouseAds() : offlineMobileAds(),
        adUnitIds: adUnitIdsFrom(import.meta.env),
        createPdfService: renderers.createPdfService,
        createJpgService: renderers.createJpgService,
        delivery,
        deferHistory: true,
      },
      startupStep,
    );

    const pickers = new WebPickers();
    // The receipt flows, the printer's links and the painter load on the first receipt or visit
    // to the printer settings, not with the first screen.
    let receipts: Promise<ReceiptFlows> | undefined;
    const loadReceipts = () =>
      (receipts ??= Promise.all([
        import('./use-cases/print-receipt'),
        import('./platform/receipt-printer/web'),
        import('./documents/receipt/lazy-receipts'),
      ]).then(
        ([{ ReceiptFlows }, { WebReceiptPrinter }, { lazyReceipts }]) =>
          new ReceiptFlows({
            printer: new WebReceiptPrinter(),
            // A receipt is a small picture: painted on the page, on an OffscreenCanvas like the worker's.
            receipts: lazyReceipts({
              raster: () => import('./platform/raster/web').then((module) => module.webRaster),
              pdfBuilder: () => import('./platform/pdf/web').then((module) => new module.WebPdfBuilder()),
            }),
            share: tillora.shareService,
            ads: tillora.adService,
            pictures: tillora.storage,
            state: () => tillora.provider,
          }),
        (error: unknown) => {
          receipts = undefined;
          throw error;
        },
      ));
    const services: AppServices = {
      app: tillora.provider,
      ads: tillora.adService,
      useCases: createUseCases({
        app: tillora.provider,
        pictureBox: tillora.storage,
        photoPicker: pickers,
        scanner: lazyWebCodeScanner,
        pdfPages: pdfPageRendererOf(tillora.provider.pdfService),
        newId: () => crypto.randomUUID(),
        clock: () => new Date(),
        pictureDropped: (reference) => pictureCacheOf(tillora.storage).forget(reference),
        receipts: loadReceipts,
      }),
      pictures: tillora.storage,
      photoPicker: pickers,
      documentPicker: pickers,
      codeScanner: lazyWebCodeScanner,
      feedback: webFeedback,
      storagePersistence,
      backups: new BackupService({
        files: boxFiles,
        whenIdle: () => tillora.storage.whenIdle(),
        repairBox: (box) => tillora.storage.repairBox(box),
        device: {
          invoiceIds: () => tillora.storage.invoiceIds(),
          invoiceCounter: () => tillora.storage.invoiceCounter(),
        },
        swap: opfsDataFolderSwap,
        delivery,
        memory: webBackupMemory,
        appVersion: APP_VERSION,
      }),
    };
    exposeStateForTests(tillora.provider);
    // A phone may end the app once it is in the background: what was saved until then is noted,
    // so a file cut inside it later is said at the next start rather than taken for a torn write.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden')
        tillora.storage
          .noteSavedLengths()
          .catch((error: unknown) => log.debug(`Noting the saved lengths failed: ${String(error)}`));
    });
    savesWritten = () => tillora.storage.whenIdle();
    const showApp = () => reactRoot.render(<TilloraApp services={services} />);
    const dataFolder = boxFiles;
    const reported = new Set<unknown>();
    /** A damaged data file was repaired: the shopkeeper hears of it, with the kept copy, first. */
    const showRepairs = (then: () => void) => {
      const repairs = tillora.storage.repairsToShow.filter((repair) => !reported.has(repair));
      for (const repair of repairs) reported.add(repair);
      if (repairs.length === 0) return false;
      // Listed again at each start until the shopkeeper goes past them.
      const seen = () => {
        tillora.storage
          .repairsSeen(repairs)
          .catch((error: unknown) => log.debug(`The repairs seen could not be noted: ${String(error)}`));
        then();
      };
      reactRoot.render(
        <StartupRepairScreen
          repairs={repairs}
          dataFolder={dataFolder}
          delivery={delivery}
          onContinue={seen}
        />,
      );
      return true;
    };
    if (!showRepairs(showApp)) showApp();
    // A mark for the benchmarks: when the invoice list shows every invoice, from the history's
    // rows or from its records, whichever comes first.
    const stopWatching = tillora.provider.subscribe(() => {
      if (tillora.provider.listedInvoices === undefined) return;
      performance.mark('tillora:invoices-listed');
      stopWatching();
    });
    // And when Home's figures (what customers owe, the sales) are counted.
    const stopCounting = tillora.provider.subscribe(() => {
      if (!tillora.provider.salesFiguresCounted) return;
      performance.mark('tillora:figures-counted');
      stopCounting();
    });
    // The history opens behind the first screen; a box of it that was repaired is told of as
    // at start-up, and one that can't be opened or read shows the failure screen.
    tillora.history.then(
      () => {
        // A mark for the start-up benchmark: when the whole history is in.
        performance.mark('tillora:history-loaded');
        showRepairs(showApp);
        // Every box opened and read: the folder a restore replaced is no longer needed.
        removeInactiveOpfsFolders(folder).catch((error: unknown) =>
          log.debug(`Old data folders could not be removed: ${String(error)}`),
        );
        // Documents an earlier page exported take room the shop's data may need.
        removeLeftDocuments().catch((error: unknown) =>
          log.debug(`Earlier documents could not be removed: ${String(error)}`),
        );
      },
      (error: unknown) => showFailure(error),
    );
  } catch (error) {
    showFailure(error);
  }

  function showFailure(error: unknown): void {
    console.error(error);
    log.debug(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    reactRoot.render(
      <StartupFailureScreen
        error={error}
        dataFolder={boxFiles}
        delivery={new WebDelivery()}
        reload={reload}
      />,
    );
  }
}

// The browser offers installing soon after the page loads, before the data is open.
listenForInstallOffer();

const reactRoot = createRoot(document.getElementById('root')!, {
  onCaughtError: reportViewError,
  onUncaughtError: reportViewError,
});
// Plain http on a network name withholds the private file system the data lives in.
if (window.isSecureContext) void startApp(reactRoot);
else reactRoot.render(<InsecureContextScreen />);

/** How often an app kept open looks for a new version, besides each time it comes to the front. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Runs once a screen of the app's own (its title or the tab bar, not a loading spinner) has
 * replaced the launch screen and been painted (a task queued from the next frame's animation
 * callback runs after that frame is on screen), or after `atLatestMs` should no screen come.
 */
function afterFirstScreen(run: () => void, atLatestMs = 10_000): void {
  const root = document.getElementById('root');
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    window.clearTimeout(latest);
    run();
  };
  const observer = new MutationObserver(() => {
    if (root?.querySelector('h1, [role="tablist"]')) requestAnimationFrame(() => window.setTimeout(once));
  });
  if (root) observer.observe(root, { childList: true, subtree: true });
  const latest = window.setTimeout(once, atLatestMs);
}

// A new version is installed in the background and then waits: the notice offers it, and its
// "Reload" lets it in once every save under way is written. A sale being written is kept as a
// draft over the reload, as over any other. The offline support's code is fetched only after the
// first screen is painted, so it never holds that screen up.
afterFirstScreen(() => {
  const letNewVersionIn = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      showUpdateNotice(async () => {
        await savesWritten().catch(() => undefined);
        await letNewVersionIn(true);
      }),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const look = () => registration.update().catch(() => undefined);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void look();
      });
      window.setInterval(look, UPDATE_CHECK_MS);
    },
    onRegisterError: (error: unknown) => log.debug(`Offline support unavailable: ${String(error)}`),
  });
});
