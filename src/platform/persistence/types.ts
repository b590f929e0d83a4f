/**
 * Persistent storage: whether the browser has promised not to evict the site's data (and the
 * shop's records with it) when the device runs short of space.
 */
export type PersistenceState = 'granted' | 'not granted' | 'unknown';

export interface StoragePersistence {
  /** Asks for persistence (the browser may grant it silently, as it does for an installed app). */
  request(): Promise<PersistenceState>;
  /** The state now, without asking. */
  current(): Promise<PersistenceState>;
}
