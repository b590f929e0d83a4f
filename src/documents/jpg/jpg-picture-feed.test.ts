/*
 * Drives `PictureFeed` step by step against a source whose promises the tests resolve by hand, so
 * the order of reads and decodes can be checked at each point. A test finishes one read or decode,
 * lets the promise chains run with `settle`, then looks at the event log or the released pictures.
 * A resolver exists only once the feed has made that call, so a `settle` must come before the
 * lookup that relies on it.
 */
import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../platform/raster/types';
import { PictureFeed, type PictureSource } from './jpg-picture-feed';

/** A store and decoder whose every read and decode waits until the test lets it finish. */
function controlledSource() {
  const events: string[] = [];
  const reads = new Map<string, (bytes: Uint8Array | null) => void>();
  const decodes = new Map<string, (image: RasterImage | null) => void>();
  const released: RasterImage[] = [];
  const source: PictureSource = {
    read: (reference) => {
      events.push(`read ${reference}`);
      return new Promise((resolve) => reads.set(reference, resolve));
    },
    decode: (reference) => {
      events.push(`decode ${reference}`);
      return new Promise((resolve) => decodes.set(reference, resolve));
    },
    release: (image) => void released.push(image),
  };
  // A timer fires after the queued promise callbacks have run, so one wait carries the feed on to
  // its next held read or decode.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { source, events, reads, decodes, released, settle };
}

const picture = (name: string): RasterImage => ({ width: name.length, height: 1 });

describe('PictureFeed', () => {
  it('reads one picture at a time in painting order, decoding while the next is read', async () => {
    const { source, events, reads, decodes, settle } = controlledSource();
    const feed = new PictureFeed(['a', 'b', 'c', 'd', 'e', 'f'], source, 3);
    await settle();
    expect(events).toEqual(['read a']);
    reads.get('a')!(new Uint8Array([1]));
    await settle();
    expect(events).toEqual(['read a', 'decode a', 'read b']);
    reads.get('b')!(null); // nothing stored: no decode
    await settle();
    reads.get('c')!(new Uint8Array([1]));
    await settle();
    // Three are in hand or on their way; the fourth waits until the painter takes one.
    expect(events).toEqual(['read a', 'decode a', 'read b', 'read c', 'decode c']);
    decodes.get('a')!(picture('a'));
    expect(await feed.take('a')).toEqual(picture('a'));
    await settle();
    expect(events.at(-1)).toBe('read d');
    expect(await feed.take('b')).toBeNull();
  });

  it('gives nothing for a picture it was not told of, and frees what was not taken when closed', async () => {
    const { source, reads, decodes, released, settle } = controlledSource();
    const feed = new PictureFeed(['a', 'b'], source);
    // Asking out of order takes nothing off the queue: `a` stays at its head.
    expect(feed.take('b')).toBeUndefined();
    await settle();
    reads.get('a')!(new Uint8Array([1]));
    await settle();
    reads.get('b')!(new Uint8Array([1]));
    await settle();
    // Both decodes are still pending, so `a` can be released only when it arrives later; `b`
    // decodes to null and leaves nothing to free.
    feed.close();
    expect(feed.take('a')).toBeUndefined();
    decodes.get('a')!(picture('a'));
    decodes.get('b')!(null);
    await settle();
    expect(released).toEqual([picture('a')]);
  });
});
