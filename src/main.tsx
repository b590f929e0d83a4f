/**
 * Browser start-up: the services are created once, in order, the records are loaded, and only
 * then is the first screen drawn; until then the launch screen of index.html stays up.
 */
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { log } from './core/log/log';
import { createHouseAds } from './platform/ads/house-ads';
import { adUnitIdsFrom } from './platform/ads/types';
import { WebPickers } from './platform/pickers/web';
import { AdService } from './services/ad-service';
import { TilloraApp } from './app';
import { InterimStore, InterimAppState } from './interim-state';
import type { AppServices } from './widgets/app-services';

/** The error hook: the toolkit's report goes to the console and one line to the debug log. */
function reportViewError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack);
  log.debug(`View error: ${error instanceof Error ? error.message : String(error)}`);
}

function showStartupFailure(root: HTMLElement, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  root.textContent = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:24px;font:16px/1.5 system-ui,sans-serif;';
  box.textContent = `Tillora could not start: ${message}`;
  root.appendChild(box);
}

export async function startApp(root: HTMLElement): Promise<void> {
  const store = new InterimStore();
  await store.init();

  const ads = new AdService(store, createHouseAds(), adUnitIdsFrom(import.meta.env));
  await ads.init();

  const app = new InterimAppState(store);
  await app.loadAll();

  const pickers = new WebPickers();
  const services: AppServices = { app, ads, storage: store, photoPicker: pickers, documentPicker: pickers };
  createRoot(root, {
    onCaughtError: reportViewError,
    onUncaughtError: reportViewError,
  }).render(<TilloraApp services={services} />);
}

const root = document.getElementById('root')!;
startApp(root).catch((error: unknown) => {
  console.error(error);
  log.debug(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
  showStartupFailure(root, error);
});

// A new version waits until every window of the app is closed, so no open form is reloaded away.
registerSW({
  immediate: true,
  onRegisterError: (error: unknown) => log.debug(`Offline support unavailable: ${String(error)}`),
});
