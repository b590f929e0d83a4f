/*
 * Runs ShareService mostly through a NodeDelivery that works in real folders under a fresh
 * temporary root, so a case can check the returned result, the files on disk and the shares or
 * prints the delivery recorded. The folders are made anew before each case and removed after it.
 * Where a case needs an outcome the node adapter is not set up to give, such as a throw or a
 * closed share sheet, it passes a small hand-written adapter instead.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDelivery } from '../platform/share/node.js';
import { ShareService, cleanFileName, whatsAppCaption } from './share-service.js';

const bytes = (text: string) => new TextEncoder().encode(text);

let root: string;
let downloads: string;
let documents: string;
let temp: string;

// The temporary folder is only named here, not created. The case about a failed temporary write
// relies on that: it puts a plain file at this path.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tillora-share-'));
  downloads = join(root, 'Download');
  documents = join(root, 'documents');
  temp = join(root, 'tmp');
  await mkdir(downloads);
  await mkdir(documents);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Reads the folder variables when called, so it must run inside a case, after beforeEach has set
 * them. Passing false gives a device that refuses to share files.
 */
function setUp(canShareFiles = true) {
  const delivery = new NodeDelivery({
    downloadsDir: downloads,
    documentsDir: documents,
    tempDir: temp,
    canShareFiles,
  });
  return { delivery, service: new ShareService(delivery) };
}

describe('file names', () => {
  // The first name holds each of the nine characters once, so nine underscores come back. Spaces,
  // accents and inner dots stay, and in the last name the slash becomes a third underscore beside
  // the two already there, because runs are not collapsed.
  it('replaces the nine unsafe characters and keeps everything else', () => {
    expect(cleanFileName('a\\b/c:d*e?f"g<h>i|j')).toBe('a_b_c_d_e_f_g_h_i_j');
    expect(cleanFileName('Ünïcode café . list.pdf')).toBe('Ünïcode café . list.pdf');
    expect(cleanFileName('Spring_/_Summer.pdf')).toBe('Spring___Summer.pdf');
  });

  // The ending is compared exactly, so "report.PDF" and "photo.jpeg" count as lacking their
  // extension and gain a second one, while "photo.jpg" stays as it is.
  it.each([
    ['pdf', 'Full_Price_List', 'Full_Price_List.pdf'],
    ['pdf', 'invoice_INV-0007.pdf', 'invoice_INV-0007.pdf'],
    ['pdf', 'report.PDF', 'report.PDF.pdf'],
    ['jpg', 'invoice_INV-0007', 'invoice_INV-0007.jpg'],
    ['jpg', 'photo.jpg', 'photo.jpg'],
    ['jpg', 'photo.jpeg', 'photo.jpeg.jpg'],
  ])('a %s download of %s is written as %s', async (format, name, written) => {
    const { service } = setUp();
    const result =
      format === 'pdf'
        ? await service.downloadPdf(bytes('x'), name)
        : await service.downloadJpg(bytes('x'), name);
    // toEqual compares fields and not classes, which lets a plain object stand for the SaveResult
    // the service returns.
    expect(result).toEqual({ success: true, message: `Saved: ${downloads}/${written}` });
    expect(await readdir(downloads)).toEqual([written]);
  });
});

describe('downloads', () => {
  // The slash is replaced before the adapter sees the name. Left in, it would make "Spring_" a
  // folder in the path.
  it('writes a name with "/" into the folder itself, never a subfolder', async () => {
    const { service } = setUp();
    const result = await service.downloadPdf(bytes('%PDF'), 'Spring_/_Summer.pdf');
    expect(result.message).toBe(`Saved: ${downloads}/Spring___Summer.pdf`);
    expect(await readFile(join(downloads, 'Spring___Summer.pdf'), 'utf8')).toBe('%PDF');
  });

  it('overwrites a file of the same name and succeeds both times', async () => {
    const { service } = setUp();
    expect((await service.downloadPdf(bytes('first'), 'invoice_INV-0007.pdf')).success).toBe(true);
    expect((await service.downloadPdf(bytes('second'), 'invoice_INV-0007.pdf')).success).toBe(true);
    expect(await readFile(join(downloads, 'invoice_INV-0007.pdf'), 'utf8')).toBe('second');
  });

  // The choice of the other folder is made by the adapter: the service makes the same single
  // saveToDownloads call either way and reports whatever path comes back.
  it('saves to the documents folder when there is no Downloads folder', async () => {
    await rm(downloads, { recursive: true });
    const { service } = setUp();
    const result = await service.downloadJpg(bytes('jpeg'), 'invoice_INV-0007.jpg');
    expect(result).toEqual({ success: true, message: `Saved: ${documents}/invoice_INV-0007.jpg` });
  });

  // The extension is added first, so the name without ".pdf" still lands on the folder made below.
  // The empty documents folder shows that a refused write, unlike a missing Downloads folder, does
  // not move the save elsewhere.
  it('reports a refused write as "Save failed: " with the error text and writes nothing elsewhere', async () => {
    // A folder in the file's place makes the write fail whoever runs the tests.
    await mkdir(join(downloads, 'invoice_INV-0007.pdf'));
    const { service } = setUp();
    const result = await service.downloadPdf(bytes('x'), 'invoice_INV-0007');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Save failed: EISDIR/);
    expect(result.message).toContain('invoice_INV-0007.pdf');
    expect(await readdir(documents)).toEqual([]);
  });

  // The stub throws synchronously instead of returning a rejected promise. Both end in the same
  // catch, because the call is made inside the try of an async method.
  it('never throws, whatever the adapter does', async () => {
    const service = new ShareService({
      saveToDownloads: () => {
        throw new Error('Storage is full');
      },
      share: async () => ({ status: 'shared' }),
      print: async () => {},
    });
    await expect(service.downloadPdf(bytes('x'), 'a')).resolves.toEqual({
      success: false,
      message: 'Save failed: Storage is full',
    });
  });

  // Files are written one after another and their paths joined in the order given. The second name
  // has no extension, so each part must get its own.
  it('saves every picture of a document with one message', async () => {
    const { service } = setUp();
    const result = await service.downloadJpgs([
      { bytes: bytes('1'), fileName: 'Full_Price_List_1.jpg' },
      { bytes: bytes('2'), fileName: 'Full_Price_List_2' },
    ]);
    expect(result).toEqual({
      success: true,
      message: `Saved: ${downloads}/Full_Price_List_1.jpg, ${downloads}/Full_Price_List_2.jpg`,
    });
  });
});

describe('sharing', () => {
  // For a PDF the caption travels as the subject and the text stays undefined. The file goes to
  // the temporary folder, and the empty Downloads listing shows that a successful share leaves no
  // saved copy behind.
  it('shares a PDF from the temporary folder with the caption as its subject', async () => {
    const { service, delivery } = setUp();
    expect(
      await service.sharePdf(bytes('%PDF'), 'Full_Price_List', 'Full Price List from Star Traders'),
    ).toEqual({ shared: true });
    expect(delivery.shares).toEqual([
      {
        files: [
          { name: 'Full_Price_List.pdf', mimeType: 'application/pdf', path: `${temp}/Full_Price_List.pdf` },
        ],
        text: undefined,
        subject: 'Full Price List from Star Traders',
      },
    ]);
    expect(await readFile(join(temp, 'Full_Price_List.pdf'), 'utf8')).toBe('%PDF');
    expect(await readdir(downloads)).toEqual([]);
  });

  it('shares a picture with the caption as its text', async () => {
    const { service, delivery } = setUp();
    await service.shareJpg(bytes('jpeg'), 'a:b', 'Invoice INV-0007 from Star Traders');
    expect(delivery.shares[0]).toEqual({
      files: [{ name: 'a_b.jpg', mimeType: 'image/jpeg', path: `${temp}/a_b.jpg` }],
      text: 'Invoice INV-0007 from Star Traders',
      subject: undefined,
    });
  });

  // Just the digits survive and a plus is put in front, so "0300 1234567" keeps its leading zero
  // as "+03001234567"; no country code is worked out. A phone such as "+ - ()" has no digits and
  // leaves the caption without the extra lines.
  it.each([
    ['+1 555-0100', 'Invoice INV-0007 from Star Traders\n\nWhatsApp: +15550100'],
    ['0300 1234567', 'Invoice INV-0007 from Star Traders\n\nWhatsApp: +03001234567'],
    ['', 'Invoice INV-0007 from Star Traders'],
    ['+ - ()', 'Invoice INV-0007 from Star Traders'],
  ])('the WhatsApp caption for the phone "%s"', (phone, caption) => {
    expect(whatsAppCaption('Invoice INV-0007 from Star Traders', phone)).toBe(caption);
  });

  // The extension is stripped from the name before the call, so the one in the result must come
  // from the picture flag, as must the MIME type.
  it.each([
    [true, 'invoice_INV-0007.jpg', 'image/jpeg'],
    [false, 'invoice_INV-0007.pdf', 'application/pdf'],
  ])(
    'a WhatsApp share (picture: %s) sends %s with the long caption as text and the plain one as subject',
    async (isJpg, name, mimeType) => {
      const { service, delivery } = setUp();
      await service.shareWhatsApp(
        bytes('x'),
        name.replace(/\.\w+$/, ''),
        isJpg,
        'Invoice INV-0007 from Star Traders',
        '+1 555-0100',
      );
      expect(delivery.shares[0]).toEqual({
        files: [{ name, mimeType, path: `${temp}/${name}` }],
        text: 'Invoice INV-0007 from Star Traders\n\nWhatsApp: +15550100',
        subject: 'Invoice INV-0007 from Star Traders',
      });
    },
  );

  // The message joins the adapter's reason and the message of the save with a space. `shared` is
  // false although both files were saved, so a caller has to read `saved` to know that the user
  // has them.
  it('saves instead on a device that cannot share files, and says so', async () => {
    const { service, delivery } = setUp(false);
    const result = await service.shareJpgs(
      [
        { bytes: bytes('1'), fileName: 'List_1.jpg' },
        { bytes: bytes('2'), fileName: 'List_2.jpg' },
      ],
      'List from Star Traders',
    );
    expect(result).toEqual({
      shared: false,
      saved: true,
      message: `This device cannot share files. Saved: ${downloads}/List_1.jpg, ${downloads}/List_2.jpg`,
    });
    expect(delivery.shares).toEqual([]);
  });

  // A closed sheet counts as shared with `dismissed` set, which keeps it apart from a device that
  // can't share. Only the latter leads to a save.
  it('saves nothing in place of a share sheet the user closed, and says it was closed', async () => {
    const saved: string[] = [];
    const service = new ShareService({
      // The comma expression records the name and then returns it as the saved path, so any
      // fallback save would show up in `saved`.
      saveToDownloads: async (file) => (saved.push(file.name), file.name),
      share: async () => ({ status: 'dismissed' }),
      print: async () => {},
    });
    expect(await service.sharePdf(bytes('%PDF'), 'a', 'A')).toEqual({ shared: true, dismissed: true });
    expect(saved).toEqual([]);
  });

  // canShareZip asks with a probe file of zero bytes. The list of shares further down holds one
  // entry, so asking must not be recorded as a share.
  it('saves and shares a zip archive under its own type, and asks the device whether it can share one', async () => {
    const { service, delivery } = setUp();
    expect(await service.downloadZip(bytes('PK'), 'tillora-backup-2026-03-20-1200')).toEqual({
      success: true,
      message: `Saved: ${downloads}/tillora-backup-2026-03-20-1200.zip`,
    });
    expect(service.canShareZip('tillora-backup-2026-03-20-1200.zip')).toBe(true);
    expect(await service.shareZip(bytes('PK'), 'b.zip', 'Tillora backup')).toEqual({ shared: true });
    expect(delivery.shares).toEqual([
      {
        files: [{ name: 'b.zip', mimeType: 'application/zip', path: `${temp}/b.zip` }],
        text: undefined,
        subject: 'Tillora backup',
      },
    ]);
    expect(setUp(false).service.canShareZip('b.zip')).toBe(false);
    // An adapter that can't tell is not offered sharing.
    const silent = new ShareService({
      saveToDownloads: async (file) => file.name,
      share: async () => ({ status: 'shared' }),
      print: async () => {},
    });
    // The stub has no canShare method, so the optional call gives undefined, which the service
    // turns into false.
    expect(silent.canShareZip('b.zip')).toBe(false);
  });

  // Saving turns errors into a message, but sharing has no catch: a file standing where the
  // temporary folder belongs makes the promise reject, and the caller must handle it.
  it('lets a failed temporary write reach the caller', async () => {
    await writeFile(temp, 'a file where the folder should be');
    const { service } = setUp();
    await expect(service.sharePdf(bytes('x'), 'a', 'caption')).rejects.toThrow();
  });

  // Printing hands the bytes straight to the adapter, with no name or MIME type and without a
  // detour through Downloads.
  it('prints the very bytes it is given and writes no file', async () => {
    const { service, delivery } = setUp();
    const pdf = bytes('%PDF-1.7');
    await service.printPdf(pdf);
    expect(delivery.prints).toEqual([pdf]);
    expect(await readdir(downloads)).toEqual([]);
  });
});
