/**
 * A short reminder of what a customer owes, in the shop's name: the balance due and the number
 * and date of the oldest sale still open. Sent on WhatsApp (a link to the customer's number) or
 * through the share sheet.
 */
import { fromCents, toCents } from '../core/utils/cents';
import { moneyWithSymbol } from '../core/utils/money-text';
import type { CustomerAccount } from '../providers/customer-accounts';
import type { ShareResult } from '../services/share-service';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const longDate = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;

/** The reminder's text, or undefined when the account owes nothing. */
export function reminderText(
  shopName: string,
  customerName: string,
  account: CustomerAccount,
  symbol: string,
): string | undefined {
  if (account.balanceCents <= 0) return undefined;
  const open = account.sales.filter(({ standing }) => toCents(standing.balanceDue) > 0);
  const oldest = open[open.length - 1]?.sale;
  const lines = [
    `Dear ${customerName.trim()},`,
    `This is a friendly reminder from ${shopName.trim()}: your balance due is ${moneyWithSymbol(symbol, fromCents(account.balanceCents))}.`,
  ];
  if (oldest) lines.push(`Oldest open invoice: ${oldest.invoiceNumber} of ${longDate(oldest.date)}.`);
  lines.push('Thank you!');
  return lines.join('\n');
}

/** The WhatsApp address that opens a chat with the phone number (when it has digits) and the text. */
export function whatsAppLink(phone: string | undefined, text: string): string {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

/** What the share sheet did with a reminder, said for a notice. */
export function reminderShareNotice(result: ShareResult): string | undefined {
  if (result.shared) return undefined;
  return `${result.message} Use WhatsApp instead.`;
}
