/**
 * The app lock as a Web Lock. The browser lets go of it when the tab that holds it closes or
 * crashes, so a lost tab never locks the shop out.
 */
import { log } from '../../core/log/log.js';
import type { AppLock } from './types.js';

export const APP_LOCK_NAME = 'tillora-app';

/** The part of `navigator.locks` the lock uses. */
export interface WebLockRequester {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

export class WebAppLock implements AppLock {
  private owned: Promise<boolean> | undefined;

  constructor(
    private readonly locks: WebLockRequester | undefined = typeof navigator !== 'undefined'
      ? (navigator.locks as unknown as WebLockRequester | undefined)
      : undefined,
    private readonly name = APP_LOCK_NAME,
  ) {}

  acquire(): Promise<boolean> {
    this.owned ??= this.take();
    return this.owned;
  }

  private take(): Promise<boolean> {
    const locks = this.locks;
    if (!locks) {
      // Without Web Locks (an old browser) the store's own file handles still refuse a second
      // writer, so this tab goes on.
      log.debug('Web Locks are not available; the one-tab check is skipped.');
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held until the tab goes away.
          return lock === null ? undefined : new Promise<never>(() => undefined);
        })
        .catch(reject);
    });
  }
}

export const webAppLock = (): AppLock => new WebAppLock() satisfies AppLock;
