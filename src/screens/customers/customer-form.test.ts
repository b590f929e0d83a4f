/*
 * Checks the rules for turning the customer form's texts into a record and back, and for refusing
 * an edit. The new-customer cases pass id and time in, so the result is fully predictable. The
 * edit cases start from a saved customer's form and change only its name, so the expected problem
 * can come from nothing else.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../data/models';
import { EMPTY_CUSTOMER_FORM, customerFromForm, editedCustomerProblem, formOfCustomer } from './customer-form';

/**
 * Months count from zero, so this is 12 March 2026, 14:05 local time.
 */
const now = new Date(2026, 2, 12, 14, 5);

describe('customerFromForm', () => {
  // Each of these trims to an empty string; the filled phone shows that another field does not
  // make up for a missing name.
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

describe('editing a saved customer', () => {
  const saved = [
    new Customer({ id: 'c1', name: 'Ali', createdAt: new Date(2025, 0, 1) }),
    new Customer({ id: 'c2', name: 'Bina', createdAt: new Date(2025, 0, 2) }),
  ];
  // The edited id is c1, so ' ali ' matches only the skipped record, while 'BINA' matches c2 and
  // the message quotes the saved spelling.
  it.each<[string, string, string | undefined]>([
    ['a new name', 'Ali Khan', undefined],
    ['its own name in another case', ' ali ', undefined],
    ['an empty name', '   ', 'Customer name is required'],
    ["another customer's name, ignoring case", 'BINA', 'Another saved customer is already named Bina'],
  ])('%s', (_case, name, problem) => {
    expect(editedCustomerProblem({ ...formOfCustomer(saved[0]), name }, 'c1', saved)).toBe(problem);
  });

  it('fills the form with the saved values, unset ones empty', () => {
    const form = formOfCustomer(new Customer({ id: 'c', name: 'Ali', phone: '0300', createdAt: new Date() }));
    expect(form).toEqual({ name: 'Ali', companyName: '', phone: '0300', email: '', address: '', notes: '' });
  });
});
