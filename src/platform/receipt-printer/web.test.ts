/*
 * Runs `WebReceiptPrinter` against an in-memory key-value store and a hand-made Bluetooth device,
 * so pairing, job sending and settings are exercised without a browser. State that must outlast
 * one printer object lives in the store; two tests build a second printer over the same store to
 * show that it is read back. Printed bytes pass through the real chunking of the job sending and
 * end up in `written`, which the assertions compare with the job.
 */
import { describe, expect, it } from 'vitest';
import { WebReceiptPrinter } from './web.js';
import { NoPrinterPairedError, PrinterNotAnsweringError } from './types.js';

/**
 * A missing key gives null, as in `Storage`; the printer turns that into "not paired" or default
 * settings.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** A Bluetooth printer with the common 18F0 print service that takes `limit` bytes, then drops. */
function bluetoothPrinter(limit = Infinity) {
  const written: number[] = [];
  let connected = false;
  const characteristic = {
    properties: { write: false, writeWithoutResponse: true },
    // Records nothing, so a job sent this way would leave `written` empty and fail the byte
    // comparison.
    writeValueWithResponse: async () => undefined,
    writeValueWithoutResponse: async (value: Uint8Array) => {
      // A chunk that would pass the limit is refused whole, so `written` stops at a chunk
      // boundary.
      if (!connected || written.length + value.length > limit)
        throw new Error('GATT Server is disconnected.');
      written.push(...value);
    },
  };
  const server = {
    get connected() {
      return connected;
    },
    connect: async () => ((connected = true), server),
    disconnect: () => void (connected = false),
    getPrimaryService: async (uuid: string) => {
      // The rejection matters: the printer tries its known services in turn and takes a throw as
      // "try the next".
      if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb') throw new Error('No such service');
      return { getCharacteristic: async () => characteristic };
    },
  };
  const device = { id: 'dev-1', name: 'PT-210', gatt: server };
  const bluetooth = { requestDevice: async () => device, getDevices: async () => [device] };
  return { bluetooth, written, server };
}

describe('the web receipt printer', () => {
  it('offers only the links the browser has', () => {
    expect(new WebReceiptPrinter({}, memoryStorage()).links()).toEqual([]);
    const { bluetooth } = bluetoothPrinter();
    expect(
      new WebReceiptPrinter(
        {
          bluetooth,
          usb: {
            requestDevice: async () => {
              throw new Error();
            },
            getDevices: async () => [],
          },
        },
        memoryStorage(),
      ).links(),
    ).toEqual(['bluetooth', 'usb']);
  });

  it('pairs through the chooser, remembers the printer, and writes the job in packets', async () => {
    const { bluetooth, written, server } = bluetoothPrinter();
    const storage = memoryStorage();
    const printer = new WebReceiptPrinter({ bluetooth }, storage);
    await expect(printer.print(new Uint8Array(4))).rejects.toBeInstanceOf(NoPrinterPairedError);
    expect(await printer.pair('bluetooth')).toEqual({ link: 'bluetooth', name: 'PT-210' });
    // A fresh instance has no device in its own field, so this answer can come only from the
    // store.
    expect(await new WebReceiptPrinter({ bluetooth }, storage).paired()).toEqual({
      link: 'bluetooth',
      name: 'PT-210',
    });
    // At 180 bytes a chunk this makes five full chunks and one of 100; the varying values would
    // expose a lost or reordered chunk.
    const job = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    await printer.print(job);
    expect(written).toEqual([...job]);
    // Kept up for the next receipt, and reused by it.
    expect(server.connected).toBe(true);
    await printer.print(job);
    expect(written).toHaveLength(2000);
  });

  it('fails a job whose printer drops the link halfway', async () => {
    const { bluetooth, written } = bluetoothPrinter(400);
    const printer = new WebReceiptPrinter({ bluetooth }, memoryStorage());
    await printer.pair('bluetooth');
    // Two chunks fit (360 bytes); the third would make 540, so it throws a plain `Error`, which
    // the job sending wraps.
    await expect(printer.print(new Uint8Array(1000))).rejects.toBeInstanceOf(PrinterNotAnsweringError);
    expect(written.length).toBeLessThanOrEqual(400);
  });

  it('takes a closed chooser as no choice', async () => {
    // The name decides: only `NotFoundError` becomes null, other errors are rethrown.
    const cancelled = Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
      name: 'NotFoundError',
    });
    const bluetooth = {
      requestDevice: async () => {
        throw cancelled;
      },
    };
    expect(await new WebReceiptPrinter({ bluetooth }, memoryStorage()).pair('bluetooth')).toBeNull();
  });

  it('keeps the paper width and the print-after-sale choice, off by default', () => {
    const storage = memoryStorage();
    const printer = new WebReceiptPrinter({}, storage);
    expect(printer.settings()).toEqual({ paperWidth: 58, printAfterSale: false, printLogo: false });
    printer.saveSettings({ paperWidth: 80, printAfterSale: true, printLogo: true });
    expect(new WebReceiptPrinter({}, storage).settings()).toEqual({
      paperWidth: 80,
      printAfterSale: true,
      printLogo: true,
    });
  });
});
