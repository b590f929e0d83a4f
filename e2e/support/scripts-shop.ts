/**
 * Shops kept in Hindi (Devanagari), Bengali and Arabic, with years of history: a few hundred
 * products, customers, collections, sales and returns, named in the shop's own script (long
 * names too), so the screens can be checked for wrapping, clipping and right-to-left text.
 */
import {
  BusinessProfile,
  Customer,
  Invoice,
  InvoiceItem,
  Product,
  ProductCollection,
} from '../../src/data/models';
import type { ShopBuilder } from './shop';

export type ScriptName = 'Hindi' | 'Bengali' | 'Arabic';

/**
 * The product, category and customer lists are cycled by remainder and must not be empty: a
 * remainder by zero is NaN, and the lookups assert that a value is found.
 */
export interface ScriptWords {
  readonly shopName: string;
  readonly owner: string;
  readonly address: string;
  /** Product names; the first is the longest. */
  readonly products: readonly string[];
  readonly categories: readonly string[];
  readonly customers: readonly string[];
  readonly collections: readonly string[];
  /** A letter of the script, for the font check. */
  readonly sample: string;
}

export const SCRIPT_WORDS: Record<ScriptName, ScriptWords> = {
  Hindi: {
    shopName: 'शर्मा किराना एवं जनरल स्टोर, पुरानी दिल्ली',
    owner: 'राजेश कुमार शर्मा',
    address: 'दुकान संख्या 14, चांदनी चौक, पुरानी दिल्ली 110006',
    products: [
      'शुद्ध देसी घी 1 किलो प्रीमियम गुणवत्ता वाला पारंपरिक',
      'शुद्ध देसी घी 1 किलो',
      'बासमती चावल',
      'अरहर दाल',
      'सरसों का तेल',
      'हल्दी पाउडर',
      'चाय पत्ती',
    ],
    categories: ['किराना सामान', 'मसाले', 'डेयरी उत्पाद और घी'],
    customers: ['सुरेश चंद्र अग्रवाल', 'मीना देवी', 'अनिल'],
    collections: ['त्योहार विशेष उपहार संग्रह', 'रोज़ का सामान'],
    sample: 'घ',
  },
  Bengali: {
    shopName: 'মোহাম্মদ জেনারেল স্টোর',
    owner: 'মোহাম্মদ রফিকুল ইসলাম',
    address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা ১২০৫',
    products: [
      'খাঁটি সরিষার তেল ৫ লিটার বিশেষ পারিবারিক প্যাক',
      'মিনিকেট চাল',
      'মসুর ডাল',
      'ইলিশ মাছ',
      'গুঁড়া দুধ',
      'চিনি',
      'লবণ',
    ],
    categories: ['মুদি পণ্য', 'মাছ ও মাংস', 'দুগ্ধজাত পণ্য'],
    customers: ['আব্দুল করিম চৌধুরী', 'ফাতেমা বেগম', 'রহিম'],
    collections: ['ঈদের বিশেষ সংগ্রহ', 'দৈনন্দিন'],
    sample: 'ম',
  },
  Arabic: {
    shopName: 'بقالة النور للمواد الغذائية والتمور',
    owner: 'محمد عبد الله الأحمد',
    address: 'شارع الملك فهد، حي العليا، الرياض',
    products: [
      'تمر مجدول 500 غرام فاخر من المدينة المنورة',
      'تمر مجدول 500 غرام',
      'أرز بسمتي',
      'زيت زيتون',
      'قهوة عربية',
      'حليب',
      'سكر',
    ],
    categories: ['مواد غذائية', 'تمور وحلويات', 'مشروبات ساخنة'],
    customers: ['عبد الرحمن بن خالد', 'فاطمة', 'سعيد'],
    collections: ['هدايا رمضان', 'يومي'],
    sample: 'م',
  },
};

const PRODUCTS = 300;
const SALES = 40;
/**
 * A day as a fixed span in milliseconds, so the local hour can shift by one where daylight saving
 * changes.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A shop in the given script, started three years ago, the same on every run. */
export function scriptShop(script: ScriptName): ShopBuilder {
  const words = SCRIPT_WORDS[script];
  return async ({ provider }, clock) => {
    // A fixed start keeps the dates of all records the same between runs; everything below is an
    // offset from it.
    const start = new Date(2024, 0, 2, 9, 0);
    await provider.saveProfile(
      new BusinessProfile({
        businessName: words.shopName,
        ownerName: words.owner,
        address: words.address,
        phone: '+91 98765 43210',
        email: 'shop@example.com',
      }),
    );
    // Dates run backwards: p0 is created 300 days after the start and p299 one day after it, so
    // the lowest index is the newest product.
    const products = Array.from({ length: PRODUCTS }, (_, index) => {
      const base = words.products[index % words.products.length]!;
      // With seven names, p0 to p6 are plain, and p7 takes the first name again with " 7" added,
      // which keeps names distinct. Three categories against seven names put p0 and p7 in
      // different categories. Prices repeat every 50 products, from 40 to 652.5, and every ninth
      // product, starting with p0, has a stock of just 2.
      return new Product({
        id: `p${index}`,
        // The newest products keep their plain names, so the first screen shows the long one.
        name: index < words.products.length ? base : `${base} ${index}`,
        category: words.categories[index % words.categories.length]!,
        sellPrice: 40 + (index % 50) * 12.5,
        stock: index % 9 === 0 ? 2 : 50 + index,
        createdAt: new Date(start.getTime() + (PRODUCTS - index) * DAY),
      });
    });
    await provider.saveProducts(products);
    for (const [index, name] of words.customers.entries()) {
      await provider.saveCustomer(
        new Customer({
          id: `cu${index}`,
          name,
          phone: `0300 55500${index}`,
          address: words.address,
          createdAt: new Date(start.getTime() + index * DAY),
        }),
      );
    }
    for (const [index, name] of words.collections.entries()) {
      // Each collection takes eight products and starts five after the last one, so neighbours
      // overlap: c0 holds p0 to p7 and c1 holds p5 to p12.
      await provider.saveCollection(
        new ProductCollection({
          id: `c${index}`,
          name,
          productIds: products.slice(index * 5, index * 5 + 8).map((product) => product.id),
          createdAt: new Date(start.getTime() + index * DAY),
        }),
      );
    }
    const line = (product: Product, quantity: number) =>
      new InvoiceItem({ productId: product.id, name: product.name, quantity, unitPrice: product.finalPrice });
    // Kept in the order sold, so the returns loop can work out from the index which product each
    // sale began with.
    const sales: Invoice[] = [];
    for (let index = 0; index < SALES; index++) {
      // Sales are 27 days apart, so the last of the 40 falls 1053 days after the start.
      const date = new Date(start.getTime() + index * 27 * DAY);
      // The clock moves before the number is taken and the sale saved, so whatever the provider
      // stamps from it agrees with the sale's own date.
      clock.setNow(date);
      // The first line always sells two of one of the seven newest products, while the second
      // steps through the catalog by 13: sale 39 has p4 and p207. Sale 0 has p0 on both lines.
      // With three customers, the remainder that picks the customer also picks the payment, so the
      // first customer's sales are all unpaid and the others' have 100 paid.
      const sale = new Invoice({
        id: `sale-${index}`,
        invoiceNumber: provider.nextInvoiceNumber(),
        customerName: words.customers[index % words.customers.length]!,
        date,
        items: [line(products[index % 7]!, 2), line(products[(index * 13) % PRODUCTS]!, 1)],
        amountPaid: index % 3 === 0 ? 0 : 100,
        createdAt: date,
      });
      await provider.saveInvoice(sale);
      sales.push(sale);
    }
    // Returns against every fifth sale, the newest among them.
    for (const [index, sale] of sales.entries()) {
      // Lets through indexes 4, 9 and so on up to 39, which makes eight returns.
      if (index % 5 !== 4) continue;
      // This takes the clock back from the last sale to two days after the one being returned, so
      // the return note is dated near its sale.
      clock.setNow(new Date(sale.date.getTime() + 2 * DAY));
      // The same index % 7 as in the sale finds its first line again, and one is returned of the
      // two sold. Changing either expression alone would return a product the sale may not
      // contain.
      await provider.createReturnInvoice([line(products[index % 7]!, 1)], '', provider.invoiceById(sale.id)!);
    }
    // The last return leaves the clock 1055 days after the start; this sets it to the real time
    // before the builder ends.
    clock.setNow(new Date());
  };
}
