/*
 * Tests how the app treats its box files at start-up: creating them, refusing a second tab,
 * repairing a cut-off end, and stopping with a failure screen when data can not be read. Most
 * tests build frames in Node, write them before the app loads and read the folder back afterwards,
 * comparing byte for byte. The line they draw is between an incomplete frame, which is cut away,
 * and a complete one that makes no sense, which must leave the files untouched.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { Product } from '../src/data/models/product';
import { ByteWriter } from '../src/store/codec';
import { crc32 } from '../src/store/crc32';
import { frameBytes } from '../src/store/frame';
import { textMap } from '../src/store/value';
import { BOX_FILE_NAMES, readDataFiles, writeDataFiles } from './support/box-files';
import { expect, test } from './support/fixtures';

const product = (id: string, name: string) =>
  new Product({ id, name, sellPrice: 120, category: 'Drinks', createdAt: new Date(2025, 2, 1, 10, 0) });

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** A frame whose checksum is right but whose value has a type byte no reader knows. */
function frameOfUnknownType(key: string): Uint8Array {
  const out = new ByteWriter(64);
  // Holds the place of the length, which is known only once the rest is written.
  out.u32(0);
  const keyBytes = new TextEncoder().encode(key);
  out.u8(1);
  // One byte for the key's length limits a key to 255 bytes.
  out.u8(keyBytes.length);
  out.raw(keyBytes);
  out.u8(99);
  // The length counts itself and the 4 checksum bytes still to come. For the key p2, 4 + 1 + 1 + 2
  // + 1 = 9 bytes are written so far, so 13 is stored.
  const length = out.length + 4;
  out.setU32(0, length);
  // The checksum covers the length too, so it has to come after the length is filled in; in the
  // other order the frame would count as damaged instead of unknown.
  out.u32(crc32(out.bytes, 0, out.length));
  return out.result();
}

test('the first run creates the seven box files, empty', async ({ app, page }) => {
  await app.open();
  // The files may appear a little after the first screen, hence the polling. Both lists are sorted
  // because a folder gives its names in no promised order.
  await expect
    .poll(async () => Object.keys(await readDataFiles(page)).sort())
    .toEqual([...BOX_FILE_NAMES].sort());
  for (const bytes of Object.values(await readDataFiles(page))) expect(bytes.length).toBe(0);
});

test('a second tab is refused, opens nothing and writes nothing; once the first is closed it can start', async ({
  app,
  context,
  page,
}) => {
  await app.open();
  await app.settings.open();
  const before = await readDataFiles(page);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Tillora is already open in another tab.');
  await expect(second.getByRole('tablist', { name: 'Main' })).toHaveCount(0);
  await second.screenshot({ path: 'test-results/screens/light/already-open.png' });
  // Pages of one context share the private file system, so the second tab can read the first one's
  // files and show that its own start changed nothing.
  expect(await readDataFiles(second)).toEqual(before);

  // The first tab still owns the data and goes on saving.
  await app.settings.card.click();
  await app.businessProfile.fill({ 'Business Name': 'Rahim Store' });
  await app.businessProfile.save();
  await expect(app.settings.cardName).toHaveText('Rahim Store');

  // Closing the page gives up its hold on the data. The refused tab then starts from its button
  // and has to show the name saved after it was turned away, not an older state.
  await page.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  await expect(second.getByRole('tablist', { name: 'Main' })).toBeVisible();
  await second.getByRole('tab', { name: 'Setting', exact: true }).click();
  await expect(second.getByTestId('profile-card-name')).toHaveText('Rahim Store');
});

test('a box file whose last frame was cut off is repaired at start-up, keeping the frames before it', async ({
  app,
  page,
}) => {
  const first = frameBytes('p1', product('p1', 'Green Tea').toMap());
  const second = frameBytes('p2', product('p2', 'Black Tea').toMap());
  // Only the first 20 bytes of the third frame are written, so the file ends before that frame
  // does.
  const cutOff = frameBytes('p3', product('p3', 'Milk').toMap()).subarray(0, 20);
  await writeDataFiles(page, { 'products.zbox': concat(first, second, cutOff) });
  const consoleLines: string[] = [];
  // Attached before the app opens, since the message is written during start-up and would
  // otherwise be missed.
  page.on('console', (message) => consoleLines.push(message.text()));

  await app.open();
  await expect.poll(async () => (await readDataFiles(page))['products.zbox']).toEqual(concat(first, second));
  expect(consoleLines).toContain('Recovering corrupted box.');
});

const unreadable = [
  {
    what: 'a stored record that lacks a required value',
    // The frame itself is valid and only the record inside lacks its name. The box therefore
    // opens, and the failure comes later, when the product is built from the map, which is why
    // this case has its own heading.
    file: () => {
      const map = product('p2', 'Soap').toMap();
      map.delete('name');
      return concat(
        frameBytes('p1', product('p1', 'Green Tea').toMap()),
        frameBytes('p2', textMap([...map] as Array<[string, never]>)),
      );
    },
    heading: 'Tillora could not read a stored record.',
    detail: /"name"/,
    theme: 'light' as const,
  },
  {
    what: 'a box file with a frame that can not be decoded',
    // With a correct checksum the second frame is not taken for a torn write, so it must be
    // reported and not cut off like the incomplete frame in the test above.
    file: () => concat(frameBytes('p1', product('p1', 'Green Tea').toMap()), frameOfUnknownType('p2')),
    heading: 'Tillora could not open its data files.',
    detail: /products\.zbox/,
    // The last run was dark: the failure screen keeps the launch screen's theme.
    theme: 'dark' as const,
  },
];

for (const { what, file, heading, detail, theme } of unreadable) {
  test(`${what} shows the failure screen, and the download gives the files back unchanged`, async ({
    page,
  }) => {
    const products = file();
    // A healthy file beside the broken one shows that the download covers the whole folder and not
    // just the file at fault.
    const settings = frameBytes('invoice_counter', 4);
    await writeDataFiles(
      page,
      { 'products.zbox': products, 'settings.zbox': settings },
      { launchTheme: theme },
    );

    await page.goto('/');
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByRole('alert').first()).toHaveText(detail);
    await expect(page.getByText('Your data files have not been changed or deleted.')).toBeVisible();
    // Taken once the failure screen is up, so it includes whatever the start itself created. The
    // two planted files are compared with their own bytes as well, because this snapshot alone
    // would not reveal a change made before it.
    const written = await readDataFiles(page);

    // The wait begins before the click and is awaited after it; begun afterwards, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download data files' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('tillora-data-files.zip');
    const archive = unzipSync(readFileSync(await saved.path()));
    expect(archive).toEqual(written);
    expect(archive['products.zbox']).toEqual(products);
    expect(archive['settings.zbox']).toEqual(settings);
    await expect(
      page.getByText(/^Saved \d+ data files to Downloads\/tillora-data-files\.zip\.$/),
    ).toBeVisible();
    await page.screenshot({ path: `test-results/screens/${theme}/startup-failure.png` });

    // Nothing was repaired, overwritten or deleted.
    expect(await readDataFiles(page)).toEqual(written);
  });
}

test('an invoice that can not be read, read behind the first screen, shows the failure screen and changes nothing', async ({
  page,
}) => {
  // An invoice with nothing but its id: the frame can be decoded, but no invoice can be built from
  // it. The product beside it is sound, so the failure has to come from the invoices.
  const map = textMap([['id', 'i1']]);
  await writeDataFiles(page, {
    'products.zbox': frameBytes('p1', product('p1', 'Green Tea').toMap()),
    'invoices.zbox': frameBytes('i1', map),
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tillora could not read a stored record.' })).toBeVisible();
  await expect(page.getByRole('alert').first()).toHaveText(/Invoice/);
  // The shop's files are left as they were.
  expect((await readDataFiles(page))['invoices.zbox']).toEqual(frameBytes('i1', map));
});
