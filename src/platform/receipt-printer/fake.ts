/**
 * A receipt printer for tests, reached through the same job sending as the web adapter: it keeps
 * the bytes it was sent, and can be a printer that never answers (switched off: connecting never
 * comes back) or one that drops the link after some bytes (carried out of range mid-receipt).
 */
import { DEFAULT_LIMITS, sendJob, type PrinterConnection, type SendLimits } from './printer-connection.js';
import {
  DEFAULT_PRINTER_SETTINGS,
  NoPrinterPairedError,
  type PairedPrinter,
  type PrinterLink,
  type ReceiptPrinter,
  type ReceiptPrinterSettings,
} from './types.js';

export type FakePrinterBehaviour =
  | { readonly kind: 'answers' }
  | { readonly kind: 'never-answers' }
  | { readonly kind: 'disconnects-after'; readonly bytes: number };

export interface FakePrinterOptions {
  readonly links?: readonly PrinterLink[];
  readonly behaviour?: FakePrinterBehaviour;
  /** What the chooser gives when the user pairs; null: the user closes it. */
  readonly chooser?: PairedPrinter | null;
  readonly paired?: PairedPrinter | null;
  readonly limits?: Partial<SendLimits>;
  readonly settings?: ReceiptPrinterSettings;
}

export class FakeReceiptPrinter implements ReceiptPrinter {
  /** Every byte the printer took, job after job. */
  received: number[] = [];
  jobs = 0;
  behaviour: FakePrinterBehaviour;
  private current: PairedPrinter | null;
  private stored: ReceiptPrinterSettings;
  private readonly limits: SendLimits;

  constructor(private readonly options: FakePrinterOptions = {}) {
    this.behaviour = options.behaviour ?? { kind: 'answers' };
    this.current = options.paired ?? null;
    this.stored = options.settings ?? DEFAULT_PRINTER_SETTINGS;
    this.limits = { ...DEFAULT_LIMITS, connectMs: 200, writeMs: 200, ...options.limits };
  }

  links(): readonly PrinterLink[] {
    return this.options.links ?? ['bluetooth', 'usb', 'serial'];
  }

  async pair(link: PrinterLink): Promise<PairedPrinter | null> {
    const chosen = this.options.chooser === undefined ? { link, name: 'Fake printer' } : this.options.chooser;
    if (chosen) this.current = chosen;
    return chosen;
  }

  async paired(): Promise<PairedPrinter | null> {
    return this.current;
  }

  async forget(): Promise<void> {
    this.current = null;
  }

  settings(): ReceiptPrinterSettings {
    return this.stored;
  }

  saveSettings(settings: ReceiptPrinterSettings): void {
    this.stored = settings;
  }

  receivedBytes(): Uint8Array {
    return Uint8Array.from(this.received);
  }

  print(bytes: Uint8Array): Promise<void> {
    if (!this.current) return Promise.reject(new NoPrinterPairedError());
    this.jobs++;
    return sendJob(() => this.connect(), bytes, this.limits);
  }

  private connect(): Promise<PrinterConnection> {
    const behaviour = this.behaviour;
    if (behaviour.kind === 'never-answers') return new Promise(() => undefined);
    let taken = 0;
    return Promise.resolve({
      write: async (chunk: Uint8Array) => {
        if (behaviour.kind === 'disconnects-after' && taken + chunk.length > behaviour.bytes) {
          this.received.push(...chunk.subarray(0, Math.max(0, behaviour.bytes - taken)));
          taken = behaviour.bytes;
          throw new Error('GATT Server is disconnected. Cannot perform GATT operations.');
        }
        this.received.push(...chunk);
        taken += chunk.length;
      },
      close: async () => undefined,
    });
  }
}
