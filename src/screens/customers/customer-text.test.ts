/*
 * Checks the two pure texts of a customer row, the badge and the contact line, through tables of
 * inputs and expected results, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../data/models';
import { customerBadge, customerContactLine } from './customer-text';

/**
 * The given fields are spread last, so {} leaves phone and address unset, while { phone: '' } sets
 * an empty one; both must give an empty line.
 */
const customer = (fields: { phone?: string; address?: string }) =>
  new Customer({ id: 'c1', name: 'Ali', createdAt: new Date(2026, 0, 1), ...fields });

describe('customer rows', () => {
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
