/*
 * Maps the browser's Storage API answers to a persistence state: true is 'granted', false 'not
 * granted', and a missing method or failed call 'unknown'.
 */
import { log } from '../../core/log/log.js';
import type { PersistenceState, StoragePersistence } from './types.js';

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

export class WebStoragePersistence implements StoragePersistence {
  /**
   * The typeof guard avoids a ReferenceError where no navigator global exists; passing undefined
   * explicitly also selects this default.
   */
  constructor(
    private readonly storage: StorageManagerLike | undefined = typeof navigator !== 'undefined' ? navigator.storage : undefined,
  ) {}

  async request(): Promise<PersistenceState> {
    if (typeof this.storage?.persist !== 'function') return 'unknown';
    try {
      // Awaiting inside the try lets the catch turn a rejection into 'unknown'.
      return (await this.storage.persist()) ? 'granted' : 'not granted';
    } catch (error) {
      log.debug(`Persistent storage request failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'unknown';
    }
  }

  async current(): Promise<PersistenceState> {
    // Checked separately from persist, so either method may be absent alone.
    if (typeof this.storage?.persisted !== 'function') return 'unknown';
    try {
      return (await this.storage.persisted()) ? 'granted' : 'not granted';
    } catch (error) {
      log.debug(`Reading the persistent storage state failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'unknown';
    }
  }
}

export const webStoragePersistence = (): StoragePersistence => new WebStoragePersistence() satisfies StoragePersistence;
