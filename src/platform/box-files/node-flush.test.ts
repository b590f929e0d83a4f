/*
 * Runs real flushes on files in a temporary folder, one request in a turn and then three, so both
 * the direct and the thread-pool path must settle each caller by its own result.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushFile } from './node-flush';

describe('flushFile', () => {
  let dir: string;
  const open: number[] = [];
  const file = (name: string) => {
    const fd = openSync(path.join(dir, name), 'w+');
    open.push(fd);
    writeSync(fd, new Uint8Array([1, 2, 3]));
    return fd;
  };
  /** A descriptor that was open and is closed now: its flush fails with EBADF. */
  const closed = () => {
    const fd = openSync(path.join(dir, 'closed'), 'w+');
    closeSync(fd);
    return fd;
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tillora-flush-'));
  });
  afterEach(() => {
    // Taking the descriptors out of the list keeps the next test from closing them again.
    for (const fd of open.splice(0)) closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['alone in its turn', 1],
    ['with others of the same turn', 3],
  ])('settles a flush %s, and a failed one fails only its own caller', async (_, count) => {
    const fds = Array.from({ length: count }, (__, i) => file(`box-${i}`));
    await expect(Promise.all(fds.map((fd) => flushFile(fd)))).resolves.toHaveLength(count);
    // Made after the good files are open: a file opened later could get the freed descriptor
    // number, and this flush would succeed.
    const bad = closed();
    // With a count of 1 the slice is empty and the bad flush is alone; with 3 it shares its turn
    // with two good ones.
    const results = await Promise.allSettled([flushFile(bad), ...fds.slice(1).map((fd) => flushFile(fd))]);
    expect(results[0]).toMatchObject({ status: 'rejected', reason: { code: 'EBADF' } });
    expect(results.slice(1).every((result) => result.status === 'fulfilled')).toBe(true);
  });
});
