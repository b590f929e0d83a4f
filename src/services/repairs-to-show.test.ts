// A repair is listed on the repair screen of every start until the shopkeeper has gone past it:
// one made while the app ran (told then in a notice), and one a crash kept them from seeing.
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { frameBytes } from '../store/frame';
import { StorageService } from './storage-service';

let ids = 0;
const quiet = () => {};

async function started(files: MemoryBoxFiles): Promise<StorageService> {
  files.restart();
  const storage = new StorageService(() => `picture-${++ids}`, files, {
    console: quiet,
    clock: () => new Date(2026, 0, 2, 3, 4, 5),
  });
  await storage.init();
  return storage;
}

/** A shop with six photos whose picture box has saved its index, closed. */
async function shopWithPhotos(): Promise<{ files: MemoryBoxFiles; photos: string[] }> {
  const files = new MemoryBoxFiles();
  const storage = await started(files);
  const photos: string[] = [];
  for (let n = 0; n < 6; n++) photos.push(await storage.savePickedImage(new Uint8Array(300_000).fill(n + 1)));
  await storage.whenIdle();
  await storage.close();
  expect(files.bytes('image_bytes.zidx')).toBeDefined();
  return { files, photos };
}

/** Flips a byte in the middle of the picture box's file, under its saved index. */
function damagePictures(files: MemoryBoxFiles): void {
  const bytes = files.bytes('image_bytes.zbox')!;
  bytes[Math.floor(bytes.length / 2)] ^= 0xff;
  files.setBytes('image_bytes.zbox', bytes);
}

describe('repairs kept for the next start', () => {
  it('damage found while the app runs: told now, and listed at the next start until seen', async () => {
    const { files, photos } = await shopWithPhotos();
    damagePictures(files);
    const storage = await started(files);
    expect(storage.repairsToShow).toEqual([]); // opening trusts the saved index
    const told: unknown[] = [];
    storage.onRepaired((repair) => told.push(repair));
    for (const photo of photos) await storage.readFileBytes(photo).catch(() => undefined);
    await storage.whenIdle();
    expect(told).toEqual([expect.objectContaining({ box: 'image_bytes', lost: 1 })]);
    await storage.close();

    const next = await started(files);
    expect(next.repairs).toEqual([]); // nothing was repaired at this opening
    expect(next.repairsToShow).toEqual([
      expect.objectContaining({ box: 'image_bytes', lost: 1, keptAs: 'image_bytes.zbox.damaged-20260102-030405' }),
    ]);
    await next.repairsSeen(next.repairsToShow);
    await next.close();
    expect((await started(files)).repairsToShow).toEqual([]);
  });

  it('a repair at opening that the shopkeeper did not get past is listed again', async () => {
    const files = new MemoryBoxFiles();
    const bad = frameBytes('b', 'x');
    bad[6] ^= 0xff;
    files.setBytes('products.zbox', new Uint8Array([...frameBytes('a', 'x'), ...bad]));
    const first = await started(files);
    const [repair] = first.repairsToShow;
    expect(repair).toMatchObject({ box: 'products', interrupted: false });
    await first.whenIdle();
    // The app stops before "Continue to Tillora".
    const second = await started(files);
    expect(second.repairs).toEqual([]);
    expect(second.repairsToShow).toEqual([repair]);
    await second.repairsSeen([repair]);
    expect((await started(files)).repairsToShow).toEqual([]);
  });

  it('a write a crash cut short is not kept: it is nothing to tell', async () => {
    const files = new MemoryBoxFiles();
    files.setBytes('products.zbox', new Uint8Array([...frameBytes('a', 'x'), ...frameBytes('b', 'y').subarray(0, 9)]));
    const storage = await started(files);
    expect(storage.repairs).toEqual([expect.objectContaining({ interrupted: true })]);
    expect(storage.repairsToShow).toEqual([]);
    await storage.whenIdle();
    expect(files.bytes('repairs-to-show.json')).toBeUndefined();
  });
});
