/*
 * Checks PictureCache's sharing, eviction, failure and forgetting without a browser. The setup
 * replaces the reader and the URL and decode functions with fakes that log reads and revoked URLs,
 * so each case can compare those logs with what hold and peek return.
 */
import { describe, expect, it } from 'vitest';
import { PictureCache } from './picture-cache';

function setup(capacity = 2, stored: Record<string, number[]> = { a: [1], b: [2], c: [3], d: [4] }) {
  const reads: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const cache = new PictureCache(
    {
      readFileBytes: async (ref) => {
        reads.push(ref!);
        if (ref === 'broken') throw new Error('unreadable');
        return stored[ref!] ? Uint8Array.from(stored[ref!]) : null;
      },
    },
    {
      capacity,
      // The URL carries the picture's first byte and a running number, so 'blob:3#3' is the
      // picture with byte 3, made third. A second read of the same picture would get a new number.
      createUrl: (bytes) => `blob:${bytes[0]}#${++made}`,
      revokeUrl: (url) => revoked.push(url),
      decode: async () => undefined,
    },
  );
  return { cache, reads, revoked };
}

describe('PictureCache', () => {
  it('reads a picture once, however often it is shown', async () => {
    const { cache, reads } = setup();
    const first = cache.hold('a');
    const second = cache.hold('a');
    expect(await first.picture).toEqual({ url: 'blob:1#1' });
    // Same object, not just equal: both holds share one promise.
    expect(await second.picture).toBe(await first.picture);
    first.release();
    second.release();
    const again = cache.hold('a');
    // Read before any await, which shows the picture outlives its last release and is there
    // synchronously.
    expect(cache.peek('a')).toEqual({ url: 'blob:1#1' });
    await again.picture;
    expect(reads).toEqual(['a']);
  });

  it('evicts the least recently used pictures nobody shows, and revokes their URLs', async () => {
    const { cache, revoked, reads } = setup(2);
    for (const ref of ['a', 'b', 'c']) {
      const held = cache.hold(ref);
      await held.picture;
      held.release();
    }
    // Finishing 'c' makes three entries for a capacity of 2, so the oldest unheld one, 'a', goes.
    expect(revoked).toEqual(['blob:1#1']);
    expect(cache.peek('a')).toBeUndefined();
    // One on screen is kept even past the capacity.
    const shown = cache.hold('b');
    await shown.picture;
    // 'b' is now the oldest entry but still held, so when 'd' arrives eviction skips it and takes
    // 'c'.
    for (const ref of ['c', 'd']) {
      const held = cache.hold(ref);
      await held.picture;
      held.release();
    }
    expect(cache.peek('b')).toEqual({ url: 'blob:2#2' });
    expect(revoked).toEqual(['blob:1#1', 'blob:3#3']);
    expect(reads).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a missing picture is remembered as none; a failed read is tried again next time', async () => {
    const { cache, reads } = setup();
    expect(await cache.hold('missing').picture).toBeNull();
    // Null means read and found empty; undefined would mean unknown or still being read.
    expect(cache.peek('missing')).toBeNull();
    await expect(cache.hold('broken').picture).rejects.toThrow('unreadable');
    // The failed read removed its entry, so this hold starts a fresh read instead of returning the
    // old rejection.
    await expect(cache.hold('broken').picture).rejects.toThrow('unreadable');
    expect(reads).toEqual(['missing', 'broken', 'broken']);
  });

  it('a forgotten picture is revoked and read anew', async () => {
    const { cache, revoked, reads } = setup();
    await cache.hold('a').picture;
    cache.forget('a');
    expect(revoked).toEqual(['blob:1#1']);
    await cache.hold('a').picture;
    expect(reads).toEqual(['a', 'a']);
  });
});
