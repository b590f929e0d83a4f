/** One currency of the table. Amounts are never converted; the currency only gives the symbol. */
export class CurrencyOption {
  readonly code: string;
  readonly name: string;
  readonly symbol: string;
  /** The country or area shown in the picker. */
  readonly country: string;
  /** Listed first in the picker. */
  readonly popular: boolean;

  constructor(fields: { code: string; name: string; symbol: string; country: string; popular: boolean }) {
    this.code = fields.code;
    this.name = fields.name;
    this.symbol = fields.symbol;
    this.country = fields.country;
    this.popular = fields.popular;
  }

  /** The picker text, such as Pakistan (Pakistani Rupee, Rs). */
  get label(): string {
    return `${this.country} (${this.name}, ${this.symbol})`;
  }
}

const row = (code: string, name: string, symbol: string, country: string, popular: boolean) =>
  new CurrencyOption({ code, name, symbol, country, popular });

const ALL: readonly CurrencyOption[] = Object.freeze([
  row('PKR', 'Pakistani Rupee', 'Rs', 'Pakistan', true),
  row('INR', 'Indian Rupee', '\u20B9', 'India', true),
  row('AED', 'UAE Dirham', '\u062F.\u0625', 'United Arab Emirates', true),
  row('SAR', 'Saudi Riyal', '\uFDFC', 'Saudi Arabia', true),
  row('QAR', 'Qatari Riyal', 'QR', 'Qatar', true),
  row('USD', 'US Dollar', '$', 'United States', true),
  row('GBP', 'British Pound', '\u00A3', 'United Kingdom', true),
  row('EUR', 'Euro', '\u20AC', 'European Union', false),
  row('CAD', 'Canadian Dollar', 'C$', 'Canada', false),
  row('AUD', 'Australian Dollar', 'A$', 'Australia', false),
  row('BDT', 'Bangladeshi Taka', '\u09F3', 'Bangladesh', false),
  row('MYR', 'Malaysian Ringgit', 'RM', 'Malaysia', false),
  row('SGD', 'Singapore Dollar', 'S$', 'Singapore', false),
  row('CNY', 'Chinese Yuan', '\u00A5', 'China', false),
  row('JPY', 'Japanese Yen', '\u00A5', 'Japan', false),
]);

const byCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The fixed table of currencies the shop can work in. */
export class Currencies {
  private constructor() {}

  /** The whole table in its fixed order. */
  static readonly all: readonly CurrencyOption[] = ALL;

  /** The row with exactly this code (case matters); the PKR row when none matches, so it never fails. */
  static byCode(code: string | null | undefined): CurrencyOption {
    return ALL.find((currency) => currency.code === code) ?? ALL[0];
  }

  /** A new list: the popular rows in table order, then the rest by country, by character codes. */
  static sortedForPicker(): CurrencyOption[] {
    const popular = ALL.filter((currency) => currency.popular);
    const others = ALL.filter((currency) => !currency.popular).sort((a, b) =>
      byCompare(a.country, b.country),
    );
    return [...popular, ...others];
  }
}
