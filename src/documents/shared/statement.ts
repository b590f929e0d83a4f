/**
 * A customer's statement as the documents draw it: every sale, return and payment of the period
 * in date order with the balance after each, the balance brought forward when the period starts
 * later than the first of them, and the balance at the end. Amounts are whole cents: above 0 the
 * customer owes, below 0 the shop owes them back.
 */
export type StatementRowKind = 'Sale' | 'Return' | 'Payment' | 'Refund';

export interface StatementRow {
  readonly date: Date;
  readonly kind: StatementRowKind;
  /** The invoice or return number; a payment's method and its sale's number. */
  readonly details: string;
  /** What the row moves the balance by: a sale up, a return or a payment down, a refund up. */
  readonly cents: number;
  readonly balanceCents: number;
}

export interface StatementDocument {
  readonly customerName: string;
  readonly customerPhone?: string;
  readonly customerAddress?: string;
  /** The first day the statement covers; undefined for all of the account. */
  readonly from?: Date;
  /** When it was made: the end of the period. */
  readonly made: Date;
  /** The balance before the period's first row (0 for the whole account). */
  readonly openingCents: number;
  readonly rows: readonly StatementRow[];
  readonly closingCents: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yyyy". */
export function statementDate(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "All transactions to 12 Mar 2025" or "01 Mar 2025 to 12 Mar 2025". */
export function statementPeriod(statement: StatementDocument): string {
  const end = statementDate(statement.made);
  return statement.from === undefined
    ? `All transactions to ${end}`
    : `${statementDate(statement.from)} to ${end}`;
}

/** The words before the closing figure: what it means for the customer. */
export function closingLabel(cents: number): string {
  if (cents > 0) return 'Balance due';
  if (cents < 0) return 'In credit';
  return 'Settled';
}

/** A statement's file stem, such as "statement_Ali_Khan". */
export function statementFileStem(customerName: string): string {
  return `statement_${customerName.trim().replace(/\s+/g, '_') || 'customer'}`;
}
