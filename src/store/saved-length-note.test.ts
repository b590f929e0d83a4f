// A box file cut short inside what had been saved is damage, whatever its end looks like; only a
// torn write after everything saved is cut quietly.
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import { Box } from './box.js';
import { frameBytes } from './frame.js';
import { decodeLengthNote, encodeLengthNote } from './saved-length-note.js';

const at = new Date(2026, 0, 2, 3, 4, 5);
const open = (files: MemoryBoxFiles) => {
  files.restart();
  return Box.open(files, 'invoices', { console: () => {}, clock: () => at });
};
const invoice = (n: number) => `INV-${String(n).padStart(4, '0')} `.repeat(8);

/** A box of `count` invoices, saved in one run of the app and opened again by a second, closed. */
async function savedInvoices(count: number): Promise<MemoryBoxFiles> {
  const files = new MemoryBoxFiles();
  const box = await open(files);
  for (let n = 0; n < count; n++) await box.put(`i${n}`, invoice(n));
  await box.close();
  await (await open(files)).close();
  return files;
}

/** Where each frame of the file starts. */
function frameStarts(bytes: Uint8Array): number[] {
  const starts: number[] = [];
  for (let p = 0; p < bytes.length; p += new DataView(bytes.buffer, bytes.byteOffset + p).getUint32(0, true))
    starts.push(p);
  return starts;
}

describe('a box file shorter than what had been saved', () => {
  it('cut in the middle of an earlier frame: a copy is kept and the shopkeeper is told what is missing', async () => {
    const files = await savedInvoices(400);
    const whole = files.bytes('invoices.zbox')!;
    const starts = frameStarts(whole);
    const cut = starts[160] + 30; // inside the 161st invoice, well before the end
    files.setBytes('invoices.zbox', whole.subarray(0, cut));
    const box = await open(files);
    expect(box.size).toBe(160);
    expect(box.repair).toMatchObject({
      interrupted: false,
      cutAt: starts[160],
      keptAs: 'invoices.zbox.damaged-20260102-030405',
    });
    expect(box.repair!.missingBytes).toBeGreaterThan(0);
    expect(files.bytes('invoices.zbox.damaged-20260102-030405')).toEqual(whole.subarray(0, cut));
    await box.close();
    // Said once: the next opening finds the repaired file as it was left.
    expect((await open(files)).repair).toBeUndefined();
  });

  it('cut exactly at the end of an earlier frame: nothing to repair, but the loss is said', async () => {
    const files = await savedInvoices(400);
    const whole = files.bytes('invoices.zbox')!;
    const cut = frameStarts(whole)[250];
    files.setBytes('invoices.zbox', whole.subarray(0, cut));
    const box = await open(files);
    expect(box.size).toBe(250);
    expect(box.repair).toMatchObject({ interrupted: false, cutAt: cut, fileBytes: cut, keptAs: undefined });
    expect(box.repair!.missingBytes).toBe(whole.length - cut);
    expect(files.bytes('invoices.zbox')).toEqual(whole.subarray(0, cut));
    await box.close();
  });

  it('records saved since opening are covered once the length is noted (the app going to the background)', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    for (let n = 0; n < 100; n++) await box.put(`i${n}`, invoice(n));
    // Without a note, a cut in the middle looks like a torn write.
    const whole = files.bytes('invoices.zbox')!;
    const cut = frameStarts(whole)[60] + 10;
    await box.noteSavedLength();
    await box.close();
    files.setBytes('invoices.zbox', whole.subarray(0, cut));
    const again = await open(files);
    expect(again.repair).toMatchObject({ interrupted: false, missingBytes: whole.length - cut });
    await again.close();
  });

  it('a torn write after everything saved is still cut quietly', async () => {
    const files = await savedInvoices(400);
    const whole = files.bytes('invoices.zbox')!;
    const torn = frameBytes('i400', invoice(400)).subarray(0, 25);
    files.setBytes('invoices.zbox', new Uint8Array([...whole, ...torn]));
    const box = await open(files);
    expect(box.size).toBe(400);
    expect(box.repair).toMatchObject({ interrupted: true, keptAs: undefined });
    expect(files.bytes('invoices.zbox')).toEqual(whole);
    await box.close();
  });

  it('a damaged frame before what had been saved is damage, even when it looks like a torn end', async () => {
    const files = await savedInvoices(400);
    const whole = files.bytes('invoices.zbox')!.slice();
    const starts = frameStarts(whole);
    // The length field of the 300th frame now runs past the end of the file.
    new DataView(whole.buffer).setUint32(starts[299], whole.length, true);
    files.setBytes('invoices.zbox', whole);
    const box = await open(files);
    expect(box.repair).toMatchObject({ interrupted: false, cutAt: starts[299] });
    expect(box.repair!.keptAs).toBeDefined();
    expect(box.size).toBe(399); // the invoices after the damaged one are kept
    await box.close();
  });

  it('after a compaction, and after a stop inside its rename, the smaller file is not taken for a cut one', async () => {
    for (const stop of [undefined, 'before', 'inside'] as const) {
      const files = await savedInvoices(100);
      const box = await open(files);
      if (stop) files.stopAtNextRename(stop);
      for (let round = 0; round < 70; round++) await box.put('i0', invoice(round)).catch(() => undefined);
      await box.whenIdle().catch(() => undefined);
      if (!stop) await box.close();
      const again = await open(files);
      expect(again.repair, `stop ${stop}`).toBeUndefined();
      expect(again.size).toBe(100);
      await again.close();
    }
  });

  it('a note that is torn, or describes another file, is passed over', async () => {
    const files = await savedInvoices(400);
    const whole = files.bytes('invoices.zbox')!;
    const note = files.bytes('invoices.zlen')!;
    // Noted when the second run opened the box.
    expect(decodeLengthNote(note)).toEqual([expect.objectContaining({ length: whole.length })]);
    files.setBytes('invoices.zlen', note.subarray(0, 20));
    const cut = frameStarts(whole)[250];
    files.setBytes('invoices.zbox', whole.subarray(0, cut));
    expect((await open(files)).repair).toBeUndefined();

    // A longer file put in its place that doesn't hold the frame the note names.
    const other = new MemoryBoxFiles();
    const box = await open(other);
    for (let n = 0; n < 10; n++) await box.put(`x${n}`, 'a'.repeat(5_000));
    await box.close();
    other.setBytes('invoices.zlen', encodeLengthNote([{ length: 20_000, lastFrameLength: 7 + 20_000 }]));
    expect((await open(other)).repair).toBeUndefined();
  });
});
