/**
 * The receipt printer port: a thermal printer reached over Bluetooth, USB or a serial port, paired
 * once through the browser's own chooser and then sent ESC/POS bytes. Adapters: `web.ts` (Web
 * Bluetooth, Web USB, Web Serial, whichever the browser offers) and `fake.ts` (tests).
 */

export type PrinterLink = 'bluetooth' | 'usb' | 'serial';

export const PRINTER_LINKS: readonly PrinterLink[] = ['bluetooth', 'usb', 'serial'];

/** A paired printer, as the settings show it. */
export interface PairedPrinter {
  readonly link: PrinterLink;
  readonly name: string;
}

/** Receipt paper: 58 mm (384 dots across) or 80 mm (576 dots). */
export type PaperWidth = 58 | 80;

/** How this device prints receipts; kept on the device with its pairing, not in backups. */
export interface ReceiptPrinterSettings {
  readonly paperWidth: PaperWidth;
  /** Print the customer's receipt as soon as a sale is saved. */
  readonly printAfterSale: boolean;
  /** Print the shop's logo at the top, dithered (a photo costs paper and time, so off by default). */
  readonly printLogo: boolean;
}

export const DEFAULT_PRINTER_SETTINGS: ReceiptPrinterSettings = {
  paperWidth: 58,
  printAfterSale: false,
  printLogo: false,
};

export const PRINTER_DID_NOT_ANSWER = 'The printer did not answer. Check that it is on and paired.';

/**
 * The printer could not be reached, stopped answering, or went away before it had all the bytes
 * (switched off, out of range, unplugged). Nothing the app keeps has changed.
 */
export class PrinterNotAnsweringError extends Error {
  constructor(readonly why: string) {
    super(PRINTER_DID_NOT_ANSWER);
    this.name = 'PrinterNotAnsweringError';
  }
}

/** Printing was asked for with no printer paired on this device. */
export class NoPrinterPairedError extends Error {
  constructor() {
    super('No receipt printer is paired. Pair one in Settings → Receipt printer.');
    this.name = 'NoPrinterPairedError';
  }
}

export interface ReceiptPrinter {
  /** The links this browser offers, best first; empty where it can reach no printer directly. */
  links(): readonly PrinterLink[];
  /**
   * Opens the browser's chooser for a printer on `link` (it must follow a tap) and remembers the
   * choice; null when the user closed the chooser without one.
   */
  pair(link: PrinterLink): Promise<PairedPrinter | null>;
  /** The printer paired earlier on this device, if the browser still lets the app reach it. */
  paired(): Promise<PairedPrinter | null>;
  /** Forgets the paired printer. */
  forget(): Promise<void>;
  settings(): ReceiptPrinterSettings;
  saveSettings(settings: ReceiptPrinterSettings): void;
  /**
   * Sends the bytes to the paired printer and settles once it has taken every one. Rejects with
   * `PrinterNotAnsweringError` when it can't be reached or stops answering, and with
   * `NoPrinterPairedError` when none is paired.
   */
  print(bytes: Uint8Array): Promise<void>;
}
