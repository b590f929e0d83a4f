/*
 * Prints and exports receipts through the real renderer and share service, with a fake printer and
 * a fake download folder at the ends. What the printer received is read back into a picture, so
 * the tests check the paper width, the cut and the QR code as well as the message the user gets.
 * The set-up also counts ads, because an export plays one and a print at the counter does not.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { nodeRaster } from '../platform/raster/node.js';
import { nodePdfBuilder } from '../platform/pdf/node.js';
import { FakeReceiptPrinter, type FakePrinterOptions } from '../platform/receipt-printer/fake.js';
import { PRINTER_DID_NOT_ANSWER } from '../platform/receipt-printer/types.js';
import type { DeliveryFile } from '../platform/share/types.js';
import { ShareService } from '../services/share-service.js';
import { QrService } from '../services/qr-service.js';
import { readEscPos } from '../documents/receipt/escpos-reader.testing.js';
import { oneBitToRgba } from '../documents/receipt/one-bit.js';
import { ReceiptRenderer } from '../documents/receipt/receipt-renderer.js';
import { EGGS, RICE, sale, shop } from '../documents/shared/document-fixtures.testing.js';
import { NO_PRINTER_API, RECEIPT_SENT, ReceiptFlows } from './print-receipt.js';

/**
 * Shared by the flows and by the test that works out the expected bytes, so both draw with the
 * same raster and PDF builder.
 */
const renderer = new ReceiptRenderer(nodeRaster, nodePdfBuilder);

/**
 * The default is a paired Bluetooth printer without settings of its own, which prints at 58 mm. An
 * argument replaces the whole default, so a test that passes settings must name its paired printer
 * too.
 */
function setUp(printer: FakePrinterOptions = { paired: { link: 'bluetooth', name: 'PT-210' } }) {
  const fake = new FakeReceiptPrinter(printer);
  const saved: DeliveryFile[] = [];
  const share = new ShareService({
    // The returned path ends up in the "Saved: …" message, and the file itself is kept for the
    // test to inspect.
    saveToDownloads: async (file) => (saved.push(file), `Downloads/${file.name}`),
    share: async () => ({ status: 'shared' }),
    print: async () => undefined,
  });
  const profile = shop();
  const ads = { shown: 0, showAdBeforeExport: async () => (ads.shown++, true) };
  const flows = new ReceiptFlows({
    ads,
    printer: fake,
    receipts: renderer,
    share,
    state: () => ({ profile, products: [RICE(), EGGS()] }),
    // The clock stands still, so nothing in a receipt can change with the time of the run. Months
    // count from 0: this is 5 March.
    clock: () => new Date(2024, 2, 5, 9, 0),
  });
  return { fake, saved, flows, profile, ads };
}

describe('printing a receipt', () => {
  it('sends the printer the whole receipt as ESC/POS: initialised, the picture, fed and cut', async () => {
    const { fake, flows, profile, ads } = setUp();
    const invoice = sale();
    expect(await flows.printReceipt(invoice)).toBe(RECEIPT_SENT);
    // A receipt at the counter plays no ad.
    expect(ads.shown).toBe(0);
    const expected = await renderer.escPos({ invoice, profile, products: [RICE(), EGGS()], paper: 58 });
    // Equal bytes show that nothing was lost on the way to the printer. Both sides come from the
    // same renderer, though, so the checks that follow read the picture itself.
    expect(Buffer.from(fake.receivedBytes()).equals(Buffer.from(expected))).toBe(true);
    const printed = readEscPos(fake.receivedBytes());
    // 58 mm paper takes a picture 384 dots wide; the next test expects 576 for 80 mm.
    expect(printed.picture.width).toBe(384);
    expect(printed.cut).toBe('partial');
    // jsQR reads RGBA pixels, so the one-bit picture is widened first. It gives null when it finds
    // no code, and the comparison below then fails.
    const qr = jsQR(oneBitToRgba(printed.picture), printed.picture.width, printed.picture.height);
    expect(qr?.data).toBe(QrService.buildPayload(invoice, profile.businessName));
  });

  it('prints at the paper width the settings name', async () => {
    const { fake, flows } = setUp({
      paired: { link: 'usb', name: 'XP-80' },
      settings: { paperWidth: 80, printAfterSale: false, printLogo: false },
    });
    await flows.printReceipt(sale());
    expect(readEscPos(fake.receivedBytes()).picture.width).toBe(576);
  });

  // Both failures must resolve to the same message instead of rejecting. A paired printer that
  // fails does not lead to a saved PNG; that is kept for browsers without a printer connection.
  it.each([
    ['never answers', { kind: 'never-answers' } as const],
    ['disconnects halfway', { kind: 'disconnects-after', bytes: 3000 } as const],
  ])('says the printer did not answer when it %s, and saves nothing', async (_name, behaviour) => {
    const { fake, flows, saved } = setUp({ paired: { link: 'bluetooth', name: 'PT-210' }, behaviour });
    expect(await flows.printReceipt(sale())).toBe(PRINTER_DID_NOT_ANSWER);
    expect(saved).toEqual([]);
    // The count shows that the link broke in the middle of the job and not before it began.
    if (behaviour.kind === 'disconnects-after') expect(fake.received.length).toBe(3000);
  });

  it('saves the receipt as a PNG where the browser can reach no printer', async () => {
    // An empty list of links stands for a browser that offers no way to a printer. The message
    // then has two parts: the reason, and where the file went.
    const { fake, flows, saved } = setUp({ links: [] });
    expect(await flows.printReceipt(sale())).toBe(`${NO_PRINTER_API} Saved: Downloads/receipt_INV-0007.png`);
    expect(saved.map((file) => [file.name, file.mimeType])).toEqual([['receipt_INV-0007.png', 'image/png']]);
    expect(fake.jobs).toBe(0);
  });

  it('asks for a printer to be paired when none is', async () => {
    // The empty object matters: with no argument the default paired printer would be used. Here
    // links exist but nothing is paired, so the user is told what to do and no file is saved.
    const { flows, saved } = setUp({});
    expect(await flows.printReceipt(sale())).toBe(
      'No receipt printer is paired. Pair one in Settings → Receipt printer.',
    );
    expect(saved).toEqual([]);
  });

  it('prints after a sale only when the shop asked for it', async () => {
    // Two separate set-ups keep the job counts apart. Null means there is nothing to tell the
    // user, unlike a message about a failed print.
    const off = setUp();
    expect(await off.flows.afterSale(sale())).toBeNull();
    expect(off.fake.jobs).toBe(0);
    const on = setUp({
      paired: { link: 'serial', name: 'Serial printer' },
      settings: { paperWidth: 58, printAfterSale: true, printLogo: false },
    });
    expect(await on.flows.afterSale(sale())).toBe(RECEIPT_SENT);
    expect(on.fake.jobs).toBe(1);
  });

  it('makes a test print of the shop header at the set paper width', async () => {
    const { fake, flows } = setUp();
    // A test print takes no invoice, so it can be made before the shop has any sale.
    expect(await flows.testPrint()).toBe(RECEIPT_SENT);
    expect(readEscPos(fake.receivedBytes()).picture.width).toBe(384);
  });
});

describe('a receipt as a file', () => {
  it.each([
    ['png', 'download', 'Saved: Downloads/receipt_INV-0007.png', 'image/png'],
    ['pdf', 'download', 'Saved: Downloads/receipt_INV-0007.pdf', 'application/pdf'],
  ] as const)('%s %s', async (format, action, message, mimeType) => {
    const { flows, saved, ads } = setUp();
    expect(await flows.exportReceipt(sale(), format, action)).toBe(message);
    expect(saved[0].mimeType).toBe(mimeType);
    // Exporting plays exactly one ad, where printing the same receipt plays none.
    expect(ads.shown).toBe(1);
  });

  it('refuses to print a PNG, as the print dialog takes PDFs', async () => {
    const { flows } = setUp();
    // The refusal comes back as a message to show, not as an error to catch.
    expect(await flows.exportReceipt(sale(), 'png', 'print')).toBe(
      'Only a PDF can be printed. Choose PDF to print.',
    );
  });
});
