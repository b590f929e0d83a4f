import { randomUUID } from 'node:crypto';
import type { Command } from 'commander';
import type { QrVerificationResult } from '../../data/models';
import { EXIT } from '../cli-error';
import { readStandardInput, setExitStatus, STANDARD_STREAM, writeLine, writeOut } from '../output';
import { openShop } from '../shop';

/** Verifies a scanned text against the stored invoices and records the scan, as the scan screen does. */
export async function verifyQr(dir: string, text: string): Promise<QrVerificationResult> {
  const shop = await openShop(dir);
  try {
    const result = shop.provider.verifyQrCode(text);
    await shop.provider.recordQrScan(randomUUID(), result);
    return result;
  } finally {
    await shop.close();
  }
}

/** The result's fields as one JSON line; fields the outcome doesn't set are null. */
export function resultJson(result: QrVerificationResult, options: { withMessage?: boolean } = {}): string {
  return JSON.stringify({
    ...(options.withMessage ? { message: result.message } : {}),
    isValid: result.isValid,
    isTampered: result.isTampered,
    invoiceId: result.invoiceId ?? null,
    invoiceNumber: result.invoiceNumber ?? null,
    shopName: result.shopName ?? null,
    total: result.total ?? null,
  });
}

/** 0 verified, 3 an invoice code of this app whose data was altered, 4 not such a code at all. */
export function verdictStatus(result: QrVerificationResult): number {
  if (result.isTampered) return EXIT.altered;
  return result.isValid ? EXIT.ok : EXIT.notInvoiceCode;
}

export function registerVerifyQr(program: Command): void {
  program
    .command('verify-qr')
    .description(
      'Check the text of a scanned invoice QR code against the stored invoices, print the message and the ' +
        'result as one JSON line, and add the scan to the history. Exit status: 0 verified, 3 altered, ' +
        '4 not an invoice code of this app.',
    )
    .argument('<dir>', 'the data folder')
    .argument(
      '<text>',
      'the scanned text, such as TRA|1|inv|…; "-" reads it from standard input; put "--" before a text that starts with "-"',
    )
    .option('--json', 'print only one JSON line, the message in it')
    .action(async (dir: string, text: string, options: { json?: boolean }) => {
      const scanned = text === STANDARD_STREAM ? (await readStandardInput()).toString('utf8') : text;
      const result = await verifyQr(dir, scanned);
      if (options.json) await writeLine(resultJson(result, { withMessage: true }));
      else await writeOut(`${result.message}\n${resultJson(result)}\n`);
      setExitStatus(verdictStatus(result));
    });
}
