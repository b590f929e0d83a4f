/**
 * Installing the app from inside it. Where the browser can install the page as an app it fires
 * `beforeinstallprompt` (Chromium); the event is kept so the Setting tab can offer "Install
 * app", which opens the browser's own install dialog. Elsewhere (Safari, Firefox) nothing is
 * offered and the browser's menu remains the way.
 */
import { useSyncExternalStore } from 'react';

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offered: BeforeInstallPromptEvent | null = null;
const listeners = new Set<() => void>();

function changed(next: BeforeInstallPromptEvent | null): void {
  offered = next;
  for (const listener of listeners) listener();
}

/** Starts keeping the browser's offer; called once, before the app is drawn. */
export function listenForInstallOffer(target: Window = window): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    // The app offers installing where it explains why (the Setting tab), not in a bar of its own.
    event.preventDefault();
    changed(event as BeforeInstallPromptEvent);
  });
  target.addEventListener('appinstalled', () => changed(null));
}

/** Opens the browser's install dialog; the offer is spent either way. */
async function install(): Promise<void> {
  const event = offered;
  if (!event) return;
  changed(null);
  await event.prompt();
  await event.userChoice;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The install action while the browser offers one, else null. */
export function useInstallOffer(): (() => Promise<void>) | null {
  const event = useSyncExternalStore(subscribe, () => offered);
  return event ? install : null;
}

/** A phone, rather than a tablet or a computer: what the storage note speaks of. */
export function isPhone(nav: Navigator = navigator, view: Window = window): boolean {
  const hint = (nav as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData?.mobile;
  if (hint) return true;
  if (/Android.+Mobile|iPhone|iPod/.test(nav.userAgent)) return true;
  return (
    view.matchMedia('(pointer: coarse)').matches && Math.min(view.screen.width, view.screen.height) < 600
  );
}
