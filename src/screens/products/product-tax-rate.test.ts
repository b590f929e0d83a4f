/*
 * Follows a typed tax rate through the product form into the saved product, and back into the
 * form's text.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models';
import { formOfProduct, NEW_PRODUCT_FORM, productFromForm, TAX_RATE_MESSAGE } from './product-form';

const at = new Date(2026, 0, 2, 8, 30);
/**
 * A fixed id and clock make each result depend on the typed rate alone.
 */
const save = (taxRate: string | undefined, existing?: Product) =>
  productFromForm(
    { ...NEW_PRODUCT_FORM, name: 'Tea', sellPrice: '10', taxRate },
    existing,
    () => 'p',
    () => at,
  );

describe("a product's tax rate in the editor", () => {
  it.each([
    ['blank takes the shop default', '', undefined],
    ['not given at all', undefined, undefined],
    ['18', '18', 18],
    ['0 is a rate of its own', '0', 0],
  ])('%s', (_case, typed, rate) => {
    const result = save(typed);
    // A refused form gives false here, not undefined, so the blank cases cannot pass by failing to
    // save.
    expect(result.ok && result.product.taxRate).toBe(rate);
  });

  it.each(['abc', '-1', '101'])('refuses "%s"', (typed) => {
    expect(save(typed)).toEqual({ ok: false, message: TAX_RATE_MESSAGE });
  });

  it('shows the stored rate back, and a product without one stores no rate', () => {
    const product = new Product({ id: 'p', name: 'Tea', sellPrice: 10, createdAt: at, taxRate: 12.5 });
    expect(formOfProduct(product).taxRate).toBe('12.5');
    const plain = save('');
    // The key itself must be absent, not merely hold undefined.
    expect(plain.ok && plain.product.toMap().has('taxRate')).toBe(false);
  });
});
