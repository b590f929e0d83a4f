/**
 * The receipt printer port in a browser, on whichever of Web Bluetooth, Web USB and Web Serial it
 * offers (Chrome on Android has Bluetooth and USB; desktop Chrome all three; other browsers often
 * none). Written on the browser APIs directly rather than on the printer makers' driver packages:
 * those swallow a failed write and report the job printed, which would tell a shopkeeper a
 * receipt came out when it did not. The choice is remembered in local storage; the browser keeps
 * its own permission for the device.
 */
import { DEFAULT_LIMITS, sendJob, type PrinterConnection, type SendLimits } from './printer-connection.js';
import {
  DEFAULT_PRINTER_SETTINGS,
  NoPrinterPairedError,
  PrinterNotAnsweringError,
  type PairedPrinter,
  type PrinterLink,
  type ReceiptPrinter,
  type ReceiptPrinterSettings,
} from './types.js';

const STORAGE_KEY = 'tillora.receipt-printer';
const SETTINGS_KEY = 'tillora.receipt-printer-settings';

/** The GATT services that Bluetooth receipt printers print through, and their write characteristics. */
const BLUETOOTH_SERVICES: readonly { service: string; characteristic: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
];

/** The USB printer class, and the makers of receipt printers whose devices say "vendor specific". */
const USB_FILTERS = [
  { classCode: 7 },
  ...[0x04b8, 0x0519, 0x1d90, 0x05d9, 0x0483, 0x0416, 0x1504, 0x0fe6, 0x1fc9, 0x28e9].map((vendorId) => ({
    vendorId,
  })),
];

const LIMITS: Record<PrinterLink, SendLimits> = {
  // Bluetooth LE packets are small; Android negotiates about 512 bytes, older printers take less.
  bluetooth: { ...DEFAULT_LIMITS, chunkBytes: 180 },
  usb: { ...DEFAULT_LIMITS, chunkBytes: 4096 },
  serial: { ...DEFAULT_LIMITS, chunkBytes: 1024 },
};

interface Remembered extends PairedPrinter {
  /** The browser's id of a Bluetooth device, or a USB device's serial number, to find it again. */
  readonly key: string;
}

/* Minimal shapes of the three APIs; the DOM library does not describe them. */
interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<GattCharacteristic> }>;
}
interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
interface BluetoothLike {
  requestDevice(options: object): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}
interface UsbEndpoint {
  readonly endpointNumber: number;
  readonly direction: 'in' | 'out';
  readonly type: string;
}
interface UsbDeviceLike {
  readonly productName?: string;
  readonly serialNumber?: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly configuration: {
    readonly interfaces: readonly {
      interfaceNumber: number;
      alternate: { endpoints: readonly UsbEndpoint[] };
    }[];
  } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
}
interface UsbLike {
  requestDevice(options: object): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}
interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface SerialLike {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}
interface PrinterNavigator {
  readonly bluetooth?: BluetoothLike;
  readonly usb?: UsbLike;
  readonly serial?: SerialLike;
}

/** The user closed a chooser: not a failure. */
const isCancelled = (error: unknown) => error instanceof Error && error.name === 'NotFoundError';

export class WebReceiptPrinter implements ReceiptPrinter {
  /**
   * The device chosen in this page, kept: a browser without `bluetooth.getDevices` can't give it
   * back later, and a Bluetooth link stays up between receipts rather than being torn down while
   * the last packets may still be on their way.
   */
  private chosen?: { key: string; device: BluetoothDeviceLike };

  constructor(
    private readonly nav: PrinterNavigator = navigator as unknown as PrinterNavigator,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage,
  ) {}

  links(): readonly PrinterLink[] {
    const links: PrinterLink[] = [];
    if (this.nav.bluetooth) links.push('bluetooth');
    if (this.nav.usb) links.push('usb');
    if (this.nav.serial) links.push('serial');
    return links;
  }

  async pair(link: PrinterLink): Promise<PairedPrinter | null> {
    let chosen: Remembered;
    try {
      chosen = await this.choose(link);
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
    this.storage.setItem(STORAGE_KEY, JSON.stringify(chosen));
    return { link: chosen.link, name: chosen.name };
  }

  async paired(): Promise<PairedPrinter | null> {
    const remembered = this.remembered();
    return remembered && this.links().includes(remembered.link)
      ? { link: remembered.link, name: remembered.name }
      : null;
  }

  async forget(): Promise<void> {
    this.storage.removeItem(STORAGE_KEY);
  }

  settings(): ReceiptPrinterSettings {
    try {
      const value = JSON.parse(
        this.storage.getItem(SETTINGS_KEY) ?? 'null',
      ) as Partial<ReceiptPrinterSettings> | null;
      return {
        paperWidth: value?.paperWidth === 80 ? 80 : DEFAULT_PRINTER_SETTINGS.paperWidth,
        printAfterSale: value?.printAfterSale === true,
        printLogo: value?.printLogo === true,
      };
    } catch {
      return DEFAULT_PRINTER_SETTINGS;
    }
  }

  saveSettings(settings: ReceiptPrinterSettings): void {
    this.storage.setItem(SETTINGS_KEY, JSON.stringify(settings));
  }

  async print(bytes: Uint8Array): Promise<void> {
    const remembered = this.remembered();
    if (!remembered || !this.links().includes(remembered.link)) throw new NoPrinterPairedError();
    await sendJob(() => this.connect(remembered), bytes, LIMITS[remembered.link]);
  }

  private remembered(): Remembered | null {
    try {
      const value = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? 'null') as Remembered | null;
      return value && typeof value.key === 'string' && typeof value.name === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  private async choose(link: PrinterLink): Promise<Remembered> {
    if (link === 'bluetooth') {
      const device = await this.nav.bluetooth!.requestDevice({
        // Cheap printers go by many names; any device is listed, and only one with a print service works.
        acceptAllDevices: true,
        optionalServices: BLUETOOTH_SERVICES.map((s) => s.service),
      });
      this.chosen = { key: device.id, device };
      return { link, name: device.name ?? 'Bluetooth printer', key: device.id };
    }
    if (link === 'usb') {
      const device = await this.nav.usb!.requestDevice({ filters: USB_FILTERS });
      return { link, name: device.productName ?? 'USB printer', key: usbKey(device) };
    }
    const port = await this.nav.serial!.requestPort();
    return { link, name: 'Serial printer', key: serialKey(port) };
  }

  private connect(printer: Remembered): Promise<PrinterConnection> {
    if (printer.link === 'bluetooth') return this.connectBluetooth(printer);
    if (printer.link === 'usb') return this.connectUsb(printer);
    return this.connectSerial(printer);
  }

  private async connectBluetooth(printer: Remembered): Promise<PrinterConnection> {
    let device = this.chosen?.key === printer.key ? this.chosen.device : undefined;
    device ??= ((await this.nav.bluetooth!.getDevices?.()) ?? []).find((d) => d.id === printer.key);
    if (!device?.gatt)
      throw new PrinterNotAnsweringError('The paired Bluetooth printer is not known to the browser any more');
    this.chosen = { key: printer.key, device };
    const server = device.gatt.connected ? device.gatt : await device.gatt.connect();
    let characteristic: GattCharacteristic | undefined;
    for (const { service, characteristic: uuid } of BLUETOOTH_SERVICES) {
      try {
        characteristic = await (await server.getPrimaryService(service)).getCharacteristic(uuid);
        break;
      } catch {
        // Not this printer's service; try the next.
      }
    }
    if (!characteristic) {
      server.disconnect();
      throw new PrinterNotAnsweringError('The Bluetooth device has no print service');
    }
    const found = characteristic;
    return {
      // Without a response where the printer allows it: a long receipt is thousands of packets,
      // and a reply to each would make it take a minute.
      write: (chunk) =>
        found.properties.writeWithoutResponse
          ? found.writeValueWithoutResponse(chunk)
          : found.writeValueWithResponse(chunk),
      // The link stays up: the printer drops it itself when it sleeps, and the next receipt connects again.
      close: async () => undefined,
    };
  }

  private async connectUsb(printer: Remembered): Promise<PrinterConnection> {
    const device = (await this.nav.usb!.getDevices()).find((d) => usbKey(d) === printer.key);
    if (!device) throw new PrinterNotAnsweringError('The USB printer is not plugged in');
    await device.open();
    if (device.configuration === null) await device.selectConfiguration(1);
    const found = device.configuration?.interfaces
      .map((i) => ({
        number: i.interfaceNumber,
        endpoint: i.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk'),
      }))
      .find((i) => i.endpoint !== undefined);
    if (!found?.endpoint) {
      await device.close();
      throw new PrinterNotAnsweringError('The USB device has no printer output');
    }
    await device.claimInterface(found.number);
    const endpoint = found.endpoint.endpointNumber;
    return {
      write: async (chunk) => {
        const result = await device.transferOut(endpoint, chunk);
        if (result.status !== 'ok' || result.bytesWritten !== chunk.length)
          throw new Error(`The USB transfer ended ${result.status} after ${result.bytesWritten} bytes`);
      },
      close: () => device.close(),
    };
  }

  private async connectSerial(printer: Remembered): Promise<PrinterConnection> {
    const port = (await this.nav.serial!.getPorts()).find((p) => serialKey(p) === printer.key);
    if (!port) throw new PrinterNotAnsweringError('The serial printer is not connected');
    // 9600 baud is what serial receipt printers are set to when they leave the factory.
    await port.open({ baudRate: 9600 });
    if (!port.writable) throw new PrinterNotAnsweringError('The serial port cannot be written');
    const writer = port.writable.getWriter();
    return {
      write: (chunk) => writer.write(chunk),
      close: async () => {
        writer.releaseLock();
        await port.close();
      },
    };
  }
}

const usbKey = (device: UsbDeviceLike) => device.serialNumber || `${device.vendorId}:${device.productId}`;
const serialKey = (port: SerialPortLike) => {
  const info = port.getInfo();
  return `${info.usbVendorId ?? ''}:${info.usbProductId ?? ''}`;
};

export const webReceiptPrinter = (): ReceiptPrinter => new WebReceiptPrinter();
