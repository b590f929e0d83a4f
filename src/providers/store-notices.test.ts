// What the store did on its own is told of: work a crash interrupted, damage found while the app runs.
import { expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { line, product, sale } from './test-records';
import { openTestShop, reopenTestShop } from './test-shop';

it('a picture found damaged under the saved index gives one repair notice naming the kept copy', async () => {
  const shop = await openTestShop(undefined, new MemoryBoxFiles(), () => undefined);
  const pictures: string[] = [];
  for (let n = 0; n < 12; n++)
    pictures.push(await shop.storage.savePickedImage(new Uint8Array(100_000).fill(n)));
  await shop.storage.whenIdle();
  await shop.storage.close();
  const bytes = shop.files.bytes('image_bytes.zbox')!;
  // Three records of 100,060 bytes are stepped over and then 5,000 bytes more, to byte 305,180,
  // which falls inside the picture with index 3. XOR with 0xff flips every bit, so the byte is
  // sure to change.
  bytes[3 * 100_060 + 5_000] ^= 0xff;
  shop.files.setBytes('image_bytes.zbox', bytes);

  const again = await reopenTestShop(shop.files);
  await again.storage.openDeferred();
  // Opening has not noticed the damage; the read of that one picture below does, and answers null.
  expect(again.provider.storeNotices).toEqual([]);
  expect(await again.storage.readFileBytes(pictures[3])).toBeNull();
  await again.storage.whenIdle();
  expect(again.provider.storeNotices).toEqual([
    expect.stringMatching(
      /^The pictures file \(image_bytes\.zbox\) was damaged and has been repaired: 1 record that was damaged is no longer in it, every other record is kept\. The file as it was is kept as image_bytes\.zbox\.damaged-/,
    ),
  ]);
  expect(again.notifications()).toBeGreaterThan(0);
  // Taking the notices hands them over and empties the list, so each is told once.
  expect(again.provider.takeStoreNotices()).toHaveLength(1);
  expect(again.provider.storeNotices).toEqual([]);
});

it('a sale and an import a crash interrupted are said at the next start, once', async () => {
  const shop = await openTestShop(undefined, new MemoryBoxFiles(), () => undefined);
  await shop.provider.saveProduct(product({ id: 'A', stock: 10 }));
  await shop.storage.whenIdle();
  // One more write goes through and then the files stop, which leaves the sale half saved for the
  // next start to undo.
  shop.files.stopAfterWrites(1);
  await expect(
    shop.provider.saveInvoice(
      sale({ id: 's', invoiceNumber: shop.provider.nextInvoiceNumber(), items: [line('A', 1)] }),
    ),
  ).rejects.toThrow(/stopped/);
  const again = await reopenTestShop(shop.files);
  expect(again.provider.storeNotices).toEqual(['Undid an interrupted sale.']);
  expect(again.provider.takeStoreNotices()).toEqual(['Undid an interrupted sale.']);
  expect(again.provider.storeNotices).toEqual([]);

  // Two writes are too few for 600 products: 500 were stored when the files stopped, and the next
  // start takes them back.
  again.files.stopAfterWrites(2);
  await expect(
    again.provider.saveProducts(Array.from({ length: 600 }, (_, i) => product({ id: `p${i}` }))),
  ).rejects.toThrow(/stopped/);
  const third = await reopenTestShop(again.files);
  expect(third.provider.storeNotices).toEqual([
    'Undid an interrupted import of products: the 500 products it had saved were taken back.',
  ]);
  // A comes from an earlier save that had finished, so undoing the import leaves it alone.
  expect(third.provider.products.map((p) => p.id)).toEqual(['A']);
});
