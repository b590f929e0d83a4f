/*
 * Pins the exact texts of customer rows and account balances as tables of input and expected
 * output. The rows lean on edge cases: empty and unset fields, characters outside ASCII, zero, and
 * the singular.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../data/models';
import { balanceText, customerBadge, customerContactLine, toCollectText } from './customer-text';

const customer = (fields: { phone?: string; address?: string }) =>
  new Customer({ id: 'c1', name: 'Ali', createdAt: new Date(2026, 0, 1), ...fields });

describe('customer rows', () => {
  // The name is not trimmed first, so ' spaced' gives a blank badge, and only a truly empty name
  // gives "?".
  it.each([
    ['ali', 'A'],
    ['Zed', 'Z'],
    ['', '?'],
    ['ömer', 'Ö'],
    ['😀 Party Shop', '😀'],
    [' spaced', ' '],
  ])('the badge of %j is %j', (name, badge) => {
    expect(customerBadge(name)).toBe(badge);
  });

  it.each([
    [{ phone: '0300 1234567', address: 'Mall Road' }, '0300 1234567 • Mall Road'],
    [{ phone: '0300 1234567' }, '0300 1234567'],
    [{ address: 'Mall Road' }, 'Mall Road'],
    [{ phone: '', address: '' }, ''],
    [{}, ''],
  ])('the contact line of %j is %j', (fields, line) => {
    expect(customerContactLine(customer(fields))).toBe(line);
  });
});

describe('account texts', () => {
  // Amounts are whole cents: 235000 / 100 shows as 2,350.00. A negative balance loses its minus
  // sign because the words "In credit" carry it.
  it.each([
    [235000, 'Owes ₹ 2,350.00'],
    [-12000, 'In credit ₹ 120.00'],
    [0, 'Settled'],
    [1, 'Owes ₹ 0.01'],
  ])('a balance of %i cents reads %s', (cents, text) => {
    expect(balanceText(cents, '₹')).toBe(text);
  });

  // The customer count, not the amount, selects the "Nothing to collect" text.
  it.each([
    [1248000, 7, 'To collect: ₹ 12,480.00 from 7 customers'],
    [5000, 1, 'To collect: ₹ 50.00 from 1 customer'],
    [0, 0, 'Nothing to collect'],
  ])('%i cents owed by %i customers', (cents, customers, text) => {
    expect(toCollectText(cents, customers, '₹')).toBe(text);
  });
});
