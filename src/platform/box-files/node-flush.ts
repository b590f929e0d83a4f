/**
 * Flushes of box files, gathered per turn of the event loop. A save of one box waits for one
 * fdatasync: made on the thread pool it costs two thread wake-ups besides the disk's own wait
 * (1,000 flushed saves took 3.5 to 3.9 times a bare fdatasync loop on a busy machine), so a
 * flush that is alone in its turn is made here and now. A change that spans boxes asks for
 * several flushes in the same turn: those go to the thread pool together, so the disk's waits
 * overlap instead of adding up.
 */
import { fdatasync, fdatasyncSync } from 'node:fs';

interface Requested {
  fd: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

let gathered: Requested[] | undefined;

/** Makes what was written to `fd` durable; settles once the disk has it. */
export function flushFile(fd: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (gathered === undefined) {
      gathered = [];
      // After the microtasks of this turn, which is where the other boxes of a change ask for theirs.
      setImmediate(flushGathered);
    }
    gathered.push({ fd, resolve, reject });
  });
}

function flushGathered(): void {
  const requests = gathered ?? [];
  gathered = undefined;
  if (requests.length === 1) {
    const [{ fd, resolve, reject }] = requests;
    try {
      fdatasyncSync(fd);
    } catch (error) {
      reject(error);
      return;
    }
    resolve();
    return;
  }
  for (const { fd, resolve, reject } of requests)
    fdatasync(fd, (error) => (error ? reject(error) : resolve()));
}
