/*
 * Runs dataFilesArchive over folders made of plain objects, one held in a Map and one whose reads
 * reject, and unpacks the zip with fflate to compare the contents.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { dataFilesArchive, DataFilesReadError } from './data-files-archive.js';

describe('dataFilesArchive', () => {
  it('holds every file of the folder byte for byte, damaged ones included', async () => {
    const files = new Map<string, Uint8Array>([
      ['products.zbox', new Uint8Array([34, 0, 0, 0, 1, 2, 3])],
      ['settings.zbox', new Uint8Array(0)],
      ['invoices.zboxc', Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256)],
    ]);
    const archive = await dataFilesArchive({
      location: 'memory',
      list: async () => [...files.keys()],
      readFile: async (name) => files.get(name)!,
    });
    expect(archive.name).toBe('tillora-data-files.zip');
    // The names come back sorted, not in the map's order: invoices.zboxc was added last and stands
    // first.
    expect(archive.names).toEqual(['invoices.zboxc', 'products.zbox', 'settings.zbox']);
    // Key order doesn't matter to toEqual; the empty settings.zbox must still come back as an
    // entry of zero bytes.
    expect(unzipSync(archive.bytes)).toEqual(Object.fromEntries(files));
  });

  it('says where the files could not be read', async () => {
    const failing = { location: 'the browser storage', list: async () => ['a.zbox'], readFile: async () => Promise.reject(new Error('gone')) };
    await expect(dataFilesArchive(failing)).rejects.toThrow(DataFilesReadError);
    await expect(dataFilesArchive(failing)).rejects.toThrow('The data files in the browser storage could not be read: gone');
  });
});
