/**
 * How the main thread learns that the render worker is gone when no event says so. A worker
 * closed from inside, or ended with its process, fires nothing on the main thread, and a
 * document it was making would be awaited forever. So the worker takes a Web Lock of its own
 * name as it starts and never lets go of it: the lock is free again only once the worker is gone,
 * and the main thread's request for it is granted then.
 */

/** The part of `navigator.locks` used here. */
interface Locks {
  request(name: string, callback: () => unknown): Promise<unknown>;
}

const locks = (): Locks | undefined =>
  typeof navigator !== 'undefined' ? (navigator.locks as unknown as Locks | undefined) : undefined;

/** In the worker: takes a lock for the worker's life, and gives its name once it is held. */
export function holdWorkerLock(held: (name: string) => void): void {
  const available = locks();
  if (available === undefined) return;
  const name = `tillora-render-worker-${crypto.randomUUID()}`;
  void available.request(name, () => {
    held(name);
    // Held until the worker is gone.
    return new Promise<never>(() => undefined);
  });
}

/** On the main thread: settles once the worker that holds `name` is gone; never where there are no locks. */
export function whenWorkerGone(name: string): Promise<void> {
  const available = locks();
  if (available === undefined) return new Promise<never>(() => undefined);
  return available.request(name, () => undefined).then(() => undefined);
}
