import { randomUUID } from 'node:crypto';
import type { Command } from 'commander';
import type { QrVerificationResult } from '../../data/models';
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

/** Everything piped in, as UTF-8 text. */
async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The result's fields as one JSON line; fields the outcome doesn't set are null. */
export function resultJson(result: QrVerificationResult): string {
  return JSON.stringify({
    isValid: result.isValid,
    isTampered: result.isTampered,
    invoiceId: result.invoiceId ?? null,
    invoiceNumber: result.invoiceNumber ?? null,
    shopName: result.shopName ?? null,
    total: result.total ?? null,
  });
}

export function registerVerifyQr(program: Command): void {
  program
    .command('verify-qr')
    .description(
      'Check the text of a scanned invoice QR code against the stored invoices, print the message and the ' +
        'result as one JSON line, and add the scan to the history.',
    )
    .argument('<dir>', 'the data folder')
    .argument(
      '<text>',
      'the scanned text, such as TRA|1|inv|…; "-" reads it from standard input; put "--" before a text that starts with "-"',
    )
    .action(async (dir: string, text: string) => {
      const result = await verifyQr(dir, text === '-' ? await readStandardInput() : text);
      process.stdout.write(`${result.message}\n${resultJson(result)}\n`);
    });
}
