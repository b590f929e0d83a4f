/** Why a product's prices can't be saved, in the words the editor and the CSV import show. */
export const NEGATIVE_PRICE_MESSAGE = "Price can't be negative";
export const DISCOUNT_RANGE_MESSAGE = 'Discount must be between 0 and 100';

/**
 * What is wrong with a product's prices, or undefined when they can be saved: a price below 0
 * (sell or cost) would be charged as a refund, and a discount beyond 0–100 % turns the price
 * negative ("-6.25/pcs" after 150 %) or raises it.
 */
export function priceProblem(
  sellPrice: number,
  discount: number | undefined,
  costPrice?: number | undefined,
): string | undefined {
  if (sellPrice < 0 || (costPrice !== undefined && costPrice < 0)) return NEGATIVE_PRICE_MESSAGE;
  if (discount !== undefined && !(discount >= 0 && discount <= 100)) return DISCOUNT_RANGE_MESSAGE;
  return undefined;
}
