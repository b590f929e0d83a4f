// Damage found while the app runs is told of, as a repair at start-up is.
import { expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { openTestShop, reopenTestShop } from './test-shop';

it('a picture found damaged under the saved index gives one repair notice naming the kept copy', async () => {
  const shop = await openTestShop(undefined, new MemoryBoxFiles(), () => undefined);
  const pictures: string[] = [];
  // Each picture is filled with its own number, so no two have the same content.
  for (let n = 0; n < 12; n++) pictures.push(await shop.storage.savePickedImage(new Uint8Array(100_000).fill(n)));
  // Pending writes must be finished and the storage closed before the file's bytes are taken and
  // altered.
  await shop.storage.whenIdle();
  await shop.storage.close();
  const bytes = shop.files.bytes('image_bytes.zbox')!;
  // Offset 305,180 is 5,000 bytes into the fourth stretch of 100,060 bytes, which is
  // `pictures[3]`. XOR with 0xff flips all eight bits, so the byte is sure to differ.
  bytes[3 * 100_060 + 5_000] ^= 0xff;
  shop.files.setBytes('image_bytes.zbox', bytes);

  const again = await reopenTestShop(shop.files);
  await again.storage.openDeferred();
  // Opening alone doesn't notice the damage; the read below does, and gives null for that picture.
  expect(again.provider.repairNotices).toEqual([]);
  expect(await again.storage.readFileBytes(pictures[3])).toBeNull();
  await again.storage.whenIdle();
  expect(again.provider.repairNotices).toEqual([
    expect.stringMatching(
      /^The pictures file \(image_bytes\.zbox\) was damaged and has been repaired: 1 record that was damaged is no longer in it, every other record is kept\. The file as it was is kept as image_bytes\.zbox\.damaged-/,
    ),
  ]);
  expect(again.notifications()).toBeGreaterThan(0);
  // Taking the notices also empties the list, so the same repair isn't told twice.
  expect(again.provider.takeRepairNotices()).toHaveLength(1);
  expect(again.provider.repairNotices).toEqual([]);
});
