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

/** The form filled with a saved customer's values, for editing it. */
export function formOfCustomer(customer: Customer): CustomerForm {
  return {
    name: customer.name,
    companyName: customer.companyName ?? '',
    phone: customer.phone ?? '',
    email: customer.email ?? '',
    address: customer.address ?? '',
    notes: customer.notes ?? '',
  };
}

/**
 * Why an edited customer can't be saved: an empty name, or a name (ignoring case and surrounding
 * spaces) that another saved customer has, since sales typed under a name find their customer
 * by it. Undefined when it can.
 */
export function editedCustomerProblem(
  form: CustomerForm,
  id: string,
  customers: readonly Customer[],
): string | undefined {
  const name = form.name.trim();
  if (name === '') return 'Customer name is required';
  const wanted = name.toLowerCase();
  const other = customers.find(
    (customer) => customer.id !== id && customer.name.trim().toLowerCase() === wanted,
  );
  return other ? `Another saved customer is already named ${other.name}` : undefined;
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

/** The draft of the new customer's form, or of the edit of the customer with this id. */
const draftKey = (customerId?: string) =>
  customerId === undefined ? DRAFT_KEY : `${DRAFT_KEY}:${customerId}`;

export function readCustomerDraft(customerId?: string): CustomerForm | undefined {
  try {
    const text = sessionStore()?.getItem(draftKey(customerId));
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

export function writeCustomerDraft(form: CustomerForm, customerId?: string): void {
  try {
    sessionStore()?.setItem(draftKey(customerId), JSON.stringify(form));
  } catch {
    // A full or refused storage only costs the draft.
  }
}

export function clearCustomerDraft(customerId?: string): void {
  try {
    sessionStore()?.removeItem(draftKey(customerId));
  } catch {
    // Nothing kept, nothing to clear.
  }
}
