import { toCents } from '../core/utils/cents';
import type { Customer, Invoice } from '../data/models';
import type { StatementDocument, StatementRow, StatementRowKind } from '../documents/shared/statement';
import type { CustomerAccount } from './customer-accounts';
import { saleStanding } from './sale-standing';

interface Movement {
  readonly date: Date;
  /** Made at, to order rows of one moment: a sale before its payments and returns. */
  readonly order: number;
  /** Then by the sale's own date, oldest first, as a payment on the account is spread. */
  readonly saleTime: number;
  readonly kind: StatementRowKind;
  readonly details: string;
  readonly cents: number;
}

/**
 * The statement of an account: its sales at their printed totals, each return as what it took
 * off its sale's standing (so the rows add up to the balance the account shows, by the same
 * rule), and every payment entry; from `from` on when given, with what came before brought
 * forward as one opening balance.
 */
export function accountStatement(
  customer: Customer,
  account: CustomerAccount,
  returnsOf: (saleId: string) => readonly Invoice[],
  made: Date,
  from?: Date,
): StatementDocument {
  const moves: Movement[] = [];
  for (const { sale } of account.sales) {
    const saleTime = sale.date.getTime();
    moves.push({
      date: sale.date,
      order: 0,
      saleTime,
      kind: 'Sale',
      details: sale.invoiceNumber,
      cents: toCents(sale.total),
    });
    // Oldest first, each return worth what it took off the sale's standing after the ones before.
    const returns = [...returnsOf(sale.id)].sort((a, b) => a.date.getTime() - b.date.getTime());
    let before = toCents(sale.total);
    returns.forEach((note, index) => {
      const after = toCents(saleStanding(sale, returns.slice(0, index + 1)).total);
      moves.push({
        date: note.date,
        order: 1,
        saleTime,
        kind: 'Return',
        details: `${note.invoiceNumber} (${sale.invoiceNumber})`,
        cents: after - before,
      });
      before = after;
    });
    for (const payment of sale.paymentEntries) {
      const cents = toCents(payment.amount);
      moves.push({
        date: payment.date,
        order: 2,
        saleTime,
        kind: cents < 0 ? 'Refund' : 'Payment',
        details: [payment.method, sale.invoiceNumber, payment.note].filter(Boolean).join(' • '),
        cents: -cents,
      });
    }
  }
  moves.sort((a, b) => a.date.getTime() - b.date.getTime() || a.order - b.order || a.saleTime - b.saleTime);
  const start = from?.getTime();
  let balance = 0;
  let openingCents = 0;
  const rows: StatementRow[] = [];
  for (const move of moves) {
    balance += move.cents;
    if (start !== undefined && move.date.getTime() < start) {
      openingCents = balance;
      continue;
    }
    rows.push({
      date: move.date,
      kind: move.kind,
      details: move.details,
      cents: move.cents,
      balanceCents: balance,
    });
  }
  return {
    customerName: customer.name,
    customerPhone: customer.phone,
    customerAddress: customer.address,
    from,
    made,
    openingCents,
    rows,
    closingCents: balance,
  };
}
