import type { StoredValue } from '../../store/value';
import { recordTable, type FieldsOf } from './record-table';
import { choice, dateTime, real, text } from './stored-fields';

export const PaymentMethod = {
  cash: 'Cash',
  card: 'Card',
  bankTransfer: 'Bank transfer',
  mobileWallet: 'Mobile wallet',
  other: 'Other',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];
export const paymentMethodValues: readonly PaymentMethod[] = [
  'Cash',
  'Card',
  'Bank transfer',
  'Mobile wallet',
  'Other',
];

export const paymentTable = recordTable('Payment', {
  /** When the money changed hands (not when it was typed in). */
  date: dateTime,
  /** Received from the customer; below 0 for credit paid back to them. */
  amount: real,
  /** A stored method this version doesn't know reads as "Other". */
  method: choice(paymentMethodValues, PaymentMethod.other),
  note: text.optional(),
});

export type PaymentFields = FieldsOf<typeof paymentTable.fields>;

/** One payment of a sale (or, below 0, a refund of its credit). */
export class Payment extends paymentTable.record {
  get isRefund(): boolean {
    return this.amount < 0;
  }

  static fromMap(map: StoredValue): Payment {
    return storedPayment.fromMap(map);
  }
}

export const storedPayment = paymentTable.of(Payment);
