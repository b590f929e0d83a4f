/*
 * Checks that customerFromForm refuses a blank name and cleans the other texts. Both tests pass
 * one fixed time, so the createdAt they compare does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CUSTOMER_FORM, customerFromForm } from './customer-form';

/**
 * Months count from 0, so this is 12 March 2026, 14:05 local time.
 */
const now = new Date(2026, 2, 12, 14, 5);

describe('customerFromForm', () => {
  // The phone is filled in to show that it cannot stand in for a missing name.
  it.each(['', '   ', '\t\n'])('refuses the name %j', (name) => {
    expect(customerFromForm({ ...EMPTY_CUSTOMER_FORM, name, phone: '0300' }, 'id', now)).toBeUndefined();
  });

  it('trims every text and leaves empty optional texts unset', () => {
    const customer = customerFromForm(
      {
        name: '  Ali Traders ',
        companyName: '   ',
        phone: ' +92 300 ',
        email: '',
        address: ' Mall Road\n',
        notes: '  pays on Fridays  ',
      },
      'c-1',
      now,
    )!;
    expect(customer).toMatchObject({
      id: 'c-1',
      name: 'Ali Traders',
      companyName: undefined,
      phone: '+92 300',
      email: undefined,
      address: 'Mall Road',
      notes: 'pays on Fridays',
      createdAt: now,
    });
  });
});
