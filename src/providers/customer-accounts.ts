/**
 * Who owes what. A sale belongs to a saved customer's account by the customer's id when it was
 * made from the saved list and that customer is still saved, otherwise by its customer's name,
 * ignoring case and surrounding spaces (the first saved customer of that name; a walk-in sale
 * with no saved customer is counted under its typed name). A return note belongs where its
 * sale does. A sale counts with its standing after its returns (`saleStanding`): what is due
 * less what is owed back, in whole cents.
 */
import type { TimeSlices } from '../core/utils/time-slices';
import { toCents } from '../core/utils/cents';
import { InvoiceKind, type Customer, type Invoice, type Payment } from '../data/models';
import { eachRecord, type RecordChanges, type RecordListener } from './record-changes';
import { saleStanding, type SaleStanding } from './sale-standing';

/** The saved customers, as the account rules look them up. */
export interface SavedCustomers {
  byId(id: string): Customer | undefined;
  /** The first saved customer of this name, compared ignoring case and surrounding spaces. */
  byName(name: string): Customer | undefined;
  /**
   * Optional: grows at every change of the saved customers, so accounts worked out ahead (a
   * slice at a time) are known to still hold; without it they are worked out again when taken.
   */
  version?(): number;
}

/** The name as accounts compare it. */
export function accountName(name: string): string {
  return name.trim().toLowerCase();
}

/** What the accounts read of a sale or return note: a whole `Invoice`, or its row of the history's index. */
export interface AccountRecord {
  readonly id: string;
  readonly kind: InvoiceKind;
  readonly relatedInvoiceId: string | undefined;
  readonly customerId: string | undefined;
  readonly customerName: string;
}

/** Where a sale stands after these return notes of it. */
export type StandingOf<S> = (sale: S, returns: readonly S[]) => SaleStanding;

/** The account a sale belongs to: "id:" and a saved customer's id, or "name:" and a typed name. */
export function accountKeyOf(sale: Pick<AccountRecord, 'customerId' | 'customerName'>, saved: SavedCustomers): string {
  if (sale.customerId !== undefined && saved.byId(sale.customerId) !== undefined)
    return `id:${sale.customerId}`;
  const named = saved.byName(sale.customerName);
  return named === undefined ? `name:${accountName(sale.customerName)}` : `id:${named.id}`;
}

export const customerAccountKey = (customer: Customer): string => `id:${customer.id}`;

/** What the customer owes (above 0), is owed back (below 0), in cents, for one sale standing. */
export function standingCents(standing: SaleStanding): number {
  return toCents(standing.balanceDue) - toCents(standing.credit);
}

/** What customers owe the shop now, over every account that owes. */
export interface AmountToCollect {
  readonly cents: number;
  readonly customers: number;
}

interface SaleNet<S> {
  readonly sale: S;
  readonly cents: number;
  /** The account it was counted under: worked out again when the saved customers change. */
  key: string;
}

interface Counted<S> {
  nets: Map<string, SaleNet<S>>;
  balances: Map<string, number>;
  /** The saved customers' version the accounts were worked out against. */
  customers: number | undefined;
}

/**
 * Every sale's standing in cents and the balance of every account, following the invoice list
 * change by change (a return note changes its sale's): a change moves only the accounts of the
 * sales it touched, so a save costs what it changed. A change of the saved customers, which may
 * move sales between accounts, counts every account again. Home and the customer list read
 * figures, not years of invoices.
 */
export class AccountBook<S extends AccountRecord = Invoice> implements RecordListener<S> {
  private nets = new Map<string, SaleNet<S>>();
  private balances = new Map<string, number>();
  private collect: AmountToCollect = { cents: 0, customers: 0 };

  /**
   * @param returnsOf the return notes of a sale as the state holds them once a change is in place
   * @param invoiceById a stored invoice as the state holds it then
   * @param saved the saved customers as the state holds them then
   * @param standingOf where a sale stands after its returns (by default, as `saleStanding` works
   *   it out from whole records)
   */
  constructor(
    private readonly returnsOf: (saleId: string) => readonly S[],
    private readonly invoiceById: (id: string) => S | undefined,
    private readonly saved: SavedCustomers,
    private readonly standingOf: StandingOf<S> = saleStanding as unknown as StandingOf<S>,
  ) {}

  changed(changes: RecordChanges<S>): void {
    const touched = new Set<string>();
    const touch = (invoice: S) => {
      const id = invoice.kind === InvoiceKind.returnNote ? invoice.relatedInvoiceId : invoice.id;
      if (id !== undefined) touched.add(id);
    };
    eachRecord(changes, touch, touch);
    let { cents, customers } = this.collect;
    const move = (key: string, by: number) => {
      if (by === 0) return;
      const before = this.balances.get(key) ?? 0;
      const after = before + by;
      if (after === 0) this.balances.delete(key);
      else this.balances.set(key, after);
      cents += Math.max(0, after) - Math.max(0, before);
      customers += (after > 0 ? 1 : 0) - (before > 0 ? 1 : 0);
    };
    for (const id of touched) {
      const old = this.nets.get(id);
      if (old) move(old.key, -old.cents);
      const sale = this.invoiceById(id);
      if (sale === undefined || sale.kind !== InvoiceKind.sale) {
        this.nets.delete(id);
        continue;
      }
      const net: SaleNet<S> = {
        sale,
        cents: standingCents(this.standingOf(sale, this.returnsOf(id))),
        key: accountKeyOf(sale, this.saved),
      };
      this.nets.set(id, net);
      move(net.key, net.cents);
    }
    this.collect = { cents, customers };
  }

  reset(invoices: readonly S[]): void {
    const nets = new Map<string, SaleNet<S>>();
    for (const sale of invoices) {
      if (sale.kind !== InvoiceKind.sale) continue;
      // The keys are worked out by the `sum` that follows.
      nets.set(sale.id, { sale, cents: standingCents(this.standingOf(sale, this.returnsOf(sale.id))), key: '' });
    }
    this.nets = nets;
    this.sum();
  }

  async prepare(invoices: readonly S[], slices: TimeSlices): Promise<Counted<S>> {
    const customers = this.saved.version?.();
    // The state's return groups are not in place yet: the records' own are used.
    const returns = new Map<string, S[]>();
    for (const invoice of invoices) {
      if (invoice.kind !== InvoiceKind.returnNote || invoice.relatedInvoiceId === undefined) continue;
      const list = returns.get(invoice.relatedInvoiceId);
      if (list) list.push(invoice);
      else returns.set(invoice.relatedInvoiceId, [invoice]);
    }
    const nets = new Map<string, SaleNet<S>>();
    const balances = new Map<string, number>();
    for (const sale of invoices) {
      const pause = slices.pause();
      if (pause) await pause;
      if (sale.kind !== InvoiceKind.sale) continue;
      // The key is checked at `adopt`, against the customers saved then.
      const net = {
        sale,
        cents: standingCents(this.standingOf(sale, returns.get(sale.id) ?? [])),
        key: accountKeyOf(sale, this.saved),
      };
      nets.set(sale.id, net);
      if (net.cents !== 0) balances.set(net.key, (balances.get(net.key) ?? 0) + net.cents);
    }
    return { nets, balances, customers };
  }

  adopt(prepared: unknown): void {
    const { nets, balances, customers } = prepared as Counted<S>;
    this.nets = nets;
    // Years of sales are not matched to accounts again in one go while the customers are as they were.
    if (customers !== undefined && customers === this.saved.version?.()) this.total(balances);
    else this.sum();
  }

  /** The saved customers changed: the same sales may now belong to other accounts. */
  customersChanged(): void {
    this.sum();
  }

  private sum(): void {
    const balances = new Map<string, number>();
    for (const net of this.nets.values()) {
      net.key = accountKeyOf(net.sale, this.saved);
      if (net.cents === 0) continue;
      balances.set(net.key, (balances.get(net.key) ?? 0) + net.cents);
    }
    this.total(balances);
  }

  /** Takes these balances of the accounts, and what those that owe owe. */
  private total(balances: Map<string, number>): void {
    let cents = 0;
    let customers = 0;
    for (const balance of balances.values()) {
      if (balance <= 0) continue;
      cents += balance;
      customers += 1;
    }
    this.balances = balances;
    this.collect = { cents, customers };
  }

  /** The account's balance in cents: above 0 it owes, below 0 it is in credit. */
  balanceCents(key: string): number {
    return this.balances.get(key) ?? 0;
  }

  get toCollect(): AmountToCollect {
    return this.collect;
  }

  /**
   * What customers paid from `start` to `end` (both included) by the payments' own dates, less
   * what was paid back, in cents: the shop's takings, whenever the sales were made.
   */
  receivedCents(this: AccountBook<Invoice>, start: Date, end: Date): number {
    const from = start.getTime();
    const to = end.getTime();
    let cents = 0;
    for (const { sale } of this.nets.values()) {
      for (const payment of sale.paymentEntries) {
        const time = payment.date.getTime();
        if (time >= from && time <= to) cents += toCents(payment.amount);
      }
    }
    return cents;
  }
}

/** One payment entry of an account, with the sale that holds it and its place among the sale's. */
export interface AccountPayment {
  readonly sale: Invoice;
  readonly payment: Payment;
  readonly index: number;
}

/** A customer's account as its screen and its statement show it. */
export interface CustomerAccount {
  readonly key: string;
  /** The sales with where each stands, newest first. */
  readonly sales: ReadonlyArray<{ readonly sale: Invoice; readonly standing: SaleStanding }>;
  /** The sales' return notes, newest first. */
  readonly returns: readonly Invoice[];
  /** Every payment entry of the sales, newest first. */
  readonly payments: readonly AccountPayment[];
  /** Above 0 the customer owes this many cents; below 0 the shop owes them back. */
  readonly balanceCents: number;
}

const newestFirst = (a: { date: Date; createdAt: Date }, b: { date: Date; createdAt: Date }) =>
  b.date.getTime() - a.date.getTime() || b.createdAt.getTime() - a.createdAt.getTime();

/**
 * The account of `key` from the sales that may belong to it (those under the customer's id and
 * under their name): the ones that do, their returns and payments, and the balance.
 */
export function customerAccount(
  key: string,
  candidates: readonly Invoice[],
  saved: SavedCustomers,
  returnsOf: (saleId: string) => readonly Invoice[],
): CustomerAccount {
  const seen = new Set<string>();
  const sales: Array<{ sale: Invoice; standing: SaleStanding }> = [];
  const returns: Invoice[] = [];
  const payments: AccountPayment[] = [];
  let balanceCents = 0;
  for (const sale of candidates) {
    if (sale.kind !== InvoiceKind.sale || seen.has(sale.id) || accountKeyOf(sale, saved) !== key) continue;
    seen.add(sale.id);
    const saleReturns = returnsOf(sale.id);
    const standing = saleStanding(sale, saleReturns);
    sales.push({ sale, standing });
    returns.push(...saleReturns);
    sale.paymentEntries.forEach((payment, index) => payments.push({ sale, payment, index }));
    balanceCents += standingCents(standing);
  }
  sales.sort((a, b) => newestFirst(a.sale, b.sale));
  returns.sort(newestFirst);
  payments.sort(
    (a, b) =>
      b.payment.date.getTime() - a.payment.date.getTime() || newestFirst(a.sale, b.sale) || b.index - a.index,
  );
  return { key, sales, returns, payments, balanceCents };
}
