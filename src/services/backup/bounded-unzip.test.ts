/*
 * Writes deflate streams and zip headers by hand, because an ordinary zip writer would not state
 * false sizes or repeat a name. `zeroBomb` makes the oversized content and `rawZip` wraps it in an
 * archive. These go through the full backup check or straight to the entry reader, beside honest
 * archives that must still inflate exactly.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../../platform/box-files/memory';
import { StorageService } from '../storage-service';
import { checkBackup, makeBackup, NOT_A_BACKUP_MESSAGE } from './backup-file';
import { readableBytes } from '../../platform/readable-file/memory';
import { inflateEntry, zipEntries } from './bounded-unzip';

/** A raw deflate stream of `megabytes` MB of zeros: one fixed-code block of length-258 copies, about 160:1. */
function zeroBomb(megabytes: number): Uint8Array {
  const copies = Math.ceil((megabytes * 1024 * 1024) / 258);
  // Counts bits: 3 of block header, 8 for the literal, 13 for each copy, 7 for the end code. For
  // 1024 MB that is 4,161,791 copies and 54,103,301 bits, about 6.76 million bytes.
  const out = new Uint8Array(Math.ceil((3 + 8 + copies * 13 + 7) / 8) + 1);
  let bit = 0;
  // Header fields go least significant bit first. Only ones are written, which relies on the array
  // starting as zeros.
  const bits = (value: number, count: number) => {
    for (let i = 0; i < count; i++, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, count: number) => {
    for (let i = count - 1; i >= 0; i--, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  bits(1, 1); // the last block
  bits(1, 2); // fixed codes
  // A copy needs an earlier byte to repeat, so one literal must come first. With the header bits
  // it makes the first byte 0x63.
  code(0b00110000, 8); // the literal 0
  for (let i = 0; i < copies; i++) {
    // Length 258 takes no extra bits, so a copy costs 8 + 5 = 13 bits and distance 1 repeats the
    // zero before it.
    code(0b11000101, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, (bit + 7) >> 3);
}

/** A zip whose entries are given as they are stored (method 8: raw deflate), with small sizes claimed. */
function rawZip(entries: Array<{ name: string; method: number; data: Uint8Array }>): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const { name, method, data } of entries) {
    const nameBytes = strToU8(name);
    const local = new Uint8Array(30 + nameBytes.length);
    const view = new DataView(local.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(8, method, true);
    view.setUint32(18, data.length, true);
    view.setUint32(22, 100, true); // the size it claims
    view.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);
    // The central record has the same fields as the local header at other offsets: the method is
    // at 10 here and at 8 there. Checksums stay zero, as `zipEntries` doesn't read them.
    const head = new Uint8Array(46 + nameBytes.length);
    const hv = new DataView(head.buffer);
    hv.setUint32(0, 0x02014b50, true);
    hv.setUint16(10, method, true);
    hv.setUint32(20, data.length, true);
    hv.setUint32(24, 100, true);
    hv.setUint16(28, nameBytes.length, true);
    hv.setUint32(42, offset, true);
    head.set(nameBytes, 46);
    parts.push(local, data);
    central.push(head);
    // Moved on only after the central record has stored it, so each record points at its own local
    // header. A first entry `backup.json` with 2 bytes takes 30 + 11 + 2, which puts the second at
    // 43.
    offset += local.length + data.length;
  }
  const directorySize = central.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, directorySize, true);
  // After the loop `offset` is the length of all local headers and data, which is where the
  // central directory begins.
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const zip = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    zip.set(part, at);
    at += part.length;
  }
  return zip;
}

async function genuineBackup(): Promise<Uint8Array> {
  const files = new MemoryBoxFiles();
  const storage = new StorageService(() => crypto.randomUUID(), files);
  await storage.init();
  await storage.whenIdle();
  const made = await makeBackup(files, { appVersion: 'test', now: new Date(2026, 0, 2, 9, 30) });
  await storage.close();
  return made.bytes;
}

describe('a zip bomb in a restore', () => {
  it('is refused in bounded memory, whatever the entry would inflate to', async () => {
    const genuine = unzipSync(await genuineBackup());
    // The manifest of a genuine backup; its products.zbox swapped for 1 GiB of zeros in 7 MB.
    const bomb = zeroBomb(1024);
    expect(bomb.length).toBeLessThan(7 * 1024 * 1024);
    const zip = rawZip(
      Object.entries(genuine).map(([name, bytes]) =>
        name === 'products.zbox' ? { name, method: 8, data: bomb } : { name, method: 0, data: bytes },
      ),
    );
    const before = process.memoryUsage();
    await expect(checkBackup(zip)).rejects.toThrow(NOT_A_BACKUP_MESSAGE);
    const after = process.memoryUsage();
    // Typed arrays keep their bytes outside the JavaScript heap, so `heapUsed` alone would miss
    // inflated output.
    const grown = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
    expect(grown).toBeLessThan(100 * 1024 * 1024);
  });

  it('also when backup.json itself is the bomb', async () => {
    const zip = rawZip([{ name: 'backup.json', method: 8, data: zeroBomb(64) }]);
    await expect(checkBackup(zip)).rejects.toThrow(NOT_A_BACKUP_MESSAGE);
  });

  it.each([
    ['deflated', 6],
    ['stored', 0],
  ] as const)(
    'inflates an honest %s entry whole, and stops one that outgrows its limit',
    async (_how, level) => {
      // Longer than two 1 MiB reads, so the stored entry is put together from three slices.
      const content = new Uint8Array(3_000_000);
      for (let i = 0; i < content.length; i++) content[i] = (i * 7919) % 251;
      const zip = readableBytes(zipSync({ 'a.bin': [content, { level }] }));
      const [entry] = await zipEntries(zip);
      // Compared as buffers: element by element, the matcher takes seconds for megabytes.
      expect(Buffer.compare(await inflateEntry(zip, entry, content.length), content)).toBe(0);
      // One byte under the real size is the tightest limit that must fail. A stored entry is
      // refused from its listed size before any content is read, a deflated one once its output
      // passes the limit.
      await expect(inflateEntry(zip, entry, content.length - 1)).rejects.toThrow(/holds more than/);
    },
  );

  it('refuses an archive that names an entry twice', async () => {
    const data = strToU8('{}');
    await expect(
      zipEntries(
        readableBytes(
          rawZip([
            { name: 'backup.json', method: 0, data },
            { name: 'backup.json', method: 0, data },
          ]),
        ),
      ),
    ).rejects.toThrow(/twice/);
  });
});
