/*
 * Checks the OPFS adapter and the store worker's host together, then the store on top of them,
 * with a fake directory and fake Web Locks in place of the browser's. Requests go from
 * `OpfsBoxFiles` over a message channel to `OpfsHost`, which works on the fake directory and posts
 * its replies back the same way. Tests look at results from both ends: through the adapter, and
 * directly in the fake's bytes, its log of writes and flushes, or the host's counters. The first
 * group covers the file operations, folding and locks, the second the storage service and box
 * store, and the third the opening and reading of boxes. File operations need `prepare()` first,
 * since it creates the folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '../../data/models/product.js';
import { BOX_NAMES, StorageService } from '../../services/storage-service.js';
import { Box } from '../../store/box.js';
import { BoxStore } from '../../store/box-store.js';
import { crc32 } from '../../store/crc32.js';
import { BoxFormatError } from '../../store/errors.js';
import { frameBytes } from '../../store/frame.js';
import { StoredList } from '../../store/value.js';
import { MemoryBoxFiles } from './memory.js';
import { FakeOpfsDirectory } from './opfs-fake.js';
import { OpfsHost } from './opfs-host.js';
import type { OpfsRequestBatch } from './opfs-protocol.js';
import { OpfsBoxFiles, type WebLocksLike } from './opfs.js';
import { isStorageFullError } from './storage-full.js';
import { BoxFileNotFoundError, BoxLockedError } from './types.js';

/** Web Locks as the browser gives them with `ifAvailable`: a held name hands the callback null. */
class FakeLocks implements WebLocksLike {
  /**
   * Names locked at the moment; sharing one instance between two setups makes them compete as two
   * tabs would.
   */
  readonly held = new Set<string>();

  /**
   * Holds the name for as long as the callback's promise is pending, which is how the adapter
   * keeps a box locked until `release()` settles that promise.
   */
  async request<T>(name: string, _options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T> | T): Promise<T> {
    // Must return before the `try`: a refused request that reached the `finally` would delete the
    // name while its first holder still has it.
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    try {
      // The `await` matters here. Returning the bare promise would run the `finally` at once and
      // free the name while the lock is still in use.
      return await callback({ name });
    } finally {
      // Runs on failure too, so a callback that throws does not leave its name locked.
      this.held.delete(name);
    }
  }
}

/**
 * Both ends of each channel that `setup` opens, kept so that they can be closed after the test.
 */
const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none.
  // An open port with a listener would keep Node's event loop alive.
  for (const port of ports.splice(0)) port.close();
});

/** The adapter and the worker's host joined by a real message channel, as in the browser. */
function setup(locks: WebLocksLike = new FakeLocks()) {
  // Each call gets its own directory and channel, so two setups share nothing but the locks passed
  // in.
  const root = new FakeOpfsDirectory();
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  // The folder name must be the same here, in the adapter's options and in the lookup of
  // `folder()` below, or the tests would inspect a folder the host does not use.
  const host = new OpfsHost(async () => root, 'tillora', (replies, transfer) => channel.port2.postMessage({ replies }, transfer));
  channel.port2.addEventListener('message', (event: MessageEvent<OpfsRequestBatch>) => host.receive(event.data.requests));
  // A port listened to with `addEventListener` delivers nothing until it is started. The adapter
  // starts `port1` itself in its constructor.
  channel.port2.start();
  const files = new OpfsBoxFiles({ endpoint: channel.port1 as never, folder: 'tillora', locks });
  // `folder` is a function because the folder does not exist before `prepare()`; the lookup has to
  // wait until a test asks for it.
  return { root, host, files, folder: () => root.folders.get('tillora')! };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('OPFS box files through the store worker', () => {
  it('creates the folder and keeps files with in-place writes, reads and truncation', async () => {
    const { files, folder } = setup();
    expect(await files.folderExists()).toBe(false);
    await files.prepare();
    expect(await files.folderExists()).toBe(true);

    const handle = await files.open('products.zbox', { create: true });
    expect(await handle.size()).toBe(0);
    await handle.write(0, bytes(1, 2, 3, 4, 5));
    // Overwrites one byte in the middle: 1 2 3 4 5 becomes 1 2 9 4 5, so the read of three bytes
    // from 1 gives 2 9 4.
    await handle.write(2, bytes(9));
    await handle.flush();
    expect(await handle.read(1, 3)).toEqual(bytes(2, 9, 4));
    // Ten bytes are asked for where two are left, so the answer is short rather than padded or
    // refused.
    expect(await handle.read(3, 10)).toEqual(bytes(4, 5));
    await handle.truncate(2);
    expect(await handle.size()).toBe(2);
    // The handle is still open here, so the whole-file read has to work beside it and see the
    // truncation.
    expect(await files.readFile('products.zbox')).toEqual(bytes(1, 2));
    await handle.close();

    expect(await files.exists('products.zbox')).toBe(true);
    expect(await files.exists('customers.zbox')).toBe(false);
    expect(folder().bytes('products.zbox')).toEqual(bytes(1, 2));
  });

  it('reads a slice of a file with its length, open in the worker or not, without reading past its end', async () => {
    const { files, folder } = setup();
    await files.prepare();
    // Put straight into the fake, so the worker has no handle open on this file when the slice is
    // read.
    folder().setBytes('customers.zbox', bytes(1, 2, 3, 4, 5, 6));
    expect(await files.readSlice('customers.zbox', 2, 3)).toEqual({ size: 6, bytes: bytes(3, 4, 5) });
    const handle = await files.open('products.zbox', { create: true });
    await handle.write(0, bytes(7, 8, 9));
    expect(await files.readSlice('products.zbox', 1, 10)).toEqual({ size: 3, bytes: bytes(8, 9) });
    // A position right at the end is valid: no bytes come back, but the size is still reported.
    expect(await files.readSlice('products.zbox', 3, 10)).toEqual({ size: 3, bytes: bytes() });
    await handle.close();
  });

  it('renames over an existing file and removes files, a missing one being no error', async () => {
    const { files, folder } = setup();
    await files.prepare();
    folder().setBytes('a.zbox', bytes(1));
    folder().setBytes('a.zboxc', bytes(2, 2));
    await files.rename('a.zboxc', 'a.zbox');
    expect((await files.list()).sort()).toEqual(['a.zbox']);
    expect(await files.readFile('a.zbox')).toEqual(bytes(2, 2));
    await files.remove('a.zbox');
    await files.remove('a.zbox');
    expect(await files.list()).toEqual([]);
  });

  it('reports a missing file as such, and refuses names that are not plain file names', async () => {
    const { files } = setup();
    await files.prepare();
    await expect(files.open('products.zbox', { create: false })).rejects.toBeInstanceOf(BoxFileNotFoundError);
    await expect(files.readFile('nothing.zbox')).rejects.toBeInstanceOf(BoxFileNotFoundError);
    await expect(files.open('../escape.zbox', { create: true })).rejects.toThrow(/not a valid box file name/);
  });

  it('writes a burst of appends to one file with one write and one flush, answering each', async () => {
    const { files, folder, host } = setup();
    await files.prepare();
    const handle = await files.open('products.zbox', { create: true });
    const frame = (i: number) => new Uint8Array(30).fill(i % 256);
    const saves: Promise<void>[] = [];
    // Nothing is awaited inside the loop, so the 1000 writes leave in one message. Each flush is
    // asked for only after its own write is answered, and flushes asked for in one turn travel
    // together in the same way.
    for (let i = 0; i < 1000; i++) saves.push(handle.write(i * 30, frame(i)).then(() => handle.flush()));
    await Promise.all(saves);

    expect(host.counters).toEqual({ writes: 1, flushes: 1 });
    // 1000 frames of 30 bytes, each starting where the last one ended, make one write of 30000
    // bytes at 0.
    expect(folder().log).toEqual(['write products.zbox 30000@0', 'flush products.zbox']);
    const stored = folder().bytes('products.zbox')!;
    expect(stored.length).toBe(30_000);
    // The last frame starts at 29970 and is filled with 999 % 256 = 231, which shows that folding
    // kept the frames in order.
    expect(stored[999 * 30]).toBe(999 % 256);
  });

  it('keeps writes to different places, or on different files, apart', async () => {
    const { files, folder } = setup();
    await files.prepare();
    const a = await files.open('a.zbox', { create: true });
    const b = await files.open('b.zbox', { create: true });
    // The writes to `a` at 0 (two bytes) and at 2 (one byte) touch and become three bytes at 0,
    // although a write to `b` was sent between them. The one at 10 leaves a gap after 3 and has to
    // stay separate.
    await Promise.all([a.write(0, bytes(1, 1)), b.write(0, bytes(7)), a.write(2, bytes(2)), a.write(10, bytes(3))]);
    // The two flushes of `a` wait together and are answered by one, so the log shows a single
    // flush for each file.
    await Promise.all([a.flush(), b.flush(), a.flush()]);
    expect(folder().log).toEqual(['write a.zbox 3@0', 'write b.zbox 1@0', 'write a.zbox 1@10', 'flush a.zbox', 'flush b.zbox']);
  });

  it.each([
    ['throws the quota error', () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' })],
    // Chromium's answer when the quota runs out: "no space" (-8) as an unsigned count.
    ['gives back the no-space code as its count', () => 2 ** 32 - 8],
  ])('fails every write folded into one that %s, naming the file and the reason, and goes on after it', async (_case, fault) => {
    const { files, folder } = setup();
    await files.prepare();
    const handle = await files.open('invoices.zbox', { create: true });
    const made = fault();
    // A number is planted as the count the write gives back, an error as what it throws. Both
    // cases must end in the same message to the caller.
    folder().writeFault = typeof made === 'number' ? { count: made, keep: 3 } : { error: made, keep: 3 };
    // The two writes adjoin and go out in one turn, so they are folded and the single fault has to
    // reject both promises. `allSettled` waits for both, where `all` would stop at the first
    // rejection.
    const results = await Promise.allSettled([handle.write(0, bytes(1, 2)), handle.write(2, bytes(3, 4))]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as Error;
      expect(reason.message).toBe("invoices.zbox: the browser's storage for this site is full");
      expect(isStorageFullError(reason)).toBe(true);
    }
    // The box cuts the partial bytes off and writes at the same place again.
    await handle.truncate(0);
    // `writeFault` is not cleared by the test, so this write relies on the planted fault striking
    // only once.
    await handle.write(0, bytes(5));
    await handle.flush();
    expect(folder().bytes('invoices.zbox')).toEqual(bytes(5));
  });

  it('reads a file that is open through its own handle', async () => {
    const { files } = setup();
    await files.prepare();
    const handle = await files.open('settings.zbox', { create: true });
    // Left unawaited on purpose: the write and the read then travel in one message, and the read
    // must still see the bytes of the write sent before it.
    const written = handle.write(0, bytes(4, 5, 6));
    const read = files.readFile('settings.zbox');
    await written;
    expect(await read).toEqual(bytes(4, 5, 6));
  });

  it('refuses a second opener of a box until the first lets go', async () => {
    const locks = new FakeLocks();
    // Two adapters over one set of locks stand for two tabs. Both use the same folder name, so
    // they ask for the same lock name for the same box.
    const first = setup(locks).files;
    const second = setup(locks).files;
    const lock = await first.lock('products');
    await expect(second.lock('products')).rejects.toBeInstanceOf(BoxLockedError);
    // Asking again also shows that the refusal before it did not free the first opener's lock.
    await expect(second.lock('products')).rejects.toThrow('The box "products" is already open in another tab or window.');
    const other = await second.lock('customers');
    // `release()` waits until the lock request itself has ended, so the name is already free when
    // the next line asks for it.
    await lock.release();
    const again = await second.lock('products');
    await Promise.all([again.release(), other.release()]);
    expect(locks.held.size).toBe(0);
  });
});

describe('the store over the OPFS box files', () => {
  // The seconds wrap at 60, so products 60 apart share a creation time, but their ids stay
  // distinct.
  const product = (i: number) =>
    new Product({ id: `p${i}`, name: `Product ${i}`, sellPrice: 10 + i, createdAt: new Date(2025, 0, 1, 9, 0, i % 60) });

  it('creates the seven box files and commits a burst of saves in two writes', async () => {
    const { files, folder, host } = setup();
    const storage = new StorageService(() => crypto.randomUUID(), files, { console: () => undefined });
    await storage.init();
    expect([...folder().files.keys()].sort()).toEqual(BOX_NAMES.map((name) => `${name}.zbox`).sort());

    folder().log.length = 0;
    // Copied into a new object, so that later counting can not move the starting point and the
    // differences below cover the burst alone.
    const before = { ...host.counters };
    await Promise.all(Array.from({ length: 1000 }, (_, i) => storage.saveProduct(product(i))));
    // The first save goes out alone; the 999 made while it was under way follow as one.
    expect(host.counters.writes - before.writes).toBe(2);
    expect(host.counters.flushes - before.flushes).toBe(2);
    await storage.close();

    const again = new StorageService(() => crypto.randomUUID(), files, { console: () => undefined });
    await again.init();
    expect(again.getProducts()).toHaveLength(1000);
    await again.close();
  });

  it('cuts a damaged last frame off at opening and keeps the records before it', async () => {
    const { files, folder } = setup();
    const lines: string[] = [];
    const storage = new StorageService(() => crypto.randomUUID(), files, { console: (line) => lines.push(line) });
    await storage.init();
    await storage.saveProduct(product(1));
    await storage.saveProduct(product(2));
    await storage.close();
    const whole = folder().bytes('products.zbox')!;
    // A frame ends in a four-byte checksum, so cutting five bytes takes the checksum and the byte
    // before it, and leaves the second product's frame incomplete.
    folder().setBytes('products.zbox', whole.subarray(0, whole.length - 5));

    const reopened = new StorageService(() => crypto.randomUUID(), files, { console: (line) => lines.push(line) });
    await reopened.init();
    // `lines` collects the output of both sessions, so exactly one entry also means that the first
    // one opened without recovering anything.
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(reopened.getProducts().map((p) => p.id)).toEqual(['p1']);
    // Shorter than the damaged file, not merely as long: the rest of the broken frame was removed
    // from the file, not just skipped.
    expect(folder().bytes('products.zbox')!.length).toBeLessThan(whole.length - 5);
    await reopened.close();
  });

  it.each([
    ['throws the quota error', { error: Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), keep: 7 }],
    ['answers with the no-space code', { count: 2 ** 32 - 8, keep: 7 }],
  ])('brings the previous record back when its write %s, and reports storage full', async (_case, fault) => {
    const { files, folder } = setup();
    const storage = new StorageService(() => crypto.randomUUID(), files, { console: () => undefined });
    await storage.init();
    await storage.saveProduct(product(1));
    const before = folder().bytes('products.zbox');
    folder().writeFault = fault;
    // The same id with another name, so the save replaces an existing record and there is a
    // previous one to bring back.
    const failed = storage.saveProduct(new Product({ ...product(1), name: 'Renamed' }));
    await expect(failed).rejects.toThrow(/storage for this site is full/);
    expect(isStorageFullError(await failed.catch((error: unknown) => error))).toBe(true);
    // The bytes that fit before the space ran out are cut off again.
    expect(folder().bytes('products.zbox')).toEqual(before);
    // The record in memory must go back as well, or the screens would show a name that was not
    // stored.
    expect(storage.getProducts().map((p) => p.name)).toEqual(['Product 1']);
    // A later save must still work and be readable after reopening, which shows that the failed
    // write left no debris in its way.
    await storage.saveProduct(product(2));
    await storage.close();
    const reopened = new StorageService(() => crypto.randomUUID(), files, { console: () => undefined });
    await reopened.init();
    expect(reopened.getProducts().map((p) => p.id).sort()).toEqual(['p1', 'p2']);
    await reopened.close();
  });

  it('compacts a box through the worker: the copy is written and moved over the box file', async () => {
    const { files, folder } = setup();
    const store = new BoxStore(files, { console: () => undefined });
    const box = await store.openBox('settings');
    for (let i = 0; i < 10; i++) await box.put(`key${i}`, i);
    // The 61st dead frame makes the box compact.
    for (let i = 0; i < 61; i++) await box.put('key0', 100 + i);
    await box.whenIdle();
    expect(box.stats()).toMatchObject({ liveKeys: 10, deadFrames: 0 });
    // No copy is left, and the box's length note was written through the worker at the swap.
    expect([...folder().files.keys()].sort()).toEqual(['settings.zbox', 'settings.zlen']);
    await store.close();

    const reopened = await new BoxStore(files, { console: () => undefined }).openBox('settings');
    expect(reopened.get('key0')).toBe(160);
    expect(reopened.get('key9')).toBe(9);
    // One frame per live key, nothing else.
    const frames = [frameBytes('key1', 1), frameBytes('key2', 2), frameBytes('key3', 3), frameBytes('key4', 4), frameBytes('key5', 5), frameBytes('key6', 6), frameBytes('key7', 7), frameBytes('key8', 8), frameBytes('key9', 9), frameBytes('key0', 160)];
    // Only the total length is compared, so the order of the frames does not matter; `key0` is
    // counted with its last value.
    expect(folder().bytes('settings.zbox')!.length).toBe(frames.reduce((sum, frame) => sum + frame.length, 0));
    await reopened.close();
  });
});

describe('opening a box over the OPFS box files', () => {
  /** The operations the worker is asked for, by name. */
  function watched() {
    const parts = setup();
    const ops: string[] = [];
    // Bound before the property is replaced, so the wrapper can still reach the host's own method.
    const receive = parts.host.receive.bind(parts.host);
    // Replacing the property is enough because the channel's listener looks up `host.receive` anew
    // for each message.
    parts.host.receive = (requests) => {
      for (const request of requests) ops.push(request.op);
      receive(requests);
    };
    // Tests clear `ops` by setting its length to 0; the wrapper goes on pushing to this same
    // array.
    return { ...parts, ops };
  }

  // A repeatable pattern of 5000 bytes that differs by seed: seed 3 gives 0, 3, 6 and so on, and
  // wraps at index 86, where 258 & 0xff is 2.
  const picture = (seed: number) => Uint8Array.from({ length: 5000 }, (_, i) => (i * seed) & 0xff);

  it('has the worker check the frames: the page reads no byte of the file itself', async () => {
    const { files, folder, ops } = watched();
    await files.prepare();
    // The second `a` replaces the first, and the `undefined` record removes `b`. Of the five
    // frames two are live and the stats report two dead, so the dead count leaves one of the other
    // three out.
    const records = [frameBytes('a', 'one'), frameBytes('b', 2), frameBytes('a', 'three'), frameBytes('b', undefined), frameBytes('c', 4)];
    folder().setBytes('products.zbox', Buffer.concat(records));
    const box = await Box.open(files, 'products', { console: () => undefined });
    expect(ops).toContain('readChecked');
    expect(ops).not.toContain('read');
    expect(box.keys()).toEqual(['a', 'c']);
    expect(box.values()).toEqual(['three', 4]);
    expect(box.stats()).toEqual({ liveKeys: 2, deadFrames: 2, fileBytes: folder().bytes('products.zbox')!.length });
    await box.close();
  });

  it('refuses a whole record that can not be decoded with the same error as a box that checks itself', async () => {
    const bad = frameBytes('k', 'text');
    // A text whose bytes are not UTF-8, with its checksum made to match.
    const undecodable = new Uint8Array(bad);
    // The last four bytes are the checksum, so this hits the last byte but one of the checked
    // part. The byte 0xff does not occur in valid UTF-8.
    undecodable[undecodable.length - 6] = 0xff;
    // The checksum covers everything before itself and is stored little-endian. Without it the
    // frame would count as damaged, and the test would not reach the decoding. Using `buffer`
    // without an offset is right because the copy above has a buffer of its own.
    new DataView(undecodable.buffer).setUint32(undecodable.length - 4, crc32(undecodable, 0, undecodable.length - 4), true);
    const content = Buffer.concat([frameBytes('a', 1), undecodable]);

    const memory = new MemoryBoxFiles();
    memory.setBytes('products.zbox', content);
    // Turns the rejection into a value to compare later; should the opening succeed, the type
    // check below fails.
    const local = await Box.open(memory, 'products').catch((error: unknown) => error);
    expect(local).toBeInstanceOf(BoxFormatError);

    const { files, folder } = setup();
    await files.prepare();
    folder().setBytes('products.zbox', content);
    const remote = await Box.open(files, 'products').catch((error: unknown) => error);
    expect(remote).toBeInstanceOf(BoxFormatError);
    // The error crosses the channel as a name and a message, and the adapter rebuilds it as a
    // `BoxFormatError` without adding a file name in front.
    expect((remote as Error).message).toBe((local as Error).message);
    // The file must be left as it was: a damaged tail is cut off at opening, but a whole record
    // with a matching checksum is not to be thrown away.
    expect(Buffer.from(folder().bytes('products.zbox')!)).toEqual(content);
  });

  it('has the worker decode a picture and hand over only its bytes; other values and bad frames as the box would', async () => {
    const { files, folder, ops } = watched();
    await files.prepare();
    const box = await Box.open(files, 'image_bytes', { indexed: true });
    await box.put('photo', picture(3));
    // A picture of an older version, as a list of integers, and a frame gone bad on the disk.
    await box.put('listed', new StoredList('integer', [255, 216, 1]));
    await box.put('spoilt', picture(5));
    const file = folder().bytes('image_bytes.zbox')!;
    // 100 bytes from the end lies inside the last picture's 5000 bytes, and XOR with 0xff changes
    // the byte whatever it was, so the checksum no longer matches.
    file[file.length - 100] ^= 0xff;
    folder().setBytes('image_bytes.zbox', file);

    ops.length = 0;
    const read = (await box.read('photo')) as Uint8Array;
    expect(read).toEqual(picture(3));
    // The array spans its buffer exactly: a view into the whole frame would have an offset, and
    // would keep the frame's other bytes alive with it.
    expect([read.byteOffset, read.buffer.byteLength]).toEqual([0, 5000]);
    expect(ops).toEqual(['readBytesValue']);
    // The worker's answer names no bytes: the box reads and decodes the frame itself.
    expect(await box.read('listed')).toEqual(new StoredList('integer', [255, 216, 1]));
    const spoilt = await box.read('spoilt').catch((error: unknown) => error);
    expect(spoilt).toBeInstanceOf(BoxFormatError);
    expect((spoilt as Error).message).toContain('The record of "spoilt" in image_bytes.zbox');
    await box.close().catch(() => undefined);
  });

  it('opens the picture box from its saved index, the worker checking only the frames after it', async () => {
    const { files, folder, ops } = watched();
    await files.prepare();
    // `indexTail: 0` has this session leave a saved index over its ten records, while the
    // `Infinity` used below is meant to keep later frames out of the index.
    const box = await Box.open(files, 'image_bytes', { indexed: true, indexTail: 0 });
    for (let i = 0; i < 10; i++) await box.put(`p${i}`, picture(i));
    await box.close();
    const covered = folder().bytes('image_bytes.zbox')!.length;
    expect(folder().files.has('image_bytes.zidx')).toBe(true);
    const later = await Box.open(files, 'image_bytes', { indexed: true, indexTail: Infinity });
    // A put and a delete both come after the index, so opening again must add a key to what the
    // index holds and also take one away.
    await later.put('p10', picture(10));
    await later.delete('p3');
    await later.close();

    ops.length = 0;
    const again = await Box.open(files, 'image_bytes', { indexed: true, indexTail: Infinity });
    // Only the covered part's last record is read back, to tie the index to the file.
    expect(ops.filter((op) => op === 'read')).toHaveLength(1);
    expect(ops).toContain('readChecked');
    expect(again.keys()).toEqual(['p0', 'p1', 'p2', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10']);
    expect(again.stats().fileBytes).toBeGreaterThan(covered);
    expect(await again.read('p10')).toEqual(picture(10));
    // `p10` lies in the part after the index and `p9` in the part it covers, so the two reads
    // check the positions from both sources.
    expect(await again.read('p9')).toEqual(picture(9));
    await again.close();
  });
});
