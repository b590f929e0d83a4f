import { Customer } from '../../data/models';

export type CustomerFormField = 'name' | 'companyName' | 'phone' | 'email' | 'address' | 'notes';
export type CustomerForm = Readonly<Record<CustomerFormField, string>>;

export const EMPTY_CUSTOMER_FORM: CustomerForm = {
  name: '',
  companyName: '',
  phone: '',
  email: '',
  address: '',
  notes: '',
};

/** The form's fields, in order, with the texts the user sees. */
export const CUSTOMER_FIELDS: ReadonlyArray<{
  key: CustomerFormField;
  label: string;
  hint: string;
  optional: boolean;
  maxLines: number;
}> = [
  { key: 'name', label: 'Customer Name', hint: 'Name of the customer', optional: false, maxLines: 1 },
  { key: 'companyName', label: 'Company Name', hint: 'Company/Business name', optional: true, maxLines: 1 },
  { key: 'phone', label: 'Contact Number', hint: 'Enter Mobile Number', optional: true, maxLines: 1 },
  { key: 'email', label: 'Email', hint: 'Customer email address', optional: true, maxLines: 1 },
  { key: 'address', label: 'Address', hint: 'Customer billing address', optional: true, maxLines: 1 },
  { key: 'notes', label: 'Other', hint: 'Enter Your Message', optional: true, maxLines: 3 },
];

const optional = (text: string): string | undefined => {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
};

/**
 * The customer the form describes, with every text trimmed and empty optional texts unset; no
 * customer when the name is empty after trimming.
 */
export function customerFromForm(form: CustomerForm, id: string, now: Date): Customer | undefined {
  const name = form.name.trim();
  if (name === '') return undefined;
  return new Customer({
    id,
    name,
    companyName: optional(form.companyName),
    phone: optional(form.phone),
    email: optional(form.email),
    address: optional(form.address),
    notes: optional(form.notes),
    createdAt: now,
  });
}

const DRAFT_KEY = 'tillora.customer-draft';

/** Where the draft lives; the tab's session storage in the app, absent where there is none. */
function sessionStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // Storage refused (a privacy mode): the form just starts empty after a reload.
    return undefined;
  }
}

export function readCustomerDraft(): CustomerForm | undefined {
  try {
    const text = sessionStore()?.getItem(DRAFT_KEY);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const form: Record<string, string> = { ...EMPTY_CUSTOMER_FORM };
    for (const key of Object.keys(EMPTY_CUSTOMER_FORM)) {
      const value = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'string') form[key] = value;
    }
    return form as CustomerForm;
  } catch {
    return undefined;
  }
}

export function writeCustomerDraft(form: CustomerForm): void {
  try {
    sessionStore()?.setItem(DRAFT_KEY, JSON.stringify(form));
  } catch {
    // A full or refused storage only costs the draft.
  }
}

export function clearCustomerDraft(): void {
  try {
    sessionStore()?.removeItem(DRAFT_KEY);
  } catch {
    // Nothing kept, nothing to clear.
  }
}
